import { likePattern, rangeSql, sql, type Db } from '../db.ts';
import { moneyType, orderStatus } from '../constants.ts';
import type { DateRange } from '../clock.ts';
import { daysSql, type DayRow } from './days.ts';

export type { DayRow };

export interface ClientRow {
  id: number;
  img: string;
  nick_name: string;
  tel: string;
  created_at: number;
}

/** One page of the days an agent's clients joined on, newest first. */
export function clientDays(db: Db, userId: number, range: DateRange, size: number, offset: number): DayRow[] {
  const args: unknown[] = [userId];
  const where = rangeSql('created_at', range, args);
  return sql(db, `SELECT local_day(created_at) AS day, MAX(created_at) AS created_at, COUNT(*) AS ct FROM users WHERE pid = ?${where} GROUP BY day ORDER BY day DESC LIMIT ? OFFSET ?`).all(
    ...args,
    size,
    offset,
  ) as DayRow[];
}

/** The clients who joined on a page of days, newest first. */
export function clientsOfDays(db: Db, userId: number, range: DateRange, days: DayRow[]): (ClientRow & { day: string })[] {
  if (days.length === 0) return [];
  const args: unknown[] = [userId];
  const where = rangeSql('created_at', range, args) + daysSql('created_at', days, args);
  return sql(db, `SELECT id, img, nick_name, tel, created_at, local_day(created_at) AS day FROM users WHERE pid = ?${where} ORDER BY created_at DESC, id DESC`).all(...args) as (ClientRow & {
    day: string;
  })[];
}

/** The clients of one day or those whose nickname or number holds the keyword, one page and the count. */
export function clientList(db: Db, userId: number, day: DateRange | null, keyword: string, size: number, offset: number): { total: number; rows: ClientRow[] } {
  const args: unknown[] = [userId];
  let where = day ? rangeSql('created_at', day, args) : '';
  if (keyword) {
    where += " AND (nick_name LIKE ? ESCAPE '\\' OR tel LIKE ? ESCAPE '\\')";
    const like = likePattern(keyword);
    args.push(like, like);
  }
  const total = sql(db, `SELECT COUNT(*) FROM users WHERE pid = ?${where}`).pluck().get(...args) as number;
  const rows = sql(db, `SELECT id, img, nick_name, tel, created_at FROM users WHERE pid = ?${where} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`).all(...args, size, offset) as ClientRow[];
  return { total, rows };
}

/** Whether `uid` is one of the agent's own clients. */
export function isClientOf(db: Db, userId: number, uid: number): boolean {
  return sql(db, 'SELECT id FROM users WHERE id = ? AND pid = ?').pluck().get(uid, userId) !== undefined;
}

const paidOrdersOfClients = `FROM orders o JOIN users u ON u.id = o.user_id WHERE u.pid = ? AND o.status >= ${orderStatus.paid}`;

/** One page of the days one client's orders were paid on, newest first. */
export function clientOrderDays(db: Db, userId: number, uid: number, range: DateRange, size: number, offset: number): DayRow[] {
  const args: unknown[] = [userId, uid];
  const where = rangeSql('o.pay_time', range, args);
  return sql(db, `SELECT local_day(o.pay_time) AS day, MAX(o.pay_time) AS created_at, COUNT(*) AS ct ${paidOrdersOfClients} AND u.id = ?${where} GROUP BY day ORDER BY day DESC LIMIT ? OFFSET ?`).all(
    ...args,
    size,
    offset,
  ) as DayRow[];
}

export interface ClientOrderLine {
  id: number;
  order_id: number;
  name: string;
  color_name: string;
  attr_name: string;
  price: number;
  num: number;
  commission: number;
  day: string;
}

/** The lines one client paid for on a page of days, newest first. */
export function clientLinesOfDays(db: Db, userId: number, uid: number, range: DateRange, days: DayRow[]): ClientOrderLine[] {
  if (days.length === 0) return [];
  const args: unknown[] = [userId, uid];
  const where = rangeSql('o.pay_time', range, args) + daysSql('o.pay_time', days, args);
  return sql(
    db,
    `SELECT og.id, og.order_id, og.name, og.color_name, og.attr_name, og.price, og.num, og.commission, local_day(o.pay_time) AS day
     FROM order_goods og JOIN orders o ON o.id = og.order_id JOIN users u ON u.id = o.user_id
     WHERE u.pid = ? AND o.status >= ${orderStatus.paid} AND u.id = ?${where}
     ORDER BY o.pay_time DESC, o.id DESC, og.id`,
  ).all(...args) as ClientOrderLine[];
}

