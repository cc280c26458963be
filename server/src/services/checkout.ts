import { randomInt } from 'node:crypto';
import type { Repositories } from '../repositories/index.ts';
import { ratioOf } from './shopRules.ts';
import { ShopError } from '../envelope.ts';
import { centsToText, percentOf } from '../amounts.ts';
import { ofCents, overTotal, ratioUsable, settle, worth, type Ratio } from '../../../shared/deduction.ts';
import { timeText } from '../clock.ts';
import { isExchangeType, logMode, moneyType, orderStatus, payType } from '../constants.ts';
import { checkoutLines, priceLines, stockOf, unitPrice } from './cart.ts';
import type { OrderRow } from '../repositories/orders.ts';
import { markPaid, type PaymentSettings } from './settlement.ts';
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
export function ownOrderOrFail(repos: Repositories, userId: number, id: number): OrderRow {
  const order = repos.orders.ownOrder(userId, id);
  if (!order) throw new ShopError('订单不存在');
  return order;
}

/** Takes commission put against an order from the member's balance, with its log entry; refused when the balance falls short. */
function spendCommission(repos: Repositories, userId: number, money: number, order: { id: number; no: string }, now: number): void {
  if (!repos.wallet.takeMoney(userId, money)) throw new ShopError('可用佣金不足');
  repos.wallet.addMoneyLog({ userId, type: moneyType.spent, mode: logMode.expense, money, name: '订单抵扣', desc: `订单${order.no}`, typeId: order.id, now });
}

/** The yuan value of a deduction sent in cents of its own units; refused while its ratio values nothing. */
function deductionWorth(amountCents: number, ratio: Ratio, label: string) {
  if (amountCents > 0 && !ratioUsable(ratio)) throw new ShopError(`${label}暂不能使用`);
  return worth(centsToText(amountCents), ratio);
}

function orderNumber(repos: Repositories, now: number): string {
  const next = (repos.orders.lastOrderId() + 1) % 1_000_000;
  return `${timeText(now).replace(/\D/g, '')}${String(next).padStart(6, '0')}${randomInt(10, 100)}`;
}

/**
 * Creates an order from the lines checkout names, in one transaction: prices them, checks the
 * coupon and commission deductions against the member's balances and the amount, reserves the
 * stock, takes the deductions and removes the lines from the cart. Answers the order id, or 0 when
 * the deductions paid everything (the order is then paid at once).
 */
