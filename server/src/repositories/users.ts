import { randomInt } from 'node:crypto';
import { sql, type Db } from '../db.ts';
import { earningTypes, entryStatus, lineKind, moneyType } from '../constants.ts';

export interface UserRow {
  id: number;
  tel: string;
  nick_name: string;
  img: string;
  sex: number;
  name: string;
  lock: number;
  card_no: string;
  card_face: string;
  card_back: string;
  pid: number;
  jump: number;
  vip_id: number;
  level_id: number;
  s_code: string;
  money_cents: number;
  w_money_cents: number;
  score: number;
  w_score: number;
  activated: number;
  wx_openid: string;
  is_agent_applied: number;
  client_id: string;
  created_at: number;
}

export function userById(db: Db, id: number): UserRow | null {
  return (sql(db, 'SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined) ?? null;
}

export function userByTel(db: Db, tel: string): UserRow | null {
  return (sql(db, 'SELECT * FROM users WHERE tel = ?').get(tel) as UserRow | undefined) ?? null;
}

export function userBySCode(db: Db, sCode: string): UserRow | null {
  return (sql(db, 'SELECT * FROM users WHERE s_code = ?').get(sCode) as UserRow | undefined) ?? null;
}

/** A fresh invitation code: 8 digits, since the app's code fields take a numeric keyboard. */
function newSCode(db: Db): string {
  const taken = sql(db, 'SELECT 1 FROM users WHERE s_code = ?').pluck();
  for (;;) {
    const code = String(randomInt(10000000, 100000000));
    if (!taken.get(code)) return code;
  }
}

/** Creates a member on first sign-in. */
export function createUser(db: Db, tel: string, now: number, fields: Partial<Pick<UserRow, 'nick_name' | 'img' | 'client_id'>> = {}): UserRow {
  const info = sql(db, 'INSERT INTO users (tel, s_code, nick_name, img, client_id, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(tel, newSCode(db), fields.nick_name ?? '', fields.img ?? '', fields.client_id ?? '', now);
  return userById(db, Number(info.lastInsertRowid)) as UserRow;
}

/** A member with everything the profile shows, read in one statement. */
export interface ProfileRow extends UserRow {
  rev: number;
  score_cents: number;
  w_score_cents: number;
  p_nick_name: string | null;
  vip_name: string | null;
  vip_discount: number | null;
  level_name: string | null;
  next_level_name: string | null;
  subs_ct: number;
  c_sum: number;
  today_cents: number;
  total_cents: number;
  share_cents: number;
  open_plans: number;
}

/**
 * The member, the referrer's name, card and rank names, client count, cart count and the money
 * log's earnings (commission, rank rewards, subsidies) in total, since `dayStart` and settled.
 */
export function profileRow(db: Db, userId: number, dayStart: number): ProfileRow | null {
  return (
    (sql(
      db,
      `SELECT u.*, p.nick_name AS p_nick_name, v.name AS vip_name, v.discount AS vip_discount, l.name AS level_name, nl.name AS next_level_name,
         (SELECT COUNT(*) FROM users c WHERE c.pid = u.id) AS subs_ct,
         (SELECT COALESCE(SUM(num), 0) FROM carts WHERE user_id = u.id AND kind = ${lineKind.cart}) AS c_sum,
         COALESCE(e.today, 0) AS today_cents, COALESCE(e.total, 0) AS total_cents, COALESCE(e.shared, 0) AS share_cents,
         (SELECT COUNT(*) FROM score_plans WHERE user_id = u.id AND released_months < months) AS open_plans
       FROM users u
       LEFT JOIN users p ON p.id = u.pid AND u.pid > 0
       LEFT JOIN vips v ON v.id = u.vip_id AND u.vip_id > 0
       LEFT JOIN levels l ON l.id = u.level_id AND u.level_id > 0
       LEFT JOIN levels nl ON nl.id = u.level_id + 1
       LEFT JOIN (
         SELECT SUM(money) AS total, SUM(CASE WHEN created_at >= ? THEN money ELSE 0 END) AS today,
           SUM(CASE WHEN type <> ${moneyType.commission} OR status = ${entryStatus.done} THEN money ELSE 0 END) AS shared
         FROM money_logs WHERE user_id = ? AND type IN (${earningTypes.join(', ')})) e
       WHERE u.id = ?`,
    ).get(dayStart, userId, userId) as ProfileRow | undefined) ?? null
  );
}

/** Columns a member's own requests may change. */
const editableColumns = new Set(['img', 'nick_name', 'sex', 'card_no', 'card_face', 'card_back', 'name', 'lock', 'tel', 'client_id', 'wx_openid']);

export function updateUser(db: Db, id: number, changes: Record<string, string | number>): void {
  const keys = Object.keys(changes);
  if (keys.length === 0) return;
  if (keys.some((k) => !editableColumns.has(k))) throw new Error(`not an editable column: ${keys.join(',')}`);
  sql(db, `UPDATE users SET ${keys.map((k) => `${k} = @${k}`).join(', ')} WHERE id = @id`).run({ ...changes, id });
}

/** Binds the referrer; `jump` sends a member without a card to the member zone first. */
export function setReferrer(db: Db, id: number, referrerId: number, jump: number, applied: boolean): void {
  sql(db, 'UPDATE users SET pid = ?, jump = ?, is_agent_applied = MAX(is_agent_applied, ?) WHERE id = ?').run(referrerId, jump, applied ? 1 : 0, id);
}

/** Whether `candidate` is somewhere below `userId` in the referral tree. */
export function isBelow(db: Db, candidate: UserRow, userId: number): boolean {
  for (let up: UserRow | null = candidate, depth = 0; up && up.pid && depth < 1000; depth += 1) {
    if (up.pid === userId) return true;
    up = userById(db, up.pid);
  }
  return false;
}

export function addFeedback(db: Db, userId: number | null, name: string, content: string, now: number): void {
  sql(db, 'INSERT INTO feedbacks (user_id, name, content, created_at) VALUES (?, ?, ?, ?)').run(userId, name, content, now);
}

/** What a member's profile was read at: the member's revision and the shared one (null for an unknown id). */
export function profileRevision(db: Db, userId: number): string | null {
  const row = sql(db, 'SELECT u.rev, (SELECT version FROM profile_version WHERE id = 1) AS shared FROM users u WHERE u.id = ?').get(userId) as
    | { rev: number; shared: number }
    | undefined;
  return row ? `${row.rev}.${row.shared}` : null;
}

/**
 * The member a sign-in token (by its hash) belongs to, when the token was last used and what the
 * profile was read at, in one read; null for an unknown token.
 */
export function tokenRevision(db: Db, hash: string): { userId: number; usedAt: number; revision: string } | null {
  const row = sql(db, 'SELECT t.user_id, t.used_at, u.rev, (SELECT version FROM profile_version WHERE id = 1) AS shared FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.hash = ?').get(hash) as
    | { user_id: number; used_at: number; rev: number; shared: number }
    | undefined;
  return row ? { userId: row.user_id, usedAt: row.used_at, revision: `${row.rev}.${row.shared}` } : null;
}

/** What payment reads of a buyer. */
export function buyerOf(db: Db, id: number): Pick<UserRow, 'id' | 'pid' | 'vip_id' | 'activated'> | null {
  return (sql(db, 'SELECT id, pid, vip_id, activated FROM users WHERE id = ?').get(id) as Pick<UserRow, 'id' | 'pid' | 'vip_id' | 'activated'> | undefined) ?? null;
}

/** A member's referrer's id (0 without one). */
export function referrerIdOf(db: Db, id: number): number {
  return (sql(db, 'SELECT pid FROM users WHERE id = ?').pluck().get(id) as number | undefined) ?? 0;
}

export function setCardLevel(db: Db, id: number, vipId: number): void {
  sql(db, 'UPDATE users SET vip_id = ? WHERE id = ?').run(vipId, id);
}

/** The member zone no longer comes first for this member. */
export function clearMemberZoneJump(db: Db, id: number): void {
  sql(db, 'UPDATE users SET jump = 0 WHERE id = ?').run(id);
}

export function setActivation(db: Db, id: number, activated: number): void {
  sql(db, 'UPDATE users SET activated = ? WHERE id = ?').run(activated, id);
}
