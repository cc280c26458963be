import { beforeEach, describe, expect, it, vi } from 'vitest';
import { currentEntry, pageOf, switchTab, tabBadge } from '@/platform/navigator';
import { getStorage, hasStorage, removeStorage, setStorage } from '@/platform/storage';
import { mountScreen, useScreenTests, type MountedScreen, type ServiceHandler, type ServiceReply } from '@/test';

const opened = vi.hoisted(() => [] as Array<[string, string]>);

vi.mock('@/common/session', async (original) => {
  const actual = await original<typeof import('@/common/session')>();
  return {
    ...actual,
    navigate: (url: string, mode = '') => {
      opened.push([url, mode]);
      actual.navigate(url, mode);
    },
  };
});

const member = { id: 7, nick_name: '小林', img: 'http://shop.test/a.png', level_name: '银牌会员', vip_id: 0, pid: 3, s_code: 'K8Q2', c_sum: 4 };
const address = { id: 21, name: '王芳', tel: '13800001111', province: '浙江省', city: '杭州市', area: '西湖区', desc: '文三路1号' };

function shop(profile: Record<string, unknown>, extra: Record<string, ServiceReply | ServiceHandler> = {}) {
  return {
    users_id: { code: 200, data: profile },
    statistics_id: { code: 200, data: { o_ct_0: 0, o_ct_10: 0, o_ct_20: 0 } },
    address_id: { code: 200, data: '' },
    ...extra,
  };
}

// The sign-in screen these entries open would otherwise start with its privacy notice.
const signedOut = { power: 2 };

let screen: MountedScreen;

useScreenTests({ timers: true });

beforeEach(() => {
  opened.length = 0;
});

async function open(profile: Record<string, unknown>, extra: Parameters<typeof shop>[1] = {}, stored: Record<string, unknown> = { users: profile }) {
  screen = await mountScreen('/pages/personal/index', { service: shop(profile, extra), storage: { token: 'tk', power: 2, ...stored } });
  return screen;
}

const menu = () => screen.wrapper.findAll('[data-route="pages/personal/index"] .menu-row').map((row) => row.text());

