/*
 * Drives the list code in paged.ts with replies that each test releases by hand, then checks the
 * rows, the footer state and the query left behind. Most tests build a list over a scripted
 * request function, which records requests in the order they were sent, so a test can settle them
 * by index in whatever order it likes. Fake timers hold back the 1000 ms wait before page 2 until
 * a test advances them. Promise continuations are not timers, so settling a request also flushes
 * microtasks before the assertions run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { emptyShown, footerShown, useList, usePaged, type RowsIn } from './paged';
import type { Envelope } from './util';

vi.mock('./util', () => ({ _get: vi.fn() }));
/**
 * Yields the same mock function that paged.ts calls, so a test can script its result and inspect
 * its arguments.
 */
const { _get } = await import('./util');

/**
 * One request that has been sent. `param` is the copy made at sending time, so a page number that
 * moves later does not change what was recorded here.
 */
interface Pending {
  param: Record<string, unknown>;
  load: string;
  /**
   * Settles the request and then flushes, so once it is awaited the reply has already been merged
   * or dropped.
   */
  answer(rows: unknown[], extra?: Record<string, unknown>): Promise<void>;
  fail(): Promise<void>;
}

/** A shop that answers each request only when the test says so. */
function scriptedShop(rowsIn: 'page' | 'list' = 'page') {
  // Kept in sending order; answering a request does not remove it, so index 1 stays the second
  // request however the replies are ordered.
  const calls: Pending[] = [];
  const request = vi.fn((param: Record<string, unknown>, load: string) => {
    // The executor runs synchronously, and `get` reaches this point before its first await. Tests
    // can therefore look at `call(0)` right after `get()` without waiting.
    return new Promise<Envelope>((resolve, reject) => {
      calls.push({
        param,
        load,
        async answer(rows, extra = {}) {
          // The total of 99 is there to be ignored: whether more pages follow is decided by the
          // number of rows against the page size. `extra` is spread last, so its fields land
          // beside `data`, or replace it.
          resolve({ code: 200, msg: '', data: rowsIn === 'page' ? { data: rows, total: 99 } : rows, ...extra });
          await flush();
        },
        async fail() {
          reject({ code: 500, msg: '出错了' });
          await flush();
        },
      });
    });
  });
  const call = (index: number): Pending => {
    const found = calls[index];
    // Fails with the missing index in the message, instead of a vaguer error on undefined further
    // on.
    if (!found) throw new Error(`no request #${index}`);
    return found;
  };
  return { request, calls, call };
}

async function flush() {
  // Each await lets one round of queued promise callbacks run. Five rounds leave room for the
  // merge inside `get` and for whoever awaits its result; fake timers do not hold these back.
  for (let round = 0; round < 5; round++) await Promise.resolve();
}

/**
 * Consecutive ids make appended pages easy to check: `rows(10)` holds 1 to 10 and `rows(10, 11)`
 * holds 11 to 20, together equal to `rows(20)`.
 */
const rows = (count: number, from = 1) => Array.from({ length: count }, (_, index) => ({ id: from + index }));

/**
 * The filters `type` and `cid` are fixed here, so tests that compare the whole query expect both
 * of them next to `page` and `size`.
 */
function pagedList(size = 10, options: { initialMore?: 'more' | 'loading'; rows?: RowsIn<unknown> } = {}) {
  const shop = scriptedShop();
  const list = usePaged({ url: 'goods', size, rows: options.rows ?? 'page', params: { type: 2, cid: '' }, request: shop.request, initialMore: options.initialMore });
  return { shop, ...list };
}

beforeEach(() => {
  // Must come before a list starts its wait, because a timeout set on the real clock would not
  // move with `advanceTimersByTime`.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  // Clears recorded calls, so the shared `_get` mock does not carry them into the next test.
  vi.clearAllMocks();
});

