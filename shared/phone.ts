/** A mainland mobile number: 1, then 3–9, then nine digits. The app and the service check it alike. */
export const phonePattern = /^1[3-9]\d{9}$/;

export function isPhone(text: string): boolean {
  return phonePattern.test(String(text ?? ''));
}
