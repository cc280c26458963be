/*
 * Mounts the screen at `pages/index/index` with scripted service replies and checks which calls go
 * out, what is drawn, what is stored under `home` and `type`, and where taps lead. Most cases go
 * through `open`, which turns a Setup into replies and starting storage; `all` then counts the
 * drawn blocks and `tapText` acts on them. Loading begins on mount, so a case without a network
 * sets the override, and installs its fake clock, before it opens the screen. Kept blocks are
 * tested by putting a `home` record into the starting storage and comparing it with what the
 * replies leave there.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { backKey, currentEntry, pageOf, tabBadge } from '@/platform/navigator';
import { setNetworkOverride } from '@/platform/network';
import { getStorage } from '@/platform/storage';
import { held, mountScreen, seen, useScreenTests, type MountedScreen, type ServiceCall, type ServiceReply } from '@/test';

useScreenTests();

/**
 * Ids count up from `from`: `rows(3, 100)` gives 100 to 102 and `rows(10, 11)` gives 11 to 20.
 * Equal arguments give equal rows, so a case can call it again to state what storage should hold.
 */
function rows(count: number, from = 1) {
  return Array.from({ length: count }, (_, index) => ({ id: from + index, name: `复购${from + index}`, s_price: '9.90', img: 'http://pic.test/g.png', type: 2 }));
}

/**
 * The order matters: the link cases pick a slide by its index here, 0 for a tab link, 1 for a
 * screen link and 2 to 4 for addresses that must open nothing. The slide and dot counts also rely
 * on there being five.
 */
const banner = [
  { img: 'http://pic.test/a1.png', app_url: '/pages/product/index?open=switchTab&type=2' },
  { img: 'http://pic.test/a2.png', app_url: '/pages/product/product_ds?id=10' },
  { img: 'http://pic.test/a3.png', app_url: 'javascript:alert(1)' },
  { img: 'http://pic.test/a4.png', app_url: '' },
  { img: 'http://pic.test/a5.png', app_url: 'https://elsewhere.example/pages/product/product_ds?id=1' },
];

interface Setup {
  /**
   * Null leaves the key out of storage, which is the signed-out state; leaving the field out gives
   * 'tok'.
   */
  token?: string | null;
  /**
   * Keyed by the `pos` of the call. A position without a key answers an empty list, while 'fail'
   * answers code 500 for every position.
   */
  ads?: Record<string, unknown[]> | 'fail';
  /**
   * `pages[0]` answers page 1. A page past the end fails, so `[]` makes the first page fail,
   * whereas `[[]]` is a first page that loads with no rows.
   */
  pages?: unknown[][];
  /**
   * The whole reply to the type 1 goods call, not just its rows, so that a case can script a
   * failure.
   */
  member?: Record<string, unknown>;
  /**
   * Spread after the token, so a `token` key in here would win over the field above.
   */
  storage?: Record<string, unknown>;
}

/**
 * A default is replaced whole, not merged: passing `ads` with one position leaves the other
 * positions empty. By default the second poster has no ad.
 */
async function open({ token = 'tok', ads = { 首页顶部: banner, 首页海报1: [{ img: 'http://pic.test/p1.png', app_url: '/pages/product/product_ds?id=3' }], 首页海报2: [] }, pages = [rows(10)], member, storage = {} }: Setup = {}) {
  return mountScreen('/pages/index/index', {
    service: {
      ads: (call: ServiceCall) => (ads === 'fail' ? { code: 500, msg: '广告出错', data: '' } : { code: 200, data: ads[call.query.pos ?? ''] ?? [] }),
      goods: (call: ServiceCall): ServiceReply => {
        // Must come before the paging below: the type 1 call carries no `page`, so its index would
        // be NaN and the call would be answered as a failure.
        if (call.query.type === '1') return member ?? { code: 200, data: { data: rows(3, 100) } };
        // Pages count from 1, so page '1' reads index 0. An empty page is still truthy and answers
        // code 200; a missing one gives code 500.
        const page = pages[Number(call.query.page) - 1];
        return page ? { code: 200, data: { data: page } } : { code: 500, msg: '商品出错', data: '' };
      },
      users_id: { code: 200, data: { id: 1, c_sum: 4 } },
      product_ds: { code: 200, data: '' },
    },
    storage: { ...(token === null ? {} : { token }), ...storage },
  });
}

/**
 * Searches anew on each call, so a count taken after a reply shows the page as it is then.
 */
function all(screen: MountedScreen, selector: string) {
  return screen.wrapper.findAll(`[data-route="pages/index/index"] ${selector}`);
}

