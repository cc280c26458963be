/*
 * Checks what startFirstRequests sends and preloads for the screen named in the address hash. A
 * case sets the hash, calls it with a small map from screens to code files, lets pending promises
 * run, then compares the requests a stubbed fetch recorded and the link tags found in the page's
 * head. Both lists are compared in order. Storage, head and hash belong to the one test page, so
 * they are put back around each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configure } from '@/platform/config';
import { setStorage, removeStorage } from '@/platform/storage';
import { storageKeys } from './keys';
import { startFirstRequests } from './firstRequests';

const root = 'http://shop.test/shop/';
const files = { 'pages/product/product_ds': ['./assets/product_ds-1.js', './assets/product_ds-1.css'], 'pages/cart/index': ['./assets/cart-1.js'] };
let fetched: { url: string; headers: unknown }[];
let replies: Record<string, string>;

/**
 * getAttribute gives the href as written; the href property would come back resolved against the
 * page's own address.
 */
const links = () =>
  [...document.head.querySelectorAll('link')].map((link) => [link.rel, link.getAttribute('href'), link.getAttribute('as') ?? '', link.getAttribute('fetchpriority') ?? '']);

function open(hash: string) {
  window.location.hash = hash;
  startFirstRequests(root, files);
}

beforeEach(() => {
  fetched = [];
  replies = {};
  // Links left by an earlier case would otherwise be counted in the next one.
  document.head.querySelectorAll('link').forEach((link) => link.remove());
  removeStorage(storageKeys.token);
  configure({ serviceRoot: root });
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      fetched.push({ url, headers: init.headers });
      // The last path segment picks the reply, so /shop/api/v1/ads looks up 'ads'; without an
      // entry the data is an empty list, which names no picture.
      const endpoint = new URL(url).pathname.split('/').pop() ?? '';
      return new Response(replies[endpoint] ?? '{"code":200,"data":[]}');
    }),
  );
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  window.location.hash = '';
});

/**
 * A zero timeout runs after the promise callbacks already queued, so the stubbed replies can be
 * handled first.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('what a page opened by its address starts before the code comes', () => {
  it.each([
    ['home, no address', '', null, ['http://shop.test/shop/api/v1/ads?token=&pos=%E9%A6%96%E9%A1%B5%E9%A1%B6%E9%83%A8'], []],
    ['home by name', '#/pages/index/index', null, ['http://shop.test/shop/api/v1/ads?token=&pos=%E9%A6%96%E9%A1%B5%E9%A1%B6%E9%83%A8'], []],
    [
      'product details',
      '#/pages/product/product_ds?id=7',
      'abc',
      ['http://shop.test/shop/api/v1/goods_id?token=abc&id=7'],
      [
        ['modulepreload', './assets/product_ds-1.js', '', ''],
        ['preload', './assets/product_ds-1.css', 'style', ''],
      ],
    ],
    ['product details without an id', '#/pages/product/product_ds', null, [], [['modulepreload', './assets/product_ds-1.js', '', ''], ['preload', './assets/product_ds-1.css', 'style', '']]],
    ['the cart signed out', '#/pages/cart/index', null, [], [['preload', 'static/kongzhuangtai.png', 'image', 'high'], ['modulepreload', './assets/cart-1.js', '', '']]],
    [
      'the cart signed in',
      '#/pages/cart/index',
      'abc',
      ['http://shop.test/shop/api/v1/carts?token=abc&id=&activated=', 'http://shop.test/shop/api/v1/carts?token=abc&id=&activated=0'],
      [['modulepreload', './assets/cart-1.js', '', '']],
    ],
    ['another screen', '#/pages/order/index', 'abc', [], []],
    ['an address that is no screen', '#/%E0%A4%A?x=%', null, [], []],
  ])('%s', async (_case, hash, token, urls, preloaded) => {
    if (token) setStorage(storageKeys.token, token);
    open(hash);
    await settle();
    // Signed in, the cart asks twice, with activated empty and then 0; signed out it asks nothing.
    // The malformed escapes in the last address must neither throw nor start a request.
    expect(fetched.map((request) => request.url)).toEqual(urls);
    for (const request of fetched) expect(request.headers).toEqual({ token: token ?? '' });
    expect(links()).toEqual(preloaded);
  });

  it('asks nothing offline, where the screen waits for the network, but still fetches its code', async () => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    open('#/pages/cart/index');
    // Home has no entry in the map, so this second opening adds neither a request nor a link.
    open('');
    await settle();
    expect(fetched).toEqual([]);
    expect(links()).toEqual([['modulepreload', './assets/cart-1.js', '', '']]);
  });

  it.each([
    ['home', '', 'ads', '{"code":200,"data":[{"img":"/shop/static/img/ad/1.svg"},{"img":"/shop/static/img/ad/2.svg"}]}', '/shop/static/img/ad/1.svg'],
    ['product details', '#/pages/product/product_ds?id=7', 'goods_id', '{"code":200,"data":{"imgs":[{"img":"/p/1.svg"},{"img":"/p/2.svg"}]}}', '/p/1.svg'],
    ['home, a picture that is no web address', '', 'ads', '{"code":200,"data":[{"img":"javascript:alert(1)"}]}', null],
    ['home, a reply that is no JSON', '', 'ads', '<html>502</html>', null],
    ['product details, no pictures', '#/pages/product/product_ds?id=7', 'goods_id', '{"code":200,"data":""}', null],
  ])('%s: the picture its reply puts at the top is fetched first', async (_case, hash, endpoint, body, picture) => {
    replies[endpoint] = body;
    open(hash);
    await settle();
    // Reading the reply's body and adding the link come after the fetch itself resolves, so one
    // more turn is allowed.
    await settle();
    const pictures = links().filter(([, , as]) => as === 'image');
    // Only the first of two pictures is expected; a javascript: address, a reply that is not JSON
    // and empty data give none.
    expect(pictures).toEqual(picture ? [['preload', picture, 'image', 'high']] : []);
  });
});
