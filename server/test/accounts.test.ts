// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { startService, useService } from './helper.ts';
import { photoPng } from './pictures.ts';
import { centsToText } from '../src/amounts.ts';
import { defaultCodeLimits } from '../src/services/codes.ts';

/**
 * The seed matters: several tests below expect 13800138000 to exist already as a card-holding
 * member. The `shop` clock is moved by hand with `advance`, so time limits are tested without
 * waiting, and any code or session created earlier in a test ages with it.
 */
const shop = useService({ seed: true });

/** Each test signs in its own fresh number, so no test leans on another's state. */
let nextTel = 13900000000;
/**
 * The counter is raised before it is read, so the first number handed out is 13900000001. The
 * result is text because the tests compare it with the `tel` of the profile, which is text too.
 */
const freshTel = () => String((nextTel += 1));

/**
 * Only the presence of these fields is checked, not their values, so a null passes. A field added
 * to the profile does not break the test, but one that is dropped or renamed does.
 */
const profileFields = [
  'id', 'nick_name', 'img', 'sex', 'tel', 'name', 'lock', 'card_no', 'card_face', 'card_back', 'pid', 'p_nick_name', 'jump', 'desc',
  'vip_id', 'vip_name', 'vip_discount', 'level_name', 's_code', 's_sum', 'diff', 'subs_ct', 'money', 'w_money', 'today_sum',
  'total_sum', 'score', 'w_score', 'e_score', 'activated', 'wx_openid', 'c_sum',
];

/**
 * Returns the data without asserting that the call succeeded. A test that needs to see a refused
 * token must call the endpoint itself and look at the status.
 */
async function profile(token: string) {
  return (await shop.api('GET', 'users_id', { token })).body.data;
}

/**
 * The check on the reply code makes a failed upload show up here and not later as a confusing
 * refusal of the profile change. The returned path belongs to the member whose token was used,
 * which the avatar and identity card tests depend on.
 */
async function uploadPicture(token: string): Promise<string> {
  const sent = await shop.upload('name=img', token, { bytes: photoPng(), name: 'a.png', type: 'image/png' });
  expect(sent.body.code).toBe(200);
  return sent.body.img as string;
}