describe('first page', () => {
  it('starts unloaded: lists is the empty text, footer "loading", unless the screen starts at "more"', () => {
    expect(pagedList().lists.value).toBe('');
    expect(pagedList().more.value).toBe('loading');
    expect(pagedList(10, { initialMore: 'more' }).more.value).toBe('more');
  });

  it('sends the whole param with page 1 and the screen\'s filters, silently by default', async () => {
    // The promise from `get` is deliberately left pending: the query can be checked as soon as it
    // is sent. `toEqual` compares the whole object, so an extra key in the query would fail too.
    const { shop, get, param } = pagedList();
    void get();
    expect(shop.call(0).param).toEqual({ type: 2, cid: '', page: 1, size: 10 });
    expect(shop.call(0).load).toBe('none');
    expect(param.page).toBe(1);
  });

  // Exactly 10 rows count as a full page and may have a successor; 9 do not. With 0 rows the list
  // becomes an empty array, which differs from the '' of a list not yet loaded.
  it.each([
    [10, 'more'],
    [9, 'noMore'],
    [0, 'noMore'],
  ])('a first reply of %i rows of 10 sets %s', async (count, expected) => {
    const { shop, get, lists, more } = pagedList();
    void get();
    await shop.call(0).answer(rows(count));
    expect(lists.value).toEqual(rows(count));
    expect(more.value).toBe(expected);
  });

  // The last three bodies hold no array where the reader looks: an inner null, an empty text
  // without an inner `data`, and an object in place of a list. Each must give [] rather than
  // throw, and being shorter than 10 rows, each also ends the list.
  it.each([
    ['page', { data: { data: rows(2) } }, rows(2)],
    ['list', { data: rows(3) }, rows(3)],
    ['page', { data: { data: null } }, []],
    ['page', { data: '' }, []],
    ['list', { data: { not: 'a list' } }, []],
  ] as const)('reads rows from %s replies, anything else as no rows: %j', async (rowsIn, body, expected) => {
    const request = vi.fn(async () => ({ code: 200, ...body }) as Envelope);
    const { get, lists, more } = usePaged({ url: 'x', size: 10, rows: rowsIn, request });
    await get();
    expect(lists.value).toEqual(expected);
    expect(more.value).toBe('noMore');
  });

  // Without a `request` option the engine falls back to `_get`, and this pins the order of its
  // four arguments: url, method, query and load mode.
  it('goes through the service client with GET by default', async () => {
    vi.mocked(_get).mockResolvedValue({ code: 200, data: { data: rows(1) } });
    const { get, lists } = usePaged({ url: 'orders', size: 10, params: { status: 20 } });
    await get();
    expect(_get).toHaveBeenCalledWith('orders', 'get', { status: 20, page: 1, size: 10 }, 'none');
    expect(lists.value).toEqual(rows(1));
  });

  // The second argument is the page that was asked for. `get` resolves with the same reply, so a
  // caller can read `sum` from either place.
  it('hands each merged reply to onReply for the fields beside the rows', async () => {
    const shop = scriptedShop('list');
    const onReply = vi.fn();
    const { get } = usePaged({ url: 'levels_logs', size: 10, rows: 'list', request: shop.request, onReply });
    const result = get();
    await shop.call(0).answer(rows(1), { sum: '12.50' });
    expect(onReply).toHaveBeenCalledWith(expect.objectContaining({ sum: '12.50' }), 1);
    expect(await result).toMatchObject({ sum: '12.50' });
  });

  // With a size of 2 the first reply is full, so page 2 goes out as request 1 and the reset as
  // request 2. Request 1 then belongs to an older generation and must not reach `onReply`. The
  // lengths seen are 2 and 1; a -1 would mean the callback ran before the merge.
  it('onReply sees the list with the new page already in it, and never a dropped reply', async () => {
    const shop = scriptedShop();
    const seen: number[] = [];
    const list = usePaged({ url: 'goods', size: 2, request: shop.request, onReply: () => seen.push(Array.isArray(list.lists.value) ? list.lists.value.length : -1) });
    void list.get();
    await shop.call(0).answer(rows(2));
    list.reachBottom();
    vi.advanceTimersByTime(1000);
    void list.reset();
    await shop.call(1).answer(rows(2, 3));
    await shop.call(2).answer(rows(1, 9));
    expect(seen).toEqual([2, 1]);
  });
});

