/*
 * Opens the shop's invitation page in a phone-sized browser with different link parameters and
 * checks what it puts on screen. One seeded service, browser and page are started before the tests
 * and shared by them, and script errors gather in a single list that each test expects to be
 * empty. Links are either built by shareLink or assembled by hand when the parameters are
 * deliberately malformed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Browser, type Page } from 'playwright-core';
import { startService, type Service } from '../../server/test/helper.ts';
import { chromiumPath } from './harness.ts';

// The invitation page belongs to the shop service, so this journey needs no app build.
let journey: { service: Service; browser: Browser; page: Page; errors: string[] };
beforeAll(async () => {
  const service = await startService({ seed: true });
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  journey = { service, browser, page, errors };
});
afterAll(async () => {
  // If the start failed, journey is still undefined and the optional chaining keeps this step from
  // adding a second error.
  await journey?.browser.close();
  await journey?.service.close();
});

/** The shared link as the invitation screen builds it: the parameters as compact JSON, the whole address URI-encoded. */
function shareLink(sets: Record<string, unknown>): string {
  return encodeURI(`${journey.service.url}/shop/share/share.html?sets=${JSON.stringify(sets)}`);
}

describe('invitation page', () => {
  it("shows the inviter's name, avatar and code, with & and # inside the name", async () => {
    const img = `${journey.service.url}/shop/static/img/user/1.svg`;
    // encodeURI leaves & and # alone, so the fragment starts inside the name and holds 1%22%7D,
    // the rest of the JSON. The page must still show the whole name.
    await journey.page.goto(shareLink({ s_code: '88886666', img, nick_name: '小明&Co #1' }));
    await journey.page.getByText('88886666').waitFor();
    expect(await journey.page.textContent('#name')).toBe('小明&Co #1');
    expect(await journey.page.getAttribute('#avatar', 'src')).toBe(img);
    expect(await journey.page.getByText('下载APP').count()).toBe(1);
    expect(journey.errors).toEqual([]);
  });

  it.each([
    ['unreadable parameters', `${'%7Bnot json'}`],
    ['a script address as avatar', encodeURIComponent(JSON.stringify({ s_code: '1', img: 'javascript:alert(1)', nick_name: '<img src=x onerror=alert(1)>' }))],
  ])('stays safe with %s', async (_kind, sets) => {
    // The values are already encoded; passing them through encodeURI again would turn %7B into
    // %257B.
    await journey.page.goto(`${journey.service.url}/shop/share/share.html?sets=${sets}`);
    await journey.page.getByText('下载APP').waitFor();
    // Null means no src was set at all, and the count below shows that markup in the name creates
    // no element.
    expect(await journey.page.getAttribute('#avatar', 'src')).toBeNull();
    expect(await journey.page.locator('#name img').count()).toBe(0);
    expect(journey.errors).toEqual([]);
  });
});
