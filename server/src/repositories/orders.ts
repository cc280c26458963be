/*
 * Stores orders, their lines, stock movements, parcel events and payment requests. An order starts
 * unpaid and moves to paid, shipped and received, or from unpaid to cancelled; each move is an
 * UPDATE that also names the expected current status, and its boolean tells whether this call made
 * the move. Side effects such as `takeStock`, `putBackStock` and `addSold` are separate calls, and
 * nothing here opens a transaction, so steps that must succeed or fail together need one around
 * them.
 */
import { sql, type Db } from '../db.ts';
import { orderStatus } from '../constants.ts';

/**
 * The table also has a `ship_at` column, written by `setPaid` and read by `dueForShipping`, which
 * this type does not declare.
 */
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
  /**
   * Stays null until `setPaid` fills it; `send_time` and `cf_time` wait in the same way for
   * `setShipped` and `setReceived`.
   */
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

/**
 * Filters by neither owner nor status, so cancelled orders and those of any member come back too;
 * `ownOrder` is the narrower lookup.
 */
export function orderById(db: Db, id: number): OrderRow | null {
  return (sql(db, 'SELECT * FROM orders WHERE id = ?').get(id) as OrderRow | undefined) ?? null;
}

/** A member's own order that is not cancelled, or null (another member's order included). */
export function ownOrder(db: Db, userId: number, id: number): OrderRow | null {
  return (sql(db, 'SELECT * FROM orders WHERE id = ? AND user_id = ? AND status >= 0').get(id, userId) as OrderRow | undefined) ?? null;
}

export function orderLines(db: Db, orderId: number): OrderLineRow[] {
  return sql(db, 'SELECT * FROM order_goods WHERE order_id = ? ORDER BY id').all(orderId) as OrderLineRow[];
}

/** The highest order id so far (0 before the first). */
export function lastOrderId(db: Db): number {
  // MAX over an empty table is NULL, which COALESCE turns into 0. Reading the value reserves
  // nothing: another insert can still raise it.
  return sql(db, 'SELECT COALESCE(MAX(id), 0) FROM orders').pluck().get() as number;
}

export type OrderFields = Pick<
  OrderRow,
  'no' | 'user_id' | 'kind' | 'activated' | 'group_id' | 'name' | 'tel' | 'address' | 'message' | 'g_total' | 'v_total' | 'f_total' | 'o_total' | 's_total' | 'score_used' | 'm_total' | 'money_used' | 'p_total' | 'member_total' | 'created_at'
>;

/** Adds an unpaid order; answers its id. */
export function insertOrder(db: Db, o: OrderFields): number {
  // The `@` names are bound from the properties of `o`, so a new column needs the same name in
  // `OrderFields`, the column list and the values. The status is written into the statement, so a
  // caller cannot add an order in another state.
  const info = sql(
    db,
    `INSERT INTO orders (no, user_id, status, kind, activated, group_id, name, tel, address, message, g_total, v_total, f_total, o_total,
       s_total, score_used, m_total, money_used, p_total, member_total, created_at)
     VALUES (@no, @user_id, ${orderStatus.unpaid}, @kind, @activated, @group_id, @name, @tel, @address, @message, @g_total, @v_total, @f_total, @o_total,
       @s_total, @score_used, @m_total, @money_used, @p_total, @member_total, @created_at)`,
  ).run(o);
  return Number(info.lastInsertRowid);
}

/**
 * `commission` is left out of the input and the insert; `setLineCommission` sets it later.
 */
export function insertOrderLine(db: Db, orderId: number, l: Omit<OrderLineRow, 'id' | 'order_id' | 'commission'>): void {
  sql(db, 'INSERT INTO order_goods (order_id, gid, color_id, attr_id, goods_type, name, img, color_name, attr_name, price, num) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)').run(
    orderId, l.gid, l.color_id, l.attr_id, l.goods_type, l.name, l.img, l.color_name, l.attr_name, l.price, l.num,
  );
}

