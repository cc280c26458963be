import { createHash, randomInt, timingSafeEqual } from 'node:crypto';
import { sql, type Db } from '../db.ts';
import { ShopError } from '../envelope.ts';

export const CODE_TTL_MS = 5 * 60 * 1000;
export const RESEND_MS = 60 * 1000;
export const MAX_TRIES = 5;

function hashCode(tel: string, code: string): string {
  return createHash('sha256').update(`${tel}:${code}`).digest('hex');
}

/** Creates a fresh 6-digit code for a number; one request per number per minute. */
export function issueCode(db: Db, tel: string, type: number, now: number): string {
  const last = sql(db, 'SELECT created_at FROM captchas WHERE tel = ? ORDER BY created_at DESC, id DESC LIMIT 1').pluck().get(tel) as number | undefined;
  if (last !== undefined && now - last < RESEND_MS) {
    const wait = Math.ceil((RESEND_MS - (now - last)) / 1000);
    throw new ShopError(`验证码发送太频繁，请${wait}秒后再试`);
  }
  const code = String(randomInt(0, 1000000)).padStart(6, '0');
  db.transaction(() => {
    // A new code replaces any older one of the same purpose.
    sql(db, 'UPDATE captchas SET used = 1 WHERE tel = ? AND type = ? AND used = 0').run(tel, type);
    sql(db, 'INSERT INTO captchas (tel, type, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)').run(tel, type, hashCode(tel, code), now, now + CODE_TTL_MS);
  })();
  return code;
}

export type CodeOutcome = 'ok' | 'wrong' | 'expired' | 'locked';

const outcomeMessages: Record<Exclude<CodeOutcome, 'ok'>, string> = {
  wrong: '验证码错误',
  expired: '验证码已失效，请重新获取',
  locked: '验证码错误次数过多，请重新获取',
};

/** Tries a code: valid for five minutes, once, and a few wrong tries at most. A right code is used up. */
export function useCode(db: Db, tel: string, type: number, code: string, now: number): CodeOutcome {
  const row = db
    .prepare('SELECT id, code_hash, expires_at, tries FROM captchas WHERE tel = ? AND type = ? AND used = 0 ORDER BY id DESC LIMIT 1')
    .get(tel, type) as { id: number; code_hash: string; expires_at: number; tries: number } | undefined;
  if (!row || row.expires_at <= now) return 'expired';
  if (row.tries >= MAX_TRIES) return 'locked';
  const given = Buffer.from(hashCode(tel, code), 'hex');
  const stored = Buffer.from(row.code_hash, 'hex');
  if (!/^\d{6}$/.test(code) || !timingSafeEqual(given, stored)) {
    sql(db, 'UPDATE captchas SET tries = tries + 1 WHERE id = ?').run(row.id);
    return row.tries + 1 >= MAX_TRIES ? 'locked' : 'wrong';
  }
  sql(db, 'UPDATE captchas SET used = 1 WHERE id = ?').run(row.id);
  return 'ok';
}

/** As useCode, but a refused code is answered with its reason. */
export function consumeCode(db: Db, tel: string, type: number, code: string, now: number): void {
  const outcome = useCode(db, tel, type, code, now);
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
