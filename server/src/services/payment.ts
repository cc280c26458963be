import type { Repositories } from '../repositories/index.ts';
import { paySecret } from './shopRules.ts';
import { ShopError } from '../envelope.ts';
import { centsToText } from '../amounts.ts';
import { orderStatus, payType as payTypes } from '../constants.ts';
import type { OrderRow } from '../repositories/orders.ts';
import { signOrderText, verifyOrderText } from '../sandbox/payment.ts';
import { prepareOrderPayment } from './checkout.ts';
import { markPaid, type PaymentSettings } from './settlement.ts';


const acceptedPayTypes: number[] = [payTypes.wechat, payTypes.alipay];

/**
 * Starts paying an order from its details: puts the commission against it, keeps the message,
 * then signs the order text for the payment bridge. Answers null when nothing is left to pay. A
 * refusal (the pay type included) rolls everything back.
 */
export function startPayment(
  repos: Repositories,
  settings: PaymentSettings,
  r: { userId: number; id: number; payType: number; money: number; message: string | null; now: number },
): string | null {
  return repos.transaction(() => {
    const order = prepareOrderPayment(repos, settings, r.userId, r.id, r.money, r.message, r.now);
    if (order.status !== orderStatus.unpaid) return null;
    if (!acceptedPayTypes.includes(r.payType)) throw new ShopError('请选择支付方式');
    const signed = signOrderText({ order_id: order.id, no: order.no, amount: centsToText(order.p_total), pay_type: r.payType, time: r.now }, paySecret(repos, settings.paySecret));
    repos.orders.insertPayRequest({ nonce: signed.nonce, order_id: order.id, amount: order.p_total, pay_type: r.payType }, r.now);
    return signed.text;
  });
}

/** What the payment platform's notification did. */
export type PaymentOutcome = { done: true; alreadyPaid: boolean; order: OrderRow } | { done: false; msg: string };

/**
 * Completes a payment from the platform's notification: a forged or altered text, another provider,
 * a text for an amount the order no longer has, or a result other than "success" changes nothing; a
 * repeated notification for a paid order changes nothing and counts as done.
 */
export function completePayment(repos: Repositories, settings: PaymentSettings, n: { orderInfo: unknown; provider: unknown; result: unknown }, now: number): PaymentOutcome {
  if (n.result !== undefined && n.result !== 'success') return { done: false, msg: '支付未完成' };
  const text = verifyOrderText(n.orderInfo, paySecret(repos, settings.paySecret));
  if (!text) return { done: false, msg: '订单信息校验失败' };
  if (n.provider !== undefined && n.provider !== (text.pay_type === payTypes.wechat ? 'wxpay' : 'alipay')) return { done: false, msg: '支付方式与订单不一致' };
  const issued = repos.orders.payRequestOf(text.nonce, text.order_id);
  const order = repos.orders.orderById(text.order_id);
  if (!issued || !order || order.status < 0) return { done: false, msg: '订单不存在' };
  const result = repos.transaction(() => {
    const current = repos.orders.orderById(order.id);
    if (!current || current.status !== orderStatus.unpaid) return 'paid';
    if (current.p_total !== issued.amount) return 'changed';
    markPaid(repos, settings, current.id, issued.pay_type, `SBX${now}${text.nonce.slice(0, 8).toUpperCase()}`, now);
    repos.orders.usePayRequest(issued.nonce, now);
    return 'done';
  });
  if (result === 'changed') return { done: false, msg: '订单金额已变更，请重新支付' };
  return { done: true, alreadyPaid: result === 'paid', order: repos.orders.orderById(order.id) as OrderRow };
}
