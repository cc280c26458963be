/**
 * Money as integer cents read from decimal text, so that 1.15 stays 1.15 and
 * three at 99.90 make 299.70.
 */
import type { Numeric } from './loose';

/** Cents of an amount, cut (not rounded) after two decimals; NaN when it is not a number. */
export function toCents(value: Numeric | null | undefined): number {
  const text = String(value ?? '').trim();
  const match = /^([+-]?)(\d*)(?:\.(\d*))?$/.exec(text);
  if (!match || (match[2] === '' && (match[3] ?? '') === '')) return Number.NaN;
  const whole = Number(match[2] || '0');
  const fraction = Number(((match[3] ?? '') + '00').slice(0, 2));
  const cents = whole * 100 + fraction;
  return match[1] === '-' ? -cents : cents;
}

/** Decimal text of cents with two decimals: 29970 → "299.70". */
export function centsToText(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const absolute = Math.abs(Math.trunc(cents));
  return `${sign}${Math.floor(absolute / 100)}.${String(absolute % 100).padStart(2, '0')}`;
}

/** Cuts an amount to two decimals without rounding, as text without trailing zeros beyond what was typed. */
export function cutToCents(value: Numeric): string {
  const cents = toCents(value);
  return Number.isNaN(cents) ? '' : trimZeros(centsToText(cents));
}

/** "12.50" → "12.5", "3.00" → "3". */
export function trimZeros(text: string): string {
  return text.includes('.') ? text.replace(/\.?0+$/, '') : text;
}

/** Sum of quantity × price in cents. */
export function lineTotalCents(lines: { num: Numeric; price: Numeric }[]): number {
  return lines.reduce((sum, line) => {
    const price = toCents(line.price);
    const quantity = Math.trunc(Number(line.num));
    return Number.isNaN(price) || !Number.isFinite(quantity) ? sum : sum + price * quantity;
  }, 0);
}
