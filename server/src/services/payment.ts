import type { Db } from '../db.ts';
import { ShopError } from '../envelope.ts';
import { centsToText, percentOf, settingCents } from '../amounts.ts';
import { vipLevels } from '../repositories/catalogue.ts';
import { activation, goodsType, logMode, entryStatus, moneyType, orderStatus, payType as payTypes } from '../constants.ts';
import {
  addSold,
  insertPayRequest,
  orderById,
  orderLines,
  paidOrdersBesides,
  payRequestOf,
  setLineCommission,
  setPaid,
  usePayRequest,
  type OrderLineRow,
  type OrderRow,
} from '../repositories/orders.ts';
import { buyerOf, clearMemberZoneJump, setActivation, setCardLevel } from '../repositories/users.ts';
import { addMoneyLog, givePending } from '../repositories/wallet.ts';
import { startCouponPlan } from './wallet.ts';
import { paySecret, settingField } from '../repositories/shopRules.ts';
import { signOrderText, verifyOrderText } from '../sandbox/payment.ts';
import { prepareOrderPayment } from './checkout.ts';

/** Commission rates on a client's purchase, in per cent. */
export const commissionRate = { firstMemberPurchase: 30, repurchase: 20 } as const;

/** Settings payment needs: the secret for order texts and the demo's delay before shipping. */
export interface PaymentSettings {
  paySecret?: string;
  shipDelayMs: number;
}

type Buyer = NonNullable<ReturnType<typeof buyerOf>>;

/** The part of the member discount that falls on one repurchase line, in proportion to its amount. */
function repurchaseDiscount(lines: OrderLineRow[], line: OrderLineRow, discount: number): number {
  const repurchase = lines.filter((l) => l.goods_type === goodsType.repurchase).reduce((s, l) => s + l.price * l.num, 0);
  return repurchase > 0 ? Math.floor((discount * line.price * line.num) / repurchase) : 0;
}

/** A purchase of member goods raises the card to the highest level its amount reaches, never lower. */
function raiseCardLevel(db: Db, buyer: Buyer, order: OrderRow): void {
  const levels = vipLevels(db);
  const current = levels.findIndex((l) => l.id === buyer.vip_id);
  let reached = -1;
  levels.forEach((l, i) => {
    if (l.x_cents <= order.member_total) reached = i;
  });
  const level = levels[reached];
  if (level && reached > current) setCardLevel(db, buyer.id, level.id);
}

/** The purchase made to activate withdrawals completes the activation once it reaches the set amount. */
function completeActivation(db: Db, buyer: Buyer, order: OrderRow): void {
  const due = settingCents(settingField(db, 'activated2', 'y'));
  if (order.activated === String(activation.due) && buyer.activated === activation.due && order.member_total >= due) setActivation(db, buyer.id, activation.done);
}

/**
 * The referrer's commission on the order, booked as pre-received: 30 % of member goods on the
 * first member purchase (20 % later), 20 % of repurchase goods after their share of the discount.
 */
function bookReferrerCommission(db: Db, buyer: Buyer, order: OrderRow, lines: OrderLineRow[], now: number): void {
  if (buyer.pid <= 0) return;
  const memberRate = paidOrdersBesides(db, buyer.id, order.id, true) === 0 ? commissionRate.firstMemberPurchase : commissionRate.repurchase;
  let total = 0;
  for (const line of lines) {
    const rate = line.goods_type === goodsType.member ? memberRate : line.goods_type === goodsType.repurchase ? commissionRate.repurchase : 0;
    const share = line.goods_type === goodsType.repurchase && order.v_total > 0 ? repurchaseDiscount(lines, line, order.v_total) : 0;
    const c = percentOf(line.price * line.num - share, rate);
    if (c > 0) setLineCommission(db, line.id, c);
    total += c;
  }
  if (total <= 0) return;
  givePending(db, buyer.pid, total);
  addMoneyLog(db, {
    userId: buyer.pid,
    type: moneyType.commission,
    mode: logMode.income,
    money: total,
    name: memberRate === commissionRate.firstMemberPurchase && order.member_total > 0 ? '会员首购佣金' : '进货零售佣金',
    desc: `订单${order.no}`,
    status: entryStatus.pending,
    typeId: order.id,
    otherId: buyer.id,
    now,
  });
}