/**
 * Picks the target by selector and position, not by text. A missing element throws with its
 * selector and index, and settling afterwards lets the opened screen or stored value be checked at
 * once.
 */
async function tapText(screen: MountedScreen, selector: string, index = 0) {
  const target = screen.wrapper.findAll(`[data-route="pages/index/index"] ${selector}`)[index];
  if (!target) throw new Error(`no ${selector} #${index}`);
  await target.trigger('click');
  await screen.settle();
}

// A case that ends on 'none' would otherwise leave the next one waiting for a network.
afterEach(() => {
  setNetworkOverride(null);
});

describe('loading', () => {
  it('waits for a network, asking every 1000 ms, then loads every block at once', async () => {
    // With this setting the clock moves only when a case advances it, so the waits below are
    // exact.
    vi.useFakeTimers({ shouldAdvanceTime: false });
    setNetworkOverride('none');
    const screen = await open();
    // The profile call made on show does not wait for the network; the blocks do.
    expect(screen.calls().map((call) => call.endpoint)).toEqual(['users_id']);
    expect(all(screen, '.blank-large')).toHaveLength(10);
    expect(all(screen, '.blank-small')).toHaveLength(3);
    // The posters keep their space too, so nothing moves when their replies come.
    expect(all(screen, '.poster1.blank-poster, .poster2.blank-poster')).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(3000);
    await screen.settle();
    // Three waits of 1000 ms have passed and the count is still the one profile call, so asking
    // for the network sends nothing to the service.
    expect(screen.calls()).toHaveLength(1);
    setNetworkOverride('wifi');
    await vi.advanceTimersByTimeAsync(1000);
    await screen.settle();
    // Drops the profile call made on show. The `users_id` in the list below is a second one, made
    // by the load itself.
    const calls = screen.calls().slice(1);
    expect(calls.map((call) => [call.endpoint, call.query])).toEqual([
      ['goods', { type: '2', page: '1', size: '10', token: 'tok' }],
      ['goods', { type: '1', size: '3', recommend: '200', token: 'tok' }],
      ['users_id', { token: 'tok' }],
      ['ads', { pos: '首页顶部', token: 'tok' }],
      ['ads', { pos: '首页海报1', token: 'tok' }],
      ['ads', { pos: '首页海报2', token: 'tok' }],
    ]);
    expect(all(screen, '.blank-large')).toHaveLength(0);
    expect(all(screen, '.goods-card')).toHaveLength(10);
    expect(all(screen, '.member-card')).toHaveLength(3);
  });

  it('under a linked screen loads nothing until it is first shown, then loads every block in the same order', async () => {
    const service = { ads: { code: 200, data: banner }, goods: { code: 200, data: { data: rows(10) } }, users_id: { code: 200, data: { id: 1, c_sum: 4 } } };
    const screen = await mountScreen('/pages/index/about', { service, storage: { token: 'tok' } });
    // Other calls may go out while the home screen is covered, so the check is limited to the two
    // endpoints that fill its blocks.
    expect(screen.calls().filter((call) => ['goods', 'ads'].includes(call.endpoint))).toEqual([]);
    backKey();
    await screen.settle();
    expect(currentEntry().route).toBe('pages/index/index');
    const home = screen.calls().filter((call) => call.endpoint !== 'abouts_id');
    // Reduces each call to the one parameter that tells it apart: `pos` for ads, `type` for goods,
    // nothing for the profile. The first `users_id` comes from the show, the second from the load.
    expect(home.map((call) => [call.endpoint, call.query.pos ?? call.query.type ?? ''])).toEqual([
      ['users_id', ''],
      ['goods', '2'],
      ['goods', '1'],
      ['users_id', ''],
      ['ads', '首页顶部'],
      ['ads', '首页海报1'],
      ['ads', '首页海报2'],
    ]);
    expect(all(screen, '.goods-card')).toHaveLength(10);
  });

  it('draws the grid\'s icons once the first banner has been asked for, and fetches that banner first', async () => {
    // A reply that stays pending until `release`, which lets the case look at the page between the
    // question and the answer.
    const answer = held();
    // Emptied first, so that a preload link found later was put there by this mount.
    document.head.innerHTML = '';
    const screen = await mountScreen('/pages/index/index', {
      service: { ads: (call: ServiceCall) => (call.query.pos === '首页顶部' ? answer.reply : { code: 200, data: [] }), goods: { code: 200, data: { data: [] } } },
    });
    // The other ads and both goods lists have been scripted to answer at once, so the held banner
    // reply is what the icons are waiting for.
    expect(all(screen, 'img.y-grid-picture')).toHaveLength(0);
    answer.release({ code: 200, data: banner });
    await screen.settle();
    expect(document.head.querySelector('link[rel="preload"][as="image"]')?.getAttribute('href')).toBe('http://pic.test/a1.png');
    expect(all(screen, 'img.y-grid-picture').map((img) => img.attributes('src'))).toEqual(['static/icon_huiyuan.png', 'static/icon_fugou.png', 'static/icon_tehui.png', 'static/icon_tuangou.png']);
  });

  it('shows a dot per banner ad, the first highlighted, and poster 2 only when it has an ad', async () => {
    const screen = await open();
    expect(all(screen, '.banner-slide')).toHaveLength(5);
    expect(all(screen, '.banner-dot')).toHaveLength(5);
    expect(all(screen, '.banner-dot.active')).toHaveLength(1);
    expect(screen.find('.banner-dot').classes()).toContain('active');
    expect(screen.find('.poster1 img').attributes('src')).toBe('http://pic.test/p1.png');
    expect(screen.find('.poster2').exists()).toBe(false);
  });

  it('failures leave every block as it was, with only the service toasts', async () => {
    const screen = await open({ ads: 'fail', pages: [], member: { code: 500, msg: '会员出错', data: '' } });
    expect(all(screen, '.banner-slide')).toHaveLength(0);
    // The blank poster carries the `.poster1` class too, so this also shows that no blank is left
    // in its place.
    expect(screen.find('.poster1').exists()).toBe(false);
    // A failed first page keeps its placeholders; the next case shows that an empty page replaces
    // them with the empty state.
    expect(all(screen, '.blank-large')).toHaveLength(10);
    expect(all(screen, '.blank-small')).toHaveLength(3);
    expect(screen.find('.load-more').exists()).toBe(false);
    // One toast per failed call: three ad positions and two goods lists make five. Both sides are
    // sorted because the order of arrival is not part of the rule.
    expect([...seen.toasts].sort()).toEqual(['商品出错', '会员出错', '广告出错', '广告出错', '广告出错'].sort());
  });

  it('a loaded empty list shows the empty state and no footer', async () => {
    const screen = await open({ pages: [[]] });
    expect(screen.find('.y-kb').exists()).toBe(true);
    expect(screen.find('.load-more').exists()).toBe(false);
  });
});

