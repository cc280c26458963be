/*
 * Drives screens of the app on a phone with safe-area insets and compares the drawn boxes of bars,
 * cards and icons with those insets. Each test goes through `open`, which resets the device's
 * storage, starts the app at an address and turns the notch on; `box` then supplies the
 * measurements. One browser journey is shared by the whole file. The first test also obtains the
 * sign-in token that the later ones use, so the order of the tests matters.
 */
import { describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { notchInsets, screenHost, screenshot, setNotch, useJourney } from './harness';

const current = useJourney();
const host = (route: string) => screenHost(current().page, route);
const screenHeight = 812;

/**
 * Playwright gives null for an element that isn't visible; throwing here stops the test before it
 * compares missing coordinates.
 */
async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) throw new Error('not on screen');
  return found;
}

/** Opens an address with the member signed in (or signed out with a null token) on a phone with a notch. */
async function open(address: string, token: string | null) {
  const { page } = current();
  // Storage belongs to an origin, so the app has to be open before its keys can be cleared and
  // written.
  await page.goto(current().appUrl);
  await page.evaluate((value) => {
    window.localStorage.clear();
    window.localStorage.setItem('velmora:power', '2');
    if (value) window.localStorage.setItem('velmora:token', JSON.stringify(value));
  }, token);
  await page.goto(current().appUrl + '#' + address);
  // The address before this differs in its hash alone, which loads no new document; the reload
  // makes the app start again with the storage just written.
  await page.reload();
  await setNotch(page, true);
}

/** The tab bar stands above the home indicator at its full height, with every icon inside it. */
async function expectTabBarClear() {
  const bar = await box(current().page.locator('.tab-bar'));
  // With a bottom inset of 34 this asks for at least 83 pixels: 50 for the bar plus 34, less one
  // pixel of tolerance.
  expect(bar.height).toBeGreaterThanOrEqual(50 + notchInsets.bottom - 1);
  expect(bar.y + bar.height).toBeCloseTo(screenHeight, 0);
  for (const icon of await current().page.locator('.tab-item img').all()) {
    const drawn = await box(icon);
    expect(drawn.y).toBeGreaterThanOrEqual(bar.y);
    // The icons must end above the inset, at 812 - 34 = 778 or higher.
    expect(drawn.y + drawn.height).toBeLessThanOrEqual(screenHeight - notchInsets.bottom);
  }
}

describe('a phone with a notch and a home indicator', () => {
  let token = '';

  it('home: the tab bar clears the home indicator, the search bar stays below the status bar when scrolled', async () => {
    token = await current().service.signIn('13955550611');
    await open('/pages/index/index', token);
    const home = host('pages/index/index');
    await home.locator('.goods-card').first().waitFor();
    await expectTabBarClear();
    expect((await box(home.locator('.y-search-box'))).y).toBeGreaterThanOrEqual(notchInsets.top);
    await screenshot(current().page, 'notch-home');
    await home.locator('.page-scroll').evaluate((scroller) => scroller.scrollTo(0, 900));
    await expect.poll(async () => (await box(home.locator('.y-search-box'))).y).toBeGreaterThanOrEqual(notchInsets.top);
    // Nothing of the scrolled content shows through the status bar above the search bar.
    const top = await current().page.evaluate(() => document.elementFromPoint(187, 20)?.closest('.home-top') !== null);
    expect(top).toBe(true);
    await screenshot(current().page, 'notch-home-scrolled');
  });

  it('the product list and the personal center keep their title bars below the status bar', async () => {
    for (const [route, ready] of [
      ['pages/product/index', '全部'],
      ['pages/personal/index', '我的购物券'],
    ] as const) {
      await open('/' + route, token);
      const screen = host(route);
      await screen.getByText(ready).first().waitFor();
      await expectTabBarClear();
      const bar = await box(screen.locator('.title-bar'));
      // With a top inset of 47 the bar is 91 pixels high, give or take less than half a pixel.
      expect(bar.height).toBeCloseTo(44 + notchInsets.top, 0);
      await screenshot(current().page, 'notch-' + route.split('/')[1]);
    }
  });

  // The second column is a marker, not a token: this table is built before any test runs, when the
  // token has not been fetched yet, so the test body swaps `member` for the real one.
  it.each([
    ['pages/login/index', null, '手机号码注册'],
    ['pages/login/recommend', 'member', '代理商'],
    ['pages/login/apply', 'member', '立即注册代理商'],
  ] as const)('%s: the red header and the card sit below the floating title bar', async (route, who, ready) => {
    await open('/' + route, who ? token : null);
    const screen = host(route);
    await screen.getByText(ready).first().waitFor();
    const titleBar = await box(screen.locator('.title-bar'));
    expect(titleBar.y + titleBar.height).toBeCloseTo(notchInsets.top + 44, 0);
    const card = await box(screen.locator('.card'));
    expect(card.y).toBeGreaterThanOrEqual(titleBar.y + titleBar.height);
    const head = await box(screen.locator('.head'));
    expect(card.y).toBeGreaterThan(head.y);
    // The whole screen moves down by the status bar, so the header keeps its own height below it.
    await setNotch(current().page, false);
    // The same card measured without insets. The difference from the first measurement has to
    // equal the top inset, which shows that the layout shifted and did not stretch.
    const plainCard = await box(screen.locator('.card'));
    expect(card.y - plainCard.y).toBeCloseTo(notchInsets.top, 0);
    // Back on before the screenshot, which is meant to show the notched layout.
    await setNotch(current().page, true);
    await screenshot(current().page, 'notch-' + route.split('/').join('-'));
  });

  it('the sign-out dialog', async () => {
    await open('/pages/personal/man', token);
    await host('pages/personal/man').getByText('退出登录').click();
    const dialog = current().page.locator('.van-dialog', { hasText: '你确定要退出登录吗？' });
    await dialog.waitFor();
    // The dialog is visible while it still animates in; waiting for the enter class to go keeps a
    // half-scaled dialog out of the screenshot.
    await current().page.waitForFunction(() => !document.querySelector('.van-dialog-bounce-enter-active'));
    await screenshot(current().page, 'notch-dialog');
    await dialog.getByText('在逛一会').click();
    await dialog.waitFor({ state: 'hidden' });
  });
});