describe('header and rows follow the profile', () => {
  it.each([
    ['a plain member', member, '小林银牌会员', ['我的购物券', '帮助反馈', '关于Velmora']],
    ['a member without a level name', { ...member, level_name: '' }, '小林普通用户', ['我的购物券', '帮助反馈', '关于Velmora']],
    ['a member without a name', { ...member, nick_name: '' }, '未设置银牌会员', ['我的购物券', '帮助反馈', '关于Velmora']],
    ['a card holder', { ...member, vip_id: '2' }, '小林邀请码：K8Q2', ['我的分享', '我的会员卡', '我的购物券', '帮助反馈', '关于Velmora']],
    ['a card level of "0" as text', { ...member, vip_id: '0' }, '小林银牌会员', ['我的购物券', '帮助反馈', '关于Velmora']],
    ['no referrer (number 0)', { ...member, pid: 0 }, '小林银牌会员', ['申请成为代理商', '我的购物券', '帮助反馈', '关于Velmora']],
    ['no referrer (text "0")', { ...member, pid: '0' }, '小林银牌会员', ['申请成为代理商', '我的购物券', '帮助反馈', '关于Velmora']],
    ['an empty referrer', { ...member, pid: '' }, '小林银牌会员', ['我的购物券', '帮助反馈', '关于Velmora']],
    ['a null referrer', { ...member, pid: null }, '小林银牌会员', ['我的购物券', '帮助反馈', '关于Velmora']],
  ])('%s', async (_name, profile, header, rows) => {
    await open(profile);
    expect(screen.find('.head').text()).toBe(header);
    expect(screen.find('.head-setting').exists()).toBe(true);
    expect(menu()).toEqual(rows);
  });

  it('signed out: "未登录", no settings icon, badges, address or conditional rows', async () => {
    screen = await mountScreen('/pages/personal/index', { service: shop(member), storage: signedOut });
    expect(screen.find('.head').text()).toBe('未登录');
    expect(screen.find('.head-setting').exists()).toBe(false);
    expect(screen.find('.shortcut-badge').exists()).toBe(false);
    expect(screen.find('.address-card').exists()).toBe(false);
    expect(menu()).toEqual(['我的购物券', '帮助反馈', '关于Velmora']);
    expect(screen.calls().filter((call) => ['statistics_id', 'users_id', 'address_id'].includes(call.endpoint))).toEqual([]);
  });

  it.each([
    ['no picture', { ...member, img: '' }, 'static/touxiang.png', 'static/touxiang.png'],
    ['a picture that is no address', { ...member, img: 12 }, 'static/touxiang.png', 'static/touxiang.png'],
    ['a picture that cannot be loaded', member, member.img, 'static/touxiang.png'],
  ])('an avatar with %s shows the packaged one', async (_name, profile, first, afterError) => {
    await open(profile);
    expect(screen.find('.avatar').attributes('src')).toBe(first);
    await screen.find('.avatar').trigger('error');
    expect(screen.find('.avatar').attributes('src')).toBe(afterError);
  });

  it('shows the cached profile before the refresh answers, then the fresh one', async () => {
    let answer: (reply: unknown) => void = () => undefined;
    await open(member, { users_id: () => new Promise<ServiceReply>((resolve) => (answer = resolve as typeof answer)) });
    expect(screen.find('.nick').text()).toBe('小林');
    answer({ code: 200, data: { ...member, nick_name: '林小' } });
    await screen.settle();
    expect(screen.find('.nick').text()).toBe('林小');
    expect(getStorage('users')).toMatchObject({ nick_name: '林小' });
  });

  it('a failed refresh falls back to the signed-out header and leaves the store alone', async () => {
    await open(member, { users_id: { code: 500, msg: '服务繁忙', data: '' } });
    expect(screen.find('.head').text()).toBe('未登录');
    expect(getStorage('users')).toEqual(member);
    await screen.tap('.orders .row-title');
    expect(opened.at(-1)).toEqual(['/pages/order/index', 'login']);
  });

  it('sets the cart badge from the profile and stores type "0" on show only', async () => {
    await open(member);
    expect(tabBadge(2)).toBe('4');
    expect(getStorage('type')).toBe('0');
    setStorage('type', '2');
    await screen.fire('pullDown');
    expect(getStorage('type')).toBe('2');
    await screen.fire('show');
    expect(getStorage('type')).toBe('0');
  });

  it.each([0, '0', '', undefined])('a cart count of %j clears the badge', async (c_sum) => {
    await open({ ...member, c_sum });
    expect(tabBadge(2)).toBe('');
  });
});

describe('a session that ends while its replies are on their way', () => {
  it('a profile answered after another request got 401 stores nothing and the center shows "未登录"', async () => {
    let answer: (reply: ServiceReply) => void = () => undefined;
    await open(member, {
      users_id: () => new Promise<ServiceReply>((resolve) => (answer = resolve)),
      statistics_id: { status: 401, body: { code: 401, msg: '请先登录', data: '' } },
    });
    expect(currentEntry().route).toBe('pages/login/index');
    answer({ code: 200, data: member });
    await screen.settle();
    expect(hasStorage('token')).toBe(false);
    expect(hasStorage('users')).toBe(false);
    expect(tabBadge(2)).toBe('');

    const before = screen.calls().length;
    switchTab('/pages/personal/index');
    await screen.settle();
    expect(screen.find('.head').text()).toBe('未登录');
    // Signed out: the center asks nothing that would need the ended session's token.
    expect(screen.calls().slice(before).map((call) => call.endpoint)).toEqual([]);
  });
});

describe('order counts', () => {
  it('badges only the non-zero counts of the first three shortcuts', async () => {
    await open(member, { statistics_id: { code: 200, data: { o_ct_0: 2, o_ct_10: 0, o_ct_20: '3', o_ct_200: 9 } } });
    const badges = ['0', '10', '20', '200'].map((status) => screen.find(`[data-status="${status}"] .shortcut-badge`));
    expect(badges.map((badge) => (badge.exists() ? badge.text() : null))).toEqual(['2', null, '3', null]);
  });

  it('a failed count request keeps the counts shown', async () => {
    let fail = false;
    await open(member, { statistics_id: () => (fail ? { code: 500, msg: '忙', data: '' } : { code: 200, data: { o_ct_0: 5 } }) });
    fail = true;
    await screen.fire('pullDown');
    expect(screen.find('[data-status="0"] .shortcut-badge').text()).toBe('5');
  });
});

