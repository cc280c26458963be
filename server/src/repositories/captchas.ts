import { createHash, randomInt, timingSafeEqual } from 'node:crypto';
import { sql, type Db } from '../db.ts';
import { ShopError } from '../envelope.ts';

export const CODE_TTL_MS = 5 * 60 * 1000;
export const RESEND_MS = 60 * 1000;
export const MAX_TRIES = 5;

function hashCode(tel: string, code: string): string {
  return createHash('sha256').update(`${tel}:${code}`).digest('hex');
}

const HOUR_MS = 3600_000;
const DAY_MS = 24 * HOUR_MS;
const MINUTE_MS = 60_000;

/**
 * How many codes may be sent and how many wrong codes entered. Beside one minute per number and a
 * few tries per code, these stop one caller (or many) from flooding numbers with codes and from
 * guessing across many numbers at once.
 */
export interface CodeLimits {
  /** Codes one number may receive in 24 hours. */
  perNumberDaily: number;
  /** Codes one caller may have sent in an hour, to any numbers. */
  perCallerHourly: number;
  /** Codes the whole shop sends in a minute. */
  overallPerMinute: number;
  /** Wrong codes one caller may enter in an hour, over all numbers. */
  wrongPerCallerHourly: number;
  /** Wrong codes entered in a minute over the whole shop. */
  wrongOverallPerMinute: number;
}

export const defaultCodeLimits: CodeLimits = {
  perNumberDaily: 10,
  perCallerHourly: 10,
  overallPerMinute: 60,
  wrongPerCallerHourly: 20,
  wrongOverallPerMinute: 120,
};

/** Who is asking, for the limits: the caller's address and the limits in force. */
export interface CodeCaller {
  caller: string;
  limits: CodeLimits;
}

function eventsSince(db: Db, kind: 'send' | 'wrong', since: number, caller?: string): number {
  return caller === undefined
    ? (sql(db, 'SELECT COUNT(*) FROM code_events WHERE kind = ? AND at > ?').pluck().get(kind, since) as number)
    : (sql(db, 'SELECT COUNT(*) FROM code_events WHERE kind = ? AND caller = ? AND at > ?').pluck().get(kind, caller, since) as number);
}

function noteEvent(db: Db, kind: 'send' | 'wrong', caller: string, now: number): void {
  // Events older than a day no longer count for any limit.
  sql(db, 'DELETE FROM code_events WHERE kind = ? AND at <= ?').run(kind, now - DAY_MS);
  sql(db, 'INSERT INTO code_events (kind, caller, at) VALUES (?, ?, ?)').run(kind, caller, now);
}

/**
 * Creates a fresh 6-digit code for a number: one request per number per minute, and within the
 * number's daily cap, the caller's hourly share and the shop's rate.
 */
export function issueCode(db: Db, from: CodeCaller, tel: string, type: number, now: number): string {
  return db.transaction(() => {
    const last = sql(db, 'SELECT created_at FROM captchas WHERE tel = ? ORDER BY created_at DESC, id DESC LIMIT 1').pluck().get(tel) as number | undefined;
    if (last !== undefined && now - last < RESEND_MS) {
      const wait = Math.ceil((RESEND_MS - (now - last)) / 1000);
      throw new ShopError(`验证码发送太频繁，请${wait}秒后再试`);
    }
    const sentToNumber = sql(db, 'SELECT COUNT(*) FROM captchas WHERE tel = ? AND created_at > ?').pluck().get(tel, now - DAY_MS) as number;
    if (sentToNumber >= from.limits.perNumberDaily) throw new ShopError('该手机号今日获取验证码次数已达上限，请明天再试');
    if (eventsSince(db, 'send', now - HOUR_MS, from.caller) >= from.limits.perCallerHourly) throw new ShopError('验证码发送太频繁，请稍后再试');
    if (eventsSince(db, 'send', now - MINUTE_MS) >= from.limits.overallPerMinute) throw new ShopError('验证码发送繁忙，请稍后再试');
    const code = String(randomInt(0, 1000000)).padStart(6, '0');
    // A new code replaces any older one of the same purpose.
    sql(db, 'UPDATE captchas SET used = 1 WHERE tel = ? AND type = ? AND used = 0').run(tel, type);
    sql(db, 'INSERT INTO captchas (tel, type, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)').run(tel, type, hashCode(tel, code), now, now + CODE_TTL_MS);
    noteEvent(db, 'send', from.caller, now);
    return code;
  }).immediate();
}

export type CodeOutcome = 'ok' | 'wrong' | 'expired' | 'locked';

const outcomeMessages: Record<Exclude<CodeOutcome, 'ok'>, string> = {
  wrong: '验证码错误',
  expired: '验证码已失效，请重新获取',
  locked: '验证码错误次数过多，请重新获取',
};

const guessingStopped = '验证码错误次数过多，请稍后再试';

/**
 * Tries a code: valid for five minutes, once, and a few wrong tries at most. A right code is used up.
 * A caller past the wrong-code limits, or any caller while the whole shop is, is refused before the
 * code is looked at.
 */
export function useCode(db: Db, from: CodeCaller, tel: string, type: number, code: string, now: number): CodeOutcome {
  if (eventsSince(db, 'wrong', now - HOUR_MS, from.caller) >= from.limits.wrongPerCallerHourly) throw new ShopError(guessingStopped);
  if (eventsSince(db, 'wrong', now - MINUTE_MS) >= from.limits.wrongOverallPerMinute) throw new ShopError(guessingStopped);
  const row = sql(db, 'SELECT id, code_hash, expires_at, tries FROM captchas WHERE tel = ? AND type = ? AND used = 0 ORDER BY id DESC LIMIT 1')
    .get(tel, type) as { id: number; code_hash: string; expires_at: number; tries: number } | undefined;
  if (!row || row.expires_at <= now) return 'expired';
  if (row.tries >= MAX_TRIES) return 'locked';
  const given = Buffer.from(hashCode(tel, code), 'hex');
  const stored = Buffer.from(row.code_hash, 'hex');
  if (!/^\d{6}$/.test(code) || !timingSafeEqual(given, stored)) {
    sql(db, 'UPDATE captchas SET tries = tries + 1 WHERE id = ?').run(row.id);
    noteEvent(db, 'wrong', from.caller, now);
    return row.tries + 1 >= MAX_TRIES ? 'locked' : 'wrong';
  }
  sql(db, 'UPDATE captchas SET used = 1 WHERE id = ?').run(row.id);
  return 'ok';
}

/** As useCode, but a refused code is answered with its reason. */
export function consumeCode(db: Db, from: CodeCaller, tel: string, type: number, code: string, now: number): void {
  const outcome = useCode(db, from, tel, type, code, now);
  if (outcome !== 'ok') throw new ShopError(outcomeMessages[outcome]);
}

export function codeMessage(outcome: Exclude<CodeOutcome, 'ok'>): string {
  return outcomeMessages[outcome];
}

/** After the current number is confirmed, a phone change is allowed until `until`. */
export function allowPhoneChange(db: Db, userId: number, until: number): void {
  sql(db, 'INSERT OR REPLACE INTO phone_change_passes (user_id, expires_at) VALUES (?, ?)').run(userId, until);
}

export function phoneChangeAllowed(db: Db, userId: number, now: number): boolean {
  const until = sql(db, 'SELECT expires_at FROM phone_change_passes WHERE user_id = ?').pluck().get(userId) as number | undefined;
  return until !== undefined && until > now;
}

export function endPhoneChange(db: Db, userId: number): void {
  sql(db, 'DELETE FROM phone_change_passes WHERE user_id = ?').run(userId);
}
