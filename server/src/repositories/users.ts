import { randomInt } from 'node:crypto';
import { sql, type Db } from '../db.ts';
import { centsText } from '../money.ts';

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

/** Figures of the profile that come from the cart, order and wallet tables. */
export type ProfileFigures = (db: Db, userId: number) => Record<string, unknown>;

const figureSources: ProfileFigures[] = [];

/** Lets the commerce side add its figures (`c_sum`, `today_sum`, `e_score`...) to every profile. */
export function addProfileFigures(source: ProfileFigures): void {
  if (!figureSources.includes(source)) figureSources.push(source);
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
  const info = db
    .prepare('INSERT INTO users (tel, s_code, nick_name, img, client_id, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(tel, newSCode(db), fields.nick_name ?? '', fields.img ?? '', fields.client_id ?? '', now);
  return userById(db, Number(info.lastInsertRowid)) as UserRow;
}

function tableExists(db: Db, name: string): boolean {
  return sql(db, "SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").pluck().get(name) !== undefined;
}

/** The whole `users` record the app keeps, or null for an unknown id. */
export function profileOf(db: Db, userId: number): Record<string, unknown> | null {
  const u = userById(db, userId);
  if (!u) return null;
  const parent = u.pid ? userById(db, u.pid) : null;
  const vip = u.vip_id && tableExists(db, 'vips')
    ? (sql(db, 'SELECT name, discount FROM vips WHERE id = ?').get(u.vip_id) as { name: string; discount: number } | undefined)
    : undefined;
  const level = u.level_id && tableExists(db, 'levels')
    ? (sql(db, 'SELECT name FROM levels WHERE id = ?').pluck().get(u.level_id) as string | undefined)
    : undefined;
  const subsCt = sql(db, 'SELECT COUNT(*) FROM users WHERE pid = ?').pluck().get(u.id) as number;
  const profile: Record<string, unknown> = {
    id: u.id,
    nick_name: u.nick_name,
    img: u.img,
    sex: u.sex,
    tel: u.tel,
    name: u.name,
    lock: u.lock,
    card_no: u.card_no,
    card_face: u.card_face,
    card_back: u.card_back,
    pid: u.pid,
    p_nick_name: parent?.nick_name ?? '',
    jump: u.jump,
    desc: !u.vip_id && !u.pid ? '您还没有会员卡和代理商，开通会员卡后购买复购商品更优惠' : '',
    vip_id: u.vip_id,
    vip_name: vip?.name ?? '',
    vip_discount: vip ? vip.discount : '',
    level_name: level ?? '',
    s_code: u.s_code,
    s_sum: '0.00',
    diff: '',
    subs_ct: subsCt,
    money: centsText(u.money_cents),
    w_money: centsText(u.w_money_cents),
    today_sum: '0.00',
    total_sum: '0.00',
    score: u.score,
    w_score: u.w_score,
    e_score: 0,
    activated: u.activated,
    wx_openid: u.wx_openid,
    is_agent_applied: u.is_agent_applied,
    c_sum: 0,
  };
  for (const source of figureSources) Object.assign(profile, source(db, userId));
  return profile;
}

/** Columns a member's own requests may change. */
const editableColumns = new Set(['img', 'nick_name', 'sex', 'card_no', 'card_face', 'card_back', 'name', 'lock', 'tel', 'client_id', 'wx_openid']);

export function updateUser(db: Db, id: number, changes: Record<string, string | number>): void {
  const keys = Object.keys(changes);
  if (keys.length === 0) return;
  if (keys.some((k) => !editableColumns.has(k))) throw new Error(`not an editable column: ${keys.join(',')}`);
  db.prepare(`UPDATE users SET ${keys.map((k) => `${k} = @${k}`).join(', ')} WHERE id = @id`).run({ ...changes, id });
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
