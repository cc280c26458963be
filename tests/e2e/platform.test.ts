/*
 * Checks what happens in a browser when the back button meets an open overlay and when a screen's
 * script cannot be downloaded. The overlay tests sign a member in by writing the token to local
 * storage, open something above a screen, press back, and expect the overlay to hide while the
 * hash stays put. The download test blocks one script through a route handler and lifts the block
 * with a flag. Helpers call current() when they run, so none of them holds on to a page taken too
 * early.
 */
import { describe, expect, it } from 'vitest';
import { screenHost, useJourney } from './harness';

const current = useJourney();
const host = (route: string) => screenHost(current().page, route);
const hash = () => current().page.evaluate(() => window.location.hash);

async function signedIn(tel: string) {
  const { page } = current();
  const token = await current().service.signIn(tel);
  await page.goto(current().appUrl);
  // Local storage belongs to an origin, so the app's address must be open before the token can be
  // written; the reload then starts the app with the token in place.
  await page.evaluate((value) => {
    window.localStorage.setItem('velmora:power', '2');
    window.localStorage.setItem('velmora:token', JSON.stringify(value));
  }, token);
  await page.reload();
  await host('pages/index/index').locator('.goods-card').first().waitFor();
}

describe('the browser back with an overlay open', () => {
  it('closes the picture preview, then the options panel, then the product details', async () => {
    const { page } = current();
    await signedIn('13955550621');
    await host('pages/index/index').locator('.goods-card').first().click();
    const details = host('pages/product/product_ds');
    await details.getByText('- 商品详情 -').waitFor();

    for (const [opener, overlay] of [
      ['.media-zoom', '.van-image-preview'],
      ['.add-cart', '.goods-options'],
    ] as const) {
      // Each round must end with the overlay hidden, or it would cover the next opener. A back
      // that also left the screen would change the hash and fail the check below.
      await details.locator(opener).click();
      await page.locator(overlay).waitFor();
      await page.goBack();
      await page.locator(overlay).waitFor({ state: 'hidden' });
      expect(await hash()).toMatch(/^#\/pages\/product\/product_ds\?id=/);
    }

    // With no overlay left, the same back press now leaves the product and reaches home.
    await page.goBack();
    await expect.poll(hash).toBe('#/pages/index/index');
  });

  it('cancels the sign-out dialog and keeps the member signed in on the settings screen', async () => {
    const { page } = current();
    await signedIn('13955550622');
    await page.goto(current().appUrl + '#/pages/personal/man');
    const settings = host('pages/personal/man');
    await settings.getByText('退出登录').click();
    const dialog = page.locator('.van-dialog', { hasText: '你确定要退出登录吗？' });
    await dialog.waitFor();
    await page.goBack();
    await dialog.waitFor({ state: 'hidden' });
    expect(await hash()).toBe('#/pages/personal/man');
    expect(await page.evaluate(() => window.localStorage.getItem('velmora:token'))).not.toBeNull();
    // The dialog answered: the next one opens and answers as usual.
    await settings.getByText('退出登录').click();
    await dialog.getByText('在逛一会').click();
    await dialog.waitFor({ state: 'hidden' });
    expect(await hash()).toBe('#/pages/personal/man');
  });
});

describe('a screen whose code fails to download', () => {
  it('says "网络不稳定", and a tap loads it once the network is back', async () => {
    const { page } = current();
    await page.goto(current().appUrl);
    await host('pages/index/index').locator('.goods-card').first().waitFor();
    let blocked = true;
    // The handler reads the flag at each request, so clearing it lets the retry through without
    // replacing the route.
    await page.route(/\/assets\/about-[^/]*\.js$/, (route) => (blocked ? route.abort('internetdisconnected') : route.continue()));
    await page.goto(current().appUrl + '#/pages/index/about');
    const about = host('pages/index/about');
    await about.locator('.page-failed', { hasText: '网络不稳定' }).waitFor();
    blocked = false;
    await about.locator('.page-failed').click();
    await about.getByText('关于Velmora').first().waitFor();
    await page.unroute(/\/assets\/about-[^/]*\.js$/);
  });
});
