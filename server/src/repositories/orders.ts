import { randomInt } from 'node:crypto';
import { sql, type Db } from '../db.ts';
import { ShopError } from '../envelope.ts';
import { centsToText } from '../amounts.ts';
import { timeText } from '../clock.ts';
import { orderStatus } from '../constants.ts';
import { scaled4, valueOf } from '../amounts.ts';
import { checkoutLines, isExchangeType, priceLines, stockOf, unitPrice, type CartLine } from './carts.ts';
import { addressById } from './addresses.ts';
import { cardLevels, handlingDelayMs, ratioOf, settingField } from './shopRules.ts';
import {
  activateDueCoupons,
  addMoneyLog,
  addScoreLog,
  giveMoney,
  moneyType,
  raiseRank,
  rankRuleOf,
  startCouponPlan,
  takeMoney,
  takeScore,
} from './wallet.ts';

export { orderStatus };

export interface OrderRow {
  id: number;
  no: string;
  user_id: number;
  status: number;
  kind: number;
  activated: string;
  group_id: number;
  name: string;
  tel: string;
  address: string;
  message: string;
  g_total: number;
  v_total: number;
  f_total: number;
  o_total: number;
  s_total: number;
  score_used: number;
  m_total: number;
  money_used: number;
  p_total: number;
  member_total: number;
  pay_type: number;
  transaction_id: string;
  exp_name: string;
  exp_num: string;
  created_at: number;
  pay_time: number | null;
  send_time: number | null;
  cf_time: number | null;
}

export interface OrderLineRow {
  id: number;
  order_id: number;
  gid: number;
  color_id: number;
  attr_id: number;
  goods_type: number;
  name: string;
  img: string;
  color_name: string;
  attr_name: string;
  price: number;
  num: number;
  commission: number;
}

/** Commission rates on a client's purchase, in per cent. */
export const commissionRate = { firstMemberPurchase: 30, repurchase: 20 } as const;

export function orderById(db: Db, id: number): OrderRow | null {
  return (sql(db, 'SELECT * FROM orders WHERE id = ?').get(id) as OrderRow | undefined) ?? null;
}

/** A member's own order; another member's order answers as not found. */
export function ownOrder(db: Db, userId: number, id: number): OrderRow {
  const order = sql(db, 'SELECT * FROM orders WHERE id = ? AND user_id = ? AND status >= 0').get(id, userId) as OrderRow | undefined;
  if (!order) throw new ShopError('订单不存在');
  return order;
}

export function orderLines(db: Db, orderId: number): OrderLineRow[] {
  return sql(db, 'SELECT * FROM order_goods WHERE order_id = ? ORDER BY id').all(orderId) as OrderLineRow[];
}

export function lineRecord(l: OrderLineRow) {
  return {
    id: l.id,
    gid: l.gid,
    img: l.img,
    name: l.name,
    color_name: l.color_name,
    attr_name: l.attr_name,
    s_price: centsToText(l.price),
    num: l.num,
  };
}

/** The order record the app shows in the list and in the details. */
export function orderView(db: Db, o: OrderRow) {
  const lines = orderLines(db, o.id);
  return {
    id: o.id,
    no: o.no,
    status: o.status,
    name: o.name,
    tel: o.tel,
    desc: o.address,
    goods: lines.map(lineRecord),
    sum: lines.reduce((n, l) => n + l.num, 0),
    message: o.message,
    g_total: centsToText(o.g_total),
    v_total: centsToText(o.v_total),
    f_total: centsToText(o.f_total),
    o_total: centsToText(o.o_total),
    s_total: centsToText(o.s_total),
    m_total: centsToText(o.m_total),
    p_total: centsToText(o.p_total),
    pay_type: o.pay_type,
    created_at: timeText(o.created_at),
    pay_time: timeText(o.pay_time),
    send_time: timeText(o.send_time),
    cf_time: timeText(o.cf_time),
    transaction_id: o.transaction_id,
    exp_num: o.exp_num,
  };
}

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

function orderNumber(db: Db, now: number): string {
  const next = ((sql(db, 'SELECT COALESCE(MAX(id), 0) FROM orders').pluck().get() as number) + 1) % 1_000_000;
  const stamp = timeText(now).replace(/\D/g, '');
  return `${stamp}${String(next).padStart(6, '0')}${randomInt(10, 100)}`;
}

/** Takes a line's quantity off the stock in force; refused when the stock does not cover it. */
function reserveStock(db: Db, line: { gid: number; attr_id: number; num: number; name: string }): void {
  const info = line.attr_id
    ? sql(db, 'UPDATE goods_attrs SET stock = stock - ? WHERE id = ? AND goods_id = ? AND stock >= ?').run(line.num, line.attr_id, line.gid, line.num)
    : sql(db, 'UPDATE goods SET stock = stock - ? WHERE id = ? AND stock >= ?').run(line.num, line.gid, line.num);
  if (info.changes !== 1) throw new ShopError(`${line.name}库存不足`);
}

