/*
 * Drives search, group buying and the member zone through one browser page, and checks what is
 * drawn against what the shop's service answers. The page, its service and the sign-in token are
 * set up once and shared by the tests, and each test starts by loading the app again at the screen
 * it needs. Sums are worked out here in whole cents and turned back into price text before they
 * are compared with the screen. Since most screens fill in or slide after a tap, counts, positions
 * and field values are polled rather than read once.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { noLoadingMask, screenshot, startJourney, type Journey } from './harness';
import { listedProduct } from './shop-steps';

let journey: Journey;
/**
 * One sign-in serves both sides: the browser finds the token in its storage, and the tests send it
 * with their own calls to the service.
 */
let token = '';

beforeAll(async () => {
  journey = await startJourney();
  token = await journey.service.signIn('13800138000');
  await journey.page.goto(journey.appUrl);
  // Storage belongs to an origin, so the app's page must be open before this runs. The token is
  // stored as JSON, quotes included.
  await journey.page.evaluate((value) => window.localStorage.setItem('velmora:token', JSON.stringify(value)), token);
});

afterAll(async () => {
  // When the start itself fails there is no journey to close, hence the optional call.
  await journey?.close();
});

/** Cents of a decimal price text, for checking the screen's sums. */
function cents(price: unknown): number {
  // Works on the text to keep floating point out of the sums: "12.5" gives 1200 + 50 = 1250, and
  // "12" gives 1200. Digits past the second decimal are cut off, not rounded.
  const [whole = '0', fraction = ''] = String(price).split('.');
  return Number(whole) * 100 + Number((fraction + '00').slice(0, 2));
}

/** Loads the app afresh with one screen open above the home tab. */
async function openScreen(route: string): Promise<void> {
  // Going from one hash to another on the same address would not reload the document. The blank
  // page in between makes the app start again, with the stored token and no screens left from an
  // earlier test.
  await journey.page.goto('about:blank');
  await journey.page.goto(`${journey.appUrl}#/${route}`);
}

/**
 * The way back from cents to price text, for whole amounts of zero or more. The padding keeps the
 * zero in 1205, which becomes "12.05" and not "12.5".
 */
function yuan(amount: number): string {
  return `${Math.floor(amount / 100)}.${String(amount % 100).padStart(2, '0')}`;
}

