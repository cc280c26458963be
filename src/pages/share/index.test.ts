/*
 * Checks the referral hub: the profile figures it shows, how they refresh, and where its entries
 * lead. The profile comes from the faked `users_id` endpoint, and a token is put in storage before
 * mounting. Navigation is recorded through the mocked session module, so the last test compares
 * the requested routes without needing the target pages.
 */
import { describe, expect, it, vi } from 'vitest';
import { homeTab, mountScreen, seen, useScreenTests } from '@/test';
import type { ServiceReply } from '@/test/mountScreen';
import { getStorage } from '@/platform/storage';
import { navigate } from '@/common/session';

vi.mock('@/platform/feedback', async (original) => (await import('@/test/recorders')).feedback(await original()));
vi.mock('@/common/session', async (original) => (await import('@/test/recorders')).session(await original()));

useScreenTests();

const agent = { id: 1, nick_name: 'Velmora演示', img: 'http://shop.test/a.svg', pid: 9, p_nick_name: '老王', subs_ct: '2', money: '1250.50' };

/**
 * A plain record is wrapped in a successful reply, while a function is passed on as it is, so that
 * it can answer each request differently.
 */
function open(profile: Record<string, unknown> | (() => ServiceReply)) {
  return mountScreen('/pages/share/index', { service: { ...homeTab, users_id: typeof profile === 'function' ? profile : { code: 200, data: profile } }, storage: { token: 't' } });
}

describe('referral hub', () => {
  it('shows the profile figures as sent and stores the profile', async () => {
    const screen = await open(agent);
    expect(screen.find('.head').text()).toBe('Velmora演示代理商：老王');
    expect(screen.find('.avatar').attributes('src')).toBe('http://shop.test/a.svg');
    expect(screen.find('.clients').text()).toBe('2累计客户数');
    expect(screen.find('.money').text()).toBe('1250.50可提现佣金');
    // The whole record is compared, so fields the screen does not show must be stored too.
    expect(getStorage('users')).toEqual(agent);
  });

  // A pid of 0, as number or text, hides the referrer part of the heading. With pid 9 and no name
  // the part stays and reads "未设置". A failed request and an empty string as data both give the
  // defaults.
  it.each([
    ['before any reply', { status: 500, body: { code: 500, msg: '服务器内部错误' } }, '未设置', 'static/touxiang.png', '0', '0'],
    ['pid 0', { code: 200, data: { ...agent, pid: 0 } }, 'Velmora演示', 'http://shop.test/a.svg', '2', '1250.50'],
    ['pid "0"', { code: 200, data: { ...agent, pid: '0' } }, 'Velmora演示', 'http://shop.test/a.svg', '2', '1250.50'],
    ['a referrer without a name', { code: 200, data: { id: 1, pid: 9 } }, '未设置代理商：未设置', 'static/touxiang.png', '0', '0'],
    ['an empty record', { code: 200, data: '' }, '未设置', 'static/touxiang.png', '0', '0'],
  ])('%s', async (_case, reply, head, avatar, clients, money) => {
    const screen = await mountScreen('/pages/share/index', { service: { ...homeTab, users_id: reply }, storage: { token: 't' } });
    expect(screen.find('.head').text()).toBe(head);
    expect(screen.find('.avatar').attributes('src')).toBe(avatar);
    // Without a parent selector this finds the first figure, the client count; the money figure
    // needs its own prefix.
    expect(screen.find('.figure-value').text()).toBe(clients);
    expect(screen.find('.money .figure-value').text()).toBe(money);
  });

  it('follows the figures on every show and keeps them when a refresh fails', async () => {
    // The reply function reads `money` and `fail` at each request, so changing them here alters
    // the next answer without mounting again.
    let money = '1250.50';
    let fail = false;
    const screen = await open(() => (fail ? { status: 500, body: { code: 500, msg: '服务器内部错误' } } : { code: 200, data: { ...agent, money } }));
    money = '250.50';
    await screen.fire('show');
    expect(screen.find('.money .figure-value').text()).toBe('250.50');
    fail = true;
    await screen.fire('show');
    expect(screen.find('.money .figure-value').text()).toBe('250.50');
    // Exactly one toast is expected, so the two successful loads must stay silent.
    expect(seen.toasts).toEqual(['服务器内部错误']);
  });

  it('opens every entry by its route, whatever the figures', async () => {
    // Zero figures are used on purpose: the entries must open even when there are no clients and
    // no money.
    const screen = await open({ id: 1, subs_ct: 0, money: 0 });
    const targets = [...screen.wrapper.findAll('[data-route="pages/share/index"] .figure, [data-route="pages/share/index"] .menu-row')];
    expect(targets.map((target) => target.text())).toEqual(['0累计客户数', '0可提现佣金', '我的客户', '客户消费记录', '服务补贴', '我的邀请码', '佣金钱包', '分享奖衔', '分享说明']);
    for (const target of targets) await target.trigger('click');
    // A missing mode is turned into '', so each pair also proves that no special navigation mode
    // was passed. The client and wallet routes appear twice because a figure and a menu row lead
    // to each.
    expect(vi.mocked(navigate).mock.calls.map(([url, mode]) => [url, mode ?? ''])).toEqual(
      [
        '/pages/share/client',
        '/pages/wallet/index',
        '/pages/share/client',
        '/pages/share/consumption_logs',
        '/pages/share/subsidy',
        '/pages/share/qrcode',
        '/pages/wallet/index',
        '/pages/share/reward_info',
        '/pages/share/description',
      ].map((url) => [url, '']),
    );
  });
});
