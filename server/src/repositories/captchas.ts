import { sql, type Db } from '../db.ts';

export type CodeEventKind = 'send' | 'wrong';

/** Codes sent or wrong codes entered since `since`, by one caller or by everyone. */
export function eventsSince(db: Db, kind: CodeEventKind, since: number, caller?: string): number {
  return caller === undefined
    ? (sql(db, 'SELECT COUNT(*) FROM code_events WHERE kind = ? AND at > ?').pluck().get(kind, since) as number)
    : (sql(db, 'SELECT COUNT(*) FROM code_events WHERE kind = ? AND caller = ? AND at > ?').pluck().get(kind, caller, since) as number);
}

/** Notes an event, dropping those of its kind from before `forgetBefore`. */
export function noteEvent(db: Db, kind: CodeEventKind, caller: string, now: number, forgetBefore: number): void {
  sql(db, 'DELETE FROM code_events WHERE kind = ? AND at <= ?').run(kind, forgetBefore);
  sql(db, 'INSERT INTO code_events (kind, caller, at) VALUES (?, ?, ?)').run(kind, caller, now);
}

/** When the newest code to a number was made, or null. */
export function lastCodeAt(db: Db, tel: string): number | null {
  return (sql(db, 'SELECT created_at FROM captchas WHERE tel = ? ORDER BY created_at DESC, id DESC LIMIT 1').pluck().get(tel) as number | undefined) ?? null;
}

export function codesSentSince(db: Db, tel: string, since: number): number {
  return sql(db, 'SELECT COUNT(*) FROM captchas WHERE tel = ? AND created_at > ?').pluck().get(tel, since) as number;
}

/** A new code of a purpose; older unused ones of that purpose no longer count. */
export function insertCode(db: Db, tel: string, type: number, codeHash: string, now: number, expiresAt: number): void {
  sql(db, 'UPDATE captchas SET used = 1 WHERE tel = ? AND type = ? AND used = 0').run(tel, type);
  sql(db, 'INSERT INTO captchas (tel, type, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)').run(tel, type, codeHash, now, expiresAt);
}

export interface OpenCode {
  id: number;
  code_hash: string;
  expires_at: number;
  tries: number;
}

/** The newest unused code of a number and purpose, or null. */
export function openCode(db: Db, tel: string, type: number): OpenCode | null {
  return (sql(db, 'SELECT id, code_hash, expires_at, tries FROM captchas WHERE tel = ? AND type = ? AND used = 0 ORDER BY id DESC LIMIT 1').get(tel, type) as OpenCode | undefined) ?? null;
}

export function countWrongTry(db: Db, id: number): void {
  sql(db, 'UPDATE captchas SET tries = tries + 1 WHERE id = ?').run(id);
}

export function markCodeUsed(db: Db, id: number): void {
  sql(db, 'UPDATE captchas SET used = 1 WHERE id = ?').run(id);
}

/** After the current number is confirmed, a phone change is allowed until `until`, in the session of token `tokenHash`. */
export function allowPhoneChange(db: Db, userId: number, tokenHash: string, until: number): void {
  sql(db, 'INSERT OR REPLACE INTO phone_change_passes (user_id, token_hash, expires_at) VALUES (?, ?, ?)').run(userId, tokenHash, until);
}

export function phoneChangeAllowed(db: Db, userId: number, tokenHash: string, now: number): boolean {
  const until = sql(db, 'SELECT expires_at FROM phone_change_passes WHERE user_id = ? AND token_hash = ?').pluck().get(userId, tokenHash) as number | undefined;
  return until !== undefined && until > now;
}

export function endPhoneChange(db: Db, userId: number): void {
  sql(db, 'DELETE FROM phone_change_passes WHERE user_id = ?').run(userId);
}
