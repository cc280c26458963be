/*
 * Checks in a real browser that dialogs and toasts are drawn alike whichever screens, and so
 * whichever styles, the app has loaded earlier. One journey and one sign-in token are made before
 * the tests and shared by them. Each test reaches its screens through `open`, which puts the token
 * on the device and loads a fresh document, and waits for overlays to settle through `measure`,
 * which also hands back their geometry and paint. The expected sizes assume a screen 375 pixels
 * wide.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { screenHost, startJourney, type Journey } from './harness';

let journey: Journey;
let token: string;

beforeAll(async () => {
  journey = await startJourney();
  token = await journey.service.signIn('13800138000');
});

afterAll(async () => {
  await journey?.close();
});

const host = (route: string) => screenHost(journey.page, route);

/**
 * `localStorage` belongs to an origin, so a page of the app must be loaded before the token can be
 * written, and the reload then starts the app with it. The reload also matters when two addresses
 * differ only after the `#`: the browser keeps the old document for those, along with every style
 * it has gathered.
 */
async function open(address: string) {
  const { page } = journey;
  await page.goto(journey.appUrl + address);
  await page.evaluate((value) => window.localStorage.setItem('velmora:token', JSON.stringify(value)), token);
  await page.reload();
}

/** Box and paint of the newest overlay matching `selector`. */
async function measure(selector: string, text: string) {
  const overlay = journey.page.locator(selector, { hasText: text }).last();
  await overlay.waitFor();
  // Measured once its opening transition has run: until its enter classes are gone it may still
  // stand at its starting scale with no animation running yet.
  await expect.poll(() => overlay.evaluate((element) => /-enter-/.test(element.className) || element.getAnimations().length > 0)).toBe(false);
  const box = await overlay.boundingBox();
  const background = await overlay.evaluate((element) => getComputedStyle(element).backgroundColor);
  // `boundingBox` gives null for an element that isn't visible. Width and left are then undefined,
  // which fails the comparison with numbers.
  return { width: box?.width, left: box?.x, background };
}

describe('dialogs and toasts keep one look whichever screens loaded before them', () => {
  it('a dialog is as wide on product details as on settings, and a toast stays dark and narrow', async () => {
    const { page } = journey;
    await open('#/pages/product/product_ds?id=999999');
    const offShelf = await measure('.van-dialog', '该产品已下架');
    await page.locator('.van-dialog__confirm').click();
    await page.locator('.van-dialog').waitFor({ state: 'hidden' });

    await open('#/pages/personal/man');
    // The sex picker brings the picker's styles in before the dialog opens.
    await host('pages/personal/man').locator('.row-sex').click();
    await page.locator('.sex-popup .van-picker').waitFor();
    await page.locator('.van-picker__cancel').click();
    await page.locator('.sex-popup').waitFor({ state: 'hidden' });
    await host('pages/personal/man').getByText('退出登录').click();
    const signOut = await measure('.van-dialog', '你确定要退出登录吗？');
    await page.getByText('在逛一会').click();

    // A centred dialog of 320 pixels leaves (375 − 320) / 2 = 27.5 pixels on its left.
    expect(offShelf).toEqual({ width: 320, left: (375 - 320) / 2, background: 'rgb(255, 255, 255)' });
    expect(signOut).toEqual(offShelf);

    // A toast after the options panel (a bottom popup) has loaded its styles.
    await open('#/pages/index/index');
    await host('pages/index/index').locator('.y-grid', { hasText: '复购商城' }).click();
    await host('pages/product/index').getByText('东北长粒香米 5kg').click();
    const details = host('pages/product/product_ds');
    await details.locator('.buy-bar .add-cart').click();
    await details.locator('.goods-options').getByText('标准装').click();
    await details.locator('.goods-options .panel-add').click();
    const added = await measure('.van-toast', '添加成功');
    expect(added.background).toBe('rgba(0, 0, 0, 0.7)');
    // 70 % of 375 is 262.5 pixels, the widest the toast may be.
    expect(added.width).toBeLessThanOrEqual(375 * 0.7);
    expect(journey.errors).toEqual([]);
  });
});

describe("a dialog's buttons", () => {
  it('keep the cancel a plain word beside the brand-red confirm, not the outlined secondary button', async () => {
    const { page } = journey;
    await open('#/pages/personal/man');
    await host('pages/personal/man').getByText('退出登录').click();
    // Called for its waiting alone: the colours below are read once the opening transition is
    // over.
    await measure('.van-dialog', '你确定要退出登录吗？');
    const paint = (selector: string) =>
      page.locator(`.van-dialog ${selector}`).evaluate((element) => {
        const style = getComputedStyle(element);
        // A transparent border and one of zero width look the same, so both count as `none`.
        // Otherwise the border's colour is returned and shows up in the failed comparison.
        return { color: style.color, border: style.borderTopColor === 'rgba(0, 0, 0, 0)' || style.borderTopWidth === '0px' ? 'none' : style.borderTopColor };
      });
    expect(await paint('.van-dialog__cancel')).toEqual({ color: 'rgb(51, 51, 51)', border: 'none' });
    expect(await paint('.van-dialog__confirm')).toEqual({ color: 'rgb(206, 57, 41)', border: 'none' });
    await page.getByText('在逛一会').click();
    await page.locator('.van-dialog').waitFor({ state: 'hidden' });
  });
});
