/*
 * Checks the wallet's front page through the profile it loads: the figures it prints and where its
 * links lead. The profile's `lock` decides whether withdrawal and transfer open, while the money
 * log ignores it. Toasts and opened pages are read from the shared recorders.
 */
import { describe, expect, it, vi } from 'vitest';
import type { MountedScreen } from '@/test/mountScreen';
import { seen, useScreenTests, held } from '@/test';
import { openWallet } from '@/test/wallet';

vi.mock('@/platform/feedback', async (original) => (await import('@/test/recorders')).feedback(await original()));
vi.mock('@/platform/navigator', async (original) => (await import('@/test/recorders')).navigator(await original()));

useScreenTests();

let screen: MountedScreen;

const text = (selector: string) => screen.find(selector).text();

describe('the wallet figures', () => {
  it('shows the four figures as sent, and 0 for those missing', async () => {
    // An empty string counts as missing just like `undefined`, and the number 88 prints as it
    // stands.
    screen = await openWallet('/pages/wallet/index', { profile: { money: '1250.50', w_money: undefined, today_sum: '', total_sum: 88 } });
    expect([text('.money'), text('.w-money'), text('.today-sum'), text('.total-sum')]).toEqual(['1250.50', '0', '0', '88']);
  });

  it('follows the profile on every show and keeps its figures when a refresh fails', async () => {
    let reply: unknown = { code: 200, data: { lock: 200, money: '100.00' } };
    // The handler reads `reply` at call time, so reassigning it before firing "show" scripts the
    // next refresh.
    screen = await openWallet('/pages/wallet/index', { service: { users_id: () => reply as Record<string, unknown> } });
    expect(text('.money')).toBe('100.00');
    reply = { code: 200, data: { lock: 200, money: '40.00' } };
    await screen.fire('show');
    expect(text('.money')).toBe('40.00');
    reply = { code: 500, msg: '服务器内部错误', data: '' };
    await screen.fire('show');
    expect(text('.money')).toBe('40.00');
    expect(seen.toasts).toEqual(['服务器内部错误']);
  });
});

describe('the verification gate of "转给代理" and "提现"', () => {
  // 200 lets the user through and 10 stops them with a toast alone. The other values tried, a
  // missing one and 5 included, lead to the verification page. Numbers and their text forms act
  // alike.
  it.each([
    ['.link-withdraw', 200, [], ['/pages/wallet/withdraw']],
    ['.link-withdraw', '200', [], ['/pages/wallet/withdraw']],
    ['.link-transfer', 200, [], ['/pages/wallet/subordinate']],
    ['.link-withdraw', 10, ['实名认证未通过'], []],
    ['.link-transfer', '10', ['实名认证未通过'], []],
    ['.link-withdraw', 0, ['未进行实名认证'], ['/pages/personal/verified']],
    ['.link-transfer', '0', ['未进行实名认证'], ['/pages/personal/verified']],
    ['.link-withdraw', undefined, ['未进行实名认证'], ['/pages/personal/verified']],
    ['.link-withdraw', 5, ['未进行实名认证'], ['/pages/personal/verified']],
  ])('%s with lock %j: toasts %j, opens %j', async (link, lock, toasts, opened) => {
    screen = await openWallet('/pages/wallet/index', { profile: { lock } });
    // Drops what was recorded while the wallet opened, leaving only the link's own navigation.
    seen.opened.length = 0;
    await screen.tap(link);
    expect(seen.toasts).toEqual(toasts);
    expect(seen.opened).toEqual(opened);
  });

  it('does nothing at all before the first profile reply', async () => {
    // Until the reply arrives `lock` is unknown, which must not be taken for unverified: no toast
    // and no trip to the verification page. After the release the same link works.
    const profile = held();
    screen = await openWallet('/pages/wallet/index', { service: { users_id: () => profile.reply } });
    seen.opened.length = 0;
    await screen.tap('.link-withdraw');
    await screen.tap('.link-transfer');
    expect(seen.toasts).toEqual([]);
    expect(seen.opened).toEqual([]);
    profile.release({ code: 200, data: { lock: 200 } });
    await screen.settle();
    await screen.tap('.link-withdraw');
    expect(seen.opened).toEqual(['/pages/wallet/withdraw']);
  });

  it('opens the money log whatever the verification', async () => {
    // With lock 0 the two gated links would go to verification instead.
    screen = await openWallet('/pages/wallet/index', { profile: { lock: 0 } });
    seen.opened.length = 0;
    await screen.tap('.row-detail');
    expect(seen.opened).toEqual(['/pages/wallet/detail']);
    expect(seen.toasts).toEqual([]);
  });
});
