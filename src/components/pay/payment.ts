/**
 * Paying an order through a payment app: the pay type picks the bridge's
 * provider, and every outcome but success counts as a failed payment.
 */
import { requestPayment, type PayProvider } from '@/platform/bridges';
import { looseEqual, type Numeric } from '@/common/loose';
import type { Exact } from '@shared/money';

/** The sheet's record of how an order is paid; checkout and order details hold it as `pay_param`. */
export interface PayRecord {
  /** "20" Alipay, "10" WeChat Pay, empty: no app chosen. */
  pay_type: Numeric;
  /** Commission put against the amount, in commission units; empty when not used. */
  money: Numeric;
  /** Commission the order already used; the sheet offers none while it is above 0. */
  m_total: Numeric;
  /** "money" while the commission box is ticked. */
  result: string;
  /** The amount the deductions apply to, in yuan. */
  gtotal: Numeric;
  /** Yuan value of the coupons already taken off (checkout only), exact where checkout knows it. */
  gscore: Numeric | Exact;
}

export function emptyPayRecord(): PayRecord {
  return { pay_type: '', money: '', m_total: '', result: '', gtotal: '', gscore: '' };
}

/** WeChat Pay for 10; Alipay for 20 and for anything else. */
export function providerOf(pay_type: Numeric | null | undefined): PayProvider {
  return looseEqual(pay_type, 10) ? 'wxpay' : 'alipay';
}

/** Hands the shop's order text to the payment app; true only when the payment went through. */
export async function payWithApp(pay_type: Numeric | null | undefined, orderInfo: unknown): Promise<boolean> {
  try {
    await requestPayment({ provider: providerOf(pay_type), orderInfo });
    return true;
  } catch {
    return false;
  }
}