describe('the last good replies, kept for the next start', () => {
  // Its picture differs from the default `p1.png`, so the drawn address tells a kept poster from a
  // fresh one.
  const keptPoster = [{ img: 'http://pic.test/kept-p1.png', app_url: '' }];

  it('a start without a network shows the blocks of the last start at once', async () => {
    // This first start has a network, and its good replies write the `home` record that the second
    // start is given.
    await open();
    const kept = getStorage('home');
    expect(kept).toMatchObject({ ads: banner, ads2: [], jflists: rows(3, 100), lists: rows(10) });

    vi.useFakeTimers({ shouldAdvanceTime: false });
    setNetworkOverride('none');
    const screen = await open({ storage: { home: kept } });
    // No goods call has gone out, so the cards counted below can come only from the kept record.
    expect(screen.calls('goods')).toHaveLength(0);
    expect(all(screen, '.banner-slide')).toHaveLength(5);
    expect(screen.find('.poster1 img').attributes('src')).toBe('http://pic.test/p1.png');
    expect(all(screen, '.member-card')).toHaveLength(3);
    expect(all(screen, '.goods-card')).toHaveLength(10);
    expect(all(screen, '.blank-small, .blank-large, .blank-poster')).toHaveLength(0);
  });

  it('fresh replies replace the kept blocks and are kept in their turn', async () => {
    // Each kept list has another length than its fresh reply: 1 slide against 5, 1 member card
    // against 3, 2 goods against 10. The second poster is kept but its fresh reply is empty, which
    // shows that an empty good reply also replaces what was kept.
    const old = { ads: [banner[0]], ads1: keptPoster, ads2: keptPoster, jflists: rows(1, 900), lists: rows(2, 800) };
    const screen = await open({ storage: { home: old } });
    expect(all(screen, '.banner-slide')).toHaveLength(5);
    expect(screen.find('.poster1 img').attributes('src')).toBe('http://pic.test/p1.png');
    expect(screen.find('.poster2').exists()).toBe(false);
    expect(all(screen, '.member-card')).toHaveLength(3);
    expect(all(screen, '.goods-card')).toHaveLength(10);
    expect(getStorage('home')).toMatchObject({ ads1: [{ img: 'http://pic.test/p1.png' }], ads2: [], lists: rows(10) });
  });

  it('failed replies keep the kept blocks and the kept record', async () => {
    const old = { ads: [banner[1]], ads1: keptPoster, jflists: rows(1, 900), lists: rows(2, 800) };
    const screen = await open({ storage: { home: old }, ads: 'fail', pages: [], member: { code: 500, msg: '会员出错', data: '' } });
    expect(all(screen, '.banner-slide')).toHaveLength(1);
    expect(screen.find('.poster1 img').attributes('src')).toBe('http://pic.test/kept-p1.png');
    expect(all(screen, '.member-card')).toHaveLength(1);
    expect(all(screen, '.goods-card')).toHaveLength(2);
    // Compares the whole record, so a failure that stored an empty list over a kept one would show
    // here.
    expect(getStorage('home')).toEqual(old);
  });

  it('kept rows wait for the fresh first page before the next page loads', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: false });
    setNetworkOverride('none');
    const screen = await open({ storage: { home: { lists: rows(10) } } });
    await screen.fire('reachBottom');
    // The delay after which the paging case sees page 2 asked for, so a call caused by reaching
    // the bottom would have gone out by now.
    await vi.advanceTimersByTimeAsync(1000);
    await screen.settle();
    expect(screen.calls('goods')).toHaveLength(0);
  });

  // Covers both levels of damage: a value that is no record at all, and a record whose fields are
  // no lists. Either must give the same placeholders as a first start.
  it.each([
    ['a stored text', 'broken'],
    ['rows that are not lists', { ads: 'x', jflists: 3, lists: { id: 1 } }],
  ])('%s reads as nothing kept', async (_name, home) => {
    vi.useFakeTimers({ shouldAdvanceTime: false });
    setNetworkOverride('none');
    const screen = await open({ storage: { home } });
    expect(all(screen, '.blank-large')).toHaveLength(10);
    expect(all(screen, '.blank-small')).toHaveLength(3);
    expect(all(screen, '.blank-poster')).toHaveLength(2);
  });
});

