import type { FastifyRequest } from 'fastify';
import { ShopError } from './envelope.ts';
import { sessionUserId } from './services/sessions.ts';

export { SESSION_IDLE_MS } from './services/sessions.ts';

/** The token the app sends, in the `token` header or the query. */
export function tokenOf(request: FastifyRequest): string {
  const header = request.headers.token;
  if (typeof header === 'string' && header !== '') return header;
  const query = request.query as Record<string, unknown> | undefined;
  const fromQuery = query?.token;
  return typeof fromQuery === 'string' ? fromQuery : '';
}

/** The signed-in member's id, or null without a valid token. */
export function optionalUserId(request: FastifyRequest): number | null {
  const token = tokenOf(request);
  if (!token) return null;
  const app = request.server;
  return sessionUserId(app.repositories, token, app.now(), app.sessionIdleMs);
}

/** The signed-in member's id; answers HTTP 401 without a valid token. */
export function requireUserId(request: FastifyRequest): number {
  const id = optionalUserId(request);
  if (id === null) throw new ShopError('登录已失效', 401, 401);
  return id;
}
