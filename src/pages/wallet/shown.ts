import { isEmptyValue } from '@/common/loose';

/** A service value as a row shows it: `fallback` when it is missing or empty. */
export function shown(value: unknown, fallback: string | number): string | number {
  return isEmptyValue(value) ? fallback : (value as string | number);
}
