/*
 * Loads each route of the table in a document of its own and looks for icons whose `::before`
 * draws nothing, then repeats the check with three overlays opened by a tap. A finding is stored
 * under the place it was seen, and the record is compared with an empty object once, after the
 * last overlay, so a single run names the failing places together. Signing in and looking up the
 * product ids come first, because two routes need an id in their query.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { freshStoreOnEachDocument, nextFrames, screenHost, useJourney } from './harness';
import { routePaths } from './journey-coverage';

const current = useJourney();

/** The icons drawn without their glyph: a name whose rule did not come with the code that drew it. */
function iconsWithoutGlyph(page: Page): Promise<string[]> {
  // The callback runs inside the browser, so it can use nothing from this module and hands back
  // plain strings.
  return page.evaluate(() =>
    [...document.querySelectorAll('.van-icon')].flatMap((icon) => {
      // The trailing hyphen skips the bare `van-icon` class: `van-icon van-icon-cross` gives
      // `cross`. An icon without such a class is left out.
      const name = [...icon.classList].find((part) => part.startsWith('van-icon-'))?.slice('van-icon-'.length);
      if (!name) return [];
      const glyph = getComputedStyle(icon, '::before').content;
      return glyph === 'none' || glyph === 'normal' || glyph === '""' ? [name] : [];
    }),
  );
}

/** Opens `address` in a fresh document, so that only the start and that screen's own code have loaded. */
async function openAlone(page: Page, appUrl: string, address: string): Promise<void> {
  // Going straight from one hash address to the next would stay in the same document, and styles
  // loaded by earlier screens could hide a missing rule.
  await page.goto('about:blank');
  await page.goto(appUrl + '#/' + address, { waitUntil: 'networkidle' });
  // The host is looked up by route alone, so the query is cut off: `a/b?id=3` becomes `a/b`.
  await screenHost(page, address.split('?')[0]!).waitFor({ state: 'attached' });
  await page.waitForLoadState('networkidle');
  await nextFrames(page);
}

describe('every icon a screen draws has its glyph', () => {
  it('on every screen opened on its own, and in the panels, sheets and previews opened over them', async () => {
    const { page, context, service, appUrl } = current();
    const token = await service.signIn('13955550631');
    await freshStoreOnEachDocument(context, token);
    const goods = await service.api('GET', 'goods', { token, query: { type: 2, page: 1, size: 1 } });
    // An empty list gives id 0, so the screen is still opened.
    const product = (goods.body.data.data as { id: number }[])[0]?.id ?? 0;
    const groups = await service.api('GET', 'goods', { token, query: { type: 2000, page: 1, size: 1 } });
    const group = (groups.body.data.data as { id: number }[])[0]?.id ?? 0;
    const queries: Record<string, string> = { 'pages/product/product_ds': `?id=${product}`, 'pages/product/group_ds': `?id=${group}` };

    const missing: Record<string, string[]> = {};
    // A place with no bad icon gets no key, which is what lets the final comparison with `{}`
    // pass. The set names an icon once however often the screen draws it.
    const check = async (where: string) => {
      const names = await iconsWithoutGlyph(page);
      if (names.length) missing[where] = [...new Set(names)];
    };
    for (const route of routePaths()) {
      await openAlone(page, appUrl, route + (queries[route] ?? ''));
      await check(route);
    }
    // Each entry holds the address, the tap that opens the overlay, and a selector that proves it
    // is showing before the icons are read.
    const overlays: [address: string, open: (page: Page) => Promise<void>, shown: string][] = [
      [`pages/product/product_ds?id=${product}`, (shown) => screenHost(shown, 'pages/product/product_ds').locator('.add-cart').click(), '.goods-options'],
      [`pages/product/product_ds?id=${product}`, (shown) => screenHost(shown, 'pages/product/product_ds').locator('.media-zoom').click(), '.van-image-preview__close-icon'],
      ['pages/personal/man', (shown) => screenHost(shown, 'pages/personal/man').locator('.row-img').click(), '.van-action-sheet__item'],
    ];
    for (const [address, open, shown] of overlays) {
      await openAlone(page, appUrl, address);
      await open(page);
      await page.locator(shown).first().waitFor();
      await page.waitForLoadState('networkidle');
      await nextFrames(page);
      await check(`${address} + ${shown}`);
    }
    expect(missing).toEqual({});
  });
});