/**
 * Marks an order paid, once: later calls change nothing and answer false. Payment counts the sale,
 * starts the first purchase's coupons, raises the member card by the member goods bought, completes
 * the year's activation, and books the referrer's commission as pre-received.
 */
export function markPaid(db: Db, settings: PaymentSettings, orderId: number, payType: number, transactionId: string, now: number): boolean {
  return db.transaction(() => {
    if (!setPaid(db, orderId, payType, transactionId, now, now + settings.shipDelayMs)) return false;
    const order = orderById(db, orderId) as OrderRow;
    const lines = orderLines(db, orderId);
    for (const line of lines) addSold(db, line.gid, line.num);
    const buyer = buyerOf(db, order.user_id) as Buyer;
    if (paidOrdersBesides(db, buyer.id, orderId, false) === 0) startCouponPlan(db, buyer.id, orderId, order.g_total - order.v_total, now);
    if (order.member_total > 0) {
      raiseCardLevel(db, buyer, order);
      clearMemberZoneJump(db, buyer.id);
      completeActivation(db, buyer, order);
    }
    bookReferrerCommission(db, buyer, order, lines, now);
    return true;
  }).immediate();
}

const acceptedPayTypes: number[] = [payTypes.wechat, payTypes.alipay];

/**
 * Starts paying an order from its details: puts the commission against it, keeps the message,
 * then signs the order text for the payment bridge. Answers null when nothing is left to pay. A
 * refusal (the pay type included) rolls everything back.
 */
export function startPayment(
  db: Db,
  settings: PaymentSettings,
  r: { userId: number; id: number; payType: number; money: number; message: string | null; now: number },
): string | null {
  return db.transaction(() => {
    const order = prepareOrderPayment(db, settings, r.userId, r.id, r.money, r.message, r.now);
    if (order.status !== orderStatus.unpaid) return null;
    if (!acceptedPayTypes.includes(r.payType)) throw new ShopError('请选择支付方式');
    const signed = signOrderText({ order_id: order.id, no: order.no, amount: centsToText(order.p_total), pay_type: r.payType, time: r.now }, paySecret(db, settings.paySecret));
    insertPayRequest(db, { nonce: signed.nonce, order_id: order.id, amount: order.p_total, pay_type: r.payType }, r.now);
    return signed.text;
  }).immediate();
}

/** What the payment platform's notification did. */
export type PaymentOutcome = { done: true; alreadyPaid: boolean; order: OrderRow } | { done: false; msg: string };

/**
 * Completes a payment from the platform's notification: a forged or altered text, another provider,
 * a text for an amount the order no longer has, or a result other than "success" changes nothing; a
 * repeated notification for a paid order changes nothing and counts as done.
 */
export function completePayment(db: Db, settings: PaymentSettings, n: { orderInfo: unknown; provider: unknown; result: unknown }, now: number): PaymentOutcome {
  if (n.result !== undefined && n.result !== 'success') return { done: false, msg: '支付未完成' };
  const text = verifyOrderText(n.orderInfo, paySecret(db, settings.paySecret));
  if (!text) return { done: false, msg: '订单信息校验失败' };
  if (n.provider !== undefined && n.provider !== (text.pay_type === payTypes.wechat ? 'wxpay' : 'alipay')) return { done: false, msg: '支付方式与订单不一致' };
  const issued = payRequestOf(db, text.nonce, text.order_id);
  const order = orderById(db, text.order_id);
  if (!issued || !order || order.status < 0) return { done: false, msg: '订单不存在' };
  const result = db.transaction(() => {
    const current = orderById(db, order.id);
    if (!current || current.status !== orderStatus.unpaid) return 'paid';
    if (current.p_total !== issued.amount) return 'changed';
    markPaid(db, settings, current.id, issued.pay_type, `SBX${now}${text.nonce.slice(0, 8).toUpperCase()}`, now);
    usePayRequest(db, issued.nonce, now);
    return 'done';
  }).immediate();
  if (result === 'changed') return { done: false, msg: '订单金额已变更，请重新支付' };
  return { done: true, alreadyPaid: result === 'paid', order: orderById(db, order.id) as OrderRow };
}
