/*
 * Answers the queries behind an agent's clients, their orders, and a member's money and coupon
 * logs. The queries start from the member's own id, add optional conditions while pushing their
 * values in the same order, and read the newest rows first. Grouped logs then go through
 * dayGroups, which pages over whole days, while the flat lists page in SQL and count all matches.
 * Cents and times become text at the end, when the records are built.
 */
import { likePattern, placeholders, sql, type Db } from '../db.ts';
import { moneyType } from '../constants.ts';
import { centsToText } from '../amounts.ts';
import { dateBound, dayLabel, dayText, timeText, type DateRange } from '../clock.ts';
import { lineMembers } from './wallet.ts';
import { lineRecord, orderById, orderLines } from './orders.ts';

/**
 * Answers the conditions for a date range and also pushes their values onto args, so it must be
 * called when args holds exactly the values of the placeholders before it. The start is included
 * and the end is not. The column goes into the SQL as written, so pass fixed names only. Inside,
 * the local string hides the imported sql function.
 */
function rangeSql(column: string, range: DateRange, args: unknown[]): string {
  let sql = '';
  if (range.from !== null) {
    sql += ` AND ${column} >= ?`;
    args.push(range.from);
  }
  if (range.to !== null) {
    sql += ` AND ${column} < ?`;
    args.push(range.to);
  }
  return sql;
}

/** Splits rows (newest first) into day groups and answers one page of groups. */
function dayGroups<T extends { created_at: number }>(rows: T[], page: number, size: number): { day: string; created_at: number; rows: T[] }[] {
  const groups: { day: string; created_at: number; rows: T[] }[] = [];
  for (const row of rows) {
    const day = dayText(row.created_at);
    // Only the latest group is compared, which is why the rows must be sorted by created_at;
    // unsorted rows would open a second group for the same day. A group keeps the time of its
    // first, newest row.
    const last = groups[groups.length - 1];
    if (last && last.day === day) last.rows.push(row);
    else groups.push({ day, created_at: row.created_at, rows: [row] });
  }
  // Pages count from 1 and are cut after grouping, so a day is never split: page 2 of size 10 is
  // groups 11 to 20. A page past the end is empty.
  return groups.slice((page - 1) * size, page * size);
}

/** Rows read at most for a grouped log; the app pages through a few hundred entries at most. */
const groupedLimit = 5000;

interface ClientRow {
  id: number;
  img: string;
  nick_name: string;
  tel: string;
  created_at: number;
}

/** An agent's clients grouped by the day they joined. */
export function clientDays(db: Db, userId: number, range: DateRange, page: number, size: number, now: number) {
  const args: unknown[] = [userId];
  const where = rangeSql('created_at', range, args);
  const rows = sql(db, `SELECT id, img, nick_name, tel, created_at FROM users WHERE pid = ?${where} ORDER BY created_at DESC, id DESC LIMIT ${groupedLimit}`).all(...args) as ClientRow[];
  // The count covers the day's clients among the rows read, whichever page the day falls on.
  return dayGroups(rows, page, size).map((g) => ({
    ymd: g.day,
    md: dayLabel(g.created_at, now),
    ct: g.rows.length,
    data: g.rows.map((r) => ({ id: r.id, img: r.img })),
  }));
}

/** The clients of one day (`ymd`) or those whose nickname or number holds the keyword. */
export function clientList(db: Db, userId: number, ymd: string, keyword: string, size: number, offset: number) {
  const args: unknown[] = [userId];
  let where = '';
  // A ymd that yields no bound drops the day filter. If a day and a keyword are both given, a
  // client must match both.
  const day = dateBound(ymd, false);
  if (day !== null) {
    where += ' AND created_at >= ? AND created_at < ?';
    args.push(day, dateBound(ymd, true));
  }
  if (keyword) {
    // The brackets matter: AND binds tighter than OR, so without them a matching number would
    // bring in clients of other agents.
    where += " AND (nick_name LIKE ? ESCAPE '\\' OR tel LIKE ? ESCAPE '\\')";
    const like = likePattern(keyword);
    // The same pattern is pushed twice, once for each placeholder.
    args.push(like, like);
  }
  const total = sql(db, `SELECT COUNT(*) FROM users WHERE pid = ?${where}`).pluck().get(...args) as number;
  const rows = sql(db, `SELECT id, img, nick_name, tel, created_at FROM users WHERE pid = ?${where} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`).all(...args, size, offset) as ClientRow[];
  // The later created_at replaces the number from the spread with its text.
  return { total, rows: rows.map((r) => ({ ...r, created_at: timeText(r.created_at) })) };
}

/**
 * An order line joined with its order and buyer. Here created_at holds the time of payment,
 * renamed so that dayGroups can group by it.
 */
interface ClientOrderLine {
  id: number;
  order_id: number;
  no: string;
  name: string;
  color_name: string;
  attr_name: string;
  price: number;
  num: number;
  commission: number;
  created_at: number;
  buyer_id: number;
  nick_name: string;
  tel: string;
}

