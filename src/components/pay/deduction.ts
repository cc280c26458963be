/**
 * The two deductions a buyer may put against an amount: shopping coupons on
 * checkout and wallet commission in the payment sheet. Both follow one rule,
 * each capped by what the user holds and by what the other leaves to pay.
 * Amounts are exact fractions; nothing here goes through binary floats.
 */
import { isEmptyValue, type Numeric } from '@/common/loose';
import { centsToText, compare, cutAmount, cutCents, deduction, divide, exact, minus, roundCents, times, zero, type Exact } from '@/common/money';
import { _get } from '@/common/util';

/** A configured ratio: an amount A is worth A ÷ x ÷ y yuan. */
export interface Ratio {
  x?: Numeric;
  y?: Numeric;
}

/** The shop's ratio for coupons ("score1") or commission ("money1"); an unreadable or refused reply gives none. */
export async function loadRatio(key: 'score1' | 'money1'): Promise<Ratio> {
  try {
    const reply = await _get<Ratio>('configs', 'get', { key }, 'none');
    return reply.data && typeof reply.data === 'object' ? reply.data : {};
  } catch {
    // The service client has told the user; without a ratio no deduction is worth anything.
    return {};
  }
}

function factor(ratio: Ratio): Exact {
  return times(exact(ratio.x) ?? zero, exact(ratio.y) ?? zero);
}

export function ratioLoaded(ratio: Ratio): boolean {
  return factor(ratio).n !== 0n;
}

/** A total or a value already taken off; missing counts as 0, a negative stays as sent. */
export function amountOf(value: Numeric | null | undefined): Exact {
  return exact(value) ?? zero;
}

/** Yuan value of a deduction; a negative or unreadable one is worth nothing. */
export function worth(amount: Numeric | null | undefined, ratio: Ratio): Exact {
  return divide(deduction(amount), factor(ratio));
}

/** True when what is already taken off covers a positive total. */
export function covered(total: Exact, taken: Exact): boolean {
  return total.n > 0n && compare(total, taken) <= 0;
}

/**
 * What ticking a deduction puts in: everything held when the rest to pay is
 * worth more, otherwise the rest to pay in the deduction's own units; cut to
 * two decimals.
 */
export function tickAmount(total: Exact, taken: Exact, held: Numeric | null | undefined, ratio: Ratio): string {
  const rest = minus(total, taken);
  const holding = deduction(held);
  if (compare(rest, divide(holding, factor(ratio))) > 0) return cutAmount(holding);
  return cutAmount(times(rest, factor(ratio)));
}

/**
 * A typed deduction capped by the rest to pay and by what is held. The empty
 * field stays empty; a negative or unreadable value becomes "0", since a
 * negative deduction would raise the amount due.
 */
export function capTyped(typed: Numeric, total: Exact, taken: Exact, held: Numeric | null | undefined, ratio: Ratio): string {
  const text = String(typed ?? '').trim();
  if (text === '') return '';
  const value = exact(text);
  if (!value || value.n < 0n) return '0';
  const rest = times(minus(total, taken), factor(ratio));
  const holding = deduction(held);
  if (compare(holding, rest) > 0) return compare(value, rest) > 0 ? cutAmount(rest) : text;
  return compare(value, holding) > 0 ? cutAmount(holding) : text;
}

/**
 * Caps a typed deduction a moment after the keystroke, as the field settles,
 * and cuts it to two decimals when the user has left the field.
 */
export function settleTyped(leaving: boolean, cap: () => string, put: (amount: string) => void): void {
  setTimeout(() => {
    const capped = cap();
    put(leaving ? cutAmount(capped) : capped);
  }, 100);
}

/**
 * A deduction as the shop receives it: cut to two decimals (a field the user
 * never left may hold more), "0" when negative or unreadable, empty when unused.
 */
export function sentAmount(value: Numeric | null | undefined): string {
  return isEmptyValue(value) ? '' : cutAmount(value);
}

/** What is left after both deductions. */
export function leftToPay(total: Numeric | null | undefined, coupons: Exact, commission: Exact): Exact {
  return minus(minus(amountOf(total), coupons), commission);
}

/** The amount due as shown: rounded to two decimals when above 0, "0" otherwise. */
export function dueText(left: Exact): string {
  return left.n > 0n ? centsToText(roundCents(left)) : '0';
}

/** Whether anything is left for a payment app, cut to two decimals. */
export function somethingToPay(left: Exact): boolean {
  return cutCents(left) > 0;
}