/** Takes a quantity off the stock of a product or of its size; false when the stock does not cover it. */
export function takeStock(db: Db, line: { gid: number; attr_id: number; num: number }): boolean {
  // An `attr_id` of 0 means the product has no size and its own stock counts. The check and the
  // subtraction are one statement, so no other write can slip between them. With 5 in stock,
  // taking 3 leaves 2 and gives true; taking 3 again matches no row, leaves 2 and gives false.
  const info = line.attr_id
    ? sql(db, 'UPDATE goods_attrs SET stock = stock - ? WHERE id = ? AND goods_id = ? AND stock >= ?').run(line.num, line.attr_id, line.gid, line.num)
    : sql(db, 'UPDATE goods SET stock = stock - ? WHERE id = ? AND stock >= ?').run(line.num, line.gid, line.num);
  return info.changes === 1;
}

/**
 * Chooses between size and product just as `takeStock` does, so the quantity returns to where it
 * came from. It adds unconditionally, so call it once for each quantity taken.
 */
export function putBackStock(db: Db, line: { gid: number; attr_id: number; num: number }): void {
  if (line.attr_id) sql(db, 'UPDATE goods_attrs SET stock = stock + ? WHERE id = ? AND goods_id = ?').run(line.num, line.attr_id, line.gid);
  else sql(db, 'UPDATE goods SET stock = stock + ? WHERE id = ?').run(line.num, line.gid);
}

export function addSold(db: Db, goodsId: number, num: number): void {
  sql(db, 'UPDATE goods SET sold = sold + ? WHERE id = ?').run(num, goodsId);
}

export function setOrderMessage(db: Db, id: number, message: string): void {
  sql(db, 'UPDATE orders SET message = ? WHERE id = ?').run(message, id);
}

/** Puts `money` of commission worth `value` cents against an order. */
export function deductCommission(db: Db, id: number, money: number, value: number): void {
  // `money_used` and `m_total` are replaced while `p_total` is reduced, so this belongs once to an
  // order. With `p_total` 10000 and `value` 3000, 7000 is left to pay; a second call would take it
  // to 4000 while `m_total` still said 3000.
  sql(db, 'UPDATE orders SET money_used = ?, m_total = ?, p_total = p_total - ? WHERE id = ?').run(money, value, value, id);
}

/** Moves an unpaid order to paid; false when it was not unpaid. */
export function setPaid(db: Db, id: number, payType: number, transactionId: string, now: number, shipAt: number): boolean {
  // If a payment is reported twice, the second call finds the order no longer unpaid and gives
  // false, keeping the first `pay_time` and `transaction_id`. Work that must happen once per
  // payment can hang on the result.
  return (
    sql(db, `UPDATE orders SET status = ${orderStatus.paid}, pay_type = ?, transaction_id = ?, pay_time = ?, ship_at = ? WHERE id = ? AND status = ${orderStatus.unpaid}`).run(
      payType, transactionId, now, shipAt, id,
    ).changes === 1
  );
}

/** Moves a paid order to shipped with its carrier and waybill; false when it was not waiting for shipment. */
export function setShipped(db: Db, id: number, expName: string, expNum: string, now: number): boolean {
  return (
    sql(db, `UPDATE orders SET status = ${orderStatus.shipped}, send_time = ?, exp_name = ?, exp_num = ? WHERE id = ? AND status = ${orderStatus.paid}`).run(now, expName, expNum, id)
      .changes === 1
  );
}

/** Up to `limit` paid orders whose shipping time has come, the longest waiting first. */
export function dueForShipping(db: Db, now: number, limit: number): number[] {
  // An order leaves this set only when its status changes, so a batch that is not passed on to
  // `setShipped` comes back on the next call. The bound is inclusive: an order with `ship_at`
  // equal to `now` is due.
  return sql(db, `SELECT id FROM orders WHERE status = ${orderStatus.paid} AND ship_at IS NOT NULL AND ship_at <= ? ORDER BY ship_at, id LIMIT ?`).pluck().all(now, limit) as number[];
}

export interface ExpressEvent {
  time: number;
  context: string;
}

export function addExpressEvents(db: Db, orderId: number, events: ExpressEvent[]): void {
  // One statement serves all the events, and an empty list inserts nothing.
  const insert = sql(db, 'INSERT INTO express_events (order_id, time, context) VALUES (?, ?, ?)');
  for (const e of events) insert.run(orderId, e.time, e.context);
}

