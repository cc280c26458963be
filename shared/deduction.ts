/**
 * The two deductions a buyer may put against an amount: shopping coupons and wallet commission.
 * Checkout, the payment sheet and the shop service's order creation all work them out here, so
 * the amount due the buyer is shown is the amount the order is settled at, to the cent. Amounts
 * are exact fractions; nothing here goes through binary floats.
 */
import { centsToText, compare, cutAmount, deduction, divide, exact, minus, roundCents, times, zero, type Exact, type Numeric } from './money.ts';

/** A configured ratio: an amount A is worth A ÷ x ÷ y yuan. */
export interface Ratio {
  x?: unknown;
  y?: unknown;
}

function positive(value: unknown): Exact | null {
  const amount = typeof value === 'number' || typeof value === 'string' ? exact(value) : null;
  return amount && amount.n > 0n ? amount : null;
}

/** x × y of a ratio, or null when either is missing, not a number, zero or negative: such a ratio values nothing. */
export function ratioFactor(ratio: Ratio | null | undefined): Exact | null {
  const x = positive(ratio?.x);
  const y = positive(ratio?.y);
  return x && y ? times(x, y) : null;
}

export function ratioUsable(ratio: Ratio | null | undefined): boolean {
  return ratioFactor(ratio) !== null;
}

/** A total or a value already taken off (decimal text, or exact); missing counts as 0, a negative stays as sent. */
export function amountOf(value: Numeric | Exact | null | undefined): Exact {
  if (typeof value === 'object' && value !== null) return value;
  return exact(value) ?? zero;
}

/** An amount of integer cents, exactly. */
export function ofCents(cents: number): Exact {
  return { n: BigInt(cents), d: 100n };
}

/** Yuan value of a deduction under its ratio; a negative or unreadable amount, or an unusable ratio, is worth nothing. */
export function worth(amount: Numeric | null | undefined, ratio: Ratio | null | undefined): Exact {
  const factor = ratioFactor(ratio);
  return factor ? divide(deduction(amount), factor) : zero;
}

/** True when what is already taken off covers a positive total. */
export function covered(total: Exact, taken: Exact): boolean {
  return total.n > 0n && compare(total, taken) <= 0;
}

/**
 * What ticking a deduction puts in: everything held when the rest to pay is worth more, otherwise
 * the rest to pay in the deduction's own units; cut to two decimals, so it never covers more than
 * the rest.
 */
export function tickAmount(total: Exact, taken: Exact, held: Numeric | null | undefined, ratio: Ratio): string {
  const factor = ratioFactor(ratio) ?? zero;
  const rest = minus(total, taken);
  const holding = deduction(held);
  if (compare(rest, divide(holding, factor)) > 0) return cutAmount(holding);
  return cutAmount(times(rest, factor));
}

/**
 * A typed deduction capped by the rest to pay and by what is held. The empty field stays empty;
 * a negative or unreadable value becomes "0", since a negative deduction would raise the amount due.
 */
export function capTyped(typed: Numeric, total: Exact, taken: Exact, held: Numeric | null | undefined, ratio: Ratio): string {
  const text = String(typed ?? '').trim();
  if (text === '') return '';
  const value = exact(text);
  if (!value || value.n < 0n) return '0';
  const rest = times(minus(total, taken), ratioFactor(ratio) ?? zero);
  const holding = deduction(held);
  if (compare(holding, rest) > 0) return compare(value, rest) > 0 ? cutAmount(rest) : text;
  return compare(value, holding) > 0 ? cutAmount(holding) : text;
}

/**
 * A deduction as the shop receives it: cut to two decimals (a field the user never left may hold
 * more), "0" when negative or unreadable, empty when unused.
 */
export function sentAmount(value: Numeric | null | undefined): string {
  return value === undefined || value === null || value === '' ? '' : cutAmount(value);
}

/** What is left after both deductions, exactly. */
export function leftToPay(total: Numeric | Exact | null | undefined, coupons: Exact, commission: Exact): Exact {
  return minus(minus(amountOf(total), coupons), commission);
}

/** The amount due in cents: what is left, rounded to the cent (halves up), and 0 when nothing is left. */
export function dueCents(left: Exact): number {
  return left.n > 0n ? roundCents(left) : 0;
}

/** The amount due as shown: rounded to two decimals when above 0, "0" otherwise. */
export function dueText(left: Exact): string {
  return left.n > 0n ? centsToText(dueCents(left)) : '0';
}

/** Whether a payment app is needed: the amount due, as shown, is above 0. */
export function somethingToPay(left: Exact): boolean {
  return dueCents(left) > 0;
}

/** An order's deduction lines and the rest, in cents: `total` − `coupons` − `commission` = `due`. */
export interface Settlement {
  coupons: number;
  commission: number;
  due: number;
}

/**
 * Settles an amount in cents against the yuan values of the two deductions, which together must
 * not exceed it. The amount due is what checkout shows, rounded once; the coupons' line is their
 * value to the cent, and the commission's line takes up the rounding of the amount due, so that
 * the lines add up to the amount and a deduction not used always shows 0.
 */
export function settle(totalCents: number, coupons: Exact, commission: Exact): Settlement {
  const total = ofCents(totalCents);
  const afterCoupons = dueCents(minus(total, coupons));
  const due = dueCents(leftToPay(total, coupons, commission));
  return { coupons: totalCents - afterCoupons, commission: afterCoupons - due, due };
}

/** True when the deductions' values together exceed the amount. */
export function overTotal(totalCents: number, coupons: Exact, commission: Exact): boolean {
  return leftToPay(ofCents(totalCents), coupons, commission).n < 0n;
}
