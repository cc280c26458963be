/*
 * Registers the HTTP routes for codes, sign-in, the profile, order counts and feedback as one
 * Fastify plugin. Handlers take their parameters from `request.query`, on POST routes too, and
 * leave the work to services and repositories, passing `app.now()` in as the time. A code is
 * requested at `/captcha` and presented later, at sign-in or with a change. Routes that deal in
 * codes describe the caller through one shared helper, so the same limits and alarm apply to them.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { keptReplies, ok, ShopError } from '../../envelope.ts';
import { phonePattern } from '../../../../shared/phone.ts';
import { optionalUserId, requireUserId, tokenOf } from '../../auth.ts';
import { callerKey, consumeCode, defaultCodeLimits, enteredCode, type CodeCaller } from '../../services/codes.ts';
import { changePhone, confirmCurrentNumber, memberOf, sendCode, sendFeedback, signIn, updateProfile } from '../../services/accounts.ts';
import { bindReferrer } from '../../services/referral.ts';
import { profileView } from '../../views/accounts.ts';
import { codePurpose } from '../../constants.ts';
import { envelopeOf, int, looseText, matching, optionalInt, optionalRecord, optionalText, profile as profileSchema, request, statistics, text, type ParamsProvider } from '../../schemas.ts';

/**
 * A purpose added to `codePurpose` is accepted by `/captcha` without a change here, as long as its
 * value is at most 99, the `max` set there.
 */
const codeTypes: number[] = Object.values(codePurpose);

const tel = matching(phonePattern, '请输入正确手机号码');

/** The profile changes `users_id` takes; a field is changed when it is given. */
const profileChanges = optionalRecord('参数格式有误', {
  img: optionalText(300),
  nick_name: optionalText(100),
  sex: optionalInt('性别有误', { max: 2 }),
  wx_openid: optionalText(128),
  card_no: optionalText(18),
  card_face: optionalText(300),
  card_back: optionalText(300),
  name: optionalText(40),
  lock: optionalInt('认证状态有误', { max: 10 }),
});

/** Sign-in, profile and the member's own requests. */
export const accountsApi: FastifyPluginAsync = async (instance) => {
  const app = instance.withTypeProvider<ParamsProvider>();
  // These come already tied to a database: `orderStatistics` takes `db` first, yet is called below
  // with the member's id alone.
  const repos = app.repositories;
  // Settings win key by key because they are spread last; a limit they leave out keeps its
  // default.
  const limits = { ...defaultCodeLimits, ...app.settings.codeLimits };
  // Without a request log the shop-wide alarm still reaches whoever runs the service.
  const alarm = app.settings.logger ? (text: string) => app.log.warn(text) : (text: string) => console.warn(text);
  const callerOf = (request: FastifyRequest): CodeCaller => ({ caller: callerKey(request.ip), limits, alarm });

  app.post('/captcha', { schema: request({ type: int('验证码类型有误', 0, { max: 99, values: codeTypes }), tel }) }, async (request) => {
    const { type, tel } = request.query;
    // Signed-out visitors may ask for a code too, so the member's id is optional.
    sendCode(repos, app.sms, callerOf(request), { type, tel, userId: optionalUserId(request) }, app.now());
    return ok('', { msg: '验证码已发送' });
  });

  app.post('/captcha_login', { schema: request({ tel, captcha: text(10), s_code: text(20), client_id: text(200) }) }, async (request) => {
    const p = request.query;
    // The result is not looked at, so only a throw stops a wrong code. This has to stay above
    // `signIn`, which hands out the token.
    consumeCode(repos, callerOf(request), p.tel, codePurpose.signIn, enteredCode(p.captcha), app.now());
    const signedIn = signIn(repos, p.tel, p.s_code, p.client_id, app.now(), app.sessionIdleMs);
    return ok(signedIn.memberZone, { msg: '登录成功', token: signedIn.token });
  });

  app.post('/captcha_check', { config: { signedIn: true }, schema: request({ tel, captcha: text(10) }) }, async (request) => {
    const user = memberOf(repos, requireUserId(request));
    // A failed check is an ordinary answer carrying `false`, not a thrown error.
    if (!confirmCurrentNumber(repos, callerOf(request), user, tokenOf(request), request.query, app.now())) return ok(false, { msg: '验证码不正确' });
    return ok(true);
  });

  // A profile answered again unchanged is sent as the text it was written to the first time.
  const sendKept = keptReplies();
  app.get('/users_id', { config: { signedIn: true }, schema: { response: envelopeOf(profileSchema) } }, async (request, reply) => {
    const profile = app.profiles.profileOfToken(tokenOf(request), app.now());
    if (!profile) throw new ShopError('登录已失效', 401, 401);
    // The view is passed as a function, so it is built only when `sendKept` calls for it.
    return sendKept(reply, profile, () => ok(profileView(profile)));
  });

  // `tel` is optional because a profile change comes without one, so the phone pattern is not
  // applied by this schema.
  const users = { input: profileChanges, type: int('参数有误', -1, { min: -1, max: 99 }), tel: optionalText(), captcha: optionalText(10), s_code: text(20) };
  app.post('/users_id', { config: { signedIn: true }, schema: request(users) }, async (request) => {
    const p = request.query;
    const user = memberOf(repos, requireUserId(request));
    // `input` goes first: a request with both a new nickname and the `newNumber` type changes the
    // nickname only.
    const { input, type } = p;
    // No transaction here: a wrong code must stay counted when the change is refused.
    if (input) updateProfile(repos, user, input);
    else if (type === codePurpose.agentApplication) bindReferrer(repos, callerOf(request), user, p, app.now());
    else if (type === codePurpose.newNumber) changePhone(repos, callerOf(request), user, tokenOf(request), p, app.now());
    else throw new ShopError('参数有误');
    return ok('', { msg: '修改成功' });
  });

  app.get('/statistics_id', { config: { signedIn: true }, schema: { response: envelopeOf(statistics) } }, async (request) => {
    return ok(repos.statistics.orderStatistics(requireUserId(request)));
  });

  // The app sends the texts untrimmed; a name of spaces still counts as a name.
  const feedback = { input: optionalRecord('参数格式有误', { name: looseText(), desc: looseText() }) };
  app.post('/feedbacks', { schema: request(feedback) }, async (request) => {
    const input = request.query.input ?? { name: '', desc: '' };
    // Feedback is taken from signed-out visitors as well; `addFeedback` accepts a null member id.
    sendFeedback(repos, optionalUserId(request), input, app.now());
    return ok('', { msg: '已提交' });
  });
};
