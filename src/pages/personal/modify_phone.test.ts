/*
 * Drives the phone-change screen from the number in its address, through the code link and its
 * countdown, to the check that opens the next screen. `open` mounts the screen with canned replies
 * and stores it in the shared `screen`, so each test calls it before tapping or reading. Timers
 * are faked, so the tests themselves move the countdown forward.
 */
import { describe, expect, it, vi } from 'vitest';
import { currentEntry } from '@/platform/navigator';
import { lastToast, mountScreen, useScreenTests, type MountedScreen, type ServiceReply } from '@/test';

useScreenTests({ timers: true });

let screen: MountedScreen;
const link = () => screen.find('.code-link').text();

async function open(tel: string | null, extra: Record<string, ServiceReply> = {}) {
  // Null leaves the query out altogether. `extra` is spread last, so its replies replace the
  // defaults for the same endpoint.
  screen = await mountScreen('/pages/personal/modify_phone' + (tel === null ? '' : '?tel=' + tel), {
    service: { captcha: { code: 200, msg: '验证码已发送', data: '' }, captcha_check: { code: 200, data: true }, ...extra },
    storage: { token: 'tk' },
  });
}

describe('the current number', () => {
  it.each([
    ['13800001111', '手机号 13800001111'],
    [null, '手机号 --'],
  ])('tel %j shows "%s"', async (tel, text) => {
    await open(tel);
    expect(screen.find('.tel').text()).toBe(text);
  });

  it('"无法接收到短信" opens the about page', async () => {
    await open('13800001111');
    await screen.tap('.no-sms');
    expect(screen.route()).toBe('pages/index/about');
  });
});

describe('code link', () => {
  it('refuses a number that is not a mobile number', async () => {
    await open('23800001111');
    await screen.tap('.code-link');
    expect(lastToast()).toBe('请输入正确手机号码');
    expect(screen.calls('captcha')).toEqual([]);
  });

  it('asks for a code of type 5 and counts 59s … 10s, 09s … 01s, then idle, sending nothing meanwhile', async () => {
    await open('13800001111');
    expect(link()).toBe('获取验证码');
    await screen.tap('.code-link');
    expect(screen.calls('captcha').map((call) => call.body)).toEqual([{ type: 5, tel: '13800001111' }]);
    expect(link()).toBe('59s');
    // The link reads 59s straight after the tap, so 49 seconds more give 59 − 49 = 10s, the last
    // value before zero padding starts.
    await vi.advanceTimersByTimeAsync(49_000);
    await screen.settle();
    expect(link()).toBe('10s');
    // A tap during the countdown must not send a second request, so the count below stays at 1.
    await screen.tap('.code-link');
    expect(screen.calls('captcha')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1000);
    await screen.settle();
    expect(link()).toBe('09s');
    await vi.advanceTimersByTimeAsync(8000);
    await screen.settle();
    expect(link()).toBe('01s');
    await vi.advanceTimersByTimeAsync(1000);
    await screen.settle();
    expect(link()).toBe('获取验证码');
  });

  it('a refused request leaves the link idle for another try', async () => {
    await open('13800001111', { captcha: { code: 400, msg: '手机号与当前账号不一致', data: '' } });
    await screen.tap('.code-link');
    expect(lastToast()).toBe('手机号与当前账号不一致');
    expect(link()).toBe('获取验证码');
  });
});

describe('"下一步"', () => {
  // The first row has both fields wrong and expects the number's message, which fixes the order:
  // number first, then code.
  it.each([
    ['23800001111', '', '请输入正确手机号码'],
    ['23800001111', '1234', '请输入正确手机号码'],
    ['13800001111', '', '请输入验证码'],
  ])('tel %j and code %j: "%s", nothing checked', async (tel, captcha, text) => {
    await open(tel);
    await screen.find('.captcha').setValue(captcha);
    await screen.tap('.submit');
    expect(lastToast()).toBe(text);
    expect(screen.calls('captcha_check')).toEqual([]);
  });

  it('an accepted code opens the new-number screen with the number and code as sets only', async () => {
    await open('13800001111');
    // The ampersand would cut the query short if it went into the address unencoded; the parsed
    // `sets` below shows it arrives whole.
    await screen.find('.captcha').setValue('12&34');
    await screen.tap('.submit');
    expect(screen.calls('captcha_check')[0]?.body).toEqual({ tel: '13800001111', captcha: '12&34' });
    expect(screen.route()).toBe('pages/personal/code');
    expect(currentEntry().query).toEqual({ sets: JSON.stringify({ tel: '13800001111', captcha: '12&34' }) });
  });

  // Both replies carry code 200, so it is the falsy `data` that marks the code as wrong.
  it.each([false, ''])('a reply of %j stays with "验证码不正确"', async (data) => {
    await open('13800001111', { captcha_check: { code: 200, msg: '', data } });
    await screen.find('.captcha').setValue('0000');
    await screen.tap('.submit');
    expect(lastToast()).toBe('验证码不正确');
    expect(screen.route()).toBe('pages/personal/modify_phone');
  });
});