describe('sign-in by text-message code', () => {
  it('creates the member on first sign-in and answers the whole profile', async () => {
    const tel = freshTel();
    await shop.api('POST', 'captcha', { body: { type: 0, tel } });
    const code = await shop.codeFor(tel);
    expect(code).toMatch(/^\d{6}$/);
    const login = await shop.api('POST', 'captcha_login', { body: { tel, captcha: code, s_code: '', client_id: 'push-1' } });
    // `data` is 1 here for a member without a card (`vip_id` 0); the next test expects 0 for a
    // card holder.
    expect(login.body).toMatchObject({ code: 200, data: 1 });
    expect(login.body.token.length).toBeGreaterThanOrEqual(22);
    const me = await profile(login.body.token);
    for (const field of profileFields) expect(me).toHaveProperty(field);
    // Money arrives as text with two decimals while `pid`, `vip_id` and `c_sum` are numbers, and
    // `toMatchObject` compares strictly, so a change of type in the reply fails here.
    expect(me).toMatchObject({ tel, pid: 0, vip_id: 0, money: '0.00', c_sum: 0 });
    expect(me.s_code).toMatch(/^\d{8}$/);
  });

  it('signs a known number into the same account with a new token, and a card holder skips the member zone', async () => {
    const first = await shop.signIn('13800138000');
    shop.advance(61_000);
    const second = await shop.signIn('13800138000');
    expect(second).not.toBe(first);
    // Both profiles are read after the second sign-in, so this also shows that signing in again
    // leaves the first token working.
    const [a, b] = [await profile(first), await profile(second)];
    expect(a.id).toBe(b.id);
    // The expected values are read from the database and not written out, so the seed data can
    // change without touching this test. `pluck` makes the count below come back as a bare number
    // instead of a row object.
    const row = shop.db.prepare('SELECT id, vip_id, money_cents FROM users WHERE tel = ?').get('13800138000') as { id: number; vip_id: number; money_cents: number };
    const clients = shop.db.prepare('SELECT COUNT(*) FROM users WHERE pid = ?').pluck().get(row.id);
    // Guards the checks that follow: with a `vip_id` of 0 there would be no card to compare, and
    // the test would no longer be about a card holder.
    expect(row.vip_id).toBeGreaterThan(0);
    expect(a).toMatchObject({ vip_id: row.vip_id, money: centsToText(row.money_cents), subs_ct: clients });
    // The loose `==` matches the level whether its id arrives as a number or as text. The level's
    // `y` is the value the profile repeats as `vip_discount`.
    const card = (await shop.api('GET', 'configs', { query: { key: 'vip' } })).body.data.find((level: { id: number }) => level.id == a.vip_id);
    expect(a).toMatchObject({ vip_name: card.name, vip_discount: card.y });
    await shop.api('POST', 'captcha', { body: { type: 0, tel: '13800138000' } });
    // Whether or not the request above was accepted, the next one comes 61 seconds later and so
    // falls outside the one-minute gap. The code read for the sign-in is then a current one.
    shop.advance(61_000);
    await shop.api('POST', 'captcha', { body: { type: 0, tel: '13800138000' } });
    const login = await shop.api('POST', 'captcha_login', { body: { tel: '13800138000', captcha: await shop.codeFor('13800138000') } });
    expect(login.body.data).toBe(0);
  });

  it('gives every member a distinct invitation code', async () => {
    const codes = new Set<string>();
    for (let i = 0; i < 5; i += 1) codes.add((await profile(await shop.signIn(freshTel()))).s_code);
    expect(codes.size).toBe(5);
  });

  it('refuses a used code', async () => {
    const tel = freshTel();
    await shop.api('POST', 'captcha', { body: { type: 0, tel } });
    const code = await shop.codeFor(tel);
    expect((await shop.api('POST', 'captcha_login', { body: { tel, captcha: code } })).body.code).toBe(200);
    // The first sign-in uses the code up. No time has passed, so expiry cannot be the reason for
    // the refusal, although the message is the same one an expired code gets.
    const again = await shop.api('POST', 'captcha_login', { body: { tel, captcha: code } });
    expect(again.body.code).not.toBe(200);
    expect(again.body.msg).toBe('验证码已失效，请重新获取');
  });

  it('refuses a second code request for the same number within a minute', async () => {
    const tel = freshTel();
    expect((await shop.api('POST', 'captcha', { body: { type: 0, tel } })).body.code).toBe(200);
    shop.advance(30_000);
    const early = await shop.api('POST', 'captcha', { body: { type: 0, tel } });
    expect(early.body.code).not.toBe(200);
    expect(early.body.msg).toMatch(/太频繁/);
    // 30 + 31 seconds puts this request 61 seconds after the first but just 31 after the refused
    // one. It passes only if the gap runs from the last code sent, so a refused request must not
    // restart it.
    shop.advance(31_000);
    expect((await shop.api('POST', 'captcha', { body: { type: 0, tel } })).body.code).toBe(200);
  });

  it('lets a code expire after five minutes', async () => {
    const tel = freshTel();
    await shop.api('POST', 'captcha', { body: { type: 0, tel } });
    const code = await shop.codeFor(tel);
    // One millisecond past the five minutes, 300,001 ms in total. The right code is then answered
    // as no longer valid, not as wrong.
    shop.advance(5 * 60_000 + 1);
    const late = await shop.api('POST', 'captcha_login', { body: { tel, captcha: code } });
    expect(late.body.msg).toBe('验证码已失效，请重新获取');
  });

  it('stops accepting even the right code after five wrong tries', async () => {
    const tel = freshTel();
    await shop.api('POST', 'captcha', { body: { type: 0, tel } });
    const code = await shop.codeFor(tel);
    // The code is random, so a fixed wrong guess could happen to be right. Picking between two
    // values guarantees a mismatch.
    const wrong = code === '000000' ? '111111' : '000000';
    // Four tries get the plain wrong-code answer and the fifth already gets the too-many answer,
    // so the limit takes effect on the fifth wrong try itself. The right code is refused after
    // that, although it has neither expired nor been used.
    for (let i = 0; i < 4; i += 1) expect((await shop.api('POST', 'captcha_login', { body: { tel, captcha: wrong } })).body.msg).toBe('验证码错误');
    expect((await shop.api('POST', 'captcha_login', { body: { tel, captcha: wrong } })).body.msg).toMatch(/次数过多/);
    expect((await shop.api('POST', 'captcha_login', { body: { tel, captcha: code } })).body.code).not.toBe(200);
  });

  it('replaces an older code by a newer one', async () => {
    const tel = freshTel();
    await shop.api('POST', 'captcha', { body: { type: 0, tel } });
    const old = await shop.codeFor(tel);
    shop.advance(61_000);
    await shop.api('POST', 'captcha', { body: { type: 0, tel } });
    const fresh = await shop.codeFor(tel);
    // Two random codes can coincide, in which case the old one would rightly be accepted, so the
    // check is skipped. Trying the old code costs at most one wrong try, well below the five that
    // would block the fresh code.
    if (old !== fresh) expect((await shop.api('POST', 'captcha_login', { body: { tel, captcha: old } })).body.code).not.toBe(200);
    expect((await shop.api('POST', 'captcha_login', { body: { tel, captcha: fresh } })).body.code).toBe(200);
  });

  it.each([
    [{ type: 0, tel: '12345678901' }, '请输入正确手机号码'],
    [{ type: 0, tel: '1380013800' }, '请输入正确手机号码'],
    [{ type: 3, tel: '13800000009' }, '验证码类型有误'],
    [{ type: 'x', tel: '13800000009' }, '验证码类型有误'],
  ])('refuses a code request %j', async (body, msg) => {
    const reply = await shop.api('POST', 'captcha', { body });
    // A refused input is still HTTP 200, with the failure in the body's `code`. A missing or bad
    // token differs: it is a real HTTP 401. The first number in the table has the right length of
    // eleven digits but an invalid start, the second is one digit short.
    expect(reply.status).toBe(200);
    expect(reply.body).toMatchObject({ code: 400, msg });
  });

  it('accepts the type as text and the number in the query', async () => {
    const tel = freshTel();
    // The number and the type travel in different places, so the route has to combine query and
    // body, and has to read the text '0' as the number 0.
    const reply = await shop.api('POST', 'captcha', { query: { tel }, body: { type: '0' } });
    expect(reply.body.code).toBe(200);
  });

  it('sends codes for the current number only to the signed-in member', async () => {
    const token = await shop.signIn(freshTel());
    // Without a token the request fails on the session before the number is compared. With one,
    // type 5 demands the member's own number, while type 2 demands a number that no account has
    // yet; 13800138000 breaks both rules for this member.
    expect((await shop.api('POST', 'captcha', { body: { type: 5, tel: '13800138000' } })).status).toBe(401);
    const other = await shop.api('POST', 'captcha', { token, body: { type: 5, tel: '13800138000' } });
    expect(other.body.msg).toBe('手机号与当前账号不一致');
    const taken = await shop.api('POST', 'captcha', { token, body: { type: 2, tel: '13800138000' } });
    expect(taken.body.msg).toBe('该手机号已被注册');
  });
});

