import { createHash, randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { sql, type Db } from './db.ts';
import { ShopError } from './envelope.ts';

/** How long a sign-in token stays valid without being used, unless the service is told otherwise. */
export const SESSION_IDLE_MS = 30 * 24 * 3600_000;

/** A token's use is written down at most this often, not on every request. */
const RENEW_MS = 60_000;

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Issues a new sign-in token for a member at the service's time `now`; only its hash is kept. */
export function issueToken(db: Db, userId: number, now: number, idleMs = SESSION_IDLE_MS): string {
  const token = randomBytes(24).toString('base64url');
  // The member's long idle tokens go now, so that they do not pile up.
  sql(db, 'DELETE FROM tokens WHERE user_id = ? AND used_at <= ?').run(userId, now - idleMs);
  sql(db, 'INSERT INTO tokens (hash, user_id, created_at, used_at) VALUES (?, ?, ?, ?)').run(hashToken(token), userId, now, now);
  return token;
}

/**
 * Whether a token (by its hash) last used at `usedAt` still signs in at `now`. A token idle for
 * `idleMs` is removed; a live one counts as used now.
 */
export function keepSession(db: Db, hash: string, usedAt: number, now: number, idleMs: number): boolean {
  if (now - usedAt >= idleMs) {
    sql(db, 'DELETE FROM tokens WHERE hash = ?').run(hash);
    return false;
  }
  if (now - usedAt >= RENEW_MS) sql(db, 'UPDATE tokens SET used_at = ? WHERE hash = ? AND used_at < ?').run(now, hash, now);
  return true;
}

/** Ends every session of a member but the one whose token is `kept`. */
export function endOtherSessions(db: Db, userId: number, kept: string): void {
  sql(db, 'DELETE FROM tokens WHERE user_id = ? AND hash <> ?').run(userId, hashToken(kept));
}

/** The token the app sends, in the `token` header or the query. */
export function tokenOf(request: FastifyRequest): string {
  const header = request.headers.token;
  if (typeof header === 'string' && header !== '') return header;
  const query = request.query as Record<string, unknown> | undefined;
  const fromQuery = query?.token;
  return typeof fromQuery === 'string' ? fromQuery : '';
}

/** The signed-in member's id, or null without a valid token. */
export function optionalUserId(db: Db, request: FastifyRequest): number | null {
  const token = tokenOf(request);
  if (!token) return null;
  const hash = hashToken(token);
  const row = sql(db, 'SELECT user_id, used_at FROM tokens WHERE hash = ?').get(hash) as { user_id: number; used_at: number } | undefined;
  if (!row) return null;
  return keepSession(db, hash, row.used_at, request.server.now(), request.server.sessionIdleMs) ? row.user_id : null;
}

/** The signed-in member's id; answers HTTP 401 without a valid token. */
export function requireUserId(db: Db, request: FastifyRequest): number {
  const id = optionalUserId(db, request);
  if (id === null) throw new ShopError('登录已失效', 401, 401);
  return id;
}