export function createOrder(repos: Repositories, settings: PaymentSettings, userId: number, input: NewOrder, now: number): number {
  activateDueCoupons(repos, userId, now);
  return repos.transaction(() => {
    const vipId = repos.users.buyerOf(userId)?.vip_id ?? 0;
    const lines = checkoutLines(repos, userId, input.id, input.type, input.activated);
    for (const line of lines) {
      if (!line.on_sale) throw new ShopError(`${line.name}已下架`);
      if (line.num > stockOf(line)) throw new ShopError(`${line.name}库存不足`);
    }
    if (!input.addressId) throw new ShopError('请选择收货地址');
    const address = repos.addresses.addressById(userId, input.addressId);
    if (!address) throw new ShopError('收货地址不存在');
    const price = priceLines(repos, vipId, lines, address.province);
    if (input.score > 0 && !(input.activated === '0' && lines.every((l) => isExchangeType(l.goods_type)))) {
      throw new ShopError('该订单不能使用购物券');
    }
    const coupons = deductionWorth(input.score, ratioOf(repos, 'score1'), '购物券');
    const commission = deductionWorth(input.money, ratioOf(repos, 'money1'), '钱包佣金');
    if (overTotal(price.total, coupons, commission)) throw new ShopError('抵扣金额不能超过订单金额');
    const settled = settle(price.total, coupons, commission);
    const pTotal = settled.due;
    const no = orderNumber(repos, now);
    const orderId = repos.orders.insertOrder({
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
      if (!repos.orders.takeStock(line)) throw new ShopError(`${line.name}库存不足`);
      repos.orders.insertOrderLine(orderId, {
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
    repos.carts.removeLines(lines.map((l) => l.id));
    if (input.score > 0) {
      if (!repos.wallet.takeScore(userId, input.score)) throw new ShopError('购物券不足');
      repos.wallet.addScoreLog(userId, logMode.expense, input.score, '订单抵扣', `订单${no}`, orderId, now);
    }
    if (input.money > 0) spendCommission(repos, userId, input.money, { id: orderId, no }, now);
    if (pTotal === 0) {
      markPaid(repos, settings, orderId, payType.none, '', now);
      return 0;
    }
    return orderId;
  });
}

/**
 * Puts commission against an unpaid order when it is paid from its details, and keeps the buyer's
 * message. Answers the order as it then stands; when the commission covered it, it is paid.
 */
export function prepareOrderPayment(repos: Repositories, settings: PaymentSettings, userId: number, id: number, money: number, message: string | null, now: number): OrderRow {
  return repos.transaction(() => {
    const order = ownOrderOrFail(repos, userId, id);
    if (order.status !== orderStatus.unpaid) throw new ShopError('订单已支付');
    if (message !== null) repos.orders.setOrderMessage(id, message);
    if (money > 0) {
      if (order.money_used > 0) throw new ShopError('该订单已使用钱包佣金');
      const commission = deductionWorth(money, ratioOf(repos, 'money1'), '钱包佣金');
      if (overTotal(order.p_total, commission, ofCents(0))) throw new ShopError('抵扣金额不能超过待支付金额');
      // Taken off the amount still due, which is rounded to the cent as the details screen shows it.
      const settled = settle(order.p_total, ofCents(0), commission);
      spendCommission(repos, userId, money, order, now);
      repos.orders.deductCommission(id, money, settled.commission);
      if (settled.due === 0) markPaid(repos, settings, id, payType.none, '', now);
    }
    return repos.orders.orderById(id) as OrderRow;
  });
}

/** Cancels an unpaid order: the stock and both deductions go back. */
export function cancelOrder(repos: Repositories, userId: number, id: number, now: number): void {
  repos.transaction(() => {
    const order = ownOrderOrFail(repos, userId, id);
    if (order.status !== orderStatus.unpaid || !repos.orders.setCancelled(id)) throw new ShopError('只能取消待付款的订单');
    for (const line of repos.orders.orderLines(id)) repos.orders.putBackStock(line);
    if (order.score_used > 0) {
      repos.wallet.giveScore(userId, order.score_used);
      repos.wallet.addScoreLog(userId, logMode.income, order.score_used, '订单取消退回', `订单${order.no}`, id, now);
    }
    if (order.money_used > 0) {
      repos.wallet.giveMoney(userId, order.money_used);
      repos.wallet.addMoneyLog({ userId, type: moneyType.returned, mode: logMode.income, money: order.money_used, name: '订单取消退回', desc: `订单${order.no}`, typeId: id, now });
    }
  });
}

/**
 * Settles a received order: pre-received commission becomes available where it is still there, the
 * agent earns the rank reward and the agent's referrer the service subsidy, ranks raised first.
 */
function settleCommission(repos: Repositories, order: OrderRow, now: number): void {
  for (const e of repos.wallet.pendingCommissionOf(order.id)) {
    if (repos.wallet.settlePending(e.user_id, e.money)) repos.wallet.markEntryDone(e.id);
  }
  const base = order.g_total - order.v_total;
  const credit = (userId: number, money: number, type: number, name: string) => {
    if (money <= 0) return;
    repos.wallet.giveMoney(userId, money);
    repos.wallet.addMoneyLog({ userId, type, mode: logMode.income, money, name, desc: `团队订单${order.no}`, typeId: order.id, otherId: order.user_id, now });
  };
  const agent = repos.users.referrerIdOf(order.user_id);
  if (!agent) return;
  credit(agent, percentOf(base, rankRuleOf(raiseRank(repos, agent))?.reward ?? 0), moneyType.rankReward, '奖衔奖励');
  const upline = repos.users.referrerIdOf(agent);
  if (upline) credit(upline, percentOf(base, rankRuleOf(raiseRank(repos, upline))?.subsidy ?? 0), moneyType.subsidy, '服务补贴');
}

/** Confirms receipt of a shipped order, once, and settles its commission. */
export function confirmReceipt(repos: Repositories, userId: number, id: number, now: number): void {
  repos.transaction(() => {
    const order = ownOrderOrFail(repos, userId, id);
    if (order.status !== orderStatus.shipped || !repos.orders.setReceived(id, now)) throw new ShopError('订单尚未发货，不能确认收货');
    settleCommission(repos, order, now);
  });
}
