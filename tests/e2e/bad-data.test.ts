/**
 * Every built screen opened while the shop's real replies are rewritten in the
 * browser, field by field: numbers sent as text, fields missing, `null` where
 * records belong, 10,000-character texts, and markup or script in every text.
 * Each screen must draw without an uncaught error (Vue reports render faults
 * on the console, so console errors count too), leave no loading mask up, and
 * never run a payload: each payload sets `window.__pwned`. Ads whose link or
 * picture has a foreign scheme, and such links and pictures in a product's
 * details, open nothing when tapped, and a region file
 * holding code is refused (or only its list read) without the code running.
 */
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Request, Route } from 'playwright-core';
import { freshStoreOnEachDocument, noLoadingMask, screenHost, startJourney, watchCalls, type CallWatch, type Journey } from './harness';
import { routePaths } from './journey-coverage';

let journey: Journey;
let token = '';
let goodsId = '';
let groupId = '';
const agent = '13800138000';
const root = resolve(import.meta.dirname, '../..');

/** Console errors other than pictures that fail to load (the payloads' own `src=x`, long addresses). */
const consoleErrors: string[] = [];
/** Texts replaced by a payload, and visits on which a payload ran. */
const payloads = { tried: 0, ran: 0 };
/** What the page's Content-Security-Policy refused over the whole run. */
const refusedByPolicy: string[] = [];

const scripts = [
  '<img src=x onerror=window.__pwned=1>',
  '<script>window.__pwned=1</script>',
  '"><svg onload=window.__pwned=1>',
  "javascript:window.__pwned=1//'",
  '<a href="javascript:window.__pwned=1" id="pwn">x</a><iframe src="javascript:window.__pwned=1"></iframe>',
];

type Json = null | boolean | number | string | Json[] | { [field: string]: Json };

/** Rebuilds a value bottom-up, letting `change` replace any part of it. */
function rewrite(value: Json, change: (value: Json, key: string) => Json | undefined, key = ''): Json | undefined {
  let inner: Json = value;
  if (Array.isArray(value)) inner = value.map((item) => rewrite(item, change, key)).filter((item): item is Json => item !== undefined);
  else if (value !== null && typeof value === 'object') {
    inner = {};
    for (const [field, item] of Object.entries(value)) {
      const next = rewrite(item, change, field);
      if (next !== undefined) inner[field] = next;
    }
  }
  return change(inner, key);
}

interface Variant {
  name: string;
  /** Rewrites a successful envelope; the `code` stays a success so the screen takes the data. */
  mutate(envelope: { [field: string]: Json }): Json;
}

const inData = (envelope: { [field: string]: Json }, change: (value: Json, key: string) => Json | undefined): Json => ({
  ...envelope,
  data: envelope.data === undefined ? null : (rewrite(envelope.data, change) ?? null),
});

const isRecord = (value: Json): boolean => value !== null && typeof value === 'object' && !Array.isArray(value);

const variants: Variant[] = [
  {
    name: 'numbers as text',
    mutate: (envelope) => rewrite(envelope, (value) => (typeof value === 'number' ? String(value) : value)) ?? null,
  },
  {
    // Every field but the record's id is dropped, the page's rows included.
    name: 'missing fields',
    mutate: (envelope) => inData(envelope, (value, key) => (key !== '' && key !== 'id' && !Array.isArray(value) && !isRecord(value) ? undefined : value)),
  },
  {
    name: 'null records',
    mutate: (envelope) => inData(envelope, (value, key) => (key !== '' && isRecord(value) ? null : value)),
  },
  {
    name: 'null data',
    mutate: (envelope) => ({ ...envelope, data: null }),
  },
  {
    name: '10,000-character texts',
    mutate: (envelope) => inData(envelope, (value) => (typeof value === 'string' ? (value + '长').repeat(Math.ceil(10000 / (value.length + 1))).slice(0, 10000) : value)),
  },
  {
    name: 'markup and script in every text',
    mutate: (envelope) =>
      inData(envelope, (value) => {
        if (typeof value !== 'string') return value;
        const payload = scripts[payloads.tried % scripts.length]!;
        payloads.tried += 1;
        return value + payload;
      }),
  },
];

/** The variant applied to the shop's replies; null lets them through untouched. */
let variant: Variant | null = null;
/** Calls of the shop still waiting for their reply. */
let apiCalls: CallWatch;

