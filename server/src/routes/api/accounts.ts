import type { FastifyPluginAsync } from 'fastify';
import { ok, ShopError } from '../../envelope.ts';
import { paramsOf, textParam, intParam, phonePattern } from '../../input.ts';
import { issueToken, requireUserId } from '../../auth.ts';
import { issueCode, consumeCode } from '../../repositories/captchas.ts';
import { createUser, profileOf, userBySCode, userByTel } from '../../repositories/users.ts';

/** Purposes of a text-message code: sign in, new number, current number, agent application. */
const codeTypes = [0, 2, 5, 6];

function telOf(tel: string): string {
  if (!phonePattern.test(tel)) throw new ShopError('请输入正确手机号码');
  return tel;
}

/** Sign-in, profile and the member's own requests. */
export const accountsApi: FastifyPluginAsync = async (app) => {
  const db = app.db;

  app.post('/captcha', async (request) => {
    const p = paramsOf(request);
    const type = intParam(p, 'type', 0, 0, 99, '验证码类型有误');
    if (!codeTypes.includes(type)) throw new ShopError('验证码类型有误');
    const tel = telOf(textParam(p, 'tel'));
    if (type === 2 && userByTel(db, tel)) throw new ShopError('该手机号已被注册');
    if (type === 5 || type === 6) {
      // Codes for the current number go only to the signed-in member's own number.
      const user = profileOf(db, requireUserId(db, request));
      if (!user || user.tel !== tel) throw new ShopError('手机号与当前账号不一致');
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
    const token = db.transaction(() => {
      let user = userByTel(db, tel);
      if (!user) {
        user = createUser(db, tel, app.now(), { client_id: clientId });
        const referrer = sCode ? userBySCode(db, sCode) : null;
        if (referrer && referrer.id !== user.id) db.prepare('UPDATE users SET pid = ? WHERE id = ?').run(referrer.id, user.id);
      } else if (clientId) {
        db.prepare('UPDATE users SET client_id = ? WHERE id = ?').run(clientId, user.id);
      }
      return { token: issueToken(db, user.id), memberZone: user.vip_id > 0 ? 0 : 1 };
    })();
    return ok(token.memberZone, { msg: '登录成功', token: token.token });
  });

  app.get('/users_id', async (request) => {
    const profile = profileOf(db, requireUserId(db, request));
    if (!profile) throw new ShopError('登录已失效', 401, 401);
    return ok(profile);
  });
};
