import type { FastifyPluginAsync } from 'fastify';
import type { Db } from '../../db.ts';
import { ok, ShopError } from '../../envelope.ts';
import { paramsOf, textParam, intParam, phonePattern, type Params } from '../../input.ts';
import { issueToken, optionalUserId, requireUserId } from '../../auth.ts';
import { issueCode, consumeCode, useCode, codeMessage, allowPhoneChange, phoneChangeAllowed, endPhoneChange } from '../../repositories/captchas.ts';
import { addFeedback, createUser, isBelow, profileOf, setReferrer, updateUser, userById, userBySCode, userByTel, type UserRow } from '../../repositories/users.ts';
import { ownUploadPath } from '../../repositories/uploads.ts';
import { orderStatistics } from '../../repositories/statistics.ts';

/** Purposes of a text-message code: sign in, new number, current number, agent application. */
const codeTypes = [0, 2, 5, 6];

/** How long a checked current number allows the change to a new one. */
const PHONE_CHANGE_MS = 10 * 60 * 1000;

const cardNoPattern = /^\d{17}[\dXx]$/;

function telOf(tel: string): string {
  if (!phonePattern.test(tel)) throw new ShopError('请输入正确手机号码');
  return tel;
}

function signedInUser(db: Db, userId: number): UserRow {
  const user = userById(db, userId);
  if (!user) throw new ShopError('登录已失效', 401, 401);
  return user;
}

/** `input` arrives as a record, or as its JSON text from lenient clients. */
function inputOf(p: Params): Params | null {
  const input = p.input;
  if (input === undefined || input === null || input === '') return null;
  if (typeof input === 'string') {
    try {
      const parsed: unknown = JSON.parse(input, (key, value: unknown) => (key === '__proto__' || key === 'constructor' ? undefined : value));
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) return parsed as Params;
    } catch {
      // Falls through to the refusal below.
    }
    throw new ShopError('参数格式有误');
  }
  if (typeof input === 'object' && !Array.isArray(input)) return input as Params;
  throw new ShopError('参数格式有误');
}

/** Profile changes from `input`: avatar, nick name, sex, and the identity verification submission. */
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
    if (user.lock !== 0) throw new ShopError(user.lock === 200 ? '您已通过实名认证' : '实名认证审核中，请耐心等待');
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
    if (lock !== 0 && lock !== 10) throw new ShopError('认证状态有误');
    if (lock === 10) {
      if (!face) throw new ShopError('请上传身份证正面');
      if (!back) throw new ShopError('请上传身份证反面');
      if (!cardNo) throw new ShopError('身份证无法识别，请重新上传');
    }
    Object.assign(changes, { card_no: cardNo.toUpperCase(), card_face: face, card_back: back, name, lock });
  }
  if (Object.keys(changes).length === 0) throw new ShopError('没有要修改的内容');
  updateUser(db, user.id, changes);
}

/** Binds a referrer, named by invitation code or phone number; with a code for the own number it is the agent application. */
function bindReferrer(db: Db, user: UserRow, p: Params, now: number): void {
  const applying = 'captcha' in p || 'tel' in p;
  if (applying) {
    const tel = textParam(p, 'tel');
    if (tel !== user.tel) throw new ShopError('未获取到手机号码');
    const captcha = textParam(p, 'captcha', 10);
    if (!captcha) throw new ShopError('请输入验证码');
  }
  const sCode = textParam(p, 's_code', 20);
  if (!sCode) throw new ShopError(applying ? '请输入代理商手机号/邀请码' : '请输入邀请码');
  if (user.pid) throw new ShopError('您已绑定代理商');
  const referrer = userBySCode(db, sCode) ?? (phonePattern.test(sCode) ? userByTel(db, sCode) : null);
  if (!referrer) throw new ShopError(applying ? '代理商不存在' : '邀请码不存在');
  if (referrer.id === user.id) throw new ShopError('不能绑定自己');
  // A referrer who is already the member's own client would close a loop.
  if (isBelow(db, referrer, user.id)) throw new ShopError('不能绑定自己的客户');
  if (applying) consumeCode(db, user.tel, 6, textParam(p, 'captcha', 10), now);
  // A member without a card first buys in the member zone.
  setReferrer(db, user.id, referrer.id, user.vip_id > 0 ? 0 : 1, applying);
}

/** Moves the account to a new number, after the current one was confirmed by captcha_check. */
function changePhone(db: Db, user: UserRow, p: Params, now: number): void {
  const tel = telOf(textParam(p, 'tel'));
  const captcha = textParam(p, 'captcha', 10);
  if (!captcha) throw new ShopError('请输入验证码');
  if (!phoneChangeAllowed(db, user.id, now)) throw new ShopError('请先验证原手机号');
  if (tel === user.tel) throw new ShopError('新手机号不能与原手机号相同');
  if (userByTel(db, tel)) throw new ShopError('该手机号已被注册');
  consumeCode(db, tel, 2, captcha, now);
  updateUser(db, user.id, { tel });
  endPhoneChange(db, user.id);
}

