/** A service value as a row shows it: `fallback` when it is missing or empty. */
export function shown(value: unknown, fallback: string | number): string | number {
  return value === undefined || value === null || value === '' ? fallback : (value as string | number);
}
