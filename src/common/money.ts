/**
 * Money as integer cents read from decimal text, so that 1.15 stays 1.15 and three at 99.90 make
 * 299.70. The app and the shop service share this module: one reading of decimal text for both.
 */
import type { Numeric } from './loose.ts';

/** A plain decimal number taken apart: sign, whole digits and decimal digits (null without a point). */
export interface DecimalParts {
  sign: '' | '+' | '-';
  whole: string;
  fraction: string | null;
}

/** Reads a number or its decimal text ("12.5", 12.5, "-3", ".5", "3."); null for anything else ("1e3", "1,5", ""). */
export function decimalParts(value: unknown): DecimalParts | null {
  const text = typeof value === 'number' ? (Number.isFinite(value) ? String(value) : '') : typeof value === 'string' ? value.trim() : '';
  const match = /^([+-]?)(\d*)(?:\.(\d*))?$/.exec(text);
  if (!match || (match[2] === '' && (match[3] ?? '') === '')) return null;
  return { sign: match[1] as DecimalParts['sign'], whole: match[2] ?? '', fraction: match[3] ?? null };
}

function signed(parts: DecimalParts, cents: number): number {
  return parts.sign === '-' ? -cents : cents;
}

/** Cents of an amount, cut (not rounded) after two decimals; NaN when it is not a number. */
export function toCents(value: Numeric | null | undefined): number {
  const parts = decimalParts(value ?? '');
  if (!parts) return Number.NaN;
  return signed(parts, Number(parts.whole || '0') * 100 + Number(((parts.fraction ?? '') + '00').slice(0, 2)));
}

/**
 * Cents of an amount taken to the nearest cent, for sums added up in floating point
 * (299.99999999999994 is 300.00); NaN when it is not a number. Works on the digits, never on floats.
 */
export function roundedCents(value: Numeric | null | undefined): number {
  const parts = decimalParts(value ?? '');
  if (!parts) return Number.NaN;
  const fraction = (parts.fraction ?? '').padEnd(3, '0');
  const cents = Number(parts.whole || '0') * 100 + Number(fraction.slice(0, 2));
  return signed(parts, Number(fraction[2]) >= 5 ? cents + 1 : cents);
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

/** Yuan as the shop's settings show them: whole amounts without decimals (39900 → "399"), others as "12.50". */
export function yuanText(cents: number): string {
  return cents % 100 === 0 ? String(cents / 100) : centsToText(cents);
}