function returnStock(db: Db, line: { gid: number; attr_id: number; num: number }): void {
  if (line.attr_id) sql(db, 'UPDATE goods_attrs SET stock = stock + ? WHERE id = ? AND goods_id = ?').run(line.num, line.attr_id, line.gid);
  else sql(db, 'UPDATE goods SET stock = stock + ? WHERE id = ?').run(line.num, line.gid);
}

/**
 * Creates an order from the lines checkout names, in one transaction: prices them, checks the
 * coupon and commission deductions against the member's balances and the amount, reserves the
 * stock, takes the deductions and removes the lines from the cart. Answers the order id, or 0 when
 * the deductions paid everything (the order is then paid at once).
 */
export function createOrder(db: Db, userId: number, input: NewOrder, now: number): number {
  activateDueCoupons(db, userId, now);
  return db.transaction(() => {
    const user = sql(db, 'SELECT vip_id FROM users WHERE id = ?').get(userId) as { vip_id: number };
    const lines = checkoutLines(db, userId, input.id, input.type, input.activated);
    for (const line of lines) {
      if (!line.on_sale) throw new ShopError(`${line.name}已下架`);
      if (line.num > stockOf(line)) throw new ShopError(`${line.name}库存不足`);
    }
    if (!input.addressId) throw new ShopError('请选择收货地址');
    const address = addressById(db, userId, input.addressId);
    if (!address) throw new ShopError('收货地址不存在');
    const price = priceLines(db, user.vip_id, lines, address.province);
    if (input.score > 0 && !(input.activated === '0' && lines.every((l) => isExchangeType(l.goods_type)))) {
      throw new ShopError('该订单不能使用购物券');
    }
    const scoreValue = valueOf(input.score, ratioOf(db, 'score1'));
    const moneyValue = valueOf(input.money, ratioOf(db, 'money1'));
    if (scoreValue + moneyValue > price.total) throw new ShopError('抵扣金额不能超过订单金额');
    const pTotal = price.total - scoreValue - moneyValue;

    const info = db
      .prepare(
        `INSERT INTO orders (no, user_id, status, kind, activated, group_id, name, tel, address, message, g_total, v_total, f_total, o_total,
           s_total, score_used, m_total, money_used, p_total, member_total, created_at)
         VALUES (?, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        orderNumber(db, now),
        userId,
        input.id > 0 ? 1 : input.type === '3' ? 3 : 0,
        input.activated,
        input.groupId,
        address.name,
        address.tel,
        `${address.province}${address.city}${address.area}${address.desc}`,
        input.message,
        price.g_total,
        price.v_total,
        price.f_total,
        price.total,
        scoreValue,
        input.score,
        moneyValue,
        input.money,
        pTotal,
        price.member_total,
        now,
      );
    const orderId = Number(info.lastInsertRowid);
    const insertLine = sql(db, 
      `INSERT INTO order_goods (order_id, gid, color_id, attr_id, goods_type, name, img, color_name, attr_name, price, num)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const line of lines) {
      reserveStock(db, line);
      insertLine.run(orderId, line.gid, line.color_id, line.attr_id, line.goods_type, line.name, line.img, line.color_name ?? '', line.attr_name ?? '', unitPrice(line), line.num);
    }
    sql(db, `DELETE FROM carts WHERE id IN (${lines.map(() => '?').join(',')})`).run(...lines.map((l: CartLine) => l.id));
    const no = (orderById(db, orderId) as OrderRow).no;
    if (input.score > 0) {
      takeScore(db, userId, input.score);
      addScoreLog(db, userId, 2, input.score, '订单抵扣', `订单${no}`, orderId, now);
    }
    if (input.money > 0) {
      takeMoney(db, userId, input.money);
      addMoneyLog(db, { userId, type: moneyType.spent, mode: 2, money: input.money, name: '订单抵扣', desc: `订单${no}`, typeId: orderId, now });
    }
    if (pTotal === 0) {
      markPaid(db, orderId, 0, '', now);
      return 0;
    }
    return orderId;
  }).immediate();
}

/**
 * Puts commission against an unpaid order when it is paid from its details, and keeps the buyer's
 * message. Answers the amount still to pay; at 0 the order is paid.
 */
