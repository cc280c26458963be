/** Replies of the account routes: the member's whole record. */
import { centsToText } from '../amounts.ts';
import type { ProfileFacts } from '../services/profile.ts';

/** The whole `users` record the app keeps, with its figures as text and its hints. */
export function profileView(facts: ProfileFacts) {
  // Fields are copied one by one, so a new column of the row reaches the app only once it is
  // listed below. Joined names that are null go out as empty text.
  const u = facts.row;
  // Without a next rank, `diff` says the highest is reached. Otherwise it counts the clients still
  // needed: 10 required and 7 held gives 3. The row's `next_level_name` is used only if `next.id`
  // is `level_id + 1`; from level 0 to id 2 the general wording stands in.
  const next = facts.next;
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
    e_score: centsToText(facts.nextCoupons),
    activated: u.activated,
    wx_openid: u.wx_openid,
    is_agent_applied: u.is_agent_applied,
    c_sum: u.c_sum,
  };
}
