/*
 * Checks that the back key closes an open overlay before the screen under it, using mounted
 * screens with canned service replies. The table cases open real popups by tapping, then press
 * back twice: the first press may only cancel the popup, the second closes the screen. The last
 * two tests register overlays by hand to cover ownership and release.
 */
import { describe, expect, it, vi } from 'vitest';
import { hasStorage } from '@/platform/storage';
import { backKey, registerOverlay, switchTab } from '@/platform/navigator';
import { mountScreen, ok, quietShop, useScreenTests, type MountedScreen } from '@/test';

// The real dialogs, sheets and previews: what the back key closes is what the user sees.
vi.mock('@/platform/feedback', async (original) => await original());

useScreenTests();

const profile = { id: 7, nick_name: '小林', img: 'http://shop.test/a.png', tel: '13800001111', sex: 1, lock: 0 };
const product = {
  id: 7,
  name: '纯棉T恤',
  type: '0',
  s_price: '59.00',
  stock: '50',
  imgs: [{ id: 1, img: 'http://pic.test/1.png', path: '' }],
  colors: [{ id: 21, name: '黑色' }],
  attrs: [],
  detail: '<p>好物</p>',
};

/**
 * A closed popup may remain in the document with display none, so finding the element is not
 * enough.
 */
const shown = (selector: string) => [...document.querySelectorAll<HTMLElement>(selector)].some((element) => element.style.display !== 'none');

/**
 * One table row: the screen to mount, the tap that opens its popup, and the selector that finds
 * that popup.
 */
interface Case {
  address: string;
  open: (screen: MountedScreen) => Promise<void>;
  overlay: string;
}

const cases: [string, Case][] = [
  ['the sex picker', { address: '/pages/personal/man', open: (screen) => screen.tap('.row-sex'), overlay: '.sex-popup' }],
  ['the avatar action sheet', { address: '/pages/personal/man', open: (screen) => screen.tap('.row-img'), overlay: '.van-action-sheet' }],
  ['the sign-out dialog', { address: '/pages/personal/man', open: (screen) => screen.tap('.logout'), overlay: '.van-dialog' }],
  ['the options panel', { address: '/pages/product/product_ds?id=7', open: (screen) => screen.tap('.add-cart'), overlay: '.goods-options' }],
  ['the picture preview', { address: '/pages/product/product_ds?id=7', open: (screen) => screen.tap('.media-zoom'), overlay: '.van-image-preview' }],
];

describe('the back key with an overlay open', () => {
  it.each(cases)('%s closes first, and changes nothing; the next back closes the screen', async (_name, { address, open, overlay }) => {
    const screen = await mountScreen(address, {
      service: quietShop({ users_id: ok(profile), goods_id: ok(product) }),
      storage: { token: 'tk', users: profile },
    });
    // Kept for comparison, because backKey answers true both when it closes an overlay and when it
    // closes a screen; only the route tells them apart.
    const route = screen.route();
    await open(screen);
    expect(shown(overlay)).toBe(true);
    expect(backKey()).toBe(true);
    await screen.settle();
    // Retried until it holds, since the popup may still be on its way out after the screen
    // settles.
    await vi.waitFor(() => expect(shown(overlay)).toBe(false));
    expect(screen.route()).toBe(route);
    // Closing by the back key is a cancel: still signed in, nothing sent.
    expect(hasStorage('token')).toBe(true);
    expect(screen.calls().filter((call) => call.method === 'POST')).toEqual([]);
    expect(backKey()).toBe(true);
    await screen.settle();
    expect(screen.route()).toBe('pages/index/index');
  });

  it('an overlay of a screen left open beneath another one waits for its screen', async () => {
    const screen = await mountScreen('/pages/product/product_ds?id=7', { service: quietShop({ goods_id: ok(product) }), storage: { token: 'tk' } });
    const beneath: string[] = [];
    // Owner -1 does not match the top screen, so backKey passes over this overlay and closes the
    // screen instead.
    registerOverlay(() => beneath.push('closed'), -1);
    expect(backKey()).toBe(true);
    await screen.settle();
    expect(screen.route()).toBe('pages/index/index');
    expect(beneath).toEqual([]);
  });

  it('a released overlay is no longer closed', async () => {
    const screen = await mountScreen('/pages/product/product_ds?id=7', { service: quietShop({ goods_id: ok(product) }), storage: { token: 'tk' } });
    const closed: string[] = [];
    // With no owner given, an overlay counts as above every screen and is open to the back key
    // wherever it is pressed.
    registerOverlay(() => closed.push('first'));
    const release = registerOverlay(() => closed.push('second'));
    // Release removes exactly its own entry, leaving 'first' as the newest overlay for the next
    // press.
    release();
    expect(backKey()).toBe(true);
    expect(closed).toEqual(['first']);
    expect(screen.route()).toBe('pages/product/product_ds');
    switchTab('/pages/index/index');
  });
});