/** A parcel's tracking events up to `until`, newest first. */
export function expressEventsUntil(db: Db, orderId: number, until: number): ExpressEvent[] {
  // Events may be stored with times still to come; they stay hidden until `until` reaches them.
  // Events of the same time are ordered by id, the later added first.
  return sql(db, 'SELECT time, context FROM express_events WHERE order_id = ? AND time <= ? ORDER BY time DESC, id DESC').all(orderId, until) as ExpressEvent[];
}

/**
 * A paid order gives false and stays as it is. Stock is not returned here, so true is the cue for
 * `putBackStock` on the lines.
 */
export function setCancelled(db: Db, id: number): boolean {
  return sql(db, `UPDATE orders SET status = ${orderStatus.cancelled} WHERE id = ? AND status = ${orderStatus.unpaid}`).run(id).changes === 1;
}

export function setReceived(db: Db, id: number, now: number): boolean {
  return sql(db, `UPDATE orders SET status = ${orderStatus.received}, cf_time = ? WHERE id = ? AND status = ${orderStatus.shipped}`).run(now, id).changes === 1;
}

/** How many of a member's orders other than `exceptId` are paid; with `memberGoods`, only those with member goods. */
export function paidOrdersBesides(db: Db, userId: number, exceptId: number, memberGoods: boolean): number {
  // The comparison relies on the later states being numbered above paid. Leaving out `exceptId`
  // lets a caller ask about earlier purchases after the current order is already paid: 0 then
  // means it is the first.
  return sql(db, `SELECT COUNT(*) FROM orders WHERE user_id = ? AND status >= ${orderStatus.paid} AND id <> ?${memberGoods ? ' AND member_total > 0' : ''}`)
    .pluck()
    .get(userId, exceptId) as number;
}

export function setLineCommission(db: Db, lineId: number, cents: number): void {
  sql(db, 'UPDATE order_goods SET commission = ? WHERE id = ?').run(cents, lineId);
}

/** One page of a member's orders, in one state or in all but cancelled, newest first, and the count. */
export function ordersOf(db: Db, userId: number, status: number | null, size: number, offset: number): { rows: OrderRow[]; total: number } {
  // The same condition and arguments serve the count and the page, so `total` covers all matches,
  // not just the rows returned. With a null status, size 10 and offset 20, the page query binds
  // the user id, 10 and 20.
  const where = status === null ? 'status >= 0' : 'status = ?';
  const args: unknown[] = status === null ? [userId] : [userId, status];
  const total = sql(db, `SELECT COUNT(*) FROM orders WHERE user_id = ? AND ${where}`).pluck().get(...args) as number;
  const rows = sql(db, `SELECT * FROM orders WHERE user_id = ? AND ${where} ORDER BY id DESC LIMIT ? OFFSET ?`).all(...args, size, offset) as OrderRow[];
  return { rows, total };
}

export interface PayRequest {
  nonce: string;
  order_id: number;
  amount: number;
  pay_type: number;
  /**
   * Null until `usePayRequest` stamps it.
   */
  used_at: number | null;
}

export function insertPayRequest(db: Db, r: Omit<PayRequest, 'used_at'>, now: number): void {
  sql(db, 'INSERT INTO pay_requests (nonce, order_id, amount, pay_type, created_at) VALUES (?, ?, ?, ?, ?)').run(r.nonce, r.order_id, r.amount, r.pay_type, now);
}

/**
 * The nonce must belong to the given order, otherwise the result is null. A used request is still
 * returned, so the caller has to look at `used_at`.
 */
export function payRequestOf(db: Db, nonce: string, orderId: number): PayRequest | null {
  return (sql(db, 'SELECT nonce, order_id, amount, pay_type, used_at FROM pay_requests WHERE nonce = ? AND order_id = ?').get(nonce, orderId) as PayRequest | undefined) ?? null;
}

export function usePayRequest(db: Db, nonce: string, now: number): void {
  sql(db, 'UPDATE pay_requests SET used_at = ? WHERE nonce = ?').run(now, nonce);
}