describe('entries that are no records', () => {
  // The list `['y']` is there because `typeof` calls it an object too; a check for null and
  // `typeof` alone would let it through.
  const junk = [null, 'x', 7, ['y']];

  it('fresh replies draw and keep only their records', async () => {
    const screen = await open({
      ads: { 首页顶部: [null, banner[0]], 首页海报1: [null], 首页海报2: ['x'] },
      pages: [[...junk, ...rows(2)]],
      member: { code: 200, data: { data: [null, ...rows(1, 100)] } },
    });
    expect(all(screen, '.banner-slide')).toHaveLength(1);
    expect(all(screen, '.home-poster')).toHaveLength(0);
    expect(all(screen, '.member-card')).toHaveLength(1);
    expect(all(screen, '.goods-card')).toHaveLength(2);
    expect(getStorage('home')).toMatchObject({ ads: [banner[0]], ads1: [], ads2: [], jflists: rows(1, 100), lists: rows(2) });
  });

  it('a kept record holding them shows only its records', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: false });
    setNetworkOverride('none');
    // Each list but `ads1` holds valid rows behind the bad ones, so the counts show that a bad
    // entry is dropped without losing the rest.
    const screen = await open({ storage: { home: { ads: [null, banner[1]], ads1: [null], jflists: [...junk, ...rows(1, 900)], lists: [null, ...rows(2, 800)] } } });
    expect(all(screen, '.banner-slide')).toHaveLength(1);
    expect(all(screen, '.member-card')).toHaveLength(1);
    expect(all(screen, '.goods-card')).toHaveLength(2);
  });
});

describe('profile and mall type on show', () => {
  it('stores type "0" and sets the cart badge', async () => {
    // Starts from '2' to prove that showing the screen overwrites a type left by an earlier visit.
    await open({ storage: { type: '2' } });
    expect(getStorage('type')).toBe('0');
    // The 4 is `c_sum` from the profile reply in `open`.
    expect(tabBadge(2)).toBe('4');
  });

  it('signed out: no profile call and the badge stays', async () => {
    const screen = await open({ token: null });
    expect(screen.calls('users_id')).toHaveLength(0);
    expect(tabBadge(2)).toBe('');
  });
});