/** Sign-in, profile and the member's own requests. */
export const accountsApi: FastifyPluginAsync = async (app) => {
  const db = app.db;

  app.post('/captcha', async (request) => {
    const p = paramsOf(request);
    const type = intParam(p, 'type', 0, 0, 99, '验证码类型有误');
    if (!codeTypes.includes(type)) throw new ShopError('验证码类型有误');
    const tel = telOf(textParam(p, 'tel'));
    if (type === 2) {
      requireUserId(db, request);
      if (userByTel(db, tel)) throw new ShopError('该手机号已被注册');
    }
    if (type === 5 || type === 6) {
      // Codes for the current number go only to the signed-in member's own number.
      const user = signedInUser(db, requireUserId(db, request));
      if (user.tel !== tel) throw new ShopError('手机号与当前账号不一致');
    }
    const code = issueCode(db, tel, type, app.now());
    app.sms.send(tel, code, type);
    return ok('', { msg: '验证码已发送' });
  });

  app.post('/captcha_login', async (request) => {
    const p = paramsOf(request);
    const tel = telOf(textParam(p, 'tel'));
    const captcha = textParam(p, 'captcha', 10);
    if (!captcha) throw new ShopError('请输入验证码');
    const sCode = textParam(p, 's_code', 20);
    const clientId = textParam(p, 'client_id', 200);
    consumeCode(db, tel, 0, captcha, app.now());
    const signedIn = db.transaction(() => {
      let user = userByTel(db, tel);
      if (!user) {
        user = createUser(db, tel, app.now(), { client_id: clientId });
        const referrer = sCode ? userBySCode(db, sCode) : null;
        if (referrer) setReferrer(db, user.id, referrer.id, 1, false);
      } else if (clientId) {
        updateUser(db, user.id, { client_id: clientId });
      }
      // Members without a card are taken to the member zone to buy one.
      return { token: issueToken(db, user.id), memberZone: user.vip_id > 0 ? 0 : 1 };
    })();
    return ok(signedIn.memberZone, { msg: '登录成功', token: signedIn.token });
  });

  app.post('/captcha_check', async (request) => {
    const p = paramsOf(request);
    const user = signedInUser(db, requireUserId(db, request));
    const tel = telOf(textParam(p, 'tel'));
    if (tel !== user.tel) throw new ShopError('手机号与当前账号不一致');
    const captcha = textParam(p, 'captcha', 10);
    if (!captcha) throw new ShopError('请输入验证码');
    const outcome = useCode(db, tel, 5, captcha, app.now());
    if (outcome === 'wrong') return ok(false, { msg: '验证码不正确' });
    if (outcome !== 'ok') throw new ShopError(codeMessage(outcome));
    allowPhoneChange(db, user.id, app.now() + PHONE_CHANGE_MS);
    return ok(true);
  });

  app.get('/users_id', async (request) => {
    const profile = profileOf(db, requireUserId(db, request));
    if (!profile) throw new ShopError('登录已失效', 401, 401);
    return ok(profile);
  });

  app.post('/users_id', async (request) => {
    const p = paramsOf(request);
    const user = signedInUser(db, requireUserId(db, request));
    const input = inputOf(p);
    const type = intParam(p, 'type', -1, -1, 99, '参数有误');
    // No transaction here: a wrong code must stay counted when the change is refused.
    if (input) updateProfile(db, user, input);
    else if (type === 6) bindReferrer(db, user, p, app.now());
    else if (type === 2) changePhone(db, user, p, app.now());
    else throw new ShopError('参数有误');
    return ok('', { msg: '修改成功' });
  });

  app.get('/statistics_id', async (request) => {
    return ok(orderStatistics(db, requireUserId(db, request)));
  });

  app.post('/feedbacks', async (request) => {
    const input = inputOf(paramsOf(request)) ?? {};
    // The app sends the texts untrimmed; a name of spaces still counts as a name.
    const raw = (key: string, max: number, empty: string): string => {
      const value = input[key];
      const text = typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
      if (text === '') throw new ShopError(empty);
      if ([...text].length > max) throw new ShopError('输入内容过长');
      return text;
    };
    const name = raw('name', 50, '请输入您的姓名');
    const desc = raw('desc', 2000, '请输入留言内容');
    addFeedback(db, optionalUserId(db, request), name, desc, app.now());
    return ok('', { msg: '已提交' });
  });
};
