/** Service values arrive as numbers or numeric texts; these read them the way the app compares them. */
export type { Numeric } from '../../shared/money.ts';

/** Loose equality of service values: 10 equals "10", "" equals 0 is false. */
export function looseEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a === null || a === undefined || b === null || b === undefined) return false;
  if (typeof a === 'object' || typeof b === 'object') return false;
  // The empty text is not a number here: "" never equals 0.
  if (a === '' || b === '') return false;
  return Number(a) === Number(b) || String(a) === String(b);
}

/** The number a service value stands for, or NaN. */
export function toNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
}

/** Missing or the empty text. */
export function isEmptyValue(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/** Truthiness the app's screens use: 0, "", null, undefined and NaN are false; "0" is true. */
export function truthy(value: unknown): boolean {
  return Boolean(value);
}

/** A service value as the screens show it: its text, or `fallback` when it is missing or empty. */
export function shownOr(value: unknown, fallback: string): string {
  return isEmptyValue(value) ? fallback : String(value);
}

/** The records of a list from the service: anything but a list reads as none, and an entry that is no record is left out. */
export function recordsOf<Row = Record<string, any>>(value: unknown): Row[] {
  return Array.isArray(value) ? (value.filter((item) => item !== null && typeof item === 'object' && !Array.isArray(item)) as Row[]) : [];
}