describe('later pages', () => {
  // The page number moves to 2 at once while the request itself waits, so the footer shows
  // "loading" during the whole delay. The checks at 999 and 1000 ms pin the exact limit.
  it('reaching the bottom after a full page waits 1000 ms, then asks page 2 and appends it', async () => {
    const { shop, get, reachBottom, lists, more, param } = pagedList();
    void get();
    await shop.call(0).answer(rows(10));
    reachBottom();
    expect(param.page).toBe(2);
    expect(more.value).toBe('loading');
    vi.advanceTimersByTime(999);
    expect(shop.calls).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(shop.calls).toHaveLength(2);
    expect(shop.call(1).param).toMatchObject({ page: 2, size: 10, type: 2 });
    await shop.call(1).answer(rows(10, 11));
    expect(lists.value).toEqual(rows(20));
    expect(more.value).toBe('more');
  });

  // With 20 rows at page 2 the bottom check passes (20 >= 10 × 2). No timer is advanced after the
  // second `reachBottom`, so request 2 can only be there if it was sent immediately.
  it('asks page 3 and later at once', async () => {
    const { shop, get, reachBottom } = pagedList();
    void get();
    await shop.call(0).answer(rows(10));
    reachBottom();
    vi.advanceTimersByTime(1000);
    await shop.call(1).answer(rows(10, 11));
    reachBottom();
    expect(shop.calls).toHaveLength(3);
    expect(shop.call(2).param.page).toBe(3);
  });

  // 9 rows are fewer than 10 × 1, so neither the page number nor the footer is touched, however
  // long the clock runs.
  it('a short first page stops all loading at the bottom', async () => {
    const { shop, get, reachBottom, param } = pagedList();
    void get();
    await shop.call(0).answer(rows(9));
    reachBottom();
    vi.advanceTimersByTime(5000);
    expect(shop.calls).toHaveLength(1);
    expect(param.page).toBe(1);
  });

  // The page number stays at 2 after the empty reply, so the next bottom check compares 10 rows
  // with 20 and stops.
  it('an empty page after a full one sets "noMore" and adds nothing', async () => {
    const { shop, get, reachBottom, lists, more } = pagedList();
    void get();
    await shop.call(0).answer(rows(10));
    reachBottom();
    vi.advanceTimersByTime(1000);
    await shop.call(1).answer([]);
    expect(lists.value).toEqual(rows(10));
    expect(more.value).toBe('noMore');
    reachBottom();
    expect(shop.calls).toHaveLength(2);
  });

  // The reply has 10 entries but only 7 are records. Fullness is measured before filtering, so the
  // footer says "more"; measuring the 7 drawn rows would end the list too early.
  it('draws only the records of a page but counts the page as sent', async () => {
    const { shop, get, lists, more } = pagedList();
    void get();
    await shop.call(0).answer([...rows(7), null, 'x', [1]]);
    expect(lists.value).toEqual(rows(7));
    expect(more.value).toBe('more');
  });

  // The first call already moves the page to 2, so the later ones compare 10 rows with 20 and do
  // nothing, both during the wait and while the request is under way.
  it('reaching the bottom twice while page 2 is on its way sends one request', async () => {
    const { shop, get, reachBottom } = pagedList();
    void get();
    await shop.call(0).answer(rows(10));
    reachBottom();
    reachBottom();
    vi.advanceTimersByTime(1000);
    reachBottom();
    vi.advanceTimersByTime(1000);
    expect(shop.calls).toHaveLength(2);
  });

  // The page number is not taken back after a failure. It stays at 2 with 10 rows, which is what
  // keeps the bottom from asking again.
  it('a failed page leaves the rows, keeps "loading" and loads no more at the bottom', async () => {
    const { shop, get, reachBottom, lists, more } = pagedList();
    void get();
    await shop.call(0).answer(rows(10));
    reachBottom();
    vi.advanceTimersByTime(1000);
    await shop.call(1).fail();
    expect(lists.value).toEqual(rows(10));
    expect(more.value).toBe('loading');
    reachBottom();
    vi.advanceTimersByTime(1000);
    expect(shop.calls).toHaveLength(2);
  });

  // `get` catches the rejection and resolves with null, which is why callers may discard its
  // promise with `void`.
  it('a failed first page leaves the list unloaded and the get settles with null', async () => {
    const { shop, get, lists, more } = pagedList();
    const result = get();
    await shop.call(0).fail();
    expect(await result).toBeNull();
    expect(lists.value).toBe('');
    expect(more.value).toBe('loading');
  });
});

