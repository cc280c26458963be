/*
 * Drives the sign-in screen through its rendered controls and checks what the user would notice:
 * toasts, dialogs, the route, stored values and the requests sent. Each case calls open() to mount
 * the screen against scripted replies, may fill the form with type() or fill(), then taps and
 * asserts. The mounted screen and the list of routes on top at each profile request are module
 * variables that open() replaces. Answers to dialogs have to be queued before open(), because the
 * privacy dialog appears while the screen mounts.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { getStorage, hasStorage } from '@/platform/storage';
import { currentEntry } from '@/platform/navigator';
import { fieldValue, lastToast, mountScreen, ok, quietShop, seen, useScreenTests, useScreenTimers, type MountedScreen, type ServiceHandler, type ServiceReply } from '@/test';

/**
 * Reassigned by open(), so type() and fill() act on the latest mount and fail if nothing was
 * opened first.
 */
let screen: MountedScreen;

useScreenTests();
/**
 * Replies for the three endpoints these cases vary; one left out gets a success from open(), so a
 * case names only what it changes.
 */
interface Script {
  captcha?: ServiceReply;
  captcha_login?: ServiceReply;
  users_id?: ServiceReply | ServiceHandler;
}

/** Routes on top when the profile was asked for: the sign-in screen asks while it is still open. */
let profileAskedOn: string[] = [];

/**
 * Passing a storage object replaces the default instead of merging with it: `{}` means power is
 * absent and the dialog appears, while the default power of 2 keeps it out of the other cases.
 */
async function open(script: Script = {}, storage: Record<string, unknown> = { power: 2 }) {
  profileAskedOn = [];
  // The default pid of 9 counts as a referrer, so "注册登录" finishes without the referrer screen
  // unless a case scripts another profile.
  const users = script.users_id ?? ok({ id: 3, pid: 9 });
  const service = quietShop({
    captcha: script.captcha ?? ok(),
    captcha_login: script.captcha_login ?? ok(0, { token: 'tk-1' }),
    // Notes the route before replying, so the entry shows where the user was when the request went
    // out, not where the reply led.
    users_id: (call) => {
      profileAskedOn.push(currentEntry().route);
      return typeof users === 'function' ? users(call) : users;
    },
  });
  screen = await mountScreen('/pages/login/index', { service, storage });
}

async function type(selector: string, text: string) {
  await screen.find(selector).setValue(text);
}

/**
 * The defaults pass every form check. The box starts unticked and flips per tap, so a second
 * fill() with `tick` left true would untick it.
 */
async function fill(tel = '13800001111', captcha = '123456', tick = true) {
  await type('.tel', tel);
  await type('.captcha', captcha);
  if (tick) await screen.tap('.tick');
}

describe('privacy notice', () => {
  it.each([
    ['absent', {}],
    ['1', { power: 1 }],
  ])('with power %s the dialog shows once and power becomes 2 at once', async (_name, storage) => {
    seen.answers.push(false);
    await open({}, storage);
    expect(seen.modals).toHaveLength(1);
    expect(seen.modals[0]).toMatchObject({ title: '隐私政策', cancelText: '稍后再看', confirmText: '查看详情' });
    expect(seen.modals[0]?.content).toContain('Velmora');
    // The queued answer was a refusal, so power is stored whichever button is chosen.
    expect(getStorage('power')).toBe(2);
  });

  it('"查看详情" opens the privacy agreement', async () => {
    seen.answers.push(true);
    await open({}, {});
    expect(screen.route()).toBe('pages/login/xieyi');
  });

  it('"稍后再看" stays on the sign-in screen; with power 2 no dialog shows', async () => {
    seen.answers.push(false);
    await open({}, {});
    expect(screen.route()).toBe('pages/login/index');
    // Drops the first mount's dialog so that the next check counts only the second mount.
    seen.modals.length = 0;
    await open({}, { power: 2 });
    expect(seen.modals).toEqual([]);
  });
});