export interface ClientOrderRow {
  id: number;
  no: string;
  pay_time: number;
  nick_name: string;
  tel: string;
}

/** One page of the paid orders of all of an agent's clients, newest first. */
export function clientOrderPage(db: Db, userId: number, range: DateRange, size: number, offset: number): ClientOrderRow[] {
  const args: unknown[] = [userId];
  const where = rangeSql('o.pay_time', range, args);
  return sql(db, `SELECT o.id, o.no, o.pay_time, u.nick_name, u.tel ${paidOrdersOfClients}${where} ORDER BY o.pay_time DESC, o.id DESC LIMIT ? OFFSET ?`).all(
    ...args,
    size,
    offset,
  ) as ClientOrderRow[];
}

/** The lines of a page of orders, in order and line order. */
export function linesOfOrders(db: Db, orderIds: number[]): Omit<ClientOrderLine, 'day'>[] {
  if (orderIds.length === 0) return [];
  return sql(db, `SELECT id, order_id, name, color_name, attr_name, price, num, commission FROM order_goods WHERE order_id IN (${orderIds.map(() => '?').join(',')}) ORDER BY order_id, id`).all(
    ...orderIds,
  ) as Omit<ClientOrderLine, 'day'>[];
}

/** Whether the agent earned a commission on the order. */
export function hasCommissionOn(db: Db, userId: number, orderId: number): boolean {
  return sql(db, `SELECT id FROM money_logs WHERE user_id = ? AND type = ${moneyType.commission} AND type_id = ?`).pluck().get(userId, orderId) !== undefined;
}

export interface BuyerCard {
  img: string;
  nick_name: string;
  tel: string;
  /** null below the first rank. */
  level_name: string | null;
}

/** The buyer as an agent sees them beside an order, or null for an unknown member. */
export function buyerCard(db: Db, userId: number): BuyerCard | null {
  return (sql(db, 'SELECT u.img, u.nick_name, u.tel, l.name AS level_name FROM users u LEFT JOIN levels l ON l.id = u.level_id WHERE u.id = ?').get(userId) as BuyerCard | undefined) ?? null;
}

export interface RewardRow {
  id: number;
  name: string;
  desc: string;
  money: number;
  created_at: number;
  day: string;
}

type RewardType = typeof moneyType.rankReward | typeof moneyType.subsidy;

/** The total of rank rewards or service subsidies in the range. */
export function rewardSum(db: Db, userId: number, type: RewardType, range: DateRange): number {
  const args: unknown[] = [userId, type];
  const where = rangeSql('created_at', range, args);
  return sql(db, `SELECT COALESCE(SUM(money), 0) FROM money_logs WHERE user_id = ? AND type = ?${where}`).pluck().get(...args) as number;
}

/** One page of the days rewards or subsidies came on, newest first. */
export function rewardDays(db: Db, userId: number, type: RewardType, range: DateRange, size: number, offset: number): DayRow[] {
  const args: unknown[] = [userId, type];
  const where = rangeSql('created_at', range, args);
  return sql(db, `SELECT local_day(created_at) AS day, MAX(created_at) AS created_at, COUNT(*) AS ct FROM money_logs WHERE user_id = ? AND type = ?${where} GROUP BY day ORDER BY day DESC LIMIT ? OFFSET ?`).all(
    ...args,
    size,
    offset,
  ) as DayRow[];
}

/** The rewards or subsidies of a page of days, newest first. */
export function rewardsOfDays(db: Db, userId: number, type: RewardType, range: DateRange, days: DayRow[]): RewardRow[] {
  if (days.length === 0) return [];
  const args: unknown[] = [userId, type];
  const where = rangeSql('created_at', range, args) + daysSql('created_at', days, args);
  return sql(db, `SELECT id, name, desc, money, created_at, local_day(created_at) AS day FROM money_logs WHERE user_id = ? AND type = ?${where} ORDER BY created_at DESC, id DESC`).all(
    ...args,
  ) as RewardRow[];
}
