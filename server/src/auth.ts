import { createHash, randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { sql, type Db } from './db.ts';
import { ShopError } from './envelope.ts';

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Issues a new sign-in token for a member at the service's time `now`; only its hash is kept. */
export function issueToken(db: Db, userId: number, now: number): string {
  const token = randomBytes(24).toString('base64url');
  sql(db, 'INSERT INTO tokens (hash, user_id, created_at) VALUES (?, ?, ?)').run(hashToken(token), userId, now);
  return token;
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
  const row = sql(db, 'SELECT user_id FROM tokens WHERE hash = ?').get(hashToken(token)) as { user_id: number } | undefined;
  return row ? row.user_id : null;
}

/** The signed-in member's id; answers HTTP 401 without a valid token. */
export function requireUserId(db: Db, request: FastifyRequest): number {
  const id = optionalUserId(db, request);
  if (id === null) throw new ShopError('登录已失效', 401, 401);
  return id;
}
