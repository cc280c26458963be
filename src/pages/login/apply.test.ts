/*
 * Follows the application screen from loading the phone number, through the code link and the
 * form, to the panel shown on success and the ways out. `open` scripts the service, builds a stack
 * of three screens and sets the shared `screen`, which the small helpers read, so each case has to
 * await `open` first. `fill` then enters both fields and submits. The stack matters as much as the
 * replies, since the leaving cases check what remains below the new screen.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { backKey, currentEntry, pushScreen, useRuntime } from '@/platform/navigator';
import { getStorage } from '@/platform/storage';
import { fieldValue, lastToast, mountScreen, ok, posts, quietShop, useScreenTests, useScreenTimers, type MountedScreen, type ServiceReply } from '@/test';

let screen: MountedScreen;

useScreenTests();
/**
 * A `pid` of 0 stands for no referrer here: the member zone then opens without a `pid` in its
 * query.
 */
const profile = { id: 4, tel: '13900002222', pid: 0 };

interface Script {
  /**
   * Given out one per profile request by the application, the last one repeating: `[a, b]` answers
   * a, b, b and so on.
   */
  profiles?: unknown[];
  /**
   * The reply to `configs`; its `y` is the coupon percentage that the panel shows.
   */
  score0?: ServiceReply;
  apply?: ServiceReply;
  captcha?: ServiceReply;
}

/** Opens the application from the personal center, with another screen between them. */
async function open({ profiles = [profile], score0 = ok({ x: 1, y: 10 }), apply = ok(), captcha = ok() }: Script = {}) {
  // Copied because `shift` below takes entries out, which would otherwise alter the caller's list.
  const answers = [...profiles];
  const service = quietShop({
    configs: score0,
    captcha,
    // One endpoint serves two purposes: a POST is the application itself, a GET asks for the
    // profile.
    users_id: (call) => {
      if (call.method === 'POST') return apply;
      // Only the application takes the scripted profiles in turn.
      if (currentEntry().route !== 'pages/login/apply') return ok(profile);
      return ok(answers.length > 1 ? answers.shift() : answers[0]);
    },
  });
  screen = await mountScreen('/pages/personal/index', { service, storage: { token: 'tk' } });
  // The screen in between is needed by the leaving cases, which tell going back two screens from
  // going back one.
  pushScreen('/pages/login/xieyi');
  pushScreen('/pages/login/apply');
  await screen.settle();
}

const tel = () => fieldValue(screen, '.tel');
const applications = () => posts(screen, 'users_id');
/**
 * Counts the personal center's requests as well, so compare it with an earlier count instead of a
 * fixed number.
 */
const profileAsks = () => screen.calls('users_id').filter((call) => call.method === 'GET').length;
/**
 * The screen at the bottom is not listed: back at the personal center the result is an empty list.
 */
const stackRoutes = () => useRuntime().stack.value.screens().map((entry) => entry.route);

async function fill(captcha: string, code: string) {
  await screen.find('.captcha').setValue(captcha);
  await screen.find('.s-code').setValue(code);
  await screen.tap('.submit');
}

describe('on load', () => {
  it('asks for score0 and fills the number from the profile, storing it', async () => {
    await open();
    expect(screen.calls('configs')[0]?.query).toMatchObject({ key: 'score0' });
    expect(tel()).toBe('13900002222');
    expect(screen.find('.tel').attributes('readonly')).toBeDefined();
    expect(getStorage('users')).toEqual(profile);
  });
});

describe('code link', () => {
  // The countdown follows the screen's frames, which the screen timers leave running.
  beforeEach(useScreenTimers);

  it('sends an application code for the own number and counts down', async () => {
    await open();
    await screen.tap('.code-link');
    expect(screen.calls('captcha').map((call) => call.body)).toEqual([{ type: 6, tel: '13900002222' }]);
    expect(screen.find('.code-link').text()).toBe('59s');
    // A tap during the countdown must send no second code, so the call count stays at one.
    await screen.tap('.code-link');
    expect(screen.calls('captcha')).toHaveLength(1);
    // The link already reads 59s, so 59 more seconds bring it to the end and its text returns.
    await vi.advanceTimersByTimeAsync(59_000);
    await screen.settle();
    expect(screen.find('.code-link').text()).toBe('获取验证码');
  });
});

describe('without a number from the profile', () => {
  it.each([['code link', '.code-link'], ['application', '.submit']])('the %s says "未获取到手机号码" and asks for the profile again', async (_name, button) => {
    // The first profile has no number and the second has one, so the request made by the tap is
    // what fills the field.
    await open({ profiles: [{ ...profile, tel: '' }, profile] });
    const asked = profileAsks();
    // Both fields are filled so that the missing number is the one thing left to stop the
    // application.
    await screen.find('.captcha').setValue('1234');
    await screen.find('.s-code').setValue('K7Q2');
    await screen.tap(button);
    expect(lastToast()).toBe('未获取到手机号码');
    expect(screen.calls('captcha')).toEqual([]);
    expect(applications()).toEqual([]);
    expect(profileAsks()).toBe(asked + 1);
    expect(tel()).toBe('13900002222');
  });
});

