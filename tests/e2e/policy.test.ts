/*
 * Checks the content security policy from both sides: the app's own screens run with nothing
 * refused, while injected code and calls to other hosts are stopped. The tests share one journey
 * whose context records refusals; the first expects that record to stay empty, the second expects
 * particular entries in it. Each test loads the app itself and also requires that no page error
 * was recorded.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { policyRefusals, recordPolicyRefusals, screenHost, startJourney, type Journey } from './harness';

let journey: Journey;

beforeAll(async () => {
  // The first test waits for a service worker to control the page, so workers have to be let in
  // here. Recording is set up before either test navigates, so that refusals during a page's first
  // load are caught as well.
  journey = await startJourney({ serviceWorkers: 'allow' });
  await recordPolicyRefusals(journey.context);
});

afterAll(async () => {
  await journey?.close();
});

const host = (route: string) => screenHost(journey.page, route);
const refusals = () => policyRefusals(journey.page);

describe("the page's security policy", () => {
  it('is sent as a header matching the meta tag and refusing frames, and the app runs under it untouched, its styles written into the page', async () => {
    const { page } = journey;
    const response = await page.goto(journey.appUrl);
    const header = response?.headers()['content-security-policy'] ?? '';
    const meta = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    // Framing can only be refused by the header, so it says that beside the meta tag's policy.
    expect(header).toBe(`${meta}; frame-ancestors 'none'`);
    // Scripts of this origin, and of the page itself only the one it was built with, by its hash.
    const hashes = await page.evaluate(async () => {
      // A policy hash covers the exact text between the script tags as UTF-8 bytes, so the text is
      // taken untrimmed. The digest is written in base64 inside quotes, and with one inline script
      // the header must contain `script-src 'self' 'sha256-…';`. With several, their order in the
      // document must match the header's.
      const scripts = [...document.querySelectorAll('script:not([src])')].map((script) => script.textContent ?? '');
      const digests = await Promise.all(scripts.map((text) => crypto.subtle.digest('SHA-256', new TextEncoder().encode(text))));
      return digests.map((digest) => `'sha256-${btoa(String.fromCharCode(...new Uint8Array(digest)))}'`);
    });
    expect(header).toContain(`script-src 'self'${hashes.map((hash) => ` ${hash}`).join('')};`);
    expect(header).toMatch(/connect-src 'self'[;\s]/);

    // Home, a product list, details with the options panel and the worker: nothing refused.
    await host('pages/index/index').locator('.goods-card').first().waitFor();
    await host('pages/index/index').locator('.y-grid', { hasText: '复购商城' }).click();
    await host('pages/product/index').getByText('东北长粒香米 5kg').click();
    const details = host('pages/product/product_ds');
    await details.locator('.buy-bar .add-cart').click();
    await details.locator('.goods-options').getByText('标准装').waitFor();
    // `controller` is null until an active worker has taken charge of this page, which comes some
    // time after loading; hence the longer limit of 20 seconds.
    await expect.poll(() => page.evaluate(() => Boolean(navigator.serviceWorker.controller)), { timeout: 20_000 }).toBe(true);
    // The icon font, named by the styles written into the page, is found and drawn.
    await expect.poll(() => page.evaluate(() => [...document.fonts].filter((font) => font.family.includes('vant-icon')).map((font) => font.status))).toEqual(['loaded']);
    expect(await refusals()).toEqual([]);
    expect(journey.errors).toEqual([]);
  });

  it('refuses code written into the page, scripts and calls of other hosts', async () => {
    const { page } = journey;
    await page.goto(journey.appUrl);
    await host('pages/index/index').locator('.goods-card').first().waitFor();
    const outcome = await page.evaluate(async () => {
      // Code that did run would leave its mark as a property of `window`; a missing mark is
      // reported as false.
      const marks = window as unknown as Record<string, unknown>;
      const inline = document.createElement('script');
      inline.textContent = 'window.inlineRan = true';
      document.head.append(inline);
      const handler = document.createElement('img');
      handler.setAttribute('onerror', 'window.handlerRan = true');
      // This address yields no picture, so the image fails to load and raises the event that the
      // `onerror` attribute listens for.
      handler.src = 'data:,broken';
      document.body.append(handler);
      const foreign = document.createElement('script');
      foreign.src = 'https://scripts.example.invalid/tracker.js';
      // A refused script raises `error` on its element, which resolves this promise. The listener
      // is set before the element joins the document so the event can't be missed. If the script
      // loaded after all, nothing would resolve the promise and the test would time out.
      const foreignDone = new Promise((resolve) => (foreign.onerror = resolve));
      document.head.append(foreign);
      const call = await fetch('https://api.example.invalid/steal').then(
        () => 'answered',
        () => 'refused',
      );
      await foreignDone;
      return { inline: marks.inlineRan ?? false, handler: marks.handlerRan ?? false, call };
    });
    expect(outcome).toEqual({ inline: false, handler: false, call: 'refused' });
    // Names under `.invalid` never resolve, so a failed call alone wouldn't show the policy at
    // work; these recorded refusals do. They are polled because the browser reports violations
    // asynchronously, and `arrayContaining` accepts them in any order and beside others.
    await expect.poll(refusals).toEqual(
      expect.arrayContaining([
        'script-src-elem inline',
        'script-src-attr inline',
        'script-src-elem https://scripts.example.invalid/tracker.js',
        'connect-src https://api.example.invalid/steal',
      ]),
    );
    expect(journey.errors).toEqual([]);
  });
});