async function rewriteReply(route: Route) {
  const served = await route.fetch();
  const chosen = variant;
  if (!chosen) return route.fulfill({ response: served });
  let envelope: unknown;
  try {
    envelope = await served.json();
  } catch {
    return route.fulfill({ response: served });
  }
  if (!isRecord(envelope as Json) || Number((envelope as { code?: unknown }).code) !== 200) return route.fulfill({ response: served });
  return route.fulfill({ response: served, json: chosen.mutate(envelope as { [field: string]: Json }) });
}

/** The query each screen needs to show something; screens that take none open bare. */
const queries: Record<string, () => string> = {
  'pages/product/product_ds': () => `?id=${goodsId}`,
  'pages/product/group_ds': () => `?id=${groupId}`,
  'pages/index/search_item': () => '?keyword=a',
  'pages/personal/modify_phone': () => `?tel=${agent}`,
  'pages/share/client_ds': () => '?keyword=小',
  'pages/share/client_order': () => '?id=2',
  'pages/share/consumption_ds': () => '?id=1&money=1&status=200',
};

/** Every route of the route table whose screen file exists. */
const built = routePaths().filter((path) => existsSync(resolve(root, 'src', `${path}.vue`)));

beforeAll(async () => {
  journey = await startJourney();
  const { service, context, page } = journey;
  token = await service.signIn(agent);
  const goods = await service.api('GET', 'goods', { token, query: { type: 2, page: 1, size: 10 } });
  goodsId = String(goods.body.data.data[0].id);
  const groups = await service.api('GET', 'goods', { token, query: { type: 1, page: 1, size: 10 } });
  groupId = String(groups.body.data.data[0].id);
  await context.route('**/shop/api/v1/**', rewriteReply);
  // The sign-in screen's privacy question would cover the screen; it has been answered.
  await freshStoreOnEachDocument(context, token);
  page.on('pageerror', (error) => process.env.BAD_DATA_TRACE && console.info(error.stack));
  page.on('console', (message) => {
    if (message.type() !== 'error' || message.text().startsWith('Failed to load resource')) return;
    // The page's Content-Security-Policy refusing a load or a handler is the policy at work, counted apart.
    if (message.text().includes('Content Security Policy')) refusedByPolicy.push(message.text());
    else consoleErrors.push(message.text());
  });
  apiCalls = watchCalls(page, (request) => request.url().includes('/shop/api/v1/'));
});

afterEach(() => {
  variant = null;
});

afterAll(async () => {
  console.info(`bad data: ${payloads.tried} payloads tried, ${payloads.ran} run, ${refusedByPolicy.length} refused by the page's policy`);
  for (const text of new Set(refusedByPolicy)) console.info(`  refused: ${text.slice(0, 160)}`);
  expect(payloads.ran).toBe(0);
  await journey?.close();
});

/** Waits until the screen's calls have all been answered, two frames after the last. */
const settled = () => apiCalls.settled();

describe('screens drawn from rewritten replies', () => {
  const cases = built.flatMap((route) => variants.map((item) => ({ route, variant: item.name })));

  it.each(cases)('$route with $variant', async ({ route, variant: name }) => {
    const { page } = journey;
    journey.errors.length = 0;
    consoleErrors.length = 0;
    variant = variants.find((item) => item.name === name)!;
    await page.goto('about:blank');
    await page.goto(journey.appUrl + '#/' + route + (queries[route]?.() ?? ''));
    await screenHost(page, route).waitFor();
    await settled();
    await noLoadingMask(page);
    await noPayloadRan();
    // Markup sent as text is drawn as text or cleaned: no handler, script address or frame reaches the page.
    expect(await page.evaluate(liveMarkup)).toEqual([]);
    // However long a text, the screen does not grow sideways.
    expect(await page.evaluate(sideways)).toEqual([]);
    expect(journey.errors).toEqual([]);
    expect(consoleErrors).toEqual([]);
  });
});

/** Fails (and counts the visit) when any payload has run. */
async function noPayloadRan() {
  const ran = await journey.page.evaluate(() => (window as { __pwned?: unknown }).__pwned !== undefined);
  if (ran) payloads.ran += 1;
  expect(ran, 'a payload ran').toBe(false);
}

/** The page and the screens' scrolling frames that are wider than the phone. */
function sideways(): string[] {
  const frames = [document.scrollingElement, ...document.querySelectorAll('.page-scroll')].filter((item): item is Element => item !== null);
  return frames.filter((item) => item.scrollWidth > item.clientWidth + 1).map((item) => `${item.className || item.tagName} ${item.scrollWidth}px`);
}

