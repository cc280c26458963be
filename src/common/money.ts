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

/**
 * A typed amount as whole yuan, never above the whole yuan of `cap`: "12.5" of
 * 100 gives "12", "300" of 120.8 gives "120". Text that is no number, or a
 * negative one, is no amount (''); a cap that is no number caps nothing.
 */
export function wholeYuan(typed: Numeric | null | undefined, cap?: Numeric | null): string {
  const cents = toCents(typed);
  if (Number.isNaN(cents) || cents < 0) return '';
  let yuan = Math.floor(cents / 100);
  const capCents = toCents(cap);
  if (!Number.isNaN(capCents)) yuan = Math.min(yuan, Math.max(0, Math.trunc(capCents / 100)));
  return String(yuan);
}
