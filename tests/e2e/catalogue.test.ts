/*
 * Walks one buyer's path from the home screen through the repurchase mall to a product, picks a
 * size and puts it into the cart. It is a single case because each step starts on the screen the
 * previous one left open. The result is checked twice, by the message on screen and by the cart
 * the service returns for the same token.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { screenshot, startJourney, type Journey } from './harness';

let journey: Journey;

beforeAll(async () => {
  journey = await startJourney();
});

afterAll(async () => {
  await journey?.close();
});

describe('catalogue journey', () => {
  it('home → repurchase mall → product list → details → a size → "加入购物车" → "添加成功"', async () => {
    const { page } = journey;
    const token = await journey.service.signIn('13800138000');
    await page.goto(journey.appUrl);
    await page.evaluate((value) => window.localStorage.setItem('velmora:token', JSON.stringify(value)), token);
    // The app first started without a token; reloading lets it start again with the one just
    // stored.
    await page.reload();

    const home = page.locator('[data-route="pages/index/index"]');
    await home.locator('.goods-card').first().waitFor();
    await home.locator('.member-card').first().waitFor();
    await expect.poll(() => home.locator('.banner-slide').count()).toBe(3);
    await screenshot(page, 'home');

    await home.locator('.y-grid', { hasText: '复购商城' }).click();
    const list = page.locator('[data-route="pages/product/index"]');
    await list.getByText('粮油副食').waitFor();
    await list.getByText('东北长粒香米 5kg').waitFor();
    await expect(list.locator('.category-entry.active').textContent()).resolves.toBe('全部');
    await screenshot(page, 'product-list');

    await list.getByText('东北长粒香米 5kg').click();
    const details = page.locator('[data-route="pages/product/product_ds"]');
    await details.getByText('- 商品详情 -').waitFor();
    await details.getByText('选择 颜色分类').waitFor();

    // The preview covers the whole screen on its dark ground, above the options panel's popup styles.
    await details.locator('.media-zoom').click();
    const preview = page.locator('.van-image-preview');
    await preview.locator('img').first().waitFor();
    // Only the left edge and the width are compared; the height and top are left open.
    expect(await preview.boundingBox()).toMatchObject({ x: 0, width: 375 });
    expect(await preview.evaluate((element) => getComputedStyle(element).backgroundColor)).toBe('rgba(0, 0, 0, 0)');
    await screenshot(page, 'product-details-preview');
    await page.locator('.van-image-preview__close-icon').click();
    // The preview lies over the whole screen, so it must be gone before the buy bar beneath can be
    // tapped.
    await preview.waitFor({ state: 'hidden' });

    // This product has a size to choose, so the tap opens the options panel; the panel's own
    // button does the adding.
    await details.locator('.buy-bar .add-cart').click();
    const panel = details.locator('.goods-options');
    await panel.getByText('标准装').waitFor();
    await panel.getByText('标准装').click();
    await panel.getByText('已选：标准装').waitFor();
    await screenshot(page, 'product-details-options');

    await panel.locator('.panel-add').click();
    await page.getByText('添加成功').waitFor();
    // The message only shows what the screen believes; reading the cart from the service shows
    // that the product was stored.
    const carts = await journey.service.api('GET', 'carts', { token });
    expect(JSON.stringify(carts.body)).toContain('东北长粒香米 5kg');
    expect(journey.errors).toEqual([]);
  });
});