/** Elements of the page that could run a payload: event handler attributes, script addresses, frames. */
function liveMarkup(): string[] {
  const found: string[] = [];
  for (const element of document.body.querySelectorAll('*')) {
    if (element.tagName === 'IFRAME' || element.tagName === 'SCRIPT') found.push(element.tagName);
    for (const attribute of element.attributes) {
      if (/^on/i.test(attribute.name) || /^\s*javascript:/i.test(attribute.value)) found.push(`${element.tagName} ${attribute.name}`);
    }
  }
  return found;
}

/** Addresses of a foreign scheme, or leaving the app, that the shop might send as a link or a picture. */
const foreignAddresses = [
  'javascript:window.__pwned=1',
  ' JavaScript:window.__pwned=1',
  'data:text/html,<script>window.__pwned=1</script>',
  'vbscript:window.__pwned=1',
  'file:///etc/passwd',
  'intent://scan/#Intent;scheme=zxing;end',
  'weixin://dl/business/?t=x',
  'https://elsewhere.example/steal',
  '//elsewhere.example/steal',
  '/pages/index/index?open=switchTab&type=javascript:window.__pwned=1',
];

/**
 * Watches for anything leaving the app while `run` taps: a new window, a navigation away, or a load
 * other than a picture; answers what left.
 */
async function openedWhile(run: () => Promise<void>): Promise<string[]> {
  const { page, context } = journey;
  const opened: string[] = [];
  const popup = (other: { url(): string }) => opened.push(other.url());
  context.on('page', popup);
  // A picture address is only ever loaded as a picture; anything else leaving the app counts as opened.
  const elsewhere = (request: Request) => {
    const local = /^https?:\/\/(127\.0\.0\.1|localhost)[:/]/.test(request.url());
    if (request.isNavigationRequest() ? request.frame() !== page.mainFrame() || !local : !local && request.resourceType() !== 'image') opened.push(request.url());
  };
  page.on('request', elsewhere);
  await page.route(/elsewhere\.example/, (route) => route.abort());
  try {
    await run();
  } finally {
    await page.unroute(/elsewhere\.example/);
    page.off('request', elsewhere);
    context.off('page', popup);
  }
  return opened;
}

