/**
 * What the deduction fields of checkout and the payment sheet need besides the shared rules in
 * shared/deduction: the shop's ratios, and the moment a typed amount is settled.
 */
import type { Ratio } from '@shared/deduction';
import { cutAmount } from '@shared/money';
import { _get } from '@/common/util';

/** The shop's ratio for coupons ("score1") or commission ("money1"); an unreadable or refused reply gives none. */
export async function loadRatio(key: 'score1' | 'money1'): Promise<Ratio> {
  try {
    const reply = await _get<Ratio>('configs', 'get', { key }, 'none');
    return reply.data && typeof reply.data === 'object' ? reply.data : {};
  } catch {
    // The service client has told the user; without a ratio no amount due can be told.
    return {};
  }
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