describe('access with the token', () => {
  it.each([
    ['GET', 'users_id'],
    ['POST', 'users_id'],
    ['GET', 'statistics_id'],
    ['POST', 'captcha_check'],
  ] as const)('answers %s %s with HTTP 401 without a token or with a bad one', async (method, endpoint) => {
    for (const token of ['', 'not-a-token']) {
      const reply = await shop.api(method, endpoint, { token, body: {} });
      expect(reply.status).toBe(401);
      expect(reply.body).toMatchObject({ code: 401, msg: '登录已失效' });
    }
  });

  it('reads the token from the header alone and from the query alone', async () => {
    const token = await shop.signIn(freshTel());
    // Plain `fetch` is used here instead of the `api` helper so that exactly one place carries the
    // token in each request.
    const byHeader = await fetch(`${shop.url}/shop/api/v1/users_id`, { headers: { token } });
    expect((await byHeader.json()).code).toBe(200);
    const byQuery = await fetch(`${shop.url}/shop/api/v1/users_id?token=${token}`);
    expect((await byQuery.json()).code).toBe(200);
  });

  describe('a session left unused', () => {
    const day = 24 * 3600_000;
    /** Whether a token still signs in, on the profile (read with the token and revision at once) and on another member's endpoint. */
    const signsIn = async (service: { api: typeof shop.api }, token: string) => {
      // A successful call counts as a use and renews the session, so calling this helper changes
      // what it measures: the idle time starts again from here. Only a refused call leaves nothing
      // to renew.
      const [own, other] = await Promise.all([service.api('GET', 'users_id', { token }), service.api('GET', 'address', { token })]);
      // The two endpoints must agree; otherwise a token could be dead on the profile and alive
      // elsewhere, and a single boolean would hide it.
      expect(own.status).toBe(other.status);
      return own.status === 200;
    };

    it.each([
      ['the profile', 'GET', 'users_id'],
      ['the address book', 'GET', 'address'],
      ['the order counts', 'GET', 'statistics_id'],
    ] as const)('ends after 30 days without use, on %s', async (_name, method, endpoint) => {
      const token = await shop.signIn(freshTel());
      // One minute short of the limit the token still works, and that use renews it. The next step
      // is a full 30 days after the use, and the session is over at exactly that age, so the limit
      // itself already counts as too old.
      shop.advance(30 * day - 60_000);
      expect((await shop.api(method, endpoint, { token })).status).toBe(200);
      shop.advance(30 * day);
      const reply = await shop.api(method, endpoint, { token });
      expect(reply.status).toBe(401);
      expect(reply.body).toMatchObject({ code: 401, msg: '登录已失效' });
      // Gone for good, not only while the clock says so.
      shop.advance(-60 * day);
      // The clock now stands one minute before the sign-in (30 days less a minute, plus 30, minus
      // 60). A check that merely compared times would accept the token again, so the refusal shows
      // that the expired session was really discarded.
      expect(await signsIn(shop, token)).toBe(false);
    });

    it('is renewed by every use, so a member who keeps coming back stays signed in', async () => {
      const token = await shop.signIn(freshTel());
      // Fourteen visits 29 days apart cover 406 days, many times the 30-day limit. This works only
      // because each visit restarts the idle time.
      for (let visit = 0; visit < 14; visit += 1) {
        shop.advance(29 * day);
        expect(await signsIn(shop, token)).toBe(true);
      }
      shop.advance(400 * day);
      expect(await signsIn(shop, token)).toBe(false);
    });

    it('follows the setting, and a new sign-in starts a fresh session', async () => {
      // The idle limit is set when a service starts, so this test runs its own with ten minutes,
      // and closes it in `finally` even when a check fails. Nine and nine minutes make 18, past
      // the limit since sign-in but not since the last use; ten idle minutes then end it.
      const short = await startService({ sessionIdleMs: 10 * 60_000 });
      try {
        const tel = freshTel();
        const token = await short.signIn(tel);
        short.advance(9 * 60_000);
        expect(await signsIn(short, token)).toBe(true);
        short.advance(9 * 60_000);
        expect(await signsIn(short, token)).toBe(true);
        short.advance(10 * 60_000);
        expect(await signsIn(short, token)).toBe(false);
        const again = await short.signIn(tel);
        expect(await signsIn(short, again)).toBe(true);
      } finally {
        await short.close();
      }
    });
  });

  it('answers the order counts of a new member as zeros', async () => {
    const token = await shop.signIn(freshTel());
    const reply = await shop.api('GET', 'statistics_id', { token });
    // `toEqual` compares the whole object, so an additional count in the reply would fail here as
    // well as a missing one.
    expect(reply.body.data).toEqual({ o_ct_0: 0, o_ct_10: 0, o_ct_20: 0 });
  });
});

