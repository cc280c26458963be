/*
 * Mounts the mall page above the home tab with canned service answers and checks which requests it
 * sends and what it then shows. A test stores a mall type through open, then taps categories,
 * changes the stored type or fires page events, and reads the outcome back from the recorded calls
 * and the rendered entries. The home tab shares the wrapper and the service, so lookups are
 * narrowed to this page's route or to requests that carry a category. Order matters in the checks:
 * the last recorded call stands for the reload just caused.
 */
import { describe, expect, it, vi } from 'vitest';
import { currentEntry, pageOf, tabBadge } from '@/platform/navigator';
import { setStorage } from '@/platform/storage';
import { mountScreen, seen, useScreenTests, type MountedScreen, type ServiceCall, type ServiceHandler } from '@/test';

useScreenTests();

/**
 * Keyed by the stored mall type, which reaches the categories handler as text in the query. A type
 * that is not listed here yields an empty list.
 */
const malls: Record<string, { id: number; name: string }[]> = {
  '2': [
    { id: 21, name: '粮油' },
    { id: 22, name: '茶饮' },
  ],
  '0': [{ id: 1, name: '服饰' }],
};

/**
 * Ids run on from the given start, so pages do not repeat ids: page 2 starts at (2 - 1) * 10 + 1 =
 * 11 and ends at 20.
 */
function rows(count: number, from = 1) {
  return Array.from({ length: count }, (_, index) => ({ id: from + index, name: `产品${from + index}`, s_price: '9.90', img: 'http://pic.test/g.png' }));
}

interface Setup {
  type?: string | null;
  goods?: ServiceHandler;
  categories?: ServiceHandler;
}

/**
 * By default goods pages 1 and 2 are full with 10 rows and page 3 is empty. A type of null leaves
 * the key out of storage altogether, whereas an undefined one falls back to '2'.
 */
async function open({ type = '2', goods, categories }: Setup = {}) {
  return mountScreen('/pages/product/index', {
    service: {
      categories: categories ?? ((call: ServiceCall) => ({ code: 200, data: malls[call.query.type ?? ''] ?? [] })),
      goods: goods ?? ((call: ServiceCall) => ({ code: 200, data: { data: Number(call.query.page) > 2 ? [] : rows(10, (Number(call.query.page) - 1) * 10 + 1) } })),
      users_id: { code: 200, data: { id: 1, c_sum: 2 } },
      ads: { code: 200, data: [] },
    },
    storage: { token: 'tok', ...(type === null ? {} : { type }) },
  });
}

/** Requests of this tab (the home tab beneath asks for goods without a category). */
function listCalls(screen: MountedScreen) {
  return screen.calls('goods').filter((call) => 'cid' in call.query).map((call) => ({ cid: call.query.cid, type: call.query.type, page: call.query.page, size: call.query.size }));
}

function entries(screen: MountedScreen) {
  return screen.wrapper.findAll('[data-route="pages/product/index"] .category-entry');
}

/**
 * Index 0 is the "全部" entry the page adds itself, so the mall's own categories start at 1.
 */
async function pick(screen: MountedScreen, index: number) {
  await entries(screen)[index]!.trigger('click');
  await screen.settle();
}

describe('the mall shown', () => {
  it('shows the stored mall: its categories and all its products', async () => {
    const screen = await open({ type: '2' });
    expect(screen.calls('categories').map((call) => call.query.type)).toEqual(['2']);
    expect(listCalls(screen)).toEqual([{ cid: '', type: '2', page: '1', size: '10' }]);
    expect(entries(screen).map((entry) => entry.text())).toEqual(['全部', '粮油', '茶饮']);
    expect(entries(screen)[0]!.classes()).toContain('active');
    expect(screen.find('.goods-heading').text()).toBe('全部');
    expect(screen.wrapper.findAll('[data-route="pages/product/index"] .goods-card')).toHaveLength(10);
    expect(tabBadge(2)).toBe('2');
  });

  it('showing again with the same stored type keeps categories, selection and rows', async () => {
    const screen = await open({ type: '2' });
    await pick(screen, 2);
    const before = listCalls(screen).length;
    await screen.fire('show');
    expect(listCalls(screen)).toHaveLength(before);
    expect(screen.calls('categories')).toHaveLength(1);
    expect(screen.find('.goods-heading').text()).toBe('茶饮');
    // The show event does reach the page: the profile is asked for again although the lists are
    // not.
    expect(screen.calls('users_id').length).toBeGreaterThan(1);
  });

  it('a new stored type reloads that mall from "全部"', async () => {
    const screen = await open({ type: '2' });
    await pick(screen, 1);
    // Writing to storage alone is not expected to reload anything; the show event that follows
    // makes the page compare the types.
    setStorage('type', '0');
    await screen.fire('show');
    expect(screen.calls('categories').map((call) => call.query.type)).toEqual(['2', '0']);
    expect(listCalls(screen).at(-1)).toEqual({ cid: '', type: '0', page: '1', size: '10' });
    expect(entries(screen).map((entry) => entry.text())).toEqual(['全部', '服饰']);
    expect(screen.find('.goods-heading').text()).toBe('全部');
  });

  it('a failed category request leaves "全部" alone; a failed product request leaves the footer loading', async () => {
    const screen = await open({ categories: () => ({ code: 500, msg: '分类出错', data: '' }), goods: () => ({ code: 500, msg: '商品出错', data: '' }) });
    expect(entries(screen).map((entry) => entry.text())).toEqual(['全部']);
    expect(screen.find('.goods-card').exists()).toBe(false);
    expect(screen.find('.load-more').classes()).toContain('load-more--loading');
    // Only membership is checked, because the home tab uses the same failing goods handler and may
    // add a message of its own.
    expect(seen.toasts).toEqual(expect.arrayContaining(['分类出错', '商品出错']));
  });

  it('leaves out category entries that are no records and names a nameless one "--"', async () => {
    const screen = await open({ categories: () => ({ code: 200, data: [null, { id: 21, name: '粮油' }, 3, { id: 23, name: '' }] }) });
    // Of the four answers null and 3 are dropped, so the nameless record stands at index 2, right
    // after "粮油".
    expect(entries(screen).map((entry) => entry.text())).toEqual(['全部', '粮油', '--']);
    expect(screen.wrapper.findAll('[data-route="pages/product/index"] .goods-card')).toHaveLength(10);
    await pick(screen, 2);
    expect(screen.find('.goods-heading').text()).toBe('--');
  });
});