describe('default address', () => {
  it('shows receiver, phone and the parts after "默认", "--" for a missing part', async () => {
    await open(member, { address_id: { code: 200, data: { ...address, province: '' } } });
    expect(screen.calls('address_id')[0]?.query).toMatchObject({ id: '' });
    expect(screen.find('.address-who').text()).toBe('王芳13800001111');
    expect(screen.find('.address-where').text()).toBe('默认--杭州市西湖区文三路1号');
    await screen.tap('.address-card');
    expect(opened.at(-1)).toEqual(['/pages/address/address_ds?id=21', '']);
  });

  it('right after a sign-in without a cached profile asks for no address until the next refresh', async () => {
    await open(member, { address_id: { code: 200, data: address } }, {});
    removeStorage('users');
    const asked = screen.calls('address_id').length;
    await screen.fire('show');
    expect(screen.calls('address_id')).toHaveLength(asked);
    expect(screen.find('.address-card').exists()).toBe(false);
    await screen.fire('pullDown');
    expect(screen.calls('address_id')).toHaveLength(asked + 1);
    expect(screen.find('.address-card').exists()).toBe(true);
  });
});

describe('entries', () => {
  const entries: Array<[string, string, boolean]> = [
    ['.orders .row-title', '/pages/order/index', true],
    ['[data-status="0"]', '/pages/order/index?status=0', true],
    ['[data-status="10"]', '/pages/order/index?status=10', true],
    ['[data-status="20"]', '/pages/order/index?status=20', true],
    ['[data-status="200"]', '/pages/order/index?status=200', true],
    ['.address-row', '/pages/address/index?sels=sels', true],
    ['.menu-row:nth-child(1)', '/pages/personal/coupon', true],
    ['.menu-row:nth-child(2)', '/pages/personal/help', false],
    ['.menu-row:nth-child(3)', '/pages/index/about', false],
    ['.agreements .link:nth-child(1)', '/pages/login/xieyi', false],
    ['.agreements .link:nth-child(2)', '/pages/login/fuwuxieyi', false],
  ];

  it.each(entries)('signed out, %s opens %s or the sign-in screen', async (selector, url, guarded) => {
    screen = await mountScreen('/pages/personal/index', { service: shop(member), storage: signedOut });
    await screen.tap(selector);
    expect(opened).toEqual([[url, guarded ? 'login' : '']]);
  });

  it('signed in, the guarded entries and the conditional rows open their screens', async () => {
    await open({ ...member, vip_id: 1, pid: 0 });
    await screen.tap('.orders .row-title');
    // The order list now lies on top; the personal center's own entries are tapped where they are.
    await screen.wrapper.find('[data-route="pages/personal/index"] .head-setting').trigger('click');
    for (const row of screen.wrapper.findAll('[data-route="pages/personal/index"] .menu-row').slice(0, 4)) await row.trigger('click');
    expect(opened).toEqual([
      ['/pages/order/index', ''],
      ['/pages/personal/man', ''],
      ['/pages/login/apply', ''],
      ['/pages/share/index', ''],
      ['/pages/personal/card', ''],
      ['/pages/personal/coupon', ''],
    ]);
  });

  it('"未登录" opens the sign-in screen', async () => {
    screen = await mountScreen('/pages/personal/index', { service: shop(member), storage: signedOut });
    await screen.tap('.head-login');
    expect(opened).toEqual([['/pages/login/index', '']]);
  });
});

describe('pull-down', () => {
  it('refreshes counts, profile and address and stops the spinner after 500 ms', async () => {
    await open(member);
    const page = pageOf(currentEntry());
    page!.refreshing.value = true;
    const before = ['statistics_id', 'users_id', 'address_id'].map((endpoint) => screen.calls(endpoint).length);
    await screen.fire('pullDown');
    expect(['statistics_id', 'users_id', 'address_id'].map((endpoint) => screen.calls(endpoint).length)).toEqual(before.map((count) => count + 1));
    await vi.advanceTimersByTimeAsync(499);
    expect(page!.refreshing.value).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(page!.refreshing.value).toBe(false);
  });
});
