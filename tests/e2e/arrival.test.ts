/**
 * Where new users arrive: a shared product link, the cart and the invitation page, each opened
 * cold by its address. The screen shows all it shows when reached from home, home beneath it
 * loads nothing until it is seen, and nothing on the page moves while it fills in.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openFresh, policyRefusals, recordPolicyRefusals, screenHost, useJourney, watchCalls } from './harness';

const current = useJourney();

/** Starts counting layout shifts for every document the page opens from now on. */
async function countShifts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const shifts: number[] = [];
    (window as unknown as { __shifts: number[] }).__shifts = shifts;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[]) if (!entry.hadRecentInput) shifts.push(entry.value);
    }).observe({ type: 'layout-shift', buffered: true });
  });
}

const shifted = (page: Page) => page.evaluate(() => (window as unknown as { __shifts: number[] }).__shifts.reduce((sum, value) => sum + value, 0));

/** Waits until every picture in view has arrived (or failed). */
const picturesIn = (page: Page) =>
  expect
    .poll(() =>
      page.evaluate(() =>
        [...document.images]
          .filter((img) => {
            const box = img.getBoundingClientRect();
            return box.width > 0 && box.bottom > 0 && box.top < window.innerHeight && box.right > 0 && box.left < window.innerWidth;
          })
          .every((img) => img.complete),
      ),
    )
    .toBe(true);

describe('arriving by an address', () => {
  it('product details shows its pictures and description at once, home beneath it asks for nothing until it is seen', async () => {
    const { page, service } = current();
    await countShifts(page);
    await recordPolicyRefusals(page);
    const products = watchCalls(page, (request) => request.url().includes('/api/v1/goods_id?')).seen;
    const goods = await service.api('GET', 'goods', { query: { type: 2, page: 1, size: 1 } });
    const product = goods.body.data.data[0] as { id: number; name: string };
    const home = watchCalls(page, (request) => /\/api\/v1\/(ads|goods)\?/.test(request.url()));
    const asked = home.seen;

    await page.goto(`${current().appUrl}#/pages/product/product_ds?id=${product.id}`);
    const details = screenHost(page, 'pages/product/product_ds');
    await details.locator('.summary-name', { hasText: product.name }).waitFor();
    // The description's renderer comes after the first picture, but it comes.
    await details.locator('.rich-text p', { hasText: 'Velmora严选好物' }).waitFor();
    await expect.poll(() => details.locator('.rich-text img').count()).toBeGreaterThan(0);
    const top = details.locator('.media-img').first();
    expect(await top.getAttribute('loading')).toBe('eager');
    expect(await top.getAttribute('fetchpriority')).toBe('high');
    await picturesIn(page);
    expect(await shifted(page)).toBe(0);
    expect(asked).toEqual([]);
    // Asked by the page while the code came, and taken by the screen: once on the wire.
    expect(products).toHaveLength(1);
    expect(await policyRefusals(page)).toEqual([]);

    await page.goBack();
    await screenHost(page, 'pages/index/index').locator('.goods-card').first().waitFor();
    await home.settled();
    expect(asked.some((url) => url.includes('/ads?'))).toBe(true);
  });

  it('the cart signed out shows its empty state, asks for no list and keeps still', async () => {
    const { page } = current();
    await page.goto(current().appUrl);
    await page.evaluate(() => window.localStorage.clear());
    const carts = watchCalls(page, (request) => request.url().includes('/api/v1/carts'));
    await page.goto(`${current().appUrl}#/pages/cart/index`);
    await screenHost(page, 'pages/cart/index').locator('.y-kb-picture').waitFor();
    await picturesIn(page);
    expect(carts.pending.size).toBe(0);
    expect(await shifted(page)).toBe(0);
  });

  it('home asks for its top banner before its code has come, once, and shows it', async () => {
    const { page } = current();
    await recordPolicyRefusals(page);
    const banners = watchCalls(page, (request) => request.url().includes('/api/v1/ads?') && request.url().includes(encodeURIComponent('首页顶部'))).seen;
    const calls = watchCalls(page, (request) => /\/api\/v1\//.test(request.url())).seen;
    await openFresh(page, current().appUrl);
    const home = screenHost(page, 'pages/index/index');
    await expect.poll(() => home.locator('.banner-img').first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    await home.locator('.goods-card').first().waitFor();
    expect(banners).toHaveLength(1);
    const bannerFirst = calls[0]?.includes('/api/v1/ads?');
    expect(bannerFirst).toBe(true);
    expect(await policyRefusals(page)).toEqual([]);
  });

  it('the invitation page shows the inviter at its first paint and nothing moves after it', async () => {
    const { page, service } = current();
    const sets = JSON.stringify({ s_code: '88886666', img: '/shop/static/img/user/1.svg', nick_name: 'Velmora演示' });
    await page.goto(encodeURI(`${service.url}/shop/share/share.html?sets=${sets}`));
    await page.locator('#name', { hasText: 'Velmora演示' }).waitFor();
    await page.locator('#code', { hasText: '88886666' }).waitFor();
    await picturesIn(page);
    expect(await shifted(page)).toBe(0);
    // Its styles came inside the page.
    expect(await page.locator('link[rel="stylesheet"]').count()).toBe(0);
  });
});