describe('ad links and picture addresses with a foreign scheme', () => {
  it.each(foreignAddresses)('%s: tapping every ad opens nothing', async (address) => {
    const { page } = journey;
    journey.errors.length = 0;
    consoleErrors.length = 0;
    await page.route('**/shop/api/v1/ads?**', async (route) => {
      payloads.tried += 2;
      await route.fulfill({ json: { code: 200, msg: '', data: [{ id: 1, img: address, app_url: address }] } });
    });
    try {
      await page.goto('about:blank');
      await page.goto(journey.appUrl);
      const home = screenHost(page, 'pages/index/index');
      await home.locator('.poster2').waitFor();
      await settled();
      const opened = await openedWhile(async () => {
        for (const target of ['.banner-slide', '.poster1', '.poster2']) await home.locator(target).first().click();
        await settled();
      });
      await noPayloadRan();
      expect(opened).toEqual([]);
      expect(await page.locator('.page-host').evaluateAll((hosts) => hosts.map((item) => (item as HTMLElement).dataset.route))).toEqual(['pages/index/index']);
      expect(new URL(page.url()).origin + '/').toBe(journey.appUrl);
      expect(await page.evaluate(() => window.location.hash)).toBe('#/pages/index/index');
      expect(journey.errors).toEqual([]);
      expect(consoleErrors).toEqual([]);
    } finally {
      await page.unroute('**/shop/api/v1/ads?**');
    }
  });

  // A web link in the product's text opens in a window of its own by design; every other address opens nothing.
  it.each(foreignAddresses.filter((address) => !/^https?:/.test(address)))('%s: tapping a link in product details, or its picture, opens nothing', async (address) => {
    const { page } = journey;
    journey.errors.length = 0;
    consoleErrors.length = 0;
    // The product's rich text links to the address and shows it as a picture; so does its carousel.
    await page.route('**/shop/api/v1/goods_id?**', async (route) => {
      const served = await route.fetch();
      const envelope = (await served.json()) as { data: { [field: string]: Json } };
      payloads.tried += 3;
      const quoted = address.replace(/"/g, '&quot;');
      envelope.data.detail = `<p><a class="foreign-link" href="${quoted}">查看详情</a><img class="foreign-img" src="${quoted}" alt="详情图"></p>`;
      envelope.data.imgs = [{ id: 1, img: address }];
      await route.fulfill({ response: served, json: envelope });
    });
    try {
      await page.goto('about:blank');
      await page.goto(journey.appUrl + '#/pages/product/product_ds?id=' + goodsId);
      const details = screenHost(page, 'pages/product/product_ds');
      await details.locator('.foreign-link').waitFor();
      await settled();
      const opened = await openedWhile(async () => {
        await details.locator('.foreign-link').click();
        await settled();
        // A picture opens the app's own preview, and nothing else; the text's picture only if its address was kept.
        const pictures = ['.media-slide'];
        if (await details.locator('.foreign-img').getAttribute('src')) pictures.push('.foreign-img');
        else await details.locator('.foreign-img').click();
        for (const picture of pictures) {
          await details.locator(picture).first().click();
          const preview = page.locator('.van-image-preview');
          await preview.waitFor();
          await page.evaluate(() => window.history.back());
          await preview.waitFor({ state: 'hidden' });
        }
        await settled();
      });
      await noPayloadRan();
      expect(opened).toEqual([]);
      expect(await page.locator('.page-host').evaluateAll((hosts) => hosts.map((item) => (item as HTMLElement).dataset.route))).toEqual(['pages/index/index', 'pages/product/product_ds']);
      expect(new URL(page.url()).origin + '/').toBe(journey.appUrl);
      expect(await page.evaluate(() => window.location.hash)).toContain('#/pages/product/product_ds');
      expect(journey.errors).toEqual([]);
      expect(consoleErrors).toEqual([]);
    } finally {
      await page.unroute('**/shop/api/v1/goods_id?**');
    }
  });
});

describe('a region file holding code or no regions instead of data', () => {
  const province = '{ label: "北京市", value: 110000, children: [{ label: "北京市", value: 110100, children: [{ label: "东城区", value: 110101 }] }] }';
  const files = [
    { name: 'code alone', body: 'window.__pwned = 1;', refused: true },
    { name: 'a call in place of the list', body: 'var regions = (function () { window.__pwned = 1; return []; })();', refused: true },
    { name: 'code inside the list', body: 'var regions = [{ label: (window.__pwned = 1), value: 1 }];', refused: true },
    { name: 'a getter inside the list', body: 'var regions = [{ get label() { window.__pwned = 1; return "x"; }, value: 1 }];', refused: true },
    { name: 'a page in place of the script', body: '<html><script>window.__pwned = 1</script></html>', refused: true },
    { name: 'a list of no regions', body: 'var regions = [1, null, "x", [2]];', refused: true },
    { name: 'code around the list', body: `window.__pwned = 1;\nvar regions = [${province}];\nfetch("/steal?" + document.cookie);`, refused: false },
  ];

  it.each(files)('$name: refused or read as data, never run', async ({ body, refused }) => {
    const { page } = journey;
    journey.errors.length = 0;
    consoleErrors.length = 0;
    const stolen: string[] = [];
    const steal = (request: Request) => request.url().includes('/steal') && stolen.push(request.url());
    page.on('request', steal);
    await page.route('**/shop/static/js/regions.js', async (route) => {
      payloads.tried += 1;
      await route.fulfill({ status: 200, contentType: 'application/javascript', body });
    });
    try {
      await page.goto('about:blank');
      const region = page.waitForEvent('requestfinished', { predicate: (request) => request.url().endsWith('/static/js/regions.js') });
      await page.goto(journey.appUrl + '#/pages/address/address_ds');
      const editor = screenHost(page, 'pages/address/address_ds');
      await region;
      await noLoadingMask(page);
      if (refused) await page.locator('.app-toast', { hasText: '网络不稳定' }).waitFor();
      await editor.locator('.editor-region').click();
      const picker = page.locator('.van-picker:visible');
      await picker.waitFor();
      // A refused file leaves the picker empty; the list around the code is read as data.
      expect(await picker.locator('.van-picker-column__item').count()).toBe(refused ? 0 : 3);
      await settled();
      await noPayloadRan();
      expect(stolen).toEqual([]);
      expect(journey.errors).toEqual([]);
      expect(consoleErrors).toEqual([]);
    } finally {
      await page.unroute('**/shop/static/js/regions.js');
      page.off('request', steal);
    }
  });
});
