import { randomInt } from 'node:crypto';
import type { Db } from '../db.ts';
import { ShopError } from '../envelope.ts';
import { centsToText, percentOf } from '../amounts.ts';
import { ofCents, overTotal, ratioUsable, settle, worth, type Ratio } from '../../../shared/deduction.ts';
import { timeText } from '../clock.ts';
import { logMode, moneyType, orderStatus, payType } from '../constants.ts';
import { isExchangeType, removeLines } from '../repositories/carts.ts';
import { checkoutLines, priceLines, stockOf, unitPrice } from './cart.ts';
import { addressById } from '../repositories/addresses.ts';
import {
  deductCommission,
  insertOrder,
  insertOrderLine,
  lastOrderId,
  orderById,
  orderLines,
  ownOrder,
  putBackStock,
  setCancelled,
  setOrderMessage,
  setReceived,
  takeStock,
  type OrderRow,
} from '../repositories/orders.ts';
import { buyerOf, referrerIdOf } from '../repositories/users.ts';
import {
  addMoneyLog,
  addScoreLog,
  giveMoney,
  giveScore,
  markEntryDone,
  pendingCommissionOf,
  settlePending,
  takeMoney,
  takeScore,
} from '../repositories/wallet.ts';
import { ratioOf } from '../repositories/shopRules.ts';
import { markPaid, type PaymentSettings } from './payment.ts';
import { activateDueCoupons } from './wallet.ts';
import { raiseRank, rankRuleOf } from './referral.ts';

export interface NewOrder {
  id: number;
  type: string;
  activated: string;
  addressId: number;
  message: string;
  score: number;
  money: number;
  groupId: number;
}

/** A member's own order; another member's order answers as not found. */
export function ownOrderOrFail(db: Db, userId: number, id: number): OrderRow {
  const order = ownOrder(db, userId, id);
  if (!order) throw new ShopError('订单不存在');
  return order;
}

/** Takes commission put against an order from the member's balance, with its log entry; refused when the balance falls short. */
function spendCommission(db: Db, userId: number, money: number, order: { id: number; no: string }, now: number): void {
  if (!takeMoney(db, userId, money)) throw new ShopError('可用佣金不足');
  addMoneyLog(db, { userId, type: moneyType.spent, mode: logMode.expense, money, name: '订单抵扣', desc: `订单${order.no}`, typeId: order.id, now });
}

/** The yuan value of a deduction sent in cents of its own units; refused while its ratio values nothing. */
function deductionWorth(amountCents: number, ratio: Ratio, label: string) {
  if (amountCents > 0 && !ratioUsable(ratio)) throw new ShopError(`${label}暂不能使用`);
  return worth(centsToText(amountCents), ratio);
}

function orderNumber(db: Db, now: number): string {
  const next = (lastOrderId(db) + 1) % 1_000_000;
  return `${timeText(now).replace(/\D/g, '')}${String(next).padStart(6, '0')}${randomInt(10, 100)}`;
}

/**
 * Creates an order from the lines checkout names, in one transaction: prices them, checks the
 * coupon and commission deductions against the member's balances and the amount, reserves the
 * stock, takes the deductions and removes the lines from the cart. Answers the order id, or 0 when
 * the deductions paid everything (the order is then paid at once).
 */
export function createOrder(db: Db, settings: PaymentSettings, userId: number, input: NewOrder, now: number): number {
  activateDueCoupons(db, userId, now);
  return db.transaction(() => {
    const vipId = buyerOf(db, userId)?.vip_id ?? 0;
    const lines = checkoutLines(db, userId, input.id, input.type, input.activated);
    for (const line of lines) {
      if (!line.on_sale) throw new ShopError(`${line.name}已下架`);
      if (line.num > stockOf(line)) throw new ShopError(`${line.name}库存不足`);
    }
    if (!input.addressId) throw new ShopError('请选择收货地址');
    const address = addressById(db, userId, input.addressId);
    if (!address) throw new ShopError('收货地址不存在');
    const price = priceLines(db, vipId, lines, address.province);
    if (input.score > 0 && !(input.activated === '0' && lines.every((l) => isExchangeType(l.goods_type)))) {
      throw new ShopError('该订单不能使用购物券');
    }
    const coupons = deductionWorth(input.score, ratioOf(db, 'score1'), '购物券');
    const commission = deductionWorth(input.money, ratioOf(db, 'money1'), '钱包佣金');
    if (overTotal(price.total, coupons, commission)) throw new ShopError('抵扣金额不能超过订单金额');
    const settled = settle(price.total, coupons, commission);
    const pTotal = settled.due;
    const no = orderNumber(db, now);
    const orderId = insertOrder(db, {
      no,
      user_id: userId,
      kind: input.id > 0 ? 1 : input.type === '3' ? 3 : 0,
      activated: input.activated,
      group_id: input.groupId,
      name: address.name,
      tel: address.tel,
      address: `${address.province}${address.city}${address.area}${address.desc}`,
      message: input.message,
      g_total: price.g_total,
      v_total: price.v_total,
      f_total: price.f_total,
      o_total: price.total,
      s_total: settled.coupons,
      score_used: input.score,
      m_total: settled.commission,
      money_used: input.money,
      p_total: pTotal,
      member_total: price.member_total,
      created_at: now,
    });
    for (const line of lines) {
      if (!takeStock(db, line)) throw new ShopError(`${line.name}库存不足`);
      insertOrderLine(db, orderId, {
        gid: line.gid,
        color_id: line.color_id,
        attr_id: line.attr_id,
        goods_type: line.goods_type,
        name: line.name,
        img: line.img,
        color_name: line.color_name ?? '',
        attr_name: line.attr_name ?? '',
        price: unitPrice(line),
        num: line.num,
      });
    }
    removeLines(db, lines.map((l) => l.id));
    if (input.score > 0) {
      if (!takeScore(db, userId, input.score)) throw new ShopError('购物券不足');
      addScoreLog(db, userId, logMode.expense, input.score, '订单抵扣', `订单${no}`, orderId, now);
    }
    if (input.money > 0) spendCommission(db, userId, input.money, { id: orderId, no }, now);
    if (pTotal === 0) {
      markPaid(db, settings, orderId, payType.none, '', now);
      return 0;
    }
    return orderId;
  }).immediate();
}