export function prepareOrderPayment(db: Db, userId: number, id: number, money: number, message: string | null, now: number): OrderRow {
  return db.transaction(() => {
    const order = ownOrder(db, userId, id);
    if (order.status !== orderStatus.unpaid) throw new ShopError('订单已支付');
    if (message !== null) sql(db, 'UPDATE orders SET message = ? WHERE id = ?').run(message, id);
    if (money > 0) {
      if (order.money_used > 0) throw new ShopError('该订单已使用钱包佣金');
      const value = valueOf(money, ratioOf(db, 'money1'));
      if (value > order.p_total) throw new ShopError('抵扣金额不能超过待支付金额');
      takeMoney(db, userId, money);
      sql(db, 'UPDATE orders SET money_used = ?, m_total = ?, p_total = p_total - ? WHERE id = ?').run(money, value, value, id);
      addMoneyLog(db, { userId, type: moneyType.spent, mode: 2, money, name: '订单抵扣', desc: `订单${order.no}`, typeId: id, now });
      if (value === order.p_total) markPaid(db, id, 0, '', now);
    }
    return orderById(db, id) as OrderRow;
  }).immediate();
}

/**
 * Marks an order paid, once: later calls change nothing and answer false. Payment counts the sale,
 * starts the first purchase's coupons, raises the member card by the member goods bought, completes
 * the year's activation, and books the referrer's commission as pre-received.
 */
export function markPaid(db: Db, orderId: number, payType: number, transactionId: string, now: number): boolean {
  return db.transaction(() => {
    const changed = db
      .prepare('UPDATE orders SET status = 10, pay_type = ?, transaction_id = ?, pay_time = ?, ship_at = ? WHERE id = ? AND status = 0')
      .run(payType, transactionId, now, now + handlingDelayMs(), orderId);
    if (changed.changes !== 1) return false;
    const order = orderById(db, orderId) as OrderRow;
    const lines = orderLines(db, orderId);
    for (const line of lines) sql(db, 'UPDATE goods SET sold = sold + ? WHERE id = ?').run(line.num, line.gid);
    const buyer = sql(db, 'SELECT id, pid, vip_id, activated FROM users WHERE id = ?').get(order.user_id) as { id: number; pid: number; vip_id: number; activated: number };
    const earlierPaid = sql(db, 'SELECT COUNT(*) FROM orders WHERE user_id = ? AND status >= 10 AND id <> ?').pluck().get(buyer.id, orderId) as number;
    const base = order.g_total - order.v_total;
    if (earlierPaid === 0) startCouponPlan(db, buyer.id, orderId, base, now);

    if (order.member_total > 0) {
      const levels = cardLevels(db);
      const current = levels.findIndex((l) => String(l.id) === String(buyer.vip_id));
      let reached = -1;
      levels.forEach((l, i) => {
        if (scaled4(l.x) / 100n <= BigInt(order.member_total)) reached = i;
      });
      const level = levels[reached];
      if (level && reached > current) sql(db, 'UPDATE users SET vip_id = ? WHERE id = ?').run(Number(level.id), buyer.id);
      sql(db, 'UPDATE users SET jump = 0 WHERE id = ?').run(buyer.id);
      const activation = scaled4(settingField(db, 'activated2', 'y')) / 100n;
      if (order.activated === '4' && buyer.activated === 4 && BigInt(order.member_total) >= activation) {
        sql(db, 'UPDATE users SET activated = 1 WHERE id = ?').run(buyer.id);
      }
    }

    if (buyer.pid > 0) {
      const earlierMember = db
        .prepare('SELECT COUNT(*) FROM orders WHERE user_id = ? AND status >= 10 AND member_total > 0 AND id <> ?')
        .pluck()
        .get(buyer.id, orderId) as number;
      const memberRate = earlierMember === 0 ? commissionRate.firstMemberPurchase : commissionRate.repurchase;
      const discountShare = (l: OrderLineRow) => (l.goods_type === 2 && order.v_total > 0 ? repurchaseDiscount(lines, l, order.v_total) : 0);
      let total = 0;
      for (const line of lines) {
        const rate = line.goods_type === 1 ? memberRate : line.goods_type === 2 ? commissionRate.repurchase : 0;
        const c = Math.floor(((line.price * line.num - discountShare(line)) * rate) / 100);
        if (c > 0) sql(db, 'UPDATE order_goods SET commission = ? WHERE id = ?').run(c, line.id);
        total += c;
      }
      if (total > 0) {
        sql(db, 'UPDATE users SET w_money_cents = w_money_cents + ? WHERE id = ?').run(total, buyer.pid);
        addMoneyLog(db, {
          userId: buyer.pid,
          type: moneyType.commission,
          mode: 1,
          money: total,
          name: memberRate === commissionRate.firstMemberPurchase && order.member_total > 0 ? '会员首购佣金' : '进货零售佣金',
          desc: `订单${order.no}`,
          status: 0,
          typeId: orderId,
          otherId: buyer.id,
          now,
        });
      }
    }
    return true;
  }).immediate();
}