describe('code link', () => {
  // The countdown follows the screen's frames, which the screen timers leave running.
  beforeEach(useScreenTimers);

  // One flaw per row: empty, ten digits, second digit 2, first digit 2, and a letter in the
  // eleventh place.
  it.each(['', '1380000111', '12800001111', '23800001111', '1380000111a'])('number %j is refused without a request', async (tel) => {
    await open();
    await type('.tel', tel);
    await screen.tap('.code-link');
    expect(lastToast()).toBe('请输入正确手机号码');
    expect(screen.calls('captcha')).toEqual([]);
  });

  it('asks for a sign-in code, counts down from 59s to 01s, and is idle 60 seconds later', async () => {
    await open();
    await type('.tel', '13800001111');
    expect(screen.find('.code-link').text()).toBe('获取验证码');
    await screen.tap('.code-link');
    expect(screen.calls('captcha').map((call) => call.body)).toEqual([{ type: 0, tel: '13800001111' }]);
    expect(screen.find('.code-link').text()).toBe('59s');
    await vi.advanceTimersByTimeAsync(50_000);
    await screen.settle();
    // 59 less 50 leaves 9, padded to two digits.
    expect(screen.find('.code-link').text()).toBe('09s');
    // A tap during the countdown must not send another code, so the call count stays at one.
    await screen.tap('.code-link');
    expect(screen.calls('captcha')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(8000);
    await screen.settle();
    expect(screen.find('.code-link').text()).toBe('01s');
    await vi.advanceTimersByTimeAsync(1000);
    await screen.settle();
    expect(screen.find('.code-link').text()).toBe('获取验证码');
  });
});

describe('refused code request', () => {
  it('a refused code request leaves the link idle for another try', async () => {
    await open({ captcha: { code: 400, msg: '发送太频繁', data: '' } });
    await type('.tel', '13800001111');
    await screen.tap('.code-link');
    expect(lastToast()).toBe('发送太频繁');
    expect(screen.find('.code-link').text()).toBe('获取验证码');
    // The refusal started no countdown, so this tap does reach the service.
    await screen.tap('.code-link');
    expect(screen.calls('captcha')).toHaveLength(2);
  });
});

describe('sign-in checks, in order', () => {
  // Rows combine several mistakes to pin the order: with everything empty and unticked the dialog
  // wins, and once ticked the number is reported before the code.
  it.each([
    ['unticked box before anything else', '', '', false, 'dialog'],
    ['bad number', '1380000111', '123456', true, '请输入正确手机号码'],
    ['bad number before empty code', '', '', true, '请输入正确手机号码'],
    ['empty code', '13800001111', '', true, '请输入验证码'],
  ])('%s', async (_name, tel, captcha, tick, outcome) => {
    await open();
    await fill(tel, captcha, tick);
    for (const button of ['.register', '.direct']) {
      await screen.tap(button);
      if (outcome === 'dialog') {
        expect(seen.modals.at(-1)).toMatchObject({ title: '协议阅读', content: '您还未勾选《用户隐私协议》和《平台服务协议》', showCancel: false });
      } else {
        expect(lastToast()).toBe(outcome);
      }
    }
    expect(screen.calls('captcha_login')).toEqual([]);
  });

  // fill() has already ticked the box, so the extra tap clears it and sign-in is refused again.
  it('the box flips with every tap', async () => {
    await open();
    await fill();
    await screen.tap('.tick');
    await screen.tap('.direct');
    expect(seen.modals.at(-1)?.title).toBe('协议阅读');
  });
});

describe('"直接登录"', () => {
  it.each([
    [1, 'pages/product/index_zc'],
    ['1', 'pages/product/index_zc'],
    [0, 'pages/index/index'],
    ['', 'pages/index/index'],
  ])('flag %j leads to %s, without reading the profile', async (flag, route) => {
    // The flag travels as the reply's `data`, with the token beside it at the top level; 1 and '1'
    // must act alike, as must 0 and ''.
    await open({ captcha_login: ok(flag, { token: 'tk-9' }) });
    await fill();
    await screen.tap('.direct');
    expect(screen.calls('captcha_login')[0]?.body).toEqual({ tel: '13800001111', captcha: '123456', s_code: '', client_id: '' });
    expect(getStorage('token')).toBe('tk-9');
    expect(lastToast()).toBe('登录成功');
    expect(screen.route()).toBe(route);
    // Only requests made from the sign-in screen are ruled out; the screen opened next may ask for
    // the profile itself.
    expect(profileAskedOn).not.toContain('pages/login/index');
  });

  // A success code is not enough: without a non-empty token the sign-in counts as failed, and the
  // reply's own "登录成功" must not be shown.
  it.each<[string, ServiceReply, string, string]>([
    ['a refused sign-in', { code: 400, msg: '验证码不正确', data: '' }, '.direct', '验证码不正确'],
    ['an answer without a token', ok(0, { msg: '登录成功' }), '.direct', '登录失败，请稍后再试'],
    ['an answer with an empty token after "注册登录"', ok(1, { token: '' }), '.register', '登录失败，请稍后再试'],
  ])('%s stores nothing and keeps the form', async (_name, reply, button, text) => {
    await open({ captcha_login: reply });
    await fill();
    await screen.tap(button);
    expect(lastToast()).toBe(text);
    expect(profileAskedOn).toEqual([]);
    expect(hasStorage('token')).toBe(false);
    expect(hasStorage('users')).toBe(false);
    expect(screen.route()).toBe('pages/login/index');
    expect(fieldValue(screen, '.captcha')).toBe('123456');
  });
});

describe('"注册登录"', () => {
  it.each([
    [9, 0, 'pages/index/index'],
    ['7', '1', 'pages/product/index_zc'],
  ])('pid %j counts as a referrer (flag %j): "登录成功" and %s', async (pid, flag, route) => {
    await open({ captcha_login: ok(flag, { token: 'tk-2' }), users_id: ok({ id: 3, pid }) });
    await fill();
    await screen.tap('.register');
    // The first entry is the one that matters, since screens opened afterwards can add their own.
    expect(profileAskedOn[0]).toBe('pages/login/index');
    expect(screen.calls('users_id')[0]?.method).toBe('GET');
    expect(lastToast()).toBe('登录成功');
    expect(screen.route()).toBe(route);
    expect(getStorage('users')).toEqual({ id: 3, pid });
  });

  // '0' is truthy in JavaScript, so a bare truthiness test on pid would wrongly take it for a
  // referrer.
  it.each([0, '0', '', null, undefined])('pid %j sends the user to the referrer screen with the flag and the form', async (pid) => {
    await open({ captcha_login: ok(1, { token: 'tk-3' }), users_id: ok({ id: 3, pid }) });
    await fill();
    await screen.tap('.register');
    expect(screen.route()).toBe('pages/login/recommend');
    // Query values are strings, so flag 1 arrives as '1' and the form travels as JSON text.
    expect(currentEntry().query).toEqual({
      zc: '1',
      sets: JSON.stringify({ tel: '13800001111', captcha: '123456', s_code: '', client_id: '' }),
    });
    expect(lastToast()).not.toBe('登录成功');
    expect(getStorage('token')).toBe('tk-3');
  });

  // The token is stored before the profile is requested, so it survives this failure, unlike a
  // refused sign-in, which stores nothing.
  it('a failed profile request keeps the token and the screen, with no "登录成功"', async () => {
    await open({ users_id: { code: 500, msg: '服务繁忙', data: '' } });
    await fill();
    await screen.tap('.register');
    expect(getStorage('token')).toBe('tk-1');
    expect(lastToast()).toBe('服务繁忙');
    expect(screen.route()).toBe('pages/login/index');
  });
});

describe('agreement links', () => {
  it.each([
    ['.privacy-link', 'pages/login/xieyi'],
    ['.service-link', 'pages/login/fuwuxieyi'],
  ])('%s opens %s', async (link, route) => {
    // Nothing is filled in or ticked, so the agreements can be read before consenting.
    await open();
    await screen.tap(link);
    expect(screen.route()).toBe(route);
  });
});
