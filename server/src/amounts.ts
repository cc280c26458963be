import { ShopError } from './envelope.ts';
import type { Params } from './input.ts';
import { decimalParts, roundedCents, toCents } from '../../shared/money.ts';

export { centsToText, yuanText } from '../../shared/money.ts';

/** A plain unsigned amount in yuan of at most twelve whole digits, or null. */
function plainAmount(value: unknown): boolean {
  const parts = decimalParts(value);
  return parts !== null && parts.sign === '' && parts.whole.length >= 1 && parts.whole.length <= 12;
}

/** Decimal text or number in yuan to integer cents, without binary floats; more than two decimals are cut. */
export function centsOf(value: unknown, message = '金额格式有误'): number {
  if (!plainAmount(value)) throw new ShopError(message);
  return toCents(value as string | number);
}

/** Decimal text or number in yuan to the nearest cent, for sums the app adds up in floating point. */
export function centsRounded(value: unknown, message = '金额格式有误'): number {
  if (!plainAmount(value)) throw new ShopError(message);
  return roundedCents(value as string | number);
}

/** Largest amount the shop accepts in one field: ten million yuan, in cents. */
const maxCents = 1_000_000_000;

/**
 * An amount in yuan sent by the app (number or decimal text) as integer cents.
 * Empty means "not used" and gives 0; negative values, anything that is not a plain
 * decimal number and anything finer than a cent are refused with a message naming the field.
 */
export function amountParam(p: Params, key: string, label: string): number {
  const value = p[key];
  if (value === undefined || value === null || value === '') return 0;
  const text = typeof value === 'number' && Number.isFinite(value) ? String(value) : typeof value === 'string' ? value.trim() : null;
  if (text === null || text === '') throw new ShopError(`${label}格式有误`);
  if (text.startsWith('-')) throw new ShopError(`${label}不能为负数`);
  const parts = decimalParts(text);
  if (!parts || parts.sign !== '' || parts.whole.length < 1 || parts.whole.length > 10 || parts.fraction === '') throw new ShopError(`${label}格式有误`);
  if ((parts.fraction ?? '').replace(/0+$/, '').length > 2) throw new ShopError(`${label}最多精确到分`);
  const cents = toCents(text);
  if (cents > maxCents) throw new ShopError(`${label}过大`);
  return cents;
}

/** A configured ratio or rate such as "1", "10" or "0.5", scaled to ten-thousandths; 0 when unreadable. */
export function scaled4(value: unknown): bigint {
  const parts = typeof value === 'number' || typeof value === 'string' ? decimalParts(value) : null;
  if (!parts || parts.sign !== '' || parts.whole.length < 1 || parts.whole.length > 9 || parts.fraction === '') return 0n;
  return BigInt(parts.whole) * 10000n + BigInt((parts.fraction ?? '').slice(0, 4).padEnd(4, '0'));
}

/** A configured amount in yuan such as "10" or "399.9" as cents, cut after a cent; 0 when unreadable. */
export function settingCents(value: unknown): number {
  return Number(scaled4(value) / 100n);
}

/** A whole-number share in per cent of an amount in cents, rounded down. */
export function percentOf(cents: number, percent: unknown): number {
  return Number((BigInt(cents) * scaled4(percent)) / 1000000n);
}