describe('links', () => {
  // The last column is the stored type afterwards. Showing the home screen has already stored '0',
  // so '0' means the link wrote nothing different, and '2' comes from the tab link's own query.
  it.each([
    ['a tab link stores its type and switches tab', 0, 'pages/product/index', '2'],
    ['a screen link pushes the screen with its query', 1, 'pages/product/product_ds', '0'],
    ['a javascript: link opens nothing', 2, 'pages/index/index', '0'],
    ['an empty link opens nothing', 3, 'pages/index/index', '0'],
    ['an outside address opens nothing', 4, 'pages/index/index', '0'],
  ])('%s', async (_name, index, route, type) => {
    const screen = await open();
    await tapText(screen, '.banner-slide', index);
    expect(screen.route()).toBe(route);
    expect(getStorage('type')).toBe(type);
    if (route === 'pages/product/product_ds') expect(currentEntry().query).toEqual({ id: '10' });
  });

  it('a product id with "&", "=" or "#" opens that product and nothing else', async () => {
    // Unencoded, this id would end at "&", add a `zc` parameter and lose the rest to the fragment.
    // Encoded, "&" becomes %26, "=" %3D and "#" %23, and the opened screen reads the original id
    // back.
    const screen = await open({ pages: [[{ id: '7&zc=zc#top', name: '怪名', s_price: '1.00', img: 'http://pic.test/g.png' }]] });
    await tapText(screen, '.goods-card');
    expect(seen.opened.at(-1)).toBe('/pages/product/product_ds?id=7%26zc%3Dzc%23top');
    expect(currentEntry().query).toEqual({ id: '7&zc=zc#top' });
  });

  it('poster 1 follows its ad', async () => {
    const screen = await open();
    await screen.tap('.poster1');
    expect(seen.opened.at(-1)).toBe('/pages/product/product_ds?id=3');
  });

  // 'tab' marks the cells that switch to the tab screen. A switch adds nothing to `seen.opened`,
  // so those rows check the route instead of an address.
  it.each([
    ['会员商城', 0, '/pages/product/index_zc', '0'],
    ['复购商城', 1, 'tab', '2'],
    ['特惠商城', 2, 'tab', '0'],
    ['团购商城', 3, '/pages/product/group', '0'],
  ])('the mall cell %s', async (_name, index, where, type) => {
    const screen = await open();
    // Emptied in place, so the whole-list comparison covers just what the tap opened.
    seen.opened.length = 0;
    await tapText(screen, '.y-grid', index);
    if (where === 'tab') {
      expect(screen.route()).toBe('pages/product/index');
      expect(seen.opened).toEqual([]);
    } else {
      expect(seen.opened).toEqual([where]);
    }
    expect(getStorage('type')).toBe(type);
  });

  it('the search bar, the member heading and the member cards open their screens; a repurchase card its details', async () => {
    const screen = await open();
    seen.opened.length = 0;
    await tapText(screen, '.y-search-box');
    await tapText(screen, '.y-title-more');
    await tapText(screen, '.member-card', 2);
    // Index 4 of `rows(10)` has id 5, hence `id=5` below. The taps before it have opened other
    // screens, but `tapText` looks under the home route and still finds the card.
    await tapText(screen, '.goods-card', 4);
    expect(seen.opened).toEqual(['/pages/index/search', '/pages/product/index_zc', '/pages/product/index_zc', '/pages/product/product_ds?id=5']);
  });
});

describe('paging and pull-down', () => {
  it('loads page 2 a second after reaching the bottom; a pull-down starts again at page 1', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: false });
    const screen = await open({ pages: [rows(10), rows(10, 11)] });
    await screen.fire('reachBottom');
    // Stopping 1 ms short and then adding it pins the delay at exactly 1000 ms.
    await vi.advanceTimersByTimeAsync(999);
    expect(screen.calls('goods').filter((call) => call.query.page === '2')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await screen.settle();
    expect(all(screen, '.goods-card')).toHaveLength(20);

    const page = pageOf(currentEntry())!;
    // The event is fired directly, without the gesture, so the case sets the refreshing state
    // itself to see it cleared later.
    page.refreshing.value = true;
    await screen.fire('pullDown');
    // A refresh asks for the type 2 list first and the type 1 list after it, so the paged call is
    // the last but one.
    const again = screen.calls('goods').at(-2)!;
    expect(again.query).toMatchObject({ type: '2', page: '1', size: '10' });
    // Back from 20 to 10: page 1 replaces the rows instead of being added to them.
    expect(all(screen, '.goods-card')).toHaveLength(10);
    // Three positions on load and three more on the pull-down.
    expect(screen.calls('ads').length).toBe(6);
    await vi.advanceTimersByTimeAsync(999);
    expect(page.refreshing.value).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(page.refreshing.value).toBe(false);
  });
});
