import type { Db } from '../db.ts';
import { ShopError } from '../envelope.ts';
import { intParam, phonePattern, textParam, type Params } from '../input.ts';
import { endOtherSessions, issueToken } from '../auth.ts';
import { codePurpose, identity } from '../constants.ts';
import { allowPhoneChange, endPhoneChange, phoneChangeAllowed } from '../repositories/captchas.ts';
import { codeMessage, codeParam, consumeCode, useCode, type CodeCaller } from './codes.ts';
import { createUser, setReferrer, updateUser, userBySCode, userByTel, type UserRow } from '../repositories/users.ts';
import { ownUploadPath } from '../repositories/uploads.ts';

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
export function signIn(db: Db, tel: string, sCode: string, clientId: string, now: number, idleMs?: number): { token: string; memberZone: number } {
  return db.transaction(() => {
    let user = userByTel(db, tel);
    if (!user) {
      user = createUser(db, tel, now, { client_id: clientId });
      const referrer = sCode ? userBySCode(db, sCode) : null;
      if (referrer) setReferrer(db, user.id, referrer.id, 1, false);
    } else if (clientId) {
      updateUser(db, user.id, { client_id: clientId });
    }
    // Members without a card are taken to the member zone to buy one.
    return { token: issueToken(db, user.id, now, idleMs), memberZone: user.vip_id > 0 ? 0 : 1 };
  }).immediate();
}

export /** Profile changes from `input`: avatar, nick name, sex, and the identity verification submission. */
function updateProfile(db: Db, user: UserRow, input: Params): void {
  const changes: Record<string, string | number> = {};
  if ('img' in input) {
    const path = ownUploadPath(db, user.id, textParam(input, 'img', 300));
    if (!path) throw new ShopError('头像图片有误，请重新上传');
    changes.img = path;
  }
  if ('nick_name' in input) {
    const nick = textParam(input, 'nick_name', 100);
    if (!nick) throw new ShopError('名称不能为空');
    if ([...nick].length > 20) throw new ShopError('名称不能超过20个字');
    changes.nick_name = nick;
  }
  if ('sex' in input) changes.sex = intParam(input, 'sex', 0, 0, 2, '性别有误');
  // The app authorises WeChat once so that withdrawals can go to the member's WeChat wallet.
  if ('wx_openid' in input) {
    const openid = textParam(input, 'wx_openid', 128);
    if (!openid) throw new ShopError('微信授权有误');
    changes.wx_openid = openid;
  }

  const identityKeys = ['card_no', 'card_face', 'card_back', 'name', 'lock'];
  if (identityKeys.some((key) => key in input)) {
    if (user.lock !== identity.none) throw new ShopError(user.lock === identity.verified ? '您已通过实名认证' : '实名认证审核中，请耐心等待');
    const cardNo = 'card_no' in input ? textParam(input, 'card_no', 18) : user.card_no;
    if (cardNo && !cardNoPattern.test(cardNo)) throw new ShopError('身份证号码有误');
    const picture = (key: 'card_face' | 'card_back'): string => {
      if (!(key in input)) return user[key];
      const reference = textParam(input, key, 300);
      if (!reference) return '';
      const path = ownUploadPath(db, user.id, reference);
      if (!path) throw new ShopError('身份证图片有误，请重新上传');
      return path;
    };
    const face = picture('card_face');
    const back = picture('card_back');
    const name = 'name' in input ? textParam(input, 'name', 40) : user.name;
    // A member can only submit for review; verification itself is the shop's decision.
    const lock = intParam(input, 'lock', 0, 0, 10, '认证状态有误');
    if (lock !== identity.none && lock !== identity.reviewing) throw new ShopError('认证状态有误');
    if (lock === identity.reviewing) {
      if (!face) throw new ShopError('请上传身份证正面');
      if (!back) throw new ShopError('请上传身份证反面');
      if (!cardNo) throw new ShopError('身份证无法识别，请重新上传');
    }
    Object.assign(changes, { card_no: cardNo.toUpperCase(), card_face: face, card_back: back, name, lock });
  }
  if (Object.keys(changes).length === 0) throw new ShopError('没有要修改的内容');
  updateUser(db, user.id, changes);
}

/** How long a checked current number allows the change to a new one. */
const phoneChangeMs = 10 * 60 * 1000;

/**
 * Checks the code sent to the member's current number; a right one allows the change to a new
 * number for a while. A wrong code answers false and stays counted; other refusals throw.
 */
export function confirmCurrentNumber(db: Db, from: CodeCaller, user: UserRow, p: Params, now: number): boolean {
  const tel = telOf(textParam(p, 'tel'));
  if (tel !== user.tel) throw new ShopError('手机号与当前账号不一致');
  const outcome = useCode(db, from, tel, codePurpose.currentNumber, codeParam(p), now);
  if (outcome === 'wrong') return false;
  if (outcome !== 'ok') throw new ShopError(codeMessage(outcome));
  allowPhoneChange(db, user.id, now + phoneChangeMs);
  return true;
}

export /**
 * Moves the account to a new number, after the current one was confirmed by captcha_check. Every
 * other session of the account ends: whoever holds the old phone no longer holds the account.
 */
function changePhone(db: Db, from: CodeCaller, user: UserRow, token: string, p: Params, now: number): void {
  const tel = telOf(textParam(p, 'tel'));
  const captcha = codeParam(p);
  if (!phoneChangeAllowed(db, user.id, now)) throw new ShopError('请先验证原手机号');
  if (tel === user.tel) throw new ShopError('新手机号不能与原手机号相同');
  if (userByTel(db, tel)) throw new ShopError('该手机号已被注册');
  consumeCode(db, from, tel, codePurpose.newNumber, captcha, now);
  updateUser(db, user.id, { tel });
  endPhoneChange(db, user.id);
  endOtherSessions(db, user.id, token);
}

