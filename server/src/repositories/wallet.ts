import { placeholders, rangeSql, sql, type Db } from '../db.ts';
import type { DateRange } from '../clock.ts';
import { daysSql, type DayRow } from './days.ts';
import { entryStatus, logMode, moneyType } from '../constants.ts';

export interface MoneyEntry {
  userId: number;
  type: number;
  mode: (typeof logMode)[keyof typeof logMode];
  money: number;
  name: string;
  desc?: string;
  status?: number;
  typeId?: number;
  otherId?: number;
  fee?: number;
  payType?: number;
  payName?: string;
  payNum?: string;
  payBank?: string;
  now: number;
}

export function addMoneyLog(db: Db, e: MoneyEntry): number {
  const info = sql(db, 
      `INSERT INTO money_logs (user_id, type, mode, money, fee, name, desc, status, type_id, other_id, pay_type, pay_name, pay_num, pay_bank, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(e.userId, e.type, e.mode, e.money, e.fee ?? 0, e.name, e.desc ?? '', e.status ?? entryStatus.done, e.typeId ?? 0, e.otherId ?? 0, e.payType ?? 0, e.payName ?? '', e.payNum ?? '', e.payBank ?? '', e.now);
  return Number(info.lastInsertRowid);
}

/** Takes commission from a member's available balance; false, and nothing taken, when it is not there. */
export function takeMoney(db: Db, userId: number, cents: number): boolean {
  return sql(db, 'UPDATE users SET money_cents = money_cents - ? WHERE id = ? AND money_cents >= ?').run(cents, userId, cents).changes === 1;
}

export function giveMoney(db: Db, userId: number, cents: number): void {
  sql(db, 'UPDATE users SET money_cents = money_cents + ? WHERE id = ?').run(cents, userId);
}

/** Takes coupons; false, and nothing taken, when they are not there. */
export function takeScore(db: Db, userId: number, cents: number): boolean {
  return sql(db, 'UPDATE users SET score_cents = score_cents - ? WHERE id = ? AND score_cents >= ?').run(cents, userId, cents).changes === 1;
}

export function addScoreLog(db: Db, userId: number, mode: (typeof logMode)[keyof typeof logMode], score: number, name: string, desc: string, orderId: number, now: number): void {
  sql(db, 'INSERT INTO score_logs (user_id, mode, score, name, desc, order_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(userId, mode, score, name, desc, orderId, now);
}

export interface PlanRow {
  id: number;
  user_id: number;
  total: number;
  months: number;
  released_months: number;
  released: number;
  created_at: number;
}

/** A member's coupon plans that still have parts to activate. */
export function openPlans(db: Db, userId: number): PlanRow[] {
  return sql(db, 'SELECT * FROM score_plans WHERE user_id = ? AND released_months < months').all(userId) as PlanRow[];
}

/**
 * Moves a plan to `due` activations and `amount` more coupons from pending to usable; false when
 * another request moved it first.
 */
export function releasePlan(db: Db, plan: PlanRow, due: number, amount: number): boolean {
  const updated = sql(db, 'UPDATE score_plans SET released_months = ?, released = released + ? WHERE id = ? AND released_months = ?').run(due, amount, plan.id, plan.released_months);
  if (updated.changes !== 1) return false;
  sql(db, 'UPDATE users SET w_score_cents = w_score_cents - ?, score_cents = score_cents + ? WHERE id = ?').run(amount, amount, plan.user_id);
  return true;
}

/** A new coupon plan, its whole amount pending. */
export function insertPlan(db: Db, userId: number, orderId: number, total: number, months: number, now: number): void {
  sql(db, 'INSERT INTO score_plans (user_id, order_id, total, months, created_at) VALUES (?, ?, ?, ?, ?)').run(userId, orderId, total, months, now);
  sql(db, 'UPDATE users SET w_score_cents = w_score_cents + ? WHERE id = ?').run(total, userId);
}

export function clientCount(db: Db, userId: number): number {
  return sql(db, 'SELECT COUNT(*) FROM users WHERE pid = ?').pluck().get(userId) as number;
}

/** A member's agent rank (0 for none or an unknown id). */
export function rankOf(db: Db, userId: number): number {
  return (sql(db, 'SELECT level_id FROM users WHERE id = ?').pluck().get(userId) as number | undefined) ?? 0;
}

/** Raises the rank to `rank`; a rank already higher stays. */
export function raiseRankTo(db: Db, userId: number, rank: number): void {
  sql(db, 'UPDATE users SET level_id = ? WHERE id = ? AND level_id < ?').run(rank, userId, rank);
}

/** How many levels above and below a member the line reaches. */
const teamDepth = 50;

/** Members of a member's line: every referrer above and every client below, up to `teamDepth` levels. */
export function lineMembers(db: Db, userId: number): number[] {
  const up = sql(db, 
      `WITH RECURSIVE up(id, depth) AS (
         SELECT pid, 1 FROM users WHERE id = ? AND pid > 0
         UNION SELECT u.pid, depth + 1 FROM users u JOIN up ON u.id = up.id WHERE u.pid > 0 AND depth < ${teamDepth})
       SELECT id FROM up`,
    )
    .pluck()
    .all(userId) as number[];
  const down = sql(db, 
      `WITH RECURSIVE down(id, depth) AS (
         SELECT id, 1 FROM users WHERE pid = ?
         UNION SELECT u.id, depth + 1 FROM users u JOIN down ON u.pid = down.id WHERE depth < ${teamDepth})
       SELECT id FROM down`,
    )
    .pluck()
    .all(userId) as number[];
  return [...new Set([...up, ...down])].filter((id) => id !== userId);
}

/** What a withdrawal reads of the member. */
export interface WalletHolder {
  lock: number;
  activated: number;
  wx_openid: string;
  money_cents: number;
}

export function walletHolderOf(db: Db, userId: number): WalletHolder | null {
  return (sql(db, 'SELECT lock, activated, wx_openid, money_cents FROM users WHERE id = ?').get(userId) as WalletHolder | undefined) ?? null;
}

/** Cents a member asked to withdraw since `since`. */
export function withdrawnSince(db: Db, userId: number, since: number): number {
  return sql(db, `SELECT COALESCE(SUM(money), 0) FROM money_logs WHERE user_id = ? AND type = ${moneyType.withdrawal} AND created_at >= ?`).pluck().get(userId, since) as number;
}

/** Adds pre-received commission, available once the order is received. */
export function givePending(db: Db, userId: number, cents: number): void {
  sql(db, 'UPDATE users SET w_money_cents = w_money_cents + ? WHERE id = ?').run(cents, userId);
}

/** Moves pre-received commission to available; false when less than `cents` is pre-received. */
export function settlePending(db: Db, userId: number, cents: number): boolean {
  return sql(db, 'UPDATE users SET w_money_cents = w_money_cents - ?, money_cents = money_cents + ? WHERE id = ? AND w_money_cents >= ?').run(cents, cents, userId, cents).changes === 1;
}

export function giveScore(db: Db, userId: number, cents: number): void {
  sql(db, 'UPDATE users SET score_cents = score_cents + ? WHERE id = ?').run(cents, userId);
}

/** The commission entries of an order still pre-received. */
export function pendingCommissionOf(db: Db, orderId: number): { id: number; user_id: number; money: number }[] {
  return sql(db, `SELECT id, user_id, money FROM money_logs WHERE type = ${moneyType.commission} AND type_id = ? AND status = ${entryStatus.pending}`).all(orderId) as {
    id: number;
    user_id: number;
    money: number;
  }[];
}

export function markEntryDone(db: Db, entryId: number): void {
  sql(db, `UPDATE money_logs SET status = ${entryStatus.done} WHERE id = ?`).run(entryId);
}

export interface MoneyLogRow {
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
  /** The other member of a transfer, or the member themself; null when gone. */
  nick_name: string | null;
  tel: string | null;
}

/** One page of the money log, filtered by direction, kind and dates, and the count. */
export function moneyLog(db: Db, userId: number, mode: number, type: number, range: DateRange, size: number, offset: number): { total: number; rows: MoneyLogRow[] } {
  const args: unknown[] = [userId];
  let where = '';
  if (mode) {
    where += ' AND m.mode = ?';
    args.push(mode);
  }
  if (type) {
    where += ' AND m.type = ?';
    args.push(type);
  }
  where += rangeSql('m.created_at', range, args);
  const total = sql(db, `SELECT COUNT(*) FROM money_logs m WHERE m.user_id = ?${where}`).pluck().get(...args) as number;
  const rows = sql(
    db,
    `SELECT m.*, u.nick_name, u.tel FROM money_logs m
     LEFT JOIN users u ON u.id = CASE WHEN m.other_id > 0 THEN m.other_id ELSE m.user_id END
     WHERE m.user_id = ?${where} ORDER BY m.created_at DESC, m.id DESC LIMIT ? OFFSET ?`,
  ).all(...args, size, offset) as MoneyLogRow[];
  return { total, rows };
}

export interface ScoreRow {
  id: number;
  name: string;
  desc: string;
  score: number;
  created_at: number;
  day: string;
}

/** One page of the days of the coupon log of one direction (1 received, 2 used), newest first. */
export function scoreDays(db: Db, userId: number, mode: number, size: number, offset: number): DayRow[] {
  return sql(db, 'SELECT local_day(created_at) AS day, MAX(created_at) AS created_at, COUNT(*) AS ct FROM score_logs WHERE user_id = ? AND mode = ? GROUP BY day ORDER BY day DESC LIMIT ? OFFSET ?').all(
    userId,
    mode,
    size,
    offset,
  ) as DayRow[];
}

/** The coupon log entries of a page of days, newest first. */
export function scoresOfDays(db: Db, userId: number, mode: number, days: DayRow[]): ScoreRow[] {
  if (days.length === 0) return [];
  const args: unknown[] = [userId, mode];
  const where = daysSql('created_at', days, args);
  return sql(db, `SELECT id, name, desc, score, created_at, local_day(created_at) AS day FROM score_logs WHERE user_id = ? AND mode = ?${where} ORDER BY created_at DESC, id DESC`).all(...args) as ScoreRow[];
}

export interface TeamMemberRow {
  id: number;
  img: string;
  nick_name: string;
  tel: string;
}

/** The members a member may transfer to (upline and downline), optionally those whose nickname or number holds `keyword`. */
export function teamMembers(db: Db, userId: number, keyword: string): TeamMemberRow[] {
  const ids = lineMembers(db, userId);
  if (ids.length === 0) return [];
  const args: unknown[] = [...ids];
  let where = '';
  if (keyword) {
    where = ' AND (instr(nick_name, ?) > 0 OR instr(tel, ?) > 0)';
    args.push(keyword, keyword);
  }
  return sql(db, `SELECT id, img, nick_name, tel FROM users WHERE id IN (${placeholders(ids.length)})${where} ORDER BY id`).all(...args) as TeamMemberRow[];
}