// The tap is decided by the footer state alone, whereas reaching the bottom counts rows; both lead
// to the same 1000 ms wait before page 2.
describe('footer tap', () => {
  it('in "more" loads the next page', async () => {
    const { shop, get, clickLoadMore } = pagedList(10, { initialMore: 'more' });
    void get();
    await shop.call(0).answer(rows(10));
    clickLoadMore();
    vi.advanceTimersByTime(1000);
    expect(shop.call(1).param.page).toBe(2);
  });

  // In the first case the opening tap sends page 2, so two requests are expected in total; in the
  // second, 3 rows of 10 already ended the list and only the first request exists.
  it.each([
    ['loading', 10, true],
    ['noMore', 3, false],
  ])('in "%s" does nothing', async (_state, count, tapFirst) => {
    const { shop, get, clickLoadMore, param } = pagedList();
    void get();
    await shop.call(0).answer(rows(count));
    // A first tap puts a full list into "loading"; the second must not add a page.
    if (tapFirst) clickLoadMore();
    const page = param.page;
    clickLoadMore();
    vi.advanceTimersByTime(3000);
    expect(param.page).toBe(page);
    expect(shop.calls).toHaveLength(tapFirst ? 2 : 1);
  });
});

describe('starting over', () => {
  // Everything between `reset` and the next answer is checked without waiting, since the clearing
  // happens synchronously. Only `cid` is changed, and `type` must survive in the new query.
  it('a filter change empties the list at once, shows "loading" and asks page 1 with the new filter', async () => {
    const { shop, get, reachBottom, reset, lists, more, param } = pagedList();
    void get();
    await shop.call(0).answer(rows(10));
    reachBottom();
    vi.advanceTimersByTime(1000);
    await shop.call(1).answer(rows(10, 11));
    void reset({ cid: '7' });
    expect(lists.value).toBe('');
    expect(more.value).toBe('loading');
    expect(param).toMatchObject({ page: 1, cid: '7' });
    expect(shop.call(2).param).toEqual({ type: 2, cid: '7', page: 1, size: 10 });
    await shop.call(2).answer(rows(4, 100));
    expect(lists.value).toEqual(rows(4, 100));
    expect(more.value).toBe('noMore');
  });

  // Ids from 500 mark the old filter's rows. Both arrival orders matter: an early old reply must
  // leave the list at '', and a late one must not overwrite the new rows.
  it.each([
    ['before', true],
    ['after', false],
  ])('a reply of the old filter arriving %s the new one is never merged', async (_when, oldFirst) => {
    const { shop, get, reset, lists } = pagedList();
    void get();
    void reset({ cid: '7' });
    const old = shop.call(0);
    const fresh = shop.call(1);
    if (oldFirst) {
      await old.answer(rows(10, 500));
      expect(lists.value).toBe('');
      await fresh.answer(rows(2, 1));
    } else {
      await fresh.answer(rows(2, 1));
      await old.answer(rows(10, 500));
    }
    expect(lists.value).toEqual(rows(2, 1));
  });

  // Request 1 asked for page 2, so without the generation check its rows 11 to 20 would be
  // appended behind the new filter's 200 to 209.
  it('an old later page arriving after a filter change is dropped, not appended', async () => {
    const { shop, get, reachBottom, reset, lists, more } = pagedList();
    void get();
    await shop.call(0).answer(rows(10));
    reachBottom();
    vi.advanceTimersByTime(1000);
    void reset({ cid: '3' });
    await shop.call(2).answer(rows(10, 200));
    await shop.call(1).answer(rows(10, 11));
    expect(lists.value).toEqual(rows(10, 200));
    expect(more.value).toBe('more');
  });

  // The page had already moved to 2 when the reset came, so both the timer and the number must be
  // undone. The two requests are therefore both for page 1.
  it('a filter change during the wait before page 2 cancels that request', async () => {
    const { shop, get, reachBottom, reset } = pagedList();
    void get();
    await shop.call(0).answer(rows(10));
    reachBottom();
    void reset({ type: 1 });
    vi.advanceTimersByTime(5000);
    expect(shop.calls.map((call) => call.param.page)).toEqual([1, 1]);
  });

  // Unlike `reset`, `refresh` leaves the 20 old rows visible. The reply to page 1 then replaces
  // them instead of being appended, leaving 10.
  it('pull-down asks page 1 again and keeps the rows until the reply replaces them', async () => {
    const { shop, get, reachBottom, refresh, lists, param } = pagedList();
    void get();
    await shop.call(0).answer(rows(10));
    reachBottom();
    vi.advanceTimersByTime(1000);
    await shop.call(1).answer(rows(10, 11));
    void refresh();
    expect(param.page).toBe(1);
    expect(lists.value).toHaveLength(20);
    expect(shop.call(2).param).toMatchObject({ page: 1 });
    await shop.call(2).answer(rows(10, 50));
    expect(lists.value).toEqual(rows(10, 50));
  });

  // `refresh` opens a new generation just as `reset` does, so the late page 2 is dropped although
  // no filter changed.
  it('pull-down during a later page drops that page when it comes', async () => {
    const { shop, get, reachBottom, refresh, lists } = pagedList();
    void get();
    await shop.call(0).answer(rows(10));
    reachBottom();
    vi.advanceTimersByTime(1000);
    void refresh();
    await shop.call(2).answer(rows(10, 50));
    await shop.call(1).answer(rows(10, 11));
    expect(lists.value).toEqual(rows(10, 50));
  });

  // The engine registers its clean-up only if an effect scope is active when the list is created,
  // so the list has to be built inside `scope.run`. Stopping the scope clears the pending timeout.
  it('closing the screen cancels a waiting page 2', async () => {
    const scope = effectScope();
    const list = scope.run(() => pagedList())!;
    void list.get();
    await list.shop.call(0).answer(rows(10));
    list.reachBottom();
    scope.stop();
    vi.advanceTimersByTime(2000);
    expect(list.shop.calls).toHaveLength(1);
  });
});

