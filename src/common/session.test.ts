/*
 * Checks the shared screen, cart badge and profile operations with the navigator and `_get`
 * replaced by recorders, while the storage module is left in place. Each recorder appends a short
 * text to `opened`, `badges` or `requests`, so an expectation states the exact list of effects in
 * order. These arrays and the prepared `profile` reply are shared by the tests, so they are reset
 * before each one together with localStorage.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const opened: string[] = [];
const badges: string[] = [];
/**
 * The replaced `_get` reads this at call time, so a test can change it between two calls; `ok:
 * false` makes the request reject.
 */
let profile: { ok: boolean; data: unknown } = { ok: true, data: { id: 1, c_sum: 3 } };
const requests: string[] = [];

vi.mock('@/platform/navigator', () => ({
  pushScreen: (url: string) => opened.push(`push ${url}`),
  replaceScreen: (url: string) => opened.push(`replace ${url}`),
  switchTab: (url: string) => opened.push(`tab ${url}`),
  goBack: (count: number) => opened.push(`back ${count}`),
  setTabBadge: (index: number, text: string) => badges.push(`${index}:${text}`),
}));
vi.mock('./util', () => ({
  cartTab: 2,
  _get: (url: string) => {
    requests.push(url);
    return profile.ok ? Promise.resolve({ code: 200, data: profile.data }) : Promise.reject({ code: 500 });
  },
}));

/**
 * Loaded dynamically so that the module is evaluated after the recorders above exist and receives
 * the replaced navigator and util.
 */
const { navigate, back, setcartBadge, get_user, hasReferrer, productLink } = await import('./session');
const { getStorage, setStorage } = await import('@/platform/storage');

beforeEach(() => {
  opened.length = 0;
  badges.length = 0;
  requests.length = 0;
  window.localStorage.clear();
  // Tests change `ok` and `data` in place, so a new object is needed here, not just a reset of one
  // field.
  profile = { ok: true, data: { id: 1, c_sum: 3 } };
});

describe('navigate and back', () => {
  it.each([
    ['', 'push /pages/order/index?status=20'],
    ['login', 'push /pages/login/index'],
    ['tab', 'tab /pages/order/index'],
    ['replace', 'replace /pages/order/index?status=20'],
  ])('mode "%s"', (mode, expected) => {
    // Every row passes the same url: "tab" cuts it at the "?", and "login" ignores it.
    navigate('/pages/order/index?status=20', mode);
    expect(opened).toEqual([expected]);
  });

  it('goes back one screen by default', () => {
    back();
    back(2);
    expect(opened).toEqual(['back 1', 'back 2']);
  });
});

// The id is percent-encoded, so "7&zc=zc#top" stays one value and cannot add a `zc` parameter of
// its own; only the option does that.
describe('product links', () => {
  it.each([
    [3, {}, '/pages/product/product_ds?id=3'],
    ['12', {}, '/pages/product/product_ds?id=12'],
    ['7&zc=zc#top', {}, '/pages/product/product_ds?id=7%26zc%3Dzc%23top'],
    ['a b/c?', { zc: true }, '/pages/product/product_ds?zc=zc&id=a%20b%2Fc%3F'],
    [undefined, {}, '/pages/product/product_ds?id='],
  ])('%j %j → %s', (id, options, link) => expect(productLink(id, options)).toBe(link));
});

describe('hasReferrer', () => {
  it.each([
    [9, true],
    ['7', true],
    ['K7Q2', true],
    [0, false],
    ['0', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('pid %j → %s', (pid, has) => expect(hasReferrer(pid)).toBe(has));
});

describe('setcartBadge', () => {
  it.each([
    [3, '2:3'],
    ['12', '2:12'],
    [0, '2:'],
    ['0', '2:'],
    ['', '2:'],
    [undefined, '2:'],
  ])('%s', (count, badge) => {
    setcartBadge(count);
    expect(badges).toEqual([badge]);
  });
});

describe('get_user', () => {
  it('plain: asks without a token and stores the profile', async () => {
    expect(await get_user('none')).toEqual({ id: 1, c_sum: 3 });
    expect(requests).toEqual(['users_id']);
    expect(getStorage('users')).toEqual({ id: 1, c_sum: 3 });
    expect(badges).toEqual([]);
  });

  it('an empty reply gives the screen an empty record and stores the empty value', async () => {
    // An empty text is stored as it came, while the caller gets a record it can read fields from.
    profile.data = '';
    expect(await get_user('none')).toEqual({});
    expect(getStorage('users')).toBe('');
  });

  it('guarded and badge forms make no request without a token', async () => {
    expect(await get_user('none', 'guarded')).toBeNull();
    expect(await get_user('none', 'badge')).toBeNull();
    expect(requests).toEqual([]);
    expect(badges).toEqual([]);
  });

  it('badge form sets the cart badge from c_sum, 0 when absent', async () => {
    // Both guarded forms need a non-empty token before they send a request.
    setStorage('token', 't');
    await get_user('none', 'badge');
    profile.data = { id: 1 };
    await get_user('none', 'badge');
    expect(badges).toEqual(['2:3', '2:']);
  });

  it('personal form answers an empty record without a token and on failure', async () => {
    expect(await get_user('none', 'personal')).toEqual({});
    setStorage('token', 't');
    profile.ok = false;
    expect(await get_user('none', 'personal')).toEqual({});
    await expect(get_user('none')).rejects.toEqual({ code: 500 });
  });
});
