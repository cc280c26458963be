/**
 * Money as integer cents read from decimal text, so that 1.15 stays 1.15 and three at 99.90 make
 * 299.70. The app and the shop service share this module: one reading of decimal text for both.
 */

/** Service values arrive as numbers or numeric texts. */
export type Numeric = number | string;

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

/**
 * An exact amount as a fraction, for deductions that go through the shop's
 * configured ratios (an amount A of coupons is worth A ÷ x ÷ y yuan), so that
 * no binary float ever reaches a shown or sent figure.
 */
export interface Exact {
  n: bigint;
  d: bigint;
}

/** Nothing, exactly. */
export const zero: Exact = { n: 0n, d: 1n };

/** The exact value of decimal text or a number; null when it is not a plain decimal. */
export function exact(value: Numeric | null | undefined): Exact | null {
  const parts = decimalParts(value ?? '');
  if (!parts) return null;
  const decimals = parts.fraction ?? '';
  const n = BigInt((parts.whole || '0') + decimals);
  return { n: parts.sign === '-' ? -n : n, d: 10n ** BigInt(decimals.length) };
}

/** Reads a deduction: missing, negative or not a number counts as 0. */
export function deduction(value: Numeric | null | undefined): Exact {
  const amount = exact(value);
  return amount && amount.n > 0n ? amount : zero;
}

export function minus(a: Exact, b: Exact): Exact {
  return { n: a.n * b.d - b.n * a.d, d: a.d * b.d };
}

export function times(a: Exact, b: Exact): Exact {
  return { n: a.n * b.n, d: a.d * b.d };
}

/** a ÷ b; a division by zero answers 0, as an unusable ratio puts nothing against the order. */
export function divide(a: Exact, b: Exact): Exact {
  if (b.n === 0n) return zero;
  const sign = b.n < 0n ? -1n : 1n;
  return { n: a.n * b.d * sign, d: a.d * b.n * sign };
}

/** -1, 0 or 1 as a is below, equal to or above b. */
export function compare(a: Exact, b: Exact): number {
  const left = a.n * b.d;
  const right = b.n * a.d;
  return left < right ? -1 : left > right ? 1 : 0;
}

/** Whole cents, cut towards zero. */
export function cutCents(a: Exact): number {
  return Number((a.n * 100n) / a.d);
}

/** Whole cents, halves rounded up. */
export function roundCents(a: Exact): number {
  const scaled = a.n * 200n + a.d;
  const twice = 2n * a.d;
  const quotient = scaled / twice;
  return Number(scaled < 0n && scaled % twice !== 0n ? quotient - 1n : quotient);
}

/** Cuts to two decimals without rounding; a negative amount, or none, becomes "0". */
export function cutAmount(value: Exact | Numeric | null | undefined): string {
  const amount = typeof value === 'object' && value !== null ? value : exact(value);
  if (!amount || amount.n <= 0n) return '0';
  return trimZeros(centsToText(cutCents(amount)));
}

/** Decimal text of an exact amount, cut after eight decimals: enough for a yuan value passed between screens. */
export function exactText(a: Exact): string {
  const scaled = (a.n * 10n ** 8n) / a.d;
  const negative = scaled < 0n;
  const digits = (negative ? -scaled : scaled).toString().padStart(9, '0');
  return trimZeros(`${negative ? '-' : ''}${digits.slice(0, -8)}.${digits.slice(-8)}`);
}