describe('profile changes', () => {
  it('saves nick name and sex, with the sex as text', async () => {
    const token = await shop.signIn(freshTel());
    const saved = await shop.api('POST', 'users_id', { token, body: { input: { nick_name: '小李', sex: '2' } } });
    expect(saved.body.code).toBe(200);
    expect(await profile(token)).toMatchObject({ nick_name: '小李', sex: 2 });
  });

  it.each([
    [{ nick_name: '' }, '名称不能为空'],
    [{ nick_name: '长'.repeat(21) }, '名称不能超过20个字'],
    [{ sex: 3 }, '性别有误'],
    [{ img: 'https://elsewhere.example/a.png' }, '头像图片有误，请重新上传'],
    [{ img: '/shop/static/uploads/../../etc/passwd' }, '头像图片有误，请重新上传'],
    [{ lock: 200 }, '认证状态有误'],
    [{ card_no: '1234' }, '身份证号码有误'],
  ])('refuses %j and keeps the profile', async (input, msg) => {
    const token = await shop.signIn(freshTel());
    const before = await profile(token);
    const reply = await shop.api('POST', 'users_id', { token, body: { input } });
    expect(reply.body).toMatchObject({ code: 400, msg });
    // Comparing the whole profile with the earlier copy shows that a refused change writes
    // nothing, not even partly. The table holds near misses too, such as a name of 21 characters
    // against the limit of 20 and a picture path that starts in the upload folder but climbs out
    // of it.
    expect(await profile(token)).toEqual(before);
  });

  it('saves an avatar from the member own upload, given as its path or its full address', async () => {
    const token = await shop.signIn(freshTel());
    const img = await uploadPicture(token);
    expect((await shop.api('POST', 'users_id', { token, body: { input: { img } } })).body.code).toBe(200);
    expect((await profile(token)).img).toBe(img);
    const again = await uploadPicture(token);
    // The full address is accepted for the service's own pictures, but what gets stored is the
    // bare path: the profile returns `again`, without `shop.url` in front. A second picture is
    // uploaded so that a save without effect would be noticed.
    expect((await shop.api('POST', 'users_id', { token, body: { input: { img: shop.url + again } } })).body.code).toBe(200);
    expect((await profile(token)).img).toBe(again);
  });

  it("refuses another member's upload as an avatar", async () => {
    const owner = await shop.signIn(freshTel());
    const img = await uploadPicture(owner);
    const other = await shop.signIn(freshTel());
    // The path is one that the owner could use, so the difference in the uploader is what causes
    // the refusal.
    expect((await shop.api('POST', 'users_id', { token: other, body: { input: { img } } })).body.code).toBe(400);
  });

  it('submits the identity card for review and then locks it', async () => {
    const token = await shop.signIn(freshTel());
    const [face, back] = [await uploadPicture(token), await uploadPicture(token)];
    // The refused submission must leave the card unlocked, or the complete one that follows would
    // be turned away. Both sides of the card are required before `lock` may become 10.
    const missing = await shop.api('POST', 'users_id', { token, body: { input: { card_no: '110101199003071234', card_face: face, card_back: '', lock: 10 } } });
    expect(missing.body.msg).toBe('请上传身份证反面');
    const input = { card_no: '11010119900307123x', card_face: face, card_back: back, lock: 10, name: '李四' };
    expect((await shop.api('POST', 'users_id', { token, body: { input } })).body.code).toBe(200);
    // The number was sent with a small x as its last character and comes back with a capital X, so
    // it is normalised before it is stored.
    expect(await profile(token)).toMatchObject({ lock: 10, card_no: '11010119900307123X', card_face: face, card_back: back, name: '李四' });
    // Once `lock` is 10, even a change of the name alone is refused until the submission has been
    // decided.
    const change = await shop.api('POST', 'users_id', { token, body: { input: { ...input, name: '王五' } } });
    expect(change.body.msg).toBe('实名认证审核中，请耐心等待');
  });

  it('keeps the WeChat open id for withdrawals to WeChat, refusing an empty one', async () => {
    const token = await shop.signIn(freshTel());
    expect((await shop.api('POST', 'users_id', { token, body: { input: { wx_openid: '' } } })).body).toMatchObject({ code: 400, msg: '微信授权有误' });
    expect((await shop.api('POST', 'users_id', { token, body: { input: { wx_openid: 'oX1-abc' } } })).body.code).toBe(200);
    expect((await profile(token)).wx_openid).toBe('oX1-abc');
  });

  it('accepts input as JSON text', async () => {
    const token = await shop.signIn(freshTel());
    // `input` is a JSON string inside the JSON body here, so the server has to parse it a second
    // time; an object and its text form must lead to the same result.
    const reply = await shop.api('POST', 'users_id', { token, body: { input: JSON.stringify({ nick_name: '文本' }) } });
    expect(reply.body.code).toBe(200);
    expect((await profile(token)).nick_name).toBe('文本');
  });
});

