/**
 * The page's early requests (common/firstRequests.ts) against the screens that read them: each
 * screen's first requests are answered by what the page already asked, never asked twice.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configure } from '@/platform/config';
import { removeStorage, setStorage } from '@/platform/storage';
import { storageKeys } from '@/common/keys';
import { startFirstRequests } from '@/common/firstRequests';
import { _get } from '@/common/util';
import { opening as cartOpening } from '@/pages/cart/index.opening';
import { opening as productOpening } from '@/pages/product/product_ds.opening';

let fetched: string[];

function open(hash: string) {
  window.location.hash = hash;
  startFirstRequests('http://shop.test/shop/', {});
}

beforeEach(() => {
  fetched = [];
  removeStorage(storageKeys.token);
  configure({ serviceRoot: 'http://shop.test/shop/' });
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) => {
      fetched.push(url);
      return new Response('{"code":200,"data":[]}');
    }),
  );
});
afterEach(() => {
  vi.unstubAllGlobals();
  window.location.hash = '';
});

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the screens then take those replies instead of asking again', () => {
  it.each([
    ['home\'s top banner', '', () => _get('ads', 'get', { pos: '首页顶部' }, 'none'), 1],
    ['product details', '#/pages/product/product_ds?id=7', () => productOpening({ id: '7' }).goods, 1],
    ['the cart\'s two lists', '#/pages/cart/index', () => {
      const { regular, exchange } = cartOpening();
      return Promise.all([regular, exchange]);
    }, 2],
  ])('%s', async (_case, hash, ask, early) => {
    setStorage(storageKeys.token, 'abc');
    open(hash);
    expect(fetched).toHaveLength(early);
    await ask();
    await settle();
    // What the screen asked for after the early requests is new on the wire; what they asked is not.
    const asked = fetched.slice(early);
    for (const url of fetched.slice(0, early)) expect(asked).not.toContain(url);
  });
});
