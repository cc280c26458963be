import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { Repositories } from '../../repositories/index.ts';
import { keptReplies, ok, ShopError } from '../../envelope.ts';
import { paramsOf, parseJson, textParam, intParam, type Params } from '../../input.ts';
import { optionalUserId, requireUserId, tokenOf } from '../../auth.ts';
import { issueCode, codeParam, consumeCode, type CodeCaller, defaultCodeLimits } from '../../services/codes.ts';
import type { UserRow } from '../../repositories/users.ts';
import { changePhone, confirmCurrentNumber, signIn, telOf, updateProfile } from '../../services/accounts.ts';
import { bindReferrer } from '../../services/referral.ts';
import { codePurpose } from '../../constants.ts';
import { anyText, envelopeOf, profile as profileSchema, request, statistics } from '../../schemas.ts';

const codeTypes: number[] = Object.values(codePurpose);

function signedInUser(repos: Repositories, userId: number): UserRow {
  const user = repos.users.userById(userId);
  if (!user) throw new ShopError('登录已失效', 401, 401);
  return user;
}

/** `input` arrives as a record, or as its JSON text from lenient clients. */
function inputOf(p: Params): Params | null {
  const input = p.input;
  if (input === undefined || input === null || input === '') return null;
  if (typeof input === 'string') {
    try {
      const parsed = parseJson(input);
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) return parsed as Params;
    } catch {
      // Falls through to the refusal below.
    }
    throw new ShopError('参数格式有误');
  }
  if (typeof input === 'object' && !Array.isArray(input)) return input as Params;
  throw new ShopError('参数格式有误');
}

/** Sign-in, profile and the member's own requests. */
export const accountsApi: FastifyPluginAsync = async (app) => {
  const db = app.db;
  const repos = app.repositories;
  const limits = { ...defaultCodeLimits, ...app.settings.codeLimits };
  // Without a request log the shop-wide alarm still reaches whoever runs the service.
  const alarm = app.settings.logger ? (text: string) => app.log.warn(text) : (text: string) => console.warn(text);
  const callerOf = (request: FastifyRequest): CodeCaller => ({ caller: request.ip, limits, alarm });

  app.post('/captcha', { schema: request({ type: '验证码类型有误', tel: anyText }) }, async (request) => {
    const p = paramsOf(request);
    const type = intParam(p, 'type', 0, 0, 99, '验证码类型有误');
    if (!codeTypes.includes(type)) throw new ShopError('验证码类型有误');
    const tel = telOf(textParam(p, 'tel'));
    if (type === codePurpose.newNumber) {
      requireUserId(db, request);
      if (repos.users.userByTel(tel)) throw new ShopError('该手机号已被注册');
    }
    if (type === codePurpose.currentNumber || type === codePurpose.agentApplication) {
      // Codes for the current number go only to the signed-in member's own number.
      const user = signedInUser(repos, requireUserId(db, request));
      if (user.tel !== tel) throw new ShopError('手机号与当前账号不一致');
    }
    const code = issueCode(db, callerOf(request), tel, type, app.now());
    app.sms.send(tel, code, type);
    return ok('', { msg: '验证码已发送' });
  });

  app.post('/captcha_login', { schema: request({ tel: anyText, captcha: anyText, s_code: anyText, client_id: anyText }) }, async (request) => {
    const p = paramsOf(request);
    const tel = telOf(textParam(p, 'tel'));
    const captcha = codeParam(p);
    const sCode = textParam(p, 's_code', 20);
    const clientId = textParam(p, 'client_id', 200);
    consumeCode(db, callerOf(request), tel, codePurpose.signIn, captcha, app.now());
    const signedIn = signIn(db, tel, sCode, clientId, app.now(), app.sessionIdleMs);
    return ok(signedIn.memberZone, { msg: '登录成功', token: signedIn.token });
  });

  app.post('/captcha_check', { config: { signedIn: true }, schema: request({ tel: anyText, captcha: anyText }) }, async (request) => {
    const user = signedInUser(repos, requireUserId(db, request));
    if (!confirmCurrentNumber(db, callerOf(request), user, paramsOf(request), app.now())) return ok(false, { msg: '验证码不正确' });
    return ok(true);
  });

  // A profile answered again unchanged is sent as the text it was written to the first time.
  const sendKept = keptReplies();
  app.get('/users_id', { config: { signedIn: true }, schema: { response: envelopeOf(profileSchema) } }, async (request, reply) => {
    const profile = app.profiles.profileOfToken(tokenOf(request), app.now());
    if (!profile) throw new ShopError('登录已失效', 401, 401);
    return sendKept(reply, profile, () => ok(profile));
  });

  app.post('/users_id', { config: { signedIn: true }, schema: request({ input: null, type: '参数有误', tel: anyText, captcha: anyText, s_code: anyText }) }, async (request) => {
    const p = paramsOf(request);
    const user = signedInUser(repos, requireUserId(db, request));
    const input = inputOf(p);
    const type = intParam(p, 'type', -1, -1, 99, '参数有误');
    // No transaction here: a wrong code must stay counted when the change is refused.
    if (input) updateProfile(db, user, input);
    else if (type === codePurpose.agentApplication) bindReferrer(db, callerOf(request), user, p, app.now());
    else if (type === codePurpose.newNumber) changePhone(db, callerOf(request), user, tokenOf(request), p, app.now());
    else throw new ShopError('参数有误');
    return ok('', { msg: '修改成功' });
  });

  app.get('/statistics_id', { config: { signedIn: true }, schema: { response: envelopeOf(statistics) } }, async (request) => {
    return ok(repos.statistics.orderStatistics(requireUserId(db, request)));
  });

  app.post('/feedbacks', { schema: request({ input: null }) }, async (request) => {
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
    repos.users.addFeedback(optionalUserId(db, request), name, desc, app.now());
    return ok('', { msg: '已提交' });
  });
};