describe('referrer binding', () => {
  it('binds the agent by invitation code and shows it on both sides', async () => {
    const agent = await shop.signIn(freshTel());
    await shop.api('POST', 'users_id', { token: agent, body: { input: { nick_name: '老王' } } });
    const agentProfile = await profile(agent);
    const client = await shop.signIn(freshTel());
    const bound = await shop.api('POST', 'users_id', { token: client, body: { s_code: agentProfile.s_code, type: 6 } });
    expect(bound.body.code).toBe(200);
    expect(await profile(client)).toMatchObject({ pid: agentProfile.id, p_nick_name: '老王', jump: 1 });
    // The agent is a new member, so the count can be exactly 1. Binding is final: the second
    // attempt below is refused even though it names the same agent.
    expect((await profile(agent)).subs_ct).toBe(1);
    const twice = await shop.api('POST', 'users_id', { token: client, body: { s_code: agentProfile.s_code, type: 6 } });
    expect(twice.body.msg).toBe('您已绑定代理商');
  });

  it.each([
    ['', '请输入邀请码'],
    ['00000000', '邀请码不存在'],
  ])('refuses the code %j', async (sCode, msg) => {
    // An empty code and an unknown one get different messages. 00000000 has the eight-digit form
    // of a real code, so it is refused by the lookup and not for its shape.
    const token = await shop.signIn(freshTel());
    expect((await shop.api('POST', 'users_id', { token, body: { s_code: sCode, type: 6 } })).body.msg).toBe(msg);
  });

  it('refuses the own code and a client of the member', async () => {
    const a = await shop.signIn(freshTel());
    const b = await shop.signIn(freshTel());
    const [pa, pb] = [await profile(a), await profile(b)];
    expect((await shop.api('POST', 'users_id', { token: a, body: { s_code: pa.s_code, type: 6 } })).body.msg).toBe('不能绑定自己');
    // This binding must succeed before the reverse one is tried, since the last check depends on b
    // already being a client of a. Refusing that reverse binding keeps two members from being each
    // other's agent.
    await shop.api('POST', 'users_id', { token: b, body: { s_code: pa.s_code, type: 6 } });
    expect((await shop.api('POST', 'users_id', { token: a, body: { s_code: pb.s_code, type: 6 } })).body.msg).toBe('不能绑定自己的客户');
  });

  it('takes the agent application with a code for the own number and the agent named by phone', async () => {
    const tel = freshTel();
    const token = await shop.signIn(tel);
    shop.advance(61_000);
    expect((await shop.api('POST', 'captcha', { token, body: { type: 6, tel } })).body.code).toBe(200);
    const code = await shop.codeFor(tel);
    // The same type 6 that binds by invitation code becomes an agent application when a phone
    // number and a code come with it. Here `s_code` holds the agent's phone number instead of an
    // invitation code. The attempt without a code does not use up the real one, which the next
    // request still needs.
    const noCode = await shop.api('POST', 'users_id', { token, body: { tel, captcha: '', s_code: '13800138000', type: 6 } });
    expect(noCode.body.msg).toBe('请输入验证码');
    const applied = await shop.api('POST', 'users_id', { token, body: { tel, captcha: code, s_code: '13800138000', type: 6 } });
    expect(applied.body.code).toBe(200);
    expect(await profile(token)).toMatchObject({ p_nick_name: 'Velmora演示', is_agent_applied: 1 });
  });

  it('refuses the application with a wrong code', async () => {
    const tel = freshTel();
    const token = await shop.signIn(tel);
    shop.advance(61_000);
    await shop.api('POST', 'captcha', { token, body: { type: 6, tel } });
    const code = await shop.codeFor(tel);
    const wrong = code === '123456' ? '654321' : '123456';
    const reply = await shop.api('POST', 'users_id', { token, body: { tel, captcha: wrong, s_code: '88886666', type: 6 } });
    expect(reply.body.msg).toBe('验证码错误');
    // With the code refused, no agent is bound either: `pid` keeps the 0 of a new member.
    expect((await profile(token)).pid).toBe(0);
  });
});

