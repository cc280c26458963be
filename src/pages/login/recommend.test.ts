/*
 * Opens the referrer screen with the flag and form that sign-in hands over, and checks both ways
 * off it. Submitting a code posts it to users_id and opens the member zone, while skipping sends
 * nothing and lets the flag choose the screen.
 */
import { describe, expect, it } from 'vitest';
import { fieldValue, lastToast, mountScreen, ok, posts, quietShop, useScreenTests, type MountedScreen, type ServiceReply } from '@/test';

let screen: MountedScreen;

useScreenTests();

const form = { tel: '13800001111', captcha: '1234', s_code: '', client_id: '' };

async function open(query: string, bind: ServiceReply = ok()) {
  screen = await mountScreen('/pages/login/recommend' + query, { service: quietShop({ users_id: bind }), storage: { token: 'tk' } });
}

/**
 * A null zc leaves the flag out, and the filter then drops the empty part so that no stray "&"
 * remains. A string for sets skips JSON.stringify, which lets a test send malformed JSON.
 */
const address = (zc: string | null, sets: unknown = form) =>
  '?' + [zc === null ? '' : `zc=${encodeURIComponent(zc)}`, `sets=${encodeURIComponent(typeof sets === 'string' ? sets : JSON.stringify(sets))}`].filter(Boolean).join('&');

const binds = () => posts(screen, 'users_id');

describe('referrer screen', () => {
  it.each([
    ['', true, '请输入邀请码'],
    ['', false, '请输入邀请码'],
    ['A1B2', false, '请同意Velmora用户协议'],
  ])('code %j, box ticked %s: "%s" and nothing sent', async (code, ticked, text) => {
    await open(address('0'));
    await screen.find('.s-code').setValue(code);
    // Unlike on the sign-in screen, the box starts ticked, so this tap clears it.
    if (!ticked) await screen.tap('.agree');
    await screen.tap('.submit');
    expect(lastToast()).toBe(text);
    expect(binds()).toEqual([]);
  });

  it.each(['0', '1', null])('"确定" binds the code and opens the member zone, whatever the flag (%s)', async (zc) => {
    await open(address(zc));
    await screen.find('.s-code').setValue('K7Q2');
    await screen.tap('.submit');
    expect(binds()[0]?.body).toEqual({ s_code: 'K7Q2', type: 6 });
    expect(lastToast()).toBe('登录成功');
    expect(screen.route()).toBe('pages/product/index_zc');
  });

  it('a refused code keeps the screen', async () => {
    await open(address('1'), { code: 400, msg: '邀请码不存在', data: '' });
    await screen.find('.s-code').setValue('NOPE');
    await screen.tap('.submit');
    expect(lastToast()).toBe('邀请码不存在');
    expect(screen.route()).toBe('pages/login/recommend');
  });

  // Only '1' leads to the member zone; a missing flag behaves like '0'.
  it.each([
    ['1', 'pages/product/index_zc'],
    ['0', 'pages/index/index'],
    [null, 'pages/index/index'],
  ])('"直接登录" with flag %s leads to %s without a request', async (zc, route) => {
    await open(address(zc));
    await screen.tap('.skip');
    expect(binds()).toEqual([]);
    expect(screen.route()).toBe(route);
  });

  // The first value fails to parse, while the other two parse to something that is not an object;
  // reading s_code from null would throw, so catching parse errors alone is not enough.
  it.each(['{not json', '"text"', 'null'])('a mangled form %j leaves the screen usable', async (sets) => {
    await open(address('0', sets));
    await screen.find('.s-code').setValue('K7Q2');
    await screen.tap('.submit');
    expect(binds()[0]?.body).toEqual({ s_code: 'K7Q2', type: 6 });
  });

  it('a code carried in the form fills the field', async () => {
    await open(address('0', { ...form, s_code: 'FROMFORM' }));
    expect(fieldValue(screen, '.s-code')).toBe('FROMFORM');
  });
});
