/*
 * Drives the screen that takes a new phone number against a scripted shop service: the number it
 * starts with, the request for a code, the input it refuses and the change it sends. Each case
 * mounts a route first, which fills the shared `screen` that later taps, field reads and recorded
 * calls go through. The first group opens the screen directly; the second reaches it from the
 * settings screen and returns there.
 */
import { describe, expect, it, vi } from 'vitest';
import { fieldValue, lastToast, mountScreen, posts, useScreenTests, type MountedScreen, type ServiceCall, type ServiceReply } from '@/test';

useScreenTests({ timers: true });

let screen: MountedScreen;
const value = (selector: string) => fieldValue(screen, selector);

async function open(address: string, change: ServiceReply = { code: 200, msg: '修改成功', data: '' }) {
  screen = await mountScreen(address, {
    service: {
      captcha: { code: 200, msg: '验证码已发送', data: '' },
      // Reading the profile and changing it share one endpoint, so the method decides: a GET gets
      // the fixed profile, anything else the case's `change` reply.
      users_id: (call: ServiceCall) => (call.method === 'GET' ? { code: 200, data: { id: 7, tel: '13800001111' } } : change),
    },
    storage: { token: 'tk' },
  });
}

describe('new number', () => {
  it.each([
    ['/pages/personal/code?tel=13900002222', '13900002222'],
    ['/pages/personal/code?sets=' + encodeURIComponent('{"tel":"13800001111","captcha":"1234"}'), ''],
  ])('%s starts with the number %j', async (address, tel) => {
    await open(address);
    // The number inside `sets` is the member's current one, so the field stays empty; only a plain
    // `tel` fills it.
    expect(value('.tel')).toBe(tel);
  });

  it('the code link sends a code of type 2 to the typed number and counts down', async () => {
    await open('/pages/personal/code');
    await screen.find('.tel').setValue('139000022');
    await screen.tap('.code-link');
    expect(lastToast()).toBe('请输入正确手机号码');
    await screen.find('.tel').setValue('13900002222');
    await screen.tap('.code-link');
    // Exactly one call is recorded, which also proves that the earlier tap with nine digits sent
    // nothing.
    expect(screen.calls('captcha').map((call) => call.body)).toEqual([{ type: 2, tel: '13900002222' }]);
    expect(screen.find('.code-link').text()).toBe('59s');
    await vi.advanceTimersByTimeAsync(60_000);
    await screen.settle();
    expect(screen.find('.code-link').text()).toBe('获取验证码');
  });

  // The number is checked before the code: with both empty, the toast is about the number. The
  // second row has eleven digits and a code, so only its leading 12 can be at fault.
  it.each([
    ['', '', '请输入正确手机号码'],
    ['12900002222', '5678', '请输入正确手机号码'],
    ['13900002222', '', '请输入验证码'],
  ])('tel %j and code %j: "%s", nothing sent', async (tel, captcha, text) => {
    await open('/pages/personal/code');
    await screen.find('.tel').setValue(tel);
    await screen.find('.captcha').setValue(captcha);
    await screen.tap('.submit');
    expect(lastToast()).toBe(text);
    expect(posts(screen, 'users_id')).toEqual([]);
  });

  it('a refused change stays on the screen with what was typed', async () => {
    await open('/pages/personal/code', { code: 400, msg: '该手机号已被注册', data: '' });
    await screen.find('.tel').setValue('13900002222');
    await screen.find('.captcha').setValue('5678');
    await screen.tap('.submit');
    expect(lastToast()).toBe('该手机号已被注册');
    expect(screen.route()).toBe('pages/personal/code');
    expect(value('.captcha')).toBe('5678');
  });
});

describe('the whole change from the settings screen', () => {
  it('two codes, then back on the settings screen, which shows the new number', async () => {
    // Stands for the shop's stored number: the POST overwrites it, so a later GET answers the new
    // one.
    let tel = '13800001111';
    screen = await mountScreen('/pages/personal/man', {
      service: {
        captcha: { code: 200, msg: '验证码已发送', data: '' },
        captcha_check: { code: 200, data: true },
        users_id: (call: ServiceCall) => {
          if (call.method === 'GET') return { code: 200, data: { id: 7, nick_name: '小林', tel } };
          tel = String(call.body.tel);
          return { code: 200, msg: '修改成功', data: '' };
        },
      },
      storage: { token: 'tk' },
    });
    await screen.tap('.row-tel');
    await screen.tap('.code-link');
    await screen.find('.captcha').setValue('1111');
    await screen.tap('.submit');
    expect(screen.route()).toBe('pages/personal/code');
    expect(value('.tel')).toBe('');
    await screen.find('.tel').setValue('13900002222');
    await screen.tap('.code-link');
    await screen.find('.captcha').setValue('2222');
    await screen.tap('.submit');
    expect(posts(screen, 'users_id').map((call) => call.body)).toEqual([{ tel: '13900002222', captcha: '2222', type: 2 }]);
    // Type 5 goes with the check of the current number, type 2 with the new one.
    expect(screen.calls('captcha').map((call) => call.body)).toEqual([
      { type: 5, tel: '13800001111' },
      { type: 2, tel: '13900002222' },
    ]);
    expect(lastToast()).toBe('修改成功');
    expect(screen.route()).toBe('pages/personal/man');
    expect(screen.find('.row-tel .value').text()).toBe('13900002222');
  });
});
