/*
 * Tests addresses as plain text first, then the opening of screens in a mounted Shell with three
 * tiny screens. The screens and the product route's opening function write to one shared log, so
 * the tests can compare the order of requests, loads and shows. The product screen's code is held
 * back until a test calls release, which separates what happens before the code arrives from what
 * happens after.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import Shell from './Shell.vue';
import { onFirstShow, onLoad, onShow } from './events';
import { addressOf, attachBrowser, currentEntry, goBack, parseAddress, pushScreen, replaceScreen, resolvePath } from './history';
import { setupScreens } from './navigator';
import { usePage } from './page';

describe('addresses', () => {
  // The odd cases: a name without "=" gets an empty value, "=x" gets an empty name, a broken
  // escape such as %E0%A4%A stays as written, and only the first "?" starts the query.
  it.each([
    ['pages/order/index?status=20&word=a%26b', { route: 'pages/order/index', query: { status: '20', word: 'a&b' } }],
    ['/pages/order/index.vue', { route: 'pages/order/index', query: {} }],
    ['pages/share/client?flag&=x&bad=%E0%A4%A', { route: 'pages/share/client', query: { flag: '', '': 'x', bad: '%E0%A4%A' } }],
    ['pages/order/index?json={"a":1}?b', { route: 'pages/order/index', query: { json: '{"a":1}?b' } }],
  ])('reads %s', (address, parsed) => {
    expect(parseAddress(address)).toEqual(parsed);
  });

  it('writes the query back encoded, so it reads the same', () => {
    const entry = { id: 1, route: 'pages/order/index', query: { word: 'a&b=c', name: '小明' } };
    expect(addressOf(entry)).toBe('#/pages/order/index?word=a%26b%3Dc&name=%E5%B0%8F%E6%98%8E');
    expect(parseAddress(addressOf(entry).slice(2))).toEqual({ route: entry.route, query: entry.query });
  });
});

const log: string[] = [];
let release: () => void = () => undefined;

// A tiny screen: its setup registers what the test records, and it draws its name.
const screen = (name: string, hooks: () => void) =>
  defineComponent({
    setup() {
      hooks();
      return () => h('p', name);
    },
  });

const home = screen('首页', () => {
  onLoad(() => log.push('home:load'));
  onShow(() => log.push('home:show'));
  onFirstShow(() => log.push('home:firstShow'));
});

const product = screen('产品详情', () => {
  const page = usePage();
  onLoad(() => log.push(`product:reads:${JSON.stringify(page.opening())}`));
});

function setup() {
  // The promise's executor runs at once, so release already belongs to this run's promise when
  // setup returns.
  const held = new Promise<void>((resolve) => (release = resolve));
  setupScreens(
    [
      { path: 'pages/index/index', title: '首页', window: {}, tab: 0, load: () => Promise.resolve({ default: home }) },
      {
        path: 'pages/product/product_ds',
        title: '产品详情',
        window: {},
        // The screen's code arrives only when the test lets it.
        load: () => held.then(() => ({ default: product })),
        opening: (query) => {
          // Written each time the request is sent, so a second send for the same opening would
          // show up as an extra line.
          log.push(`product:asks:${query.id}`);
          // A refused token: the service client puts the sign-in screen in place of the current one.
          if (query.id === 'refused') void Promise.resolve().then(() => replaceScreen('/pages/login/index'));
          // This object is what the product screen later reads through page.opening().
          return { id: query.id };
        },
      },
      { path: 'pages/login/index', title: '登录', window: {}, load: () => Promise.resolve({ default: screen('登录', () => undefined) }) },
    ],
    [{ route: 'pages/index/index', text: '首页', icon: '', selectedIcon: '' }],
  );
  return mount(Shell, { attachTo: document.body });
}

let wrapper: VueWrapper | null = null;
// Opening screens writes to the address bar; a hash left there would be taken as a link by the
// next attachBrowser.
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  log.length = 0;
  window.location.hash = '';
});

describe('opening a screen', () => {
  it('sends its opening requests at once, before its code is in, and the screen reads them', async () => {
    wrapper = setup();
    await flushPromises();
    pushScreen('/pages/product/product_ds?id=7');
    expect(log).toContain('product:asks:7');
    release();
    await flushPromises();
    expect(log.filter((line) => line.startsWith('product:'))).toEqual(['product:asks:7', 'product:reads:{"id":"7"}']);
    // The product screen is now on top, so a relative path resolves against its folder,
    // pages/product.
    expect(resolvePath('group_ds?id=1')).toBe('/pages/product/group_ds?id=1');
  });

  it('a linked screen covers the home screen, which shows first but loads only when the user first sees it', async () => {
    window.location.hash = '#/pages/product/product_ds?id=9';
    wrapper = setup();
    // Not awaited yet: attachBrowser runs up to its first await, which is far enough to send the
    // linked screen's request.
    const attached = attachBrowser();
    // Asked before the home screen is even in.
    expect(log).toEqual(['product:asks:9']);
    release();
    await attached;
    await flushPromises();
    expect(currentEntry().route).toBe('pages/product/product_ds');
    // The request appears once, although the address is prepared first and pushed as a screen
    // later. Home shows without firstShow, because attachBrowser passes over that show.
    expect(log).toEqual(['product:asks:9', 'home:load', 'home:show', 'product:reads:{"id":"9"}']);
    goBack();
    await flushPromises();
    // Skips the four lines already checked; going back gives home its second show, the first one
    // the user sees.
    expect(log.slice(4)).toEqual(['home:show', 'home:firstShow']);
  });

  it('a screen the app opens while the link is being prepared stays in front of it', async () => {
    window.location.hash = '#/pages/product/product_ds?id=refused';
    wrapper = setup();
    // The sign-in screen replaces the top while attachBrowser waits for home, so the current entry
    // is no longer the one it started with and the link is not opened. The product code is never
    // released here.
    await attachBrowser();
    await flushPromises();
    expect(currentEntry().route).toBe('pages/login/index');
    expect(window.location.hash).toBe('#/pages/login/index');
  });
});
