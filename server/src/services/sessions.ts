import { createHash, randomBytes } from 'node:crypto';
import type { Repositories } from '../repositories/index.ts';

/** How long a sign-in token stays valid without being used, unless the service is told otherwise. */
export const SESSION_IDLE_MS = 30 * 24 * 3600_000;

/** A token's use is written down at most this often, not on every request. */
const RENEW_MS = 60_000;

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Issues a new sign-in token for a member at the service's time `now`; only its hash is kept. */
export function issueToken(repos: Repositories, userId: number, now: number, idleMs = SESSION_IDLE_MS): string {
  const token = randomBytes(24).toString('base64url');
  // The member's long idle tokens go now, so that they do not pile up.
  repos.tokens.deleteIdleTokens(userId, now - idleMs);
  repos.tokens.insertToken(hashToken(token), userId, now);
  return token;
}

/**
 * Whether a token (by its hash) last used at `usedAt` still signs in at `now`. A token idle for
 * `idleMs` is removed; a live one counts as used now.
 */
export function keepSession(repos: Repositories, hash: string, usedAt: number, now: number, idleMs: number): boolean {
  if (now - usedAt >= idleMs) {
    repos.tokens.deleteToken(hash);
    return false;
  }
  if (now - usedAt >= RENEW_MS) repos.tokens.touchToken(hash, now);
  return true;
}

/** The member a token signs in, or null for an unknown or expired one. */
export function sessionUserId(repos: Repositories, token: string, now: number, idleMs: number): number | null {
  const hash = hashToken(token);
  const row = repos.tokens.tokenByHash(hash);
  return row && keepSession(repos, hash, row.used_at, now, idleMs) ? row.user_id : null;
}

/** Ends every session of a member but the one whose token is `kept`. */
export function endOtherSessions(repos: Repositories, userId: number, kept: string): void {
  repos.tokens.deleteOtherTokens(userId, hashToken(kept));
}
