import type { Repositories } from '../repositories/index.ts';
import { ShopError } from '../envelope.ts';
import { phonePattern } from '../../../shared/phone.ts';
import { endOtherSessions, hashToken, issueToken } from './sessions.ts';
import { codePurpose, identity } from '../constants.ts';
import { codeMessage, consumeCode, enteredCode, issueCode, useCode, type CodeCaller } from './codes.ts';
import type { SmsSender } from '../sandbox/sms.ts';
import type { UserRow } from '../repositories/users.ts';


const cardNoPattern = /^\d{17}[\dXx]$/;

/** A mobile number as the shop accepts it. */
export function telOf(tel: string): string {
  if (!phonePattern.test(tel)) throw new ShopError('请输入正确手机号码');
  return tel;
}

/**
 * Signs a number in, creating the member on first sign-in (bound to the inviter whose code came
 * with it); answers the token and whether the member zone comes first. `idleMs`: how long tokens
 * stay valid unused.
 */
export function signIn(repos: Repositories, tel: string, sCode: string, clientId: string, now: number, idleMs?: number): { token: string; memberZone: number } {
  return repos.transaction(() => {
    let user = repos.users.userByTel(tel);
    if (!user) {
      user = repos.users.createUser(tel, now, { client_id: clientId });
      const referrer = sCode ? repos.users.userBySCode(sCode) : null;
      if (referrer) repos.users.setReferrer(user.id, referrer.id, 1, false);
    } else if (clientId) {
      repos.users.updateUser(user.id, { client_id: clientId });
    }
    // Members without a card are taken to the member zone to buy one.
    return { token: issueToken(repos, user.id, now, idleMs), memberZone: user.vip_id > 0 ? 0 : 1 };
  });
}

/** The profile fields a member may change; a field is changed when it is given. */
export interface ProfileChanges {
  img?: string;
  nick_name?: string;
  sex?: number;
  wx_openid?: string;
  card_no?: string;
  card_face?: string;
  card_back?: string;
  name?: string;
  lock?: number;
}

/** The signed-in member's record; a member gone since answers as signed out. */
export function memberOf(repos: Repositories, userId: number): UserRow {
  const user = repos.users.userById(userId);
  if (!user) throw new ShopError('登录已失效', 401, 401);
  return user;
}

/** Code kinds that go only to a signed-in member. */
const membersOnlyCodes: readonly number[] = [codePurpose.newNumber, codePurpose.currentNumber, codePurpose.agentApplication];

/** Whether a code of `type` is sent only to a signed-in member. */
function codeNeedsMember(type: number): boolean {
  return membersOnlyCodes.includes(type);
}

/**
 * Sends a text-message code of `type` to `tel`. A new number must be free; codes for the current
 * number go only to the signed-in member's own number. `userId` is the signed-in member, if any.
 */
export function sendCode(repos: Repositories, sms: SmsSender, from: CodeCaller, r: { type: number; tel: string; userId: number | null }, now: number): void {
  const { type, tel } = r;
  if (codeNeedsMember(type)) {
    if (r.userId === null) throw new ShopError('登录已失效', 401, 401);
    const user = memberOf(repos, r.userId);
    if (type === codePurpose.newNumber && repos.users.userByTel(tel)) throw new ShopError('该手机号已被注册');
    if (type !== codePurpose.newNumber && user.tel !== tel) throw new ShopError('手机号与当前账号不一致');
  }
  sms.send(tel, issueCode(repos, from, tel, type, now), type);
}