describe('a list without paging', () => {
  // 25 rows still end at "noMore", because an unpaged list has no size to compare with.
  it('sends only the filters, takes the one reply whole and ends at "noMore"', async () => {
    const shop = scriptedShop('list');
    const { get, lists, more, param } = useList({ url: 'supssubs', rows: 'list', params: { key: '' }, request: shop.request });
    void get();
    expect(shop.call(0).param).toEqual({ key: '' });
    expect('page' in param).toBe(false);
    await shop.call(0).answer(rows(25));
    expect(lists.value).toEqual(rows(25));
    expect(more.value).toBe('noMore');
  });

  // Unpaged lists share the generation check, so the 25 rows of the first search are ignored when
  // they arrive last.
  it('a new search replaces the list and drops the older reply', async () => {
    const shop = scriptedShop('list');
    const { get, reset, lists } = useList({ url: 'supssubs', rows: 'list', params: { key: '' }, request: shop.request });
    void get();
    void reset({ key: '王' });
    expect(shop.call(1).param).toEqual({ key: '王' });
    await shop.call(1).answer(rows(1, 9));
    await shop.call(0).answer(rows(25));
    expect(lists.value).toEqual(rows(1, 9));
  });
});

// An unloaded list ('') shows the footer unless only rows count, while a loaded but empty one
// shows the empty state instead. An empty footer state hides the footer even when there are rows.
describe('what the foot of a list shows', () => {
  it.each([
    ['', 'loading', false, true, false],
    ['', 'loading', true, false, false],
    [rows(3), 'more', false, true, false],
    [rows(3), 'noMore', true, true, false],
    [[], 'noMore', false, false, true],
    [rows(3), '', false, false, false],
  ] as const)('lists %j, more "%s", rows only %s: footer %s, empty state %s', (lists, more, rowsOnly, footer, empty) => {
    expect(footerShown(lists as unknown[] | '', more, rowsOnly)).toBe(footer);
    expect(emptyShown(lists as unknown[] | '')).toBe(empty);
  });
});