describe('application', () => {
  // With both fields empty the message is about the code, which shows that it is checked before
  // the referrer.
  it.each([
    ['', '', '请输入验证码'],
    ['', 'K7Q2', '请输入验证码'],
    ['1234', '', '请输入代理商手机号/邀请码'],
  ])('code %j and referrer %j: "%s", nothing sent', async (captcha, code, text) => {
    await open();
    await fill(captcha, code);
    expect(lastToast()).toBe(text);
    expect(applications()).toEqual([]);
  });

  it('sends the application and opens the panel with the coupon share', async () => {
    await open();
    await fill('1234', '13700003333');
    // The application carries the same type 6 as the code request, and the number comes from the
    // profile, not from input.
    expect(applications()[0]?.body).toEqual({ tel: '13900002222', captcha: '1234', s_code: '13700003333', type: 6 });
    const panel = document.querySelector('.done-panel')?.textContent ?? '';
    expect(panel).toContain('Hello！');
    expect(panel).toContain('将会获得购买金额的10%购物券');
  });

  // Converting to a number is not enough here: blanks give 0, but 'abc' gives NaN and 'Infinity'
  // stays infinite. Each of these must read as 0%.
  it.each([
    ['missing', { code: 400, msg: '配置不存在', data: '' }],
    ['without y', ok({ x: 1 })],
    ['with an empty y', ok({ x: 1, y: '' })],
    ['with a y that is no figure', ok({ x: 1, y: { rate: 5 } })],
    ['with a y that is a word', ok({ x: 1, y: 'abc' })],
    ['with a y of blanks', ok({ x: 1, y: '  ' })],
    ['with a y that is no finite number', ok({ x: 1, y: 'Infinity' })],
  ])('with score0 %s the panel reads 0%', async (_name, score0) => {
    await open({ score0 });
    await fill('1234', 'K7Q2');
    expect(document.querySelector('.done-panel')?.textContent).toContain('将会获得购买金额的0%购物券');
  });

  it('a refused application opens no panel', async () => {
    await open({ apply: { code: 400, msg: '代理商不存在', data: '' } });
    await fill('1234', 'K7Q2');
    expect(lastToast()).toBe('代理商不存在');
    expect(document.querySelector('.done-panel')).toBeNull();
    expect(screen.route()).toBe('pages/login/apply');
  });
});

describe('leaving', () => {
  it('a tap outside the panel leaves it open; its close icon puts the member zone in place of the screen', async () => {
    await open();
    await fill('1234', 'K7Q2');
    document.querySelector<HTMLElement>('.van-overlay')!.click();
    await screen.settle();
    expect(document.querySelector('.done-panel')).not.toBeNull();
    document.querySelector<HTMLElement>('.done-close')!.click();
    await screen.settle();
    expect(screen.route()).toBe('pages/product/index_zc');
    expect(currentEntry().query).toEqual({});
    // The application is gone from the stack while the screen below it stays, so going back later
    // cannot return to a form already sent.
    expect(stackRoutes()).toEqual(['pages/login/xieyi', 'pages/product/index_zc']);
  });

  it('the back key with the panel open puts the member zone with the new referrer in place of the screen', async () => {
    // The first profile answers the load and the second the request made after applying, which
    // brings the new `pid`.
    await open({ profiles: [profile, { ...profile, pid: 8 }] });
    await fill('1234', 'K7Q2');
    expect(screen.calls('users_id').map((call) => call.method).slice(-2)).toEqual(['POST', 'GET']);
    expect(getStorage('users')).toEqual({ ...profile, pid: 8 });
    expect(backKey()).toBe(true);
    await screen.settle();
    expect(screen.route()).toBe('pages/product/index_zc');
    // The number 8 from the profile arrives as text, since it travels in the screen's query.
    expect(currentEntry().query).toEqual({ pid: '8' });
    expect(stackRoutes()).toEqual(['pages/login/xieyi', 'pages/product/index_zc']);
  });

  // Without a sent application the back key also skips the screen in between, unlike the
  // replacement above, which leaves it in the stack.
  it('the back key with the panel closed goes back two screens, to the personal center', async () => {
    await open();
    expect(backKey()).toBe(true);
    await screen.settle();
    expect(screen.route()).toBe('pages/personal/index');
    expect(stackRoutes()).toEqual([]);
  });
});