export /** Profile changes from `input`: avatar, nick name, sex, and the identity verification submission. */
function updateProfile(repos: Repositories, user: UserRow, input: ProfileChanges): void {
  const changes: Record<string, string | number> = {};
  if ('img' in input) {
    const path = repos.uploads.ownUploadPath(user.id, input.img ?? '');
    if (!path) throw new ShopError('头像图片有误，请重新上传');
    changes.img = path;
  }
  if ('nick_name' in input) {
    const nick = input.nick_name ?? '';
    if (!nick) throw new ShopError('名称不能为空');
    if ([...nick].length > 20) throw new ShopError('名称不能超过20个字');
    changes.nick_name = nick;
  }
  if ('sex' in input) changes.sex = input.sex ?? 0;
  // The app authorises WeChat once so that withdrawals can go to the member's WeChat wallet.
  if ('wx_openid' in input) {
    const openid = input.wx_openid ?? '';
    if (!openid) throw new ShopError('微信授权有误');
    changes.wx_openid = openid;
  }

  const identityKeys = ['card_no', 'card_face', 'card_back', 'name', 'lock'];
  if (identityKeys.some((key) => key in input)) {
    if (user.lock !== identity.none) throw new ShopError(user.lock === identity.verified ? '您已通过实名认证' : '实名认证审核中，请耐心等待');
    const cardNo = 'card_no' in input ? (input.card_no ?? '') : user.card_no;
    if (cardNo && !cardNoPattern.test(cardNo)) throw new ShopError('身份证号码有误');
    const picture = (key: 'card_face' | 'card_back'): string => {
      if (!(key in input)) return user[key];
      const reference = input[key] ?? '';
      if (!reference) return '';
      const path = repos.uploads.ownUploadPath(user.id, reference);
      if (!path) throw new ShopError('身份证图片有误，请重新上传');
      return path;
    };
    const face = picture('card_face');
    const back = picture('card_back');
    const name = 'name' in input ? (input.name ?? '') : user.name;
    // A member can only submit for review; verification itself is the shop's decision.
    const lock = input.lock ?? 0;
    if (lock !== identity.none && lock !== identity.reviewing) throw new ShopError('认证状态有误');
    if (lock === identity.reviewing) {
      if (!face) throw new ShopError('请上传身份证正面');
      if (!back) throw new ShopError('请上传身份证反面');
      if (!cardNo) throw new ShopError('身份证无法识别，请重新上传');
    }
    Object.assign(changes, { card_no: cardNo.toUpperCase(), card_face: face, card_back: back, name, lock });
  }
  if (Object.keys(changes).length === 0) throw new ShopError('没有要修改的内容');
  repos.users.updateUser(user.id, changes);
}

/** How long a checked current number allows the change to a new one. */
const phoneChangeMs = 10 * 60 * 1000;

/**
 * Checks the code sent to the member's current number; a right one allows the change to a new
 * number for a while, in the session of `token` only: another session of the account cannot ride on
 * the owner's confirmation. A wrong code answers false and stays counted; other refusals throw.
 */
export function confirmCurrentNumber(repos: Repositories, from: CodeCaller, user: UserRow, token: string, p: { tel: string; captcha: string }, now: number): boolean {
  const tel = telOf(p.tel);
  if (tel !== user.tel) throw new ShopError('手机号与当前账号不一致');
  const outcome = useCode(repos, from, tel, codePurpose.currentNumber, enteredCode(p.captcha), now);
  if (outcome === 'wrong') return false;
  if (outcome !== 'ok') throw new ShopError(codeMessage(outcome));
  repos.captchas.allowPhoneChange(user.id, hashToken(token), now + phoneChangeMs);
  return true;
}

export /**
 * Moves the account to a new number, after the current one was confirmed by captcha_check. Every
 * other session of the account ends: whoever holds the old phone no longer holds the account.
 */
function changePhone(repos: Repositories, from: CodeCaller, user: UserRow, token: string, p: { tel?: string; captcha?: string }, now: number): void {
  const tel = telOf(p.tel ?? '');
  const captcha = enteredCode(p.captcha);
  if (!repos.captchas.phoneChangeAllowed(user.id, hashToken(token), now)) throw new ShopError('请先验证原手机号');
  if (tel === user.tel) throw new ShopError('新手机号不能与原手机号相同');
  if (repos.users.userByTel(tel)) throw new ShopError('该手机号已被注册');
  consumeCode(repos, from, tel, codePurpose.newNumber, captcha, now);
  repos.users.updateUser(user.id, { tel });
  repos.captchas.endPhoneChange(user.id);
  endOtherSessions(repos, user.id, token);
}


/** Leaves a message for the shop, signed in or not; both texts are kept as typed. */
export function sendFeedback(repos: Repositories, userId: number | null, feedback: { name: string; desc: string }, now: number): void {
  const checked = (text: string, max: number, empty: string): string => {
    if (text === '') throw new ShopError(empty);
    if ([...text].length > max) throw new ShopError('输入内容过长');
    return text;
  };
  repos.users.addFeedback(userId, checked(feedback.name, 50, '请输入您的姓名'), checked(feedback.desc, 2000, '请输入留言内容'), now);
}
