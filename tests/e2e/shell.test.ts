/*
 * Checks the frame around the screens: the tab bar with its cart badge, how hash addresses open
 * screens and what back returns to, and the loading mask and toasts around a request. The tests
 * share one journey and its page, so storage and history carry over from one to the next. Where a
 * test needs a slow or failing reply, it first tells the service to spoil the next captcha call.
 * Page errors are checked once, after the last test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startJourney, screenshot, type Journey } from './harness.ts';

let journey: Journey;

beforeAll(async () => {
  journey = await startJourney();
});
afterAll(async () => {
  expect(journey.errors).toEqual([]);
  await journey.close();
});

/**
 * Matches by route alone, so counting it tells whether a screen is in the document, not whether it
 * can be seen.
 */
const visibleHost = (route: string) => journey.page.locator(`.page-host[data-route="${route}"]`);

describe('app shell in a phone browser', () => {
  it('boots on the home tab with the four tabs, their icons, and the cart badge from the profile', async () => {
    const { page, service } = journey;
    const token = await service.signIn('13912340001');
    const product = await service.api('GET', 'goods', { token, query: { type: 2, page: 1, size: 10 } });
    // Numeric fields are converted before comparing, so a stock sent as a string works as well;
    // the first product in stock is taken.
    const goods = product.body.data.data.find((item: { stock: number }) => Number(item.stock) > 0);
    const detail = await service.api('GET', 'goods_id', { token, query: { id: goods.id } });
    const options = detail.body.data;
    // Two pieces are ordered, so the chosen size needs a stock above 1. Goods without a colour or
    // a fitting size send an empty id.
    const added = await service.api('POST', 'carts', {
      token,
      body: { gid: goods.id, type: 0, num: 2, color_id: options.colors[0]?.id ?? '', attr_id: options.attrs.find((attr: { stock: number }) => Number(attr.stock) > 1)?.id ?? '' },
    });
    expect(added.body.code).toBe(200);

    await page.goto(journey.appUrl);
    await page.evaluate((value) => window.localStorage.setItem('velmora:token', JSON.stringify(value)), token);
    // The first load ran without the token; the reload lets the app start as the member and fetch
    // the profile that feeds the badge.
    await page.reload();
    for (const text of ['首页', '产品列表', '购物车', '个人中心']) await page.locator('.tab-item', { hasText: text }).waitFor();
    // A single cart row of 2 pieces must show 2, so the badge counts pieces and not rows.
    await expect.poll(() => page.locator('.tab-badge').textContent()).toBe('2');
    // complete is also true for a picture that failed to load, so the natural width is checked
    // too.
    const icons = await page.locator('.tab-item img').evaluateAll((images) => images.map((image) => (image as HTMLImageElement).complete && (image as HTMLImageElement).naturalWidth > 0));
    expect(icons).toEqual([true, true, true, true]);
    await expect.poll(() => page.locator('.tab-item.selected').textContent()).toContain('首页');
    await screenshot(page, 'shell-home');
  });

  it('opens a deep link above the home tab, and the browser back returns to home', async () => {
    const { page } = journey;
    await page.goto(journey.appUrl + '#/pages/index/about');
    await visibleHost('pages/index/about').getByText('关于Velmora').waitFor();
    expect(await page.locator('.tab-bar').isVisible()).toBe(false);
    // Home is already in the document beneath the deep link, which gives the back button a screen
    // to return to.
    expect(await visibleHost('pages/index/index').count()).toBe(1);
    await page.goBack();
    await page.locator('.tab-bar').waitFor();
    await expect.poll(() => page.evaluate(() => window.location.hash)).toBe('#/pages/index/index');
    // Going back must remove the screen from the document, not just hide it.
    expect(await visibleHost('pages/index/about').count()).toBe(0);
  });

  it('a link to a tab on a fresh phone shows the home screen first, so the product list opens on the special-offer mall', async () => {
    const { page } = journey;
    await page.goto(journey.appUrl);
    await page.evaluate(() => window.localStorage.clear());
    // The index.html path differs from the address opened before, so a new document loads and the
    // app starts with the cleared storage; a change of hash alone would keep it running.
    await page.goto(journey.appUrl + 'index.html#/pages/product/index');
    const list = visibleHost('pages/product/index');
    await list.getByText('全部').first().waitFor();
    // Values are stored as JSON, so the string 0 is kept with its quotes.
    await expect.poll(() => page.evaluate(() => window.localStorage.getItem('velmora:type'))).toBe('"0"');
    await expect.poll(() => list.locator('.van-image, img').count()).toBeGreaterThan(0);
  });

  it('a path that names no screen opens nothing', async () => {
    const { page } = journey;
    await page.goto(journey.appUrl + '#/pages/nowhere/index?x=1');
    await page.locator('.tab-bar').waitFor();
    await expect.poll(() => page.evaluate(() => window.location.hash)).toBe('#/pages/index/index');
  });

  it('shows the loading mask while a request runs, blocking taps, and a toast that goes away', async () => {
    const { page, service } = journey;
    // Holds back one captcha reply for 1.5 seconds, long enough to see the mask and test it; later
    // calls answer at once.
    await service.call('POST', 'test/faults', { body: { endpoint: 'captcha', mode: 'delay', delay_ms: 1500, times: 1 } });
    await page.goto(journey.appUrl + '#/pages/login/index');
    const login = visibleHost('pages/login/index');
    await login.getByText('注册登录').first().waitFor();
    const dialog = page.locator('.van-dialog');
    // The dialog does not have to appear. isVisible answers without waiting, and the wait for
    // hidden passes at once when there is no dialog.
    if (await dialog.isVisible()) await dialog.getByText('稍后再看').click();
    await dialog.waitFor({ state: 'hidden' });

    await login.locator('input.tel').fill('13912340002');
    await login.getByText('获取验证码').click();
    const mask = page.locator('.app-loading-mask');
    await mask.waitFor({ state: 'visible' });
    await expect.poll(() => page.locator('.app-loading').textContent()).toContain('提交中');
    // elementFromPoint gives the element a tap at that spot would hit, so a class of the loading
    // layer shows that the form beneath is out of reach.
    const topmost = await page.evaluate(() => document.elementFromPoint(187, 400)?.className ?? '');
    expect(topmost).toMatch(/app-loading|van-overlay|van-toast/);
    await mask.waitFor({ state: 'hidden' });

    await login.locator('input.tel').fill('123');
    // The earlier request may have started the countdown, so the button can read either its label
    // or two digits and an s, such as 59s.
    await login.getByText(/获取验证码|\d\ds/).click();
    const toast = page.locator('.app-toast', { hasText: '请输入正确手机号码' });
    await toast.waitFor({ state: 'visible' });
    await toast.waitFor({ state: 'hidden' });
  });

  it('a toast that answers a request shows alone: the loading box has gone when it appears', async () => {
    const { page, service } = journey;
    await service.call('POST', 'test/faults', { body: { endpoint: 'captcha', mode: 'nomsg', times: 1 } });
    await page.goto(journey.appUrl + '#/pages/login/index');
    const login = visibleHost('pages/login/index');
    await login.getByText('注册登录').first().waitFor();
    const dialog = page.locator('.van-dialog');
    if (await dialog.isVisible()) await dialog.getByText('稍后再看').click();
    await dialog.waitFor({ state: 'hidden' });

    await login.locator('input.tel').fill('13912340003');
    // Noted by the page itself, at the moment the toast is put on screen.
    await page.evaluate(() => {
      const shown = (selector: string) => [...document.querySelectorAll<HTMLElement>(selector)].some((element) => getComputedStyle(element).display !== 'none');
      // The promise is parked on the window and not returned, so this evaluate ends at once and
      // the tap can follow; its result is read at the end.
      (window as unknown as { loadingWithToast: Promise<boolean> }).loadingWithToast = new Promise((resolve) => {
        const observer = new MutationObserver(() => {
          if (!shown('.app-toast')) return;
          observer.disconnect();
          // Measured in the same callback that first sees the toast, so a loading box that
          // disappears a moment later still counts as overlapping.
          resolve(shown('.app-loading'));
        });
        // Attributes are watched as well, because an element can be shown by a style change
        // without being added.
        observer.observe(document.body, { subtree: true, childList: true, attributes: true });
      });
    });
    await login.getByText('获取验证码').click();
    await page.locator('.app-toast', { hasText: '网络不稳定' }).waitFor();
    expect(await page.evaluate(() => (window as unknown as { loadingWithToast: Promise<boolean> }).loadingWithToast)).toBe(false);
  });
});