/**
 * Puts commission against an unpaid order when it is paid from its details, and keeps the buyer's
 * message. Answers the order as it then stands; when the commission covered it, it is paid.
 */
export function prepareOrderPayment(db: Db, settings: PaymentSettings, userId: number, id: number, money: number, message: string | null, now: number): OrderRow {
  return db.transaction(() => {
    const order = ownOrderOrFail(db, userId, id);
    if (order.status !== orderStatus.unpaid) throw new ShopError('订单已支付');
    if (message !== null) setOrderMessage(db, id, message);
    if (money > 0) {
      if (order.money_used > 0) throw new ShopError('该订单已使用钱包佣金');
      const commission = deductionWorth(money, ratioOf(db, 'money1'), '钱包佣金');
      if (overTotal(order.p_total, commission, ofCents(0))) throw new ShopError('抵扣金额不能超过待支付金额');
      // Taken off the amount still due, which is rounded to the cent as the details screen shows it.
      const settled = settle(order.p_total, ofCents(0), commission);
      spendCommission(db, userId, money, order, now);
      deductCommission(db, id, money, settled.commission);
      if (settled.due === 0) markPaid(db, settings, id, payType.none, '', now);
    }
    return orderById(db, id) as OrderRow;
  }).immediate();
}

/** Cancels an unpaid order: the stock and both deductions go back. */
export function cancelOrder(db: Db, userId: number, id: number, now: number): void {
  db.transaction(() => {
    const order = ownOrderOrFail(db, userId, id);
    if (order.status !== orderStatus.unpaid || !setCancelled(db, id)) throw new ShopError('只能取消待付款的订单');
    for (const line of orderLines(db, id)) putBackStock(db, line);
    if (order.score_used > 0) {
      giveScore(db, userId, order.score_used);
      addScoreLog(db, userId, logMode.income, order.score_used, '订单取消退回', `订单${order.no}`, id, now);
    }
    if (order.money_used > 0) {
      giveMoney(db, userId, order.money_used);
      addMoneyLog(db, { userId, type: moneyType.returned, mode: logMode.income, money: order.money_used, name: '订单取消退回', desc: `订单${order.no}`, typeId: id, now });
    }
  }).immediate();
}

/**
 * Settles a received order: pre-received commission becomes available where it is still there, the
 * agent earns the rank reward and the agent's referrer the service subsidy, ranks raised first.
 */
function settleCommission(db: Db, order: OrderRow, now: number): void {
  for (const e of pendingCommissionOf(db, order.id)) {
    if (settlePending(db, e.user_id, e.money)) markEntryDone(db, e.id);
  }
  const base = order.g_total - order.v_total;
  const credit = (userId: number, money: number, type: number, name: string) => {
    if (money <= 0) return;
    giveMoney(db, userId, money);
    addMoneyLog(db, { userId, type, mode: logMode.income, money, name, desc: `团队订单${order.no}`, typeId: order.id, otherId: order.user_id, now });
  };
  const agent = referrerIdOf(db, order.user_id);
  if (!agent) return;
  credit(agent, percentOf(base, rankRuleOf(raiseRank(db, agent))?.reward ?? 0), moneyType.rankReward, '奖衔奖励');
  const upline = referrerIdOf(db, agent);
  if (upline) credit(upline, percentOf(base, rankRuleOf(raiseRank(db, upline))?.subsidy ?? 0), moneyType.subsidy, '服务补贴');
}

/** Confirms receipt of a shipped order, once, and settles its commission. */
export function confirmReceipt(db: Db, userId: number, id: number, now: number): void {
  db.transaction(() => {
    const order = ownOrderOrFail(db, userId, id);
    if (order.status !== orderStatus.shipped || !setReceived(db, id, now)) throw new ShopError('订单尚未发货，不能确认收货');
    settleCommission(db, order, now);
  }).immediate();
}
