import type { Db } from '../db.ts';
import { centsToText } from '../amounts.ts';
import { startOfDay } from '../clock.ts';
import { hashToken, keepSession } from '../auth.ts';
import { profileRevision, profileRow, tokenRevision, type ProfileRow } from '../repositories/users.ts';
import { activateDueCoupons, nextActivation } from './wallet.ts';
import { raiseRank, rankReached, rankRules } from './referral.ts';

/**
 * The whole `users` record the app keeps, or null for an unknown id. Coupons that fell due and a
 * rank the clients now reach are brought up to date first; the figures come from one read.
 */
export function profileOf(db: Db, userId: number, now: number): Record<string, unknown> | null {
  const dayStart = startOfDay(now);
  let u: ProfileRow | null = profileRow(db, userId, dayStart);
  if (!u) return null;
  let stale = false;
  if (u.open_plans > 0) stale = activateDueCoupons(db, userId, now);
  if (rankReached(u.subs_ct) > u.level_id) {
    raiseRank(db, userId);
    stale = true;
  }
  if (stale) u = profileRow(db, userId, dayStart) as ProfileRow;
  const next = rankRules.find((r) => r.id > u.level_id);
  return {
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
    p_nick_name: u.p_nick_name ?? '',
    jump: u.jump,
    desc: !u.vip_id && !u.pid ? '您还没有会员卡和代理商，开通会员卡后购买复购商品更优惠' : '',
    vip_id: u.vip_id,
    vip_name: u.vip_name ?? '',
    vip_discount: u.vip_discount ?? '',
    level_name: u.level_name ?? '',
    s_code: u.s_code,
    s_sum: centsToText(u.share_cents),
    diff: next ? `再邀请${next.clients - u.subs_ct}位客户可升级为${(next.id === u.level_id + 1 ? u.next_level_name : null) || '下一级别'}` : '已达到最高级别',
    subs_ct: u.subs_ct,
    money: centsToText(u.money_cents),
    w_money: centsToText(u.w_money_cents),
    today_sum: centsToText(u.today_cents),
    total_sum: centsToText(u.total_cents),
    score: centsToText(u.score_cents),
    w_score: centsToText(u.w_score_cents),
    e_score: centsToText(u.open_plans > 0 ? nextActivation(db, userId) : 0),
    activated: u.activated,
    wx_openid: u.wx_openid,
    is_agent_applied: u.is_agent_applied,
    c_sum: u.c_sum,
  };
}

/** Profiles read once and answered again until the member's revision or the day changes. */
export interface Profiles {
  /** The profile of the member a sign-in token belongs to; null for an unknown token. */
  profileOfToken(token: string, now: number): Record<string, unknown> | null;
}

const keptProfiles = 10_000;

/** `idleMs`: how long a sign-in token stays valid unused. */
export function createProfiles(db: Db, idleMs: number): Profiles {
  const kept = new Map<number, { at: string; record: Record<string, unknown> }>();
  const read = (userId: number, revision: string, now: number) => {
    // Today's earnings and the coupons due on the first of a month follow the day.
    const at = `${revision}.${startOfDay(now)}`;
    const hit = kept.get(userId);
    if (hit && hit.at === at) return hit.record;
    const record = profileOf(db, userId, now);
    if (!record) return null;
    if (kept.size >= keptProfiles) kept.clear();
    // Reading may itself have brought coupons or the rank up to date, which moves the revision.
    kept.set(userId, { at: `${profileRevision(db, userId)}.${startOfDay(now)}`, record });
    return record;
  };
  return {
    profileOfToken(token, now) {
      // The token and the revision come in one read: the profile is the most frequent request.
      const hash = token ? hashToken(token) : '';
      const signedIn = hash ? tokenRevision(db, hash) : null;
      if (!signedIn || !keepSession(db, hash, signedIn.usedAt, now, idleMs)) return null;
      return read(signedIn.userId, signedIn.revision, now);
    },
  };
}
