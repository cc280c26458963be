/**
 * What paying an order sets going, shared by checkout (an order its deductions cover is paid at once)
 * and payment (the platform's notification): both call it, and it calls neither.
 */
import type { Repositories } from '../repositories/index.ts';
import { settingField } from './shopRules.ts';
import { percentOf, settingCents } from '../amounts.ts';
import { activation, goodsType, logMode, entryStatus, moneyType } from '../constants.ts';
import type { OrderLineRow, OrderRow } from '../repositories/orders.ts';
import { startCouponPlan } from './wallet.ts';

/** Commission rates on a client's purchase, in per cent. */
export const commissionRate = { firstMemberPurchase: 30, repurchase: 20 } as const;

/** Settings payment needs: the secret for order texts and the demo's delay before shipping. */
export interface PaymentSettings {
  paySecret?: string;
  shipDelayMs: number;
}

type Buyer = NonNullable<ReturnType<Repositories["users"]["buyerOf"]>>;

/** The part of the member discount that falls on one repurchase line, in proportion to its amount. */
function repurchaseDiscount(lines: OrderLineRow[], line: OrderLineRow, discount: number): number {
  const repurchase = lines.filter((l) => l.goods_type === goodsType.repurchase).reduce((s, l) => s + l.price * l.num, 0);
  return repurchase > 0 ? Math.floor((discount * line.price * line.num) / repurchase) : 0;
}

/** A purchase of member goods raises the card to the highest level its amount reaches, never lower. */
function raiseCardLevel(repos: Repositories, buyer: Buyer, order: OrderRow): void {
  const levels = repos.catalogue.vipLevels();
  const current = levels.findIndex((l) => l.id === buyer.vip_id);
  let reached = -1;
  levels.forEach((l, i) => {
    if (l.x_cents <= order.member_total) reached = i;
  });
  const level = levels[reached];
  if (level && reached > current) repos.users.setCardLevel(buyer.id, level.id);
}

/** The purchase made to activate withdrawals completes the activation once it reaches the set amount. */
function completeActivation(repos: Repositories, buyer: Buyer, order: OrderRow): void {
  const due = settingCents(settingField(repos, 'activated2', 'y'));
  if (order.activated === String(activation.due) && buyer.activated === activation.due && order.member_total >= due) repos.users.setActivation(buyer.id, activation.done);
}

/**
 * The referrer's commission on the order, booked as pre-received: 30 % of member goods on the
 * first member purchase (20 % later), 20 % of repurchase goods after their share of the discount.
 */
function bookReferrerCommission(repos: Repositories, buyer: Buyer, order: OrderRow, lines: OrderLineRow[], now: number): void {
  if (buyer.pid <= 0) return;
  const memberRate = repos.orders.paidOrdersBesides(buyer.id, order.id, true) === 0 ? commissionRate.firstMemberPurchase : commissionRate.repurchase;
  let total = 0;
  for (const line of lines) {
    const rate = line.goods_type === goodsType.member ? memberRate : line.goods_type === goodsType.repurchase ? commissionRate.repurchase : 0;
    const share = line.goods_type === goodsType.repurchase && order.v_total > 0 ? repurchaseDiscount(lines, line, order.v_total) : 0;
    const c = percentOf(line.price * line.num - share, rate);
    if (c > 0) repos.orders.setLineCommission(line.id, c);
    total += c;
  }
  if (total <= 0) return;
  repos.wallet.givePending(buyer.pid, total);
  repos.wallet.addMoneyLog({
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
export function markPaid(repos: Repositories, settings: PaymentSettings, orderId: number, payType: number, transactionId: string, now: number): boolean {
  return repos.transaction(() => {
    if (!repos.orders.setPaid(orderId, payType, transactionId, now, now + settings.shipDelayMs)) return false;
    const order = repos.orders.orderById(orderId) as OrderRow;
    const lines = repos.orders.orderLines(orderId);
    for (const line of lines) repos.orders.addSold(line.gid, line.num);
    const buyer = repos.users.buyerOf(order.user_id) as Buyer;
    if (repos.orders.paidOrdersBesides(buyer.id, orderId, false) === 0) startCouponPlan(repos, buyer.id, orderId, order.g_total - order.v_total, now);
    if (order.member_total > 0) {
      raiseCardLevel(repos, buyer, order);
      repos.users.clearMemberZoneJump(buyer.id);
      completeActivation(repos, buyer, order);
    }
    bookReferrerCommission(repos, buyer, order, lines, now);
    return true;
  });
}
