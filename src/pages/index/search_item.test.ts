/*
 * Mounts the results screen at an address with a keyword and checks which product requests it
 * sends and what it lists. `open` sets up the service, the categories and a history with one
 * entry; `searches` then picks this screen's requests out of those the home tab makes, and `all`
 * does the same for elements. Most tests change the tab, the keyword or the page and look at the
 * last search, since the three must stay in step.
 */
import { describe, expect, it, vi } from 'vitest';
import { getStorage } from '@/platform/storage';
import { navigate } from '@/common/session';
import { mountScreen, seen, useScreenTests, type MountedScreen, type ServiceCall } from '@/test';

useScreenTests();

let screen: MountedScreen;

const categories = [
  { id: 4, name: '服饰' },
  { id: 9, name: '食品' },
];

function rows(count: number) {
  // The types run 0, 1, 2, 0 and so on, so a list mixes products of several malls, and the ids
  // start at 100.
  return Array.from({ length: count }, (_, index) => ({ id: 100 + index, name: `商品${index}`, s_price: '10.00', type: index % 3, img: '' }));
}

async function open(address: string, extra: Record<string, unknown> = {}) {
  screen = await mountScreen(address, {
    service: {
      // The keyword `无` stands for a search without matches; other requests, those without a
      // keyword included, get three rows.
      goods: (call: ServiceCall) => ({ code: 200, data: { data: call.query.keyword === '无' ? [] : rows(3) } }),
      categories: { code: 200, data: categories },
      ...extra,
    },
    storage: { old_sel: ['鞋'] },
  });
}

function all(selector: string) {
  return screen.wrapper.findAll(`[data-route="pages/index/search_item"] ${selector}`);
}

/** The results screen's own product requests (the home tab beneath asks for others). */
function searches() {
  return screen.calls('goods').filter((call) => 'keyword' in call.query && call.query.type === '');
}

describe('the results screen', () => {
  it('searches all malls and categories for the keyword and shows the tabs', async () => {
    await open('/pages/index/search_item?keyword=' + encodeURIComponent('T恤 & 短裤'));
    // Comparing the whole list also proves that opening the screen searches exactly once. The
    // keyword arrives decoded, with its `&` and spaces intact.
    expect(searches().map((call) => call.query)).toEqual([{ cid: '', keyword: 'T恤 & 短裤', type: '', page: '1', size: '10', token: '' }]);
    expect(screen.calls('categories').at(-1)?.query).toMatchObject({ type: '' });
    // The tab for everything is put in front of the categories, so tab 0 sends an empty `cid`, tab
    // 1 sends 4 and tab 2 sends 9.
    expect(all('.van-tab').map((tab) => tab.text())).toEqual(['全部', '服饰', '食品']);
    expect(all('.y-goods')).toHaveLength(3);
    expect((screen.find('.y-search-input').element as HTMLInputElement).value).toBe('T恤 & 短裤');
  });

  it('starts again from page 1 on a tab, and a new search keeps the tab and adds to the history', async () => {
    await open('/pages/index/search_item?keyword=鞋');
    // A missing tab would make the optional call skip the click without an error; the `cid` check
    // below is what fails then.
    await all('.van-tab')[2]?.trigger('click');
    await screen.settle();
    expect(searches().at(-1)?.query).toMatchObject({ cid: '9', keyword: '鞋', page: '1' });

    await screen.find('.y-search-input').setValue('帽');
    await screen.tap('.y-search-button');
    expect(searches().at(-1)?.query).toMatchObject({ cid: '9', keyword: '帽', page: '1' });
    expect(getStorage('old_sel')).toEqual(['帽', '鞋']);

    await all('.van-tab')[0]?.trigger('click');
    await screen.settle();
    // The tab change takes the keyword searched last, not the one from the address.
    expect(searches().at(-1)?.query).toMatchObject({ cid: '', keyword: '帽' });
  });

  it('searches again with an empty keyword without touching the history', async () => {
    await open('/pages/index/search_item?keyword=鞋');
    await screen.find('.y-search-input').setValue('');
    await screen.tap('.y-search-button');
    expect(searches().at(-1)?.query).toMatchObject({ keyword: '', page: '1' });
    expect(getStorage('old_sel')).toEqual(['鞋']);
  });

  it('keeps the keyword and the tab on the next page', async () => {
    // Fakes just the timeouts, which is enough for the delay before the next page. It has to
    // precede `open`, and the `finally` gives the real timers back even when a check fails, so
    // later tests are not left on a stopped clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      // A full page of ten is needed for the screen to ask for another. The reply ignores the page
      // number, so page 2 brings ten more rows and the total is 20.
      await open('/pages/index/search_item?keyword=鞋', { goods: { code: 200, data: { data: rows(10) } } });
      await all('.van-tab')[1]?.trigger('click');
      await screen.settle();
      await screen.fire('reachBottom');
      await vi.advanceTimersByTimeAsync(1000);
      await screen.settle();
      expect(searches().at(-1)?.query).toMatchObject({ cid: '4', keyword: '鞋', page: '2' });
      expect(all('.y-goods')).toHaveLength(20);
    } finally {
      vi.useRealTimers();
    }
  });

  it('shows the empty state for no matches', async () => {
    await open('/pages/index/search_item?keyword=无');
    expect(all('.y-goods')).toHaveLength(0);
    expect(screen.find('.y-kb').exists()).toBe(true);
  });

  it('leaves out the tab row when the categories fail, and still lists the products', async () => {
    await open('/pages/index/search_item?keyword=鞋', { categories: { code: 500, msg: '分类有误' } });
    // Not even the tab for everything remains, as the whole row depends on the categories reply.
    expect(screen.find('.van-tabs').exists()).toBe(false);
    expect(all('.y-goods')).toHaveLength(3);
    expect(seen.toasts).toContain('分类有误');
  });

  it('leaves out category entries that are no records and names a nameless one "--"', async () => {
    await open('/pages/index/search_item?keyword=鞋', { categories: { code: 200, data: [null, categories[0], 'x', { id: 5 }] } });
    // `null` and the text are dropped, while a record that merely lacks a name keeps its tab.
    expect(all('.van-tab').map((tab) => tab.text())).toEqual(['全部', '服饰', '--']);
    expect(all('.y-goods')).toHaveLength(3);
  });

  it('opens a product from its card', async () => {
    await open('/pages/index/search_item?keyword=鞋');
    await screen.tap('.y-goods');
    // `navigate` must already be a mock here, since `vi.mocked` only changes the type. The first
    // card is the row with id 100.
    expect(vi.mocked(navigate).mock.calls.at(-1)?.[0]).toBe('/pages/product/product_ds?id=100');
  });
});