describe('phone change', () => {
  it('moves the account to a new number after the current one is checked', async () => {
    const tel = freshTel();
    const newTel = freshTel();
    const token = await shop.signIn(tel);
    shop.advance(61_000);
    await shop.api('POST', 'captcha', { token, body: { type: 5, tel } });
    const current = await shop.codeFor(tel);
    const wrong = current === '000000' ? '111111' : '000000';
    // A wrong code answers `data: false` and leaves the right one usable, which the later
    // successful check relies on.
    expect((await shop.api('POST', 'captcha_check', { token, body: { tel, captcha: wrong } })).body.data).toBe(false);

    await shop.api('POST', 'captcha', { token, body: { type: 2, tel: newTel } });
    // The code for the new number is correct here, so the refusal comes purely from the
    // unconfirmed current number. Proving ownership of the new number is not enough to move the
    // account.
    const unchecked = await shop.api('POST', 'users_id', { token, body: { tel: newTel, captcha: await shop.codeFor(newTel), type: 2 } });
    expect(unchecked.body.msg).toBe('请先验证原手机号');

    expect((await shop.api('POST', 'captcha_check', { token, body: { tel, captcha: current } })).body).toMatchObject({ code: 200, data: true });
    // The new number was sent a code a moment ago, so the clock has to pass the one-minute gap
    // before another can be requested for it.
    shop.advance(61_000);
    await shop.api('POST', 'captcha', { token, body: { type: 2, tel: newTel } });
    const changed = await shop.api('POST', 'users_id', { token, body: { tel: newTel, captcha: await shop.codeFor(newTel), type: 2 } });
    expect(changed.body.code).toBe(200);
    expect((await profile(token)).tel).toBe(newTel);
  });

  it("ends the account's other sessions and keeps the one that made the change", async () => {
    const tel = freshTel();
    const newTel = freshTel();
    const otherTel = freshTel();
    const token = await shop.signIn(tel);
    // A second session of the same account, standing for another device. `someoneElse` is a
    // control: it shows at the end that sessions of other accounts survive.
    const oldPhone = await shop.signIn(tel);
    const someoneElse = await shop.signIn(otherTel);
    shop.advance(61_000);
    await shop.api('POST', 'captcha', { token, body: { type: 5, tel } });
    expect((await shop.api('POST', 'captcha_check', { token, body: { tel, captcha: await shop.codeFor(tel) } })).body.data).toBe(true);
    // A refused change ends nothing.
    await shop.api('POST', 'captcha', { token, body: { type: 2, tel: newTel } });
    const code = await shop.codeFor(newTel);
    const wrong = await shop.api('POST', 'users_id', { token, body: { tel: newTel, captcha: code === '000000' ? '111111' : '000000', type: 2 } });
    expect(wrong.body.code).toBe(400);
    expect((await shop.api('GET', 'users_id', { token: oldPhone })).status).toBe(200);

    // The same code still works after the single wrong try above, so the refused change spent
    // neither the code nor the confirmation of the current number.
    expect((await shop.api('POST', 'users_id', { token, body: { tel: newTel, captcha: code, type: 2 } })).body.code).toBe(200);
    expect((await profile(token)).tel).toBe(newTel);
    // Several endpoints are tried because a session that was ended must fail wherever a token is
    // read, not just on the profile. The session that made the change was already shown to work
    // with the new number.
    for (const [method, endpoint] of [['GET', 'users_id'], ['GET', 'address'], ['POST', 'captcha_check']] as const) {
      expect((await shop.api(method, endpoint, { token: oldPhone, body: { tel, captcha: '123456' } })).status).toBe(401);
    }
    expect((await profile(someoneElse)).tel).toBe(otherTel);
  });

  it('lets only the session that confirmed the current number move the account to a new one', async () => {
    const tel = freshTel();
    const intruderTel = freshTel();
    const owner = await shop.signIn(tel);
    const intruder = await shop.signIn(tel);
    shop.advance(61_000);
    await shop.api('POST', 'captcha', { token: owner, body: { type: 5, tel } });
    expect((await shop.api('POST', 'captcha_check', { token: owner, body: { tel, captcha: await shop.codeFor(tel) } })).body.data).toBe(true);

    // Another session of the account, waiting for the owner's confirmation, cannot use it.
    await shop.api('POST', 'captcha', { token: intruder, body: { type: 2, tel: intruderTel } });
    // This session holds a valid code for its new number and belongs to the very account that was
    // confirmed, yet it is refused: the confirmation is tied to the session that entered the code,
    // not to the account.
    const taken = await shop.api('POST', 'users_id', { token: intruder, body: { tel: intruderTel, captcha: await shop.codeFor(intruderTel), type: 2 } });
    expect(taken.body).toMatchObject({ code: 400, msg: '请先验证原手机号' });
    expect((await profile(owner)).tel).toBe(tel);
    expect((await shop.api('GET', 'users_id', { token: owner })).status).toBe(200);
  });
});

describe('feedback', () => {
  it('takes feedback from a signed-out visitor, spaces-only name included', async () => {
    const reply = await shop.api('POST', 'feedbacks', { body: { input: { name: '  ', desc: '配送很快' } } });
    expect(reply.body.code).toBe(200);
    // The name is stored as sent, without trimming, so two spaces count as a name while an empty
    // text does not. `user_id` is null because no token was sent; the highest id picks the entry
    // just written.
    expect(shop.db.prepare('SELECT name, content, user_id FROM feedbacks ORDER BY id DESC LIMIT 1').get()).toEqual({ name: '  ', content: '配送很快', user_id: null });
  });

  it.each([
    [{ name: '', desc: 'x' }, '请输入您的姓名'],
    [{ name: '张', desc: '' }, '请输入留言内容'],
    [{}, '请输入您的姓名'],
  ])('refuses %j', async (input, msg) => {
    // With both fields missing the name is reported, so it is checked before the content.
    expect((await shop.api('POST', 'feedbacks', { body: { input } })).body.msg).toBe(msg);
  });
});

