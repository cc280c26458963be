import { sql, type Db } from '../db.ts';

export interface TokenRow {
  user_id: number;
  used_at: number;
}

export function insertToken(db: Db, hash: string, userId: number, now: number): void {
  sql(db, 'INSERT INTO tokens (hash, user_id, created_at, used_at) VALUES (?, ?, ?, ?)').run(hash, userId, now, now);
}

/** Removes a member's tokens last used at or before `usedBefore`. */
export function deleteIdleTokens(db: Db, userId: number, usedBefore: number): void {
  sql(db, 'DELETE FROM tokens WHERE user_id = ? AND used_at <= ?').run(userId, usedBefore);
}

export function tokenByHash(db: Db, hash: string): TokenRow | null {
  return (sql(db, 'SELECT user_id, used_at FROM tokens WHERE hash = ?').get(hash) as TokenRow | undefined) ?? null;
}

export function deleteToken(db: Db, hash: string): void {
  sql(db, 'DELETE FROM tokens WHERE hash = ?').run(hash);
}

/** Writes down a token's use at `now`, unless a later one is already written. */
export function touchToken(db: Db, hash: string, now: number): void {
  sql(db, 'UPDATE tokens SET used_at = ? WHERE hash = ? AND used_at < ?').run(now, hash, now);
}

/** Removes every token of a member but the one with `keptHash`. */
export function deleteOtherTokens(db: Db, userId: number, keptHash: string): void {
  sql(db, 'DELETE FROM tokens WHERE user_id = ? AND hash <> ?').run(userId, keptHash);
}
