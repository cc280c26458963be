/*
 * Checks in a real browser that the app can be installed and that it starts without a network
 * after one visit. The offline test builds up state in order: the worker takes control, a screen
 * is opened and cached, the network goes off, and then it returns. Both tests use one journey, and
 * `cached` looks into the page's Cache Storage to see what was kept.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { screenHost, startJourney, type Journey } from './harness';

let journey: Journey;

beforeAll(async () => {
  journey = await startJourney({ serviceWorkers: 'allow' });
});

afterAll(async () => {
  // The journey is undefined when starting it failed, and the optional call keeps teardown from
  // adding a second error.
  await journey?.close();
});

const host = (route: string) => screenHost(journey.page, route);

/** Every address in the page's caches, by cache. */
function cached() {
  // Runs inside the page, where Cache Storage lives, and returns plain arrays because the result
  // has to be serialised on its way back. Origins and queries are dropped, so `/shop/a?b=1` is
  // listed as `/shop/a`.
  return journey.page.evaluate(async () => {
    const all: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      all[name] = (await cache.keys()).map((request) => new URL(request.url).pathname);
    }
    return all;
  });
}

describe('installable, and usable offline once opened', () => {
  it('the manifest names the app and its icons', async () => {
    const { page } = journey;
    await page.goto(journey.appUrl);
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifest = await (await page.request.get(new URL(href!, journey.appUrl).href)).json();
    expect(manifest).toMatchObject({ name: 'Velmora', display: 'standalone', theme_color: '#FFFFFF' });
    // An icon that states no purpose counts as `any`, the default for web app manifests.
    expect(manifest.icons.map((icon: { sizes: string; purpose?: string }) => `${icon.sizes} ${icon.purpose ?? 'any'}`)).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
    for (const icon of manifest.icons) expect((await page.request.get(new URL(icon.src, journey.appUrl).href)).status()).toBe(200);
  });

  it('keeps the shell and an opened screen, never a reply of the shop, and starts offline', async () => {
    const { page, context } = journey;
    await page.goto(journey.appUrl);
    await host('pages/index/index').locator('.goods-card').first().waitFor();
    // A first visit can begin without a controlling worker. Until one controls the page it doesn't
    // see the page's requests, so the product screen is opened after this wait.
    await expect.poll(() => page.evaluate(() => Boolean(navigator.serviceWorker.controller)), { timeout: 20_000 }).toBe(true);

    await host('pages/index/index').locator('.y-grid', { hasText: '复购商城' }).click();
    await host('pages/product/index').getByText('东北长粒香米 5kg').waitFor();
    // Built chunks have generated names, so the build's own manifest is used to find the product
    // screen's file. This needs a finished build in `dist`.
    const manifest = JSON.parse(readFileSync(resolve(import.meta.dirname, '../../dist/.vite/manifest.json'), 'utf8'));
    const screenChunk = '/' + manifest['src/pages/product/index.vue'].file;
    // Polled because the screen can be drawn before its chunk has been written to the cache.
    await expect.poll(async () => Object.values(await cached()).flat()).toContain(screenChunk);
    const paths = Object.values(await cached()).flat();
    expect(paths.some((path) => path.startsWith('/shop/'))).toBe(false);
    expect(paths).toContain('/index.html');

    await context.setOffline(true);
    const shopCalls: string[] = [];
    // Added after the cached visit, so the list starts with the offline calls. It stays attached,
    // and the count made after reconnecting relies on that.
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.startsWith('/shop/')) shopCalls.push(new URL(request.url()).pathname);
    });
    await page.goto(journey.appUrl);
    // Home's shell is there, waiting for the network with the blocks of the last start: it calls nothing
    // (its ads are its own), while an opened screen's code still comes from the worker.
    await host('pages/index/index').locator('.goods-card').first().waitFor();
    await host('pages/index/index').locator('.y-grid', { hasText: '复购商城' }).click();
    await host('pages/product/index').locator('.category-column').waitFor();
    expect(shopCalls.filter((path) => path.endsWith('/ads'))).toEqual([]);
    await page.locator('.tab-bar .tab-item', { hasText: '首页' }).click();
    await host('pages/index/index').locator('.goods-card').first().waitFor();

    // Back online, home loads its blocks from the shop itself.
    const homeLoad = page.waitForResponse((response) => /\/shop\/api\/v1\/goods\b/.test(response.url()) && response.status() === 200);
    await context.setOffline(false);
    await homeLoad;
    await expect.poll(() => shopCalls.filter((path) => path.endsWith('/ads')).length).toBeGreaterThan(0);
    expect(journey.errors).toEqual([]);
  });
});
