/** The e-mail check of the withdrawal form. */
export function isEmail(text: string): boolean {
  return /^\w+@[a-zA-Z0-9]{2,10}(?:\.[a-z]{2,4}){1,3}$/.test(String(text ?? ''));
}