describe('search, group buying and the member zone', () => {
  it('hands the results screen exactly a keyword with a space and an "&"', async () => {
    const { page } = journey;
    await openScreen('pages/index/index');
    const home = page.locator('[data-route="pages/index/index"]');
    await home.locator('.y-search-box').click();

    const search = page.locator('[data-route="pages/index/search"]');
    await search.getByText('暂无历史记录').waitFor();
    // Each of these marks means something in an address: a bare "&" or "#" would cut the keyword
    // short, and a bare "%" would break its decoding.
    const keyword = '长粒 & 香米?#5%';
    await search.locator('.y-search-input').fill(keyword);
    // The wait is set up before the tap so that a quick request is not missed. The query is
    // decoded once before comparing, so a keyword escaped twice would not match.
    const asked = page.waitForRequest((request) => {
      const url = new URL(request.url());
      return url.pathname.endsWith('/api/v1/goods') && url.searchParams.get('keyword') === keyword;
    });
    await search.locator('.y-search-button').click();
    await asked;

    const results = page.locator('[data-route="pages/index/search_item"]');
    await results.getByText('全部').waitFor();
    await expect.poll(() => results.locator('.y-search-input').inputValue()).toBe(keyword);
    await results.locator('.y-kb').waitFor();

    // A second search from the results screen, with a keyword that matches.
    await results.locator('.y-search-input').fill('东北长粒香米 5kg');
    await results.locator('.y-search-button').click();
    await results.getByText('东北长粒香米 5kg').first().waitFor();
    await screenshot(page, 'search-results');

    await results.locator('.y-search-back').click();
    await search.getByText('搜索历史').waitFor();
    // The newest search comes first, including the one made from the results screen.
    await expect.poll(() => search.locator('.search-chip').allTextContents()).toEqual(['东北长粒香米 5kg', keyword]);
    await screenshot(page, 'search');
    expect(journey.errors).toEqual([]);
  });

  it('shows a group product with its buyers and the single "去拼团" button', async () => {
    const { page } = journey;
    await openScreen('pages/product/group');
    const list = page.locator('[data-route="pages/product/group"]');
    await list.locator('.y-goods').first().waitFor();
    await expect.poll(() => list.locator('.y-goods').first().locator('.y-goods-avatar').count()).toBe(2);
    await screenshot(page, 'group-list');

    await list.locator('.y-goods').first().click();
    const product = page.locator('[data-route="pages/product/group_ds"]');
    await product.getByText('已经有人在拼团').waitFor();
    await product.getByText('- 商品详情 -').waitFor();
    await expect.poll(() => product.locator('.gd-entry').count()).toBeGreaterThan(1);
    await screenshot(page, 'group-product');

    await product.locator('.gd-groups').scrollIntoViewIfNeeded();
    await screenshot(page, 'group-product-buyers');

    await product.locator('.gd-buy').click();
    const options = product.locator('.goods-options');
    await options.getByText('精选').waitFor();
    // Holds the picture until the options' bottom edge rests at 812 pixels; rounding absorbs
    // fractions of a pixel.
    await expect.poll(() => options.evaluate((element) => Math.round(element.getBoundingClientRect().bottom))).toBe(812);
    await screenshot(page, 'group-product-options');
    expect(journey.errors).toEqual([]);
  });

  it('chooses two products in the member zone and shows their total and the tip', async () => {
    const { page } = journey;
    const categories = await journey.service.api('GET', 'categories', { token, query: { type: '1' } });
    const first = categories.body.data[0];
    const goods = await journey.service.api('GET', 'goods', { token, query: { cid: String(first.id), type: '' } });
    const [a, b] = goods.body.data.data as { id: number; name: string; s_price: string }[];
    if (!a || !b) throw new Error('the demo member mall needs two products in its first category');

    await openScreen('pages/product/index_zc');
    const zone = page.locator('[data-route="pages/product/index_zc"]');
    await zone.getByText(a.name).waitFor();
    await screenshot(page, 'member-zone');
    // With nothing chosen yet, the button only brings up the request to choose a product. The same
    // button opens the panel once quantities are set.
    await zone.locator('.zc-buy').click();
    await page.getByText('请选择产品').waitFor();

    await zone.locator(`[data-id="${a.id}"] .van-stepper__plus`).click();
    await zone.locator(`[data-id="${b.id}"] .van-stepper__plus`).click();
    await zone.locator(`[data-id="${b.id}"] .van-stepper__plus`).click();
    // One of the first product and two of the second: at 12.50 and 3.05 that is 1250 + 2 × 305 =
    // 1860, shown as 18.60.
    const total = cents(a.s_price) + 2 * cents(b.s_price);
    const totalText = yuan(total);
    // The expected tip is asked of the service for the same total, so the test holds no wording of
    // its own.
    const tip = await journey.service.api('GET', 'vip', { token, query: { g_total: totalText } });

    await zone.locator('.zc-buy').click();
    const panel = zone.locator('.zc-panel');
    await panel.getByText('请选择你购买的数量').waitFor();
    await panel.getByText(`合计：¥${totalText}`).waitFor();
    await panel.getByText(String(tip.body.data)).waitFor();
    await expect.poll(() => panel.locator('.zc-panel-row').count()).toBe(2);
    // The picture waits for the tip's loading indicator to go and the panel to finish sliding up.
    await expect.poll(() => page.locator('.app-loading').count()).toBe(0);
    await expect.poll(() => panel.evaluate((element) => Math.round(element.getBoundingClientRect().bottom))).toBe(812);
    await screenshot(page, 'member-zone-panel');

    // Back to 0 in the panel: the product leaves it and the total follows.
    await panel.locator('.zc-panel-row .van-stepper__minus').first().click();
    // The first row is taken to be the product chosen once, so one tap brings it to 0 and only the
    // two of the other remain.
    const rest = 2 * cents(b.s_price);
    await panel.getByText(`合计：¥${yuan(rest)}`).waitFor();
    await expect.poll(() => panel.locator('.zc-panel-row').count()).toBe(1);
    expect(journey.errors).toEqual([]);
  });

  it('keeps a four-digit price on one line and its stepper whole, with a finger-wide quantity field', async () => {
    const { page, service } = journey;
    const categories = await service.api('GET', 'categories', { token, query: { type: '1' } });
    const dear = listedProduct(service, { type: 1, name: '钻石会员礼包', price: 299900, stock: 50 });
    // The product has to be in the category before the screen opens and loads its list.
    service.db.prepare('UPDATE goods SET cid = ? WHERE id = ?').run(categories.body.data[0].id, dear.id);

    await openScreen('pages/product/index_zc');
    const row = page.locator(`[data-route="pages/product/index_zc"] [data-id="${dear.id}"]`);
    await row.getByText('¥2999.00').waitFor();
    await row.locator('.van-stepper__plus').click();
    await expect.poll(() => row.locator('.van-stepper__input').inputValue()).toBe('1');
    // The tip's loading mask would take the probes.
    await noLoadingMask(page);
    const drawn = await row.evaluate((element) => {
      const box = (selector: string) => element.querySelector(selector)!.getBoundingClientRect();
      // One box per line the price's text takes.
      const text = document.createRange();
      text.selectNodeContents(element.querySelector('.zc-price')!);
      const field = element.querySelector('.van-stepper__input')!;
      const { left, top, width, height } = box('.van-stepper__input');
      const [x, y] = [left + width / 2, top + height / 2];
      // Steps one pixel at a time from the field's centre while the topmost element is still the
      // field, and gives up after 44 steps.
      const reach = (dx: number, dy: number) => {
        let distance = 0;
        while (distance < 44 && document.elementFromPoint(x + dx * (distance + 1), y + dy * (distance + 1)) === field) distance++;
        return distance;
      };
      return {
        priceLines: new Set([...text.getClientRects()].map((line) => Math.round(line.top))).size,
        priceInside: box('.zc-price').right <= box('.zc-info').right,
        minusTop: Math.round(box('.van-stepper__minus').top),
        plusTop: Math.round(box('.van-stepper__plus').top),
        plusRightOfMinus: box('.van-stepper__plus').left > box('.van-stepper__minus').right,
        fieldHit: [1 + reach(-1, 0) + reach(1, 0), 1 + reach(0, -1) + reach(0, 1)],
      };
    });
    // Each button's top is compared with the other's, which demands one shared line without fixing
    // where it lies.
    expect(drawn).toEqual({ priceLines: 1, priceInside: true, minusTop: drawn.plusTop, plusTop: drawn.minusTop, plusRightOfMinus: true, fieldHit: [44, 44] });
    await screenshot(page, 'member-zone-dear');
  });

  it('follows the chosen category down the page and the page back up to the first', async () => {
    const { page } = journey;
    await openScreen('pages/product/index_zc');
    const zone = page.locator('[data-route="pages/product/index_zc"]');
    const rows = zone.locator('.zc-cat');
    await zone.locator('.zc-sec').last().waitFor();
    // Counting does not wait for anything, so a section has to be drawn first.
    const count = await rows.count();
    if (count < 3) throw new Error('the demo member mall needs three categories');
    const highlighted = () => rows.evaluateAll((items) => items.findIndex((item) => item.classList.contains('on')));
    // The two centres may differ by less than a pixel. The index is handed over as an argument
    // because the function runs in the page, where the test's variables do not exist.
    const markerOn = (index: number) =>
      zone.evaluate((element, index) => {
        const row = element.querySelectorAll('.zc-cat')[index]!.getBoundingClientRect();
        const mark = element.querySelector('.zc-mark')!.getBoundingClientRect();
        return Math.abs(mark.top + mark.height / 2 - (row.top + row.height / 2)) < 1;
      }, index);
    const frameTop = () => zone.locator('.page-scroll').evaluate((frame) => frame.getBoundingClientRect().top);

    await rows.nth(2).click();
    await expect.poll(highlighted).toBe(2);
    // The chosen section's heading is at the top of the page, and the marker has slid beside its row.
    await expect.poll(async () => Math.round((await zone.locator('#zc-sec-2').boundingBox())!.y - (await frameTop()))).toBe(0);
    await expect.poll(() => markerOn(2)).toBe(true);

    // The page's own scrolling counts again once the scroll the tap started is over.
    await expect
      .poll(async () => {
        // Each try moves the frame to a different place, 0 or 1, since scrolling to where it
        // already stands would raise no scroll event. Both places lie at the top, where the first
        // category is expected.
        await zone.locator('.page-scroll').evaluate((frame) => frame.scrollTo({ top: frame.scrollTop === 0 ? 1 : 0 }));
        return highlighted();
      })
      .toBe(0);
    await expect.poll(() => markerOn(0)).toBe(true);
  });
});
