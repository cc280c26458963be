import type { Repositories } from '../repositories/index.ts';
import { startOfDay } from '../clock.ts';
import { hashToken, keepSession } from './sessions.ts';
import type { ProfileRow } from '../repositories/users.ts';
import { activateDueCoupons, nextActivation } from './wallet.ts';
import { raiseRank, rankReached, rankRules } from './referral.ts';

/** What the profile reply is made of: the member's row, the next rank's rule and the coupons due next. */
export interface ProfileFacts {
  row: ProfileRow;
  next: { id: number; clients: number } | null;
  nextCoupons: number;
}

/**
 * The facts of the member's whole record, or null for an unknown id. Coupons that fell due and a
 * rank the clients now reach are brought up to date first; the figures come from one read.
 */
export function profileOf(repos: Repositories, userId: number, now: number): ProfileFacts | null {
  const dayStart = startOfDay(now);
  let u: ProfileRow | null = repos.users.profileRow(userId, dayStart);
  if (!u) return null;
  let stale = false;
  if (u.open_plans > 0) stale = activateDueCoupons(repos, userId, now);
  if (rankReached(u.subs_ct) > u.level_id) {
    raiseRank(repos, userId);
    stale = true;
  }
  if (stale) u = repos.users.profileRow(userId, dayStart) as ProfileRow;
  const row = u;
  const next = rankRules.find((r) => r.id > row.level_id);
  return { row, next: next ? { id: next.id, clients: next.clients } : null, nextCoupons: row.open_plans > 0 ? nextActivation(repos, userId) : 0 };
}

/** Profiles read once and answered again until the member's revision or the day changes. */
export interface Profiles {
  /** The profile of the member a sign-in token belongs to; null for an unknown token. */
  profileOfToken(token: string, now: number): ProfileFacts | null;
}

const keptProfiles = 10_000;

/** `idleMs`: how long a sign-in token stays valid unused. */
export function createProfiles(repos: Repositories, idleMs: number): Profiles {
  const kept = new Map<number, { at: string; record: ProfileFacts }>();
  const read = (userId: number, revision: string, now: number) => {
    // Today's earnings and the coupons due on the first of a month follow the day.
    const at = `${revision}.${startOfDay(now)}`;
    const hit = kept.get(userId);
    if (hit && hit.at === at) return hit.record;
    const record = profileOf(repos, userId, now);
    if (!record) return null;
    if (kept.size >= keptProfiles) kept.clear();
    // Reading may itself have brought coupons or the rank up to date, which moves the revision.
    kept.set(userId, { at: `${repos.users.profileRevision(userId)}.${startOfDay(now)}`, record });
    return record;
  };
  return {
    profileOfToken(token, now) {
      // The token and the revision come in one read: the profile is the most frequent request.
      const hash = token ? hashToken(token) : '';
      const signedIn = hash ? repos.users.tokenRevision(hash) : null;
      if (!signedIn || !keepSession(repos, hash, signedIn.usedAt, now, idleMs)) return null;
      return read(signedIn.userId, signedIn.revision, now);
    },
  };
}
