/*
 * Mounts the payment result screen and checks where its home button and the user's back key lead,
 * as against a back the app makes itself. Navigation is read from the shared `seen` record, so a
 * case compares opened addresses and back steps instead of looking at another screen.
 */
import { describe, expect, it, vi } from 'vitest';
import { back } from '@/common/session';
import { homeTab, mountScreen, seen, useScreenTests } from '@/test';

// Vitest lifts `vi.mock` calls above the imports, so each factory loads the recorders with its own
// dynamic import.
vi.mock('@/platform/navigator', async (original) => (await import('@/test/recorders')).navigator(await original(), { tabs: true }));
vi.mock('@/common/session', async (original) => (await import('@/test/recorders')).session(await original()));

useScreenTests();

describe('payment result screen', () => {
  it('shows the tick, "支付成功" and its line; "返回首页" switches to the home tab', async () => {
    const screen = await mountScreen('/pages/order/pay_tip?type=', { service: homeTab });
    expect(screen.text()).toContain('支付成功');
    expect(screen.text()).toContain('我们会尽快寄出您的宝贝');
    await screen.tap('.pay-tip-home');
    expect(seen.opened.at(-1)).toBe('tab:/pages/index/index');
  });

  it.each([
    ['index', 'tab:/pages/index/index', []],
    ['', undefined, [2]],
    ['order', undefined, [2]],
  ])('with type %j a user back is taken over', async (type, tab, backs) => {
    const screen = await mountScreen('/pages/order/pay_tip?type=' + type, { service: homeTab });
    // Emptied so that a leftover address cannot pass for one the back opened: for '' and 'order',
    // `at(-1)` must give undefined.
    seen.opened.length = 0;
    expect(await screen.fire('backKey')).toBe(true);
    expect(seen.opened.at(-1)).toBe(tab);
    expect(seen.backs).toEqual(backs);
  });

  it('a back made by the app itself is not taken over', async () => {
    const screen = await mountScreen('/pages/order/pay_tip?type=index', { service: homeTab });
    seen.opened.length = 0;
    back();
    await screen.settle();
    expect(seen.opened).toEqual([]);
    expect(screen.route()).toBe('pages/index/index');
  });
});