/**
 * Paid orders of an agent's clients. For one client (`uid`) the groups are days and each line shows
 * what was paid for it; for all clients each group is one order and each line shows its commission.
 * Null when `uid` is not one of the agent's clients.
 */
export function clientOrders(db: Db, userId: number, uid: number, range: DateRange, page: number, size: number, now: number) {
  const args: unknown[] = [userId];
  let where = '';
  if (uid) {
    // Makes sure the client belongs to this agent before anything is read. Null then means a
    // client of someone else, while a client without orders gives an empty list.
    const client = sql(db, 'SELECT id FROM users WHERE id = ? AND pid = ?').pluck().get(uid, userId);
    if (client === undefined) return null;
    where += ' AND u.id = ?';
    args.push(uid);
  }
  where += rangeSql('o.pay_time', range, args);
  // Sorting by payment time and then order id keeps the lines of one order next to each other,
  // which the grouping by order below depends on. The row limit counts order lines, not orders.
  const rows = sql(db, 
      `SELECT og.id, og.order_id, o.no, og.name, og.color_name, og.attr_name, og.price, og.num, og.commission, o.pay_time AS created_at,
              u.id AS buyer_id, u.nick_name, u.tel
       FROM order_goods og JOIN orders o ON o.id = og.order_id JOIN users u ON u.id = o.user_id
       WHERE u.pid = ? AND o.status >= 10${where}
       ORDER BY o.pay_time DESC, o.id DESC, og.id LIMIT ${groupedLimit}`,
    )
    .all(...args) as ClientOrderLine[];
  // Empty colour or size names are dropped, so no stray separator is left when a product has just
  // one of them.
  const options = (l: ClientOrderLine) => [l.color_name, l.attr_name].filter(Boolean).join('，');
  if (uid) {
    // The money is the unit price times the number: 1250 cents × 3 gives the text for 3750.
    return dayGroups(rows, page, size).map((g) => ({
      md: dayLabel(g.created_at, now),
      data: g.rows.map((l) => ({
        id: l.id,
        name: l.name,
        desc: `${options(l) ? `${options(l)} ` : ''}¥${centsToText(l.price)} × ${l.num}`,
        money: centsToText(l.price * l.num),
      })),
    }));
  }
  const orders: { order_id: number; rows: ClientOrderLine[] }[] = [];
  for (const row of rows) {
    // As in dayGroups, comparing with the latest group is enough because the rows arrive order by
    // order.
    const last = orders[orders.length - 1];
    if (last && last.order_id === row.order_id) last.rows.push(row);
    else orders.push({ order_id: row.order_id, rows: [row] });
  }
  return orders.slice((page - 1) * size, page * size).map((o) => {
    // A group is created with a row in it, so the first one exists; payment time, buyer and order
    // number are the same for all its lines.
    const first = o.rows[0] as ClientOrderLine;
    return {
      md: `${dayLabel(first.created_at, now)} ${timeText(first.created_at).slice(11, 16)}`,
      nick_name: first.nick_name || '未设置',
      tel: first.tel,
      no: first.no,
      data: o.rows.map((l) => ({ id: l.id, name: l.name, money: centsToText(l.commission) })),
    };
  });
}

/** The order behind one of an agent's commissions; null for any other order. */
export function commissionOrder(db: Db, userId: number, orderId: number) {
  // A commission entry in the member's money log that points to this order is what grants the
  // view. Without one the answer is null, the same as for an unknown order.
  const entry = sql(db, `SELECT id FROM money_logs WHERE user_id = ? AND type = ${moneyType.commission} AND type_id = ?`).pluck().get(userId, orderId);
  const order = orderById(db, orderId);
  if (entry === undefined || !order) return null;
  const buyer = sql(db, 'SELECT img, nick_name, tel, level_id FROM users WHERE id = ?').get(order.user_id) as { img: string; nick_name: string; tel: string; level_id: number };
  // A buyer whose level has no row in levels gets the default label below.
  const level = sql(db, 'SELECT name FROM levels WHERE id = ?').pluck().get(buyer.level_id) as string | undefined;
  return {
    id: order.id,
    m_img: buyer.img,
    m_nick_name: buyer.nick_name,
    m_tel: buyer.tel,
    m_level_name: level ?? '普通会员',
    no: order.no,
    goods: orderLines(db, order.id).map(lineRecord),
    message: order.message,
    g_total: centsToText(order.g_total),
    v_total: centsToText(order.v_total),
    f_total: centsToText(order.f_total),
    s_total: centsToText(order.s_total),
    p_total: centsToText(order.p_total),
    status: order.status,
    pay_time: timeText(order.pay_time),
    send_time: timeText(order.send_time),
    cf_time: timeText(order.cf_time),
    transaction_id: order.transaction_id,
  };
}

interface MoneyRow {
  id: number;
  name: string;
  desc: string;
  money: number;
  created_at: number;
}