describe('categories', () => {
  it('a tap reloads page 1 of that category and moves the heading and marker', async () => {
    const screen = await open();
    await pick(screen, 2);
    expect(listCalls(screen).at(-1)).toEqual({ cid: '22', type: '2', page: '1', size: '10' });
    expect(screen.find('.goods-heading').text()).toBe('茶饮');
    expect(entries(screen)[2]!.classes()).toContain('active');
    // The marker's offset is counted in entry heights, so the entry at index 2 sits at 2 times the
    // height.
    expect(screen.find('.category-marker').attributes('style')).toContain('calc(2 * var(--entry-height)');
    await pick(screen, 2);
    // Tapping the category already chosen is not ignored: it asks for page 1 a second time, which
    // makes two requests with cid 22.
    expect(listCalls(screen).filter((call) => call.cid === '22')).toHaveLength(2);
    await pick(screen, 0);
    expect(listCalls(screen).at(-1)).toMatchObject({ cid: '', page: '1' });
  });

  it('a later page keeps the category', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: false });
    const screen = await open();
    await pick(screen, 1);
    await screen.fire('reachBottom');
    await vi.advanceTimersByTimeAsync(1000);
    await screen.settle();
    // The page number went from 1 to 2 with the cid unchanged, and the second ten rows were added
    // to the first ten.
    expect(listCalls(screen).at(-1)).toEqual({ cid: '21', type: '2', page: '2', size: '10' });
    expect(screen.wrapper.findAll('[data-route="pages/product/index"] .goods-card')).toHaveLength(20);
  });

  // The second id contains characters with a meaning in an address. Left unencoded, it would split
  // into an id of 7, a zc parameter and a fragment; encoded, it comes back whole as the single id
  // value.
  it.each([
    [1, '/pages/product/product_ds?id=1', '1'],
    ['7&zc=zc#top', '/pages/product/product_ds?id=7%26zc%3Dzc%23top', '7&zc=zc#top'],
  ])('a card of id %j opens its details only', async (id, link, query) => {
    const screen = await open({ goods: () => ({ code: 200, data: { data: [{ id, name: '产品', s_price: '9.90', img: 'http://pic.test/g.png' }] } }) });
    await screen.tap('.goods-card');
    expect(seen.opened).toEqual([link]);
    expect(currentEntry().query).toEqual({ id: query });
  });
});

describe('pull-down', () => {
  it('takes the stored type again, starts from "全部", and stops the spinner after 500 ms', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: false });
    const screen = await open({ type: '2' });
    await pick(screen, 1);
    setStorage('type', '0');
    const page = pageOf(currentEntry())!;
    // The spinner flag is raised by hand, so what is checked below is the page lowering it.
    page.refreshing.value = true;
    await screen.fire('pullDown');
    expect(screen.calls('categories').at(-1)?.query.type).toBe('0');
    expect(listCalls(screen).at(-1)).toEqual({ cid: '', type: '0', page: '1', size: '10' });
    expect(screen.find('.goods-heading').text()).toBe('全部');
    // One millisecond short of 500 the spinner must still turn; the next one stops it.
    await vi.advanceTimersByTimeAsync(499);
    expect(page.refreshing.value).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(page.refreshing.value).toBe(false);
  });

  it('a failed category request leaves the column as it was', async () => {
    // Read at each request, so mounting succeeds and only the pull-down meets the error.
    let failing = false;
    const screen = await open({ type: '2', categories: (call) => (failing ? { code: 500, msg: '分类出错', data: '' } : { code: 200, data: malls[call.query.type ?? ''] ?? [] }) });
    await pick(screen, 2);
    failing = true;
    await screen.fire('pullDown');
    expect(entries(screen).map((entry) => entry.text())).toEqual(['全部', '粮油', '茶饮']);
    // The selection still goes back to "全部" from index 2, although the category list itself is
    // kept.
    expect(entries(screen)[0]!.classes()).toContain('active');
    expect(seen.toasts).toEqual(['分类出错']);
  });
});