/** The part of the member discount that falls on one repurchase line, in proportion to its amount. */
function repurchaseDiscount(lines: OrderLineRow[], line: OrderLineRow, discount: number): number {
  const repurchase = lines.filter((l) => l.goods_type === 2).reduce((s, l) => s + l.price * l.num, 0);
  return repurchase > 0 ? Math.floor((discount * line.price * line.num) / repurchase) : 0;
}

/** Cancels an unpaid order: the stock and both deductions go back. */
export function cancelOrder(db: Db, userId: number, id: number, now: number): void {
  db.transaction(() => {
    const order = ownOrder(db, userId, id);
    if (order.status !== orderStatus.unpaid) throw new ShopError('只能取消待付款的订单');
    const changed = sql(db, 'UPDATE orders SET status = -1 WHERE id = ? AND status = 0').run(id);
    if (changed.changes !== 1) throw new ShopError('只能取消待付款的订单');
    for (const line of orderLines(db, id)) returnStock(db, line);
    if (order.score_used > 0) {
      sql(db, 'UPDATE users SET score_cents = score_cents + ? WHERE id = ?').run(order.score_used, userId);
      addScoreLog(db, userId, 1, order.score_used, '订单取消退回', `订单${order.no}`, id, now);
    }
    if (order.money_used > 0) {
      giveMoney(db, userId, order.money_used);
      addMoneyLog(db, { userId, type: moneyType.returned, mode: 1, money: order.money_used, name: '订单取消退回', desc: `订单${order.no}`, typeId: id, now });
    }
  }).immediate();
}

/**
 * Confirms receipt of a shipped order. The order's commission is settled (pre-received becomes
 * available), the referrer's own referrer receives the service subsidy, and ranks are raised.
 */
export function confirmReceipt(db: Db, userId: number, id: number, now: number): void {
  db.transaction(() => {
    const order = ownOrder(db, userId, id);
    if (order.status !== orderStatus.shipped) throw new ShopError('订单尚未发货，不能确认收货');
    const changed = sql(db, 'UPDATE orders SET status = 200, cf_time = ? WHERE id = ? AND status = 20').run(now, id);
    if (changed.changes !== 1) throw new ShopError('订单尚未发货，不能确认收货');
    settleCommission(db, order, now);
  }).immediate();
}

function settleCommission(db: Db, order: OrderRow, now: number): void {
  const entries = sql(db, 'SELECT id, user_id, money FROM money_logs WHERE type = 504 AND type_id = ? AND status = 0').all(order.id) as {
    id: number;
    user_id: number;
    money: number;
  }[];
  for (const e of entries) {
    const moved = db
      .prepare('UPDATE users SET w_money_cents = w_money_cents - ?, money_cents = money_cents + ? WHERE id = ? AND w_money_cents >= ?')
      .run(e.money, e.money, e.user_id, e.money);
    if (moved.changes === 1) sql(db, 'UPDATE money_logs SET status = 200 WHERE id = ?').run(e.id);
  }
  const base = order.g_total - order.v_total;
  const agent = sql(db, 'SELECT pid FROM users WHERE id = ?').pluck().get(order.user_id) as number;
  if (!agent) return;
  const reward = Math.floor((base * (rankRuleOf(raiseRank(db, agent))?.reward ?? 0)) / 100);
  if (reward > 0) {
    giveMoney(db, agent, reward);
    addMoneyLog(db, { userId: agent, type: moneyType.rankReward, mode: 1, money: reward, name: '奖衔奖励', desc: `团队订单${order.no}`, typeId: order.id, otherId: order.user_id, now });
  }
  const upline = sql(db, 'SELECT pid FROM users WHERE id = ?').pluck().get(agent) as number;
  if (!upline) return;
  const subsidy = Math.floor((base * (rankRuleOf(raiseRank(db, upline))?.subsidy ?? 0)) / 100);
  if (subsidy > 0) {
    giveMoney(db, upline, subsidy);
    addMoneyLog(db, { userId: upline, type: moneyType.subsidy, mode: 1, money: subsidy, name: '服务补贴', desc: `团队订单${order.no}`, typeId: order.id, otherId: order.user_id, now });
  }
}

/** Order counts by state for the personal center. */
export function orderCounts(db: Db, userId: number): Record<string, number> {
  const rows = sql(db, 'SELECT status, COUNT(*) AS ct FROM orders WHERE user_id = ? AND status >= 0 GROUP BY status').all(userId) as { status: number; ct: number }[];
  const count = (s: number) => rows.find((r) => r.status === s)?.ct ?? 0;
  return { o_ct_0: count(0), o_ct_10: count(10), o_ct_20: count(20), o_ct_200: count(200) };
}
