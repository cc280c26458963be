/** A mainland mobile number: 1, then 3–9, then nine digits. */
export function isPhone(text: string): boolean {
  return /^1[3-9]\d{9}$/.test(String(text ?? ''));
}
