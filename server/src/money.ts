import { ShopError } from './envelope.ts';

/** Integer cents shown as decimal text: 1250 → "12.50". */
export function centsText(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(Math.trunc(cents));
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** Decimal text or number in yuan to integer cents, without binary floats; more than two decimals are cut. */
export function centsOf(value: unknown, message = '金额格式有误'): number {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  const m = /^(\d{1,12})(?:\.(\d*))?$/.exec(text);
  if (!m) throw new ShopError(message);
  const fraction = (m[2] ?? '').padEnd(2, '0').slice(0, 2);
  return Number(m[1]) * 100 + Number(fraction);
}

/**
 * Decimal text or number in yuan to the nearest cent, for sums the app adds up in floating point
 * (299.99999999999994 is 300.00). Works on the decimal digits, never on binary floats.
 */
export function centsRounded(value: unknown, message = '金额格式有误'): number {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  const m = /^(\d{1,12})(?:\.(\d*))?$/.exec(text);
  if (!m) throw new ShopError(message);
  const fraction = (m[2] ?? '').padEnd(3, '0');
  const cents = Number(m[1]) * 100 + Number(fraction.slice(0, 2));
  return Number(fraction[2]) >= 5 ? cents + 1 : cents;
}

/** Yuan as the settings show them: whole amounts without decimals (39900 → "399"), others as "12.50". */
export function yuanText(cents: number): string {
  return cents % 100 === 0 ? String(cents / 100) : centsText(cents);
}