/** Rank rewards or service subsidies grouped by day, with the total of the range. */
export function rewardLog(db: Db, userId: number, type: typeof moneyType.rankReward | typeof moneyType.subsidy, range: DateRange, page: number, size: number, now: number) {
  const args: unknown[] = [userId, type];
  const where = rangeSql('created_at', range, args);
  // Summed in SQL over the whole range, so the total depends neither on the page nor on the row
  // limit; an empty range gives 0.
  const sum = sql(db, `SELECT COALESCE(SUM(money), 0) FROM money_logs WHERE user_id = ? AND type = ?${where}`).pluck().get(...args) as number;
  const rows = sql(db, `SELECT id, name, desc, money, created_at FROM money_logs WHERE user_id = ? AND type = ?${where} ORDER BY created_at DESC, id DESC LIMIT ${groupedLimit}`).all(...args) as MoneyRow[];
  // An entry without a description shows its time instead.
  const groups = dayGroups(rows, page, size).map((g) => ({
    md: dayLabel(g.created_at, now),
    data: g.rows.map((r) => ({ id: r.id, name: r.name, desc: r.desc || timeText(r.created_at), money: centsToText(r.money) })),
  }));
  return { sum: centsToText(sum), groups };
}

interface ScoreRow {
  id: number;
  name: string;
  desc: string;
  score: number;
  created_at: number;
}

/** The coupon log of one direction (1 received, 2 used), grouped by day. */
export function scoreLog(db: Db, userId: number, mode: number, page: number, size: number, now: number) {
  // The id settles the order of entries made at the same moment.
  const rows = sql(db, `SELECT id, name, desc, score, created_at FROM score_logs WHERE user_id = ? AND mode = ? ORDER BY created_at DESC, id DESC LIMIT ${groupedLimit}`).all(userId, mode) as ScoreRow[];
  return dayGroups(rows, page, size).map((g) => ({
    md: dayLabel(g.created_at, now),
    data: g.rows.map((r) => ({ id: r.id, name: r.name, desc: r.desc || timeText(r.created_at), score: centsToText(r.score) })),
  }));
}

/**
 * A money log entry with the member to show beside it; nickname and number are null when the join
 * finds no such user.
 */
interface LogRow {
  id: number;
  type: number;
  mode: number;
  money: number;
  name: string;
  desc: string;
  status: number;
  type_id: number;
  other_id: number;
  created_at: number;
  nick_name: string | null;
  tel: string | null;
}

/** One page of the money log, filtered by direction, kind and dates. */
export function moneyLog(db: Db, userId: number, mode: number, type: number, range: DateRange, size: number, offset: number) {
  const args: unknown[] = [userId];
  let where = '';
  // A mode of 0 means both directions, and a type of 0 below means every kind.
  if (mode) {
    where += ' AND m.mode = ?';
    args.push(mode);
  }
  if (type) {
    where += ' AND m.type = ?';
    args.push(type);
  }
  where += rangeSql('m.created_at', range, args);
  // The conditions name only columns of money_logs, so the count can do without the join to users.
  const total = sql(db, `SELECT COUNT(*) FROM money_logs m WHERE m.user_id = ?${where}`).pluck().get(...args) as number;
  // The name shown is the other party's when other_id is above 0, otherwise the member's own. The
  // LEFT JOIN keeps entries whose user no longer exists, so the page agrees with the count.
  const rows = sql(db, 
      `SELECT m.*, u.nick_name, u.tel FROM money_logs m
       LEFT JOIN users u ON u.id = CASE WHEN m.other_id > 0 THEN m.other_id ELSE m.user_id END
       WHERE m.user_id = ?${where} ORDER BY m.created_at DESC, m.id DESC LIMIT ? OFFSET ?`,
    )
    .all(...args, size, offset) as LogRow[];
  return {
    total,
    rows: rows.map((r) => ({
      id: r.id,
      name: r.name,
      desc: r.desc,
      nick_name: r.nick_name || '未设置',
      tel: r.tel ?? '',
      created_at: timeText(r.created_at),
      mode: r.mode,
      money: centsToText(r.money),
      type: r.type,
      type_id: r.type_id,
      status: r.status,
    })),
  };
}

/** The members a member may transfer to (upline and downline), optionally by nickname or number. */
export function teamMembers(db: Db, userId: number, keyword: string) {
  const ids = lineMembers(db, userId);
  // With no upline or downline there is nothing to look up.
  if (ids.length === 0) return [];
  const rows = sql(db, `SELECT id, img, nick_name, tel FROM users WHERE id IN (${placeholders(ids.length)}) ORDER BY id`)
    .all(...ids) as { id: number; img: string; nick_name: string; tel: string }[];
  // This match is plain and case-sensitive, unlike the LIKE search in clientList, which ignores
  // the case of ASCII letters.
  return keyword ? rows.filter((r) => r.nick_name.includes(keyword) || r.tel.includes(keyword)) : rows;
}