describe('log lines', () => {
  it('never carry a text-message code or a token', async () => {
    const { PassThrough } = await import('node:stream');
    const stream = new PassThrough();
    let log = '';
    stream.on('data', (chunk) => (log += String(chunk)));
    const logged = await startService({ logger: stream });
    try {
      const tel = '13600000001';
      await logged.api('POST', 'captcha', { body: { type: 0, tel } });
      const code = await logged.codeFor(tel);
      const login = await logged.api('POST', 'captcha_login', { body: { tel, captcha: code } });
      const token = login.body.token as string;
      await logged.api('GET', 'users_id', { token });
      // Repeats the sign-in with the used code so that a refused attempt is covered by the log
      // checks too.
      await logged.api('POST', 'captcha_login', { body: { tel, captcha: code } });
      // Proves that the log was captured at all; with an empty log the two negative checks below
      // would pass without meaning anything.
      expect(log).toContain('/shop/api/v1/users_id');
      expect(log).not.toContain(code);
      expect(log).not.toContain(token);
    } finally {
      await logged.close();
    }
  });
});

describe('text-message code limits', () => {
  const hour = 3600_000;
  // The limits are lowered so that three requests are enough to reach a caller's or a number's
  // share.
  const limited = useService({ codeLimits: { perNumberDaily: 3, perCallerHourly: 3, overallPerMinute: 5, wrongPerCallerHourly: 3, wrongOverallPerMinute: 4 } });
  /** A request from a caller of its own address, as many phones would send. */
  const from = async (caller: string, endpoint: string, body: Record<string, unknown>) =>
    (await limited.app.inject({ method: 'POST', url: `/shop/api/v1/${endpoint}`, payload: body, remoteAddress: caller })).json();
  const send = (caller: string, tel: string) => from(caller, 'captcha', { type: 0, tel });
  // The next code up, kept to six digits: 000041 gives 000042, and 999999 wraps round to 000000.
  // It can therefore never equal the code it was made from.
  const wrongCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

  // `waitBefore` is in milliseconds and moves the clock before the request is sent; left out, it
  // means no wait.
  type Step = [caller: string, tel: string, waitBefore?: number];
  // Each case isolates one limit. The first uses a new number every time, so only the caller's
  // share of three can refuse the fourth. The second uses a new caller every time and waits 61
  // seconds, so neither the caller's share nor the one-minute gap is involved. Both reuse
  // 13500000001, so counts must not carry over between cases: one leftover send would refuse the
  // second case's third step.
  it.each<[string, Step[], Step, string, number]>([
    ['one caller past its hourly share of codes', [['10.0.0.1', '13500000001'], ['10.0.0.1', '13500000002'], ['10.0.0.1', '13500000003']], ['10.0.0.1', '13500000004'], '验证码发送太频繁，请稍后再试', hour],
    ['one number past its daily cap', [['10.0.0.1', '13500000001'], ['10.0.0.2', '13500000001', 61_000], ['10.0.0.3', '13500000001', 61_000]], ['10.0.0.4', '13500000001', 61_000], '该手机号今日获取验证码次数已达上限，请明天再试', 24 * hour],
  ])('refuses a code for %s, sends nothing, and sends again once the time has passed', async (_case, steps, [caller, tel, waitBefore], msg, window) => {
    for (const [c, t, wait] of steps) {
      limited.advance(wait ?? 0);
      expect(await send(c, t)).toMatchObject({ code: 200 });
    }
    limited.advance(waitBefore ?? 0);
    const before = await limited.codeFor(tel);
    expect(await send(caller, tel)).toEqual({ code: 400, msg, data: '' });
    // The latest code for the number is unchanged, which shows that the refused request sent
    // nothing.
    expect(await limited.codeFor(tel)).toBe(before);
    limited.advance(window);
    expect(await send(caller, tel)).toMatchObject({ code: 200 });
    expect(await limited.codeFor(tel)).not.toBe(before);
  });

  it.each<[string, string[], string, number]>([
    ['one caller past its wrong codes over several numbers', ['10.0.0.1', '10.0.0.1', '10.0.0.1'], '10.0.0.1', hour],
  ])('stops guessing for %s, even with the right code, until the time has passed', async (_case, guessers, caller, window) => {
    for (const [i, guesser] of guessers.entries()) {
      const tel = `1350000010${i}`;
      // The codes are requested from other addresses, so the guesser's own share of codes stays
      // untouched. One wrong try per number keeps clear of the five-try limit on a single code,
      // leaving the caller's total of three as the one limit reached.
      await send(`10.1.0.${i}`, tel);
      expect(await from(guesser, 'captcha_login', { tel, captcha: wrongCode(await limited.codeFor(tel)) })).toMatchObject({ code: 400, msg: '验证码错误' });
    }
    const tel = '13500000200';
    await send('10.2.0.1', tel);
    const code = await limited.codeFor(tel);
    expect(await from(caller, 'captcha_login', { tel, captcha: code })).toEqual({ code: 400, msg: '验证码错误次数过多，请稍后再试', data: '' });
    limited.advance(window);
    // An hour has passed and codes live five minutes, so the earlier one is useless by now and a
    // new one is needed to show that the caller may sign in again.
    await send('10.2.0.1', tel);
    expect(await from(caller, 'captcha_login', { tel, captcha: await limited.codeFor(tel) })).toMatchObject({ code: 200, msg: '登录成功' });
  });

  it('lets other callers sign in while one caller is stopped', async () => {
    for (let i = 0; i < 3; i += 1) {
      const tel = `1350000030${i}`;
      await send('10.1.0.1', tel);
      await from('10.0.0.9', 'captcha_login', { tel, captcha: wrongCode(await limited.codeFor(tel)) });
    }
    const tel = '13500000400';
    await send('10.1.0.2', tel);
    expect(await from('10.0.0.8', 'captcha_login', { tel, captcha: await limited.codeFor(tel) })).toMatchObject({ code: 200 });
  });

  // The first address uses up three codes, and the reply to the second tells whether both count as
  // one caller. The IPv6 networks are told apart by their first four groups: 7:1 matches 7:1 in
  // any spelling, 7:2 and 7:3 differ. IPv4 addresses written as IPv6 share those groups, all zero,
  // so they must be turned back into IPv4 first, or every such caller would draw on one share.
  it.each<[string, string, string, number, string]>([
    // A subscriber is given a whole IPv6 network and may send from any address in it.
    ['two addresses of one IPv6 network share', '2001:db8:7:1::1', '2001:DB8:7:1:ffff:0:0:2', 400, '13500000500'],
    ['an IPv4 caller written as IPv6 and as itself share', '::ffff:10.7.0.1', '10.7.0.1', 400, '13500000510'],
    ['two IPv6 networks each have', '2001:db8:7:2::1', '2001:db8:7:3::1', 200, '13500000520'],
    ['two IPv4 callers written as IPv6 each have', '::ffff:10.7.0.2', '::ffff:10.7.0.3', 200, '13500000530'],
  ])('%s an hourly share of codes', async (_case, first, second, code, base) => {
    // New numbers each time, base to base + 2 and then base + 3, keep the per-number limits out of
    // the result. The bases lie ten apart, so the cases do not overlap.
    for (let i = 0; i < 3; i += 1) expect(await send(first, String(Number(base) + i))).toMatchObject({ code: 200 });
    expect(await send(second, String(Number(base) + 3))).toMatchObject({ code });
  });

  it('never refuse a code or a right code because of the whole shop, and raise an alarm in the log instead', async () => {
    const { PassThrough } = await import('node:stream');
    const stream = new PassThrough();
    let log = '';
    stream.on('data', (chunk) => (log += String(chunk)));
    // The shipped limits: six callers each within their own share reach the shop-wide figures.
    const busy = await startService({ codeLimits: defaultCodeLimits, logger: stream });
    const ask = async (caller: string, endpoint: string, body: Record<string, unknown>) =>
      (await busy.app.inject({ method: 'POST', url: `/shop/api/v1/${endpoint}`, payload: body, remoteAddress: caller })).json();
    try {
      let tel = 13400000000;
      for (let caller = 1; caller <= 6; caller += 1) {
        for (let i = 0; i < defaultCodeLimits.perCallerHourly; i += 1) {
          tel += 1;
          expect(await ask(`10.3.0.${caller}`, 'captcha', { type: 0, tel: String(tel) })).toMatchObject({ code: 200 });
        }
      }
      // Twelve more guess within their own allowance, five tries per code.
      for (let guesser = 1; guesser <= 12; guesser += 1) {
        for (let i = 0; i < defaultCodeLimits.wrongPerCallerHourly; i += 1) {
          // The fifth wrong try makes a code unusable, so each group of five starts with a new
          // number and code. The sender's address changes as well, so no sender needs more than
          // one code, and the clock moves just 1.2 seconds for five tries by all twelve guessers.
          if (i % 5 === 0) {
            tel += 1;
            busy.advance(100);
            await ask(`10.4.${guesser}.${i}`, 'captcha', { type: 0, tel: String(tel) });
          }
          // Just the code 400 is checked, because the message changes on the fifth try of each
          // group.
          expect(await ask(`10.5.0.${guesser}`, 'captcha_login', { tel: String(tel), captcha: wrongCode(await busy.codeFor(String(tel))) })).toMatchObject({ code: 400 });
        }
      }
      const member = '13400009999';
      // This caller and number are new, so their own limits are unused. Both replies must succeed
      // although the shop-wide figures have been passed.
      expect(await ask('10.6.0.1', 'captcha', { type: 0, tel: member })).toMatchObject({ code: 200 });
      expect(await ask('10.6.0.1', 'captcha_login', { tel: member, captcha: await busy.codeFor(member) })).toMatchObject({ code: 200, msg: '登录成功' });
      // Exactly one match means that the alarm is written once and not again for each further
      // request above the figure. If there were none, `match` would return null and the length
      // check would fail too.
      expect(log.match(/text-message codes: \d+ sent in the last minute, above 60/g)).toHaveLength(1);
      expect(log.match(/text-message codes: \d+ wrong codes in the last minute, above 120/g)).toHaveLength(1);
    } finally {
      await busy.close();
    }
  });
});
