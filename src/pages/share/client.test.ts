/*
 * Mounts the client screens against a faked service and checks both what they render and what they
 * ask for. A test supplies replies per endpoint, opens a route, acts through taps, submits or page
 * events, and then reads the text and the recorded queries. The helpers share the `screen`
 * variable, so it must be assigned, directly or through openClients, before title or queries is
 * called. Timers are faked, so a test that loads a further page has to move the clock itself.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { MountedScreen, ServiceCall } from '@/test/mountScreen';
import { mountScreen, seen, useScreenTests, ok, quietShop, offered, pickDay, setToday } from '@/test';

// vi.mock is hoisted above the imports, so the recorders have to be imported inside the factory.
vi.mock('@/platform/feedback', async (original) => (await import('@/test/recorders')).feedback(await original()));
vi.mock('@/platform/navigator', async (original) => (await import('@/test/recorders')).navigator(await original()));

useScreenTests({ timers: true });
// The picker test relies on this date: it expects 2026-03-05 to be the last day on offer.
beforeEach(setToday);

let screen: MountedScreen;

/**
 * The id is part of the address, so an image's src tells which client was drawn: avatar(3) gives
 * u3.png.
 */
const avatar = (id: number) => ({ id, img: `http://pic.test/u${id}.png` });
/**
 * The overrides are spread last and nothing is derived from them, so a test that changes `data`
 * must set a matching `ct` itself.
 */
const day = (fields: Record<string, unknown>) => ({ ymd: '2026-03-04', md: '3月4日', ct: 1, data: [avatar(1)], ...fields });
/** `count` day groups, one client each. */
const days = (from: number, count: number) => Array.from({ length: count }, (_, i) => day({ ymd: `2026-02-${String(from + i).padStart(2, '0')}`, md: `2月${from + i}日` }));

const title = () => screen.find('.title-text').text();
/**
 * Keeps the calls in order, so comparing the whole array also proves how many requests were sent.
 */
const queries = (endpoint: string) => screen.calls(endpoint).map((call) => call.query);

/**
 * `subs` is a function so that a reply can depend on the page or dates of the call. The cast to
 * never lets tests return malformed records, and `more` is spread last, so it adds endpoints or
 * replaces `subs`.
 */
async function openClients(subs: (call: ServiceCall) => unknown, more: Record<string, unknown> = {}) {
  screen = await mountScreen('/pages/share/client', { service: quietShop({ subs: (call) => subs(call) as never, ...more }) });
}

describe('the client list', () => {
  // The two rows sit on either side of the limit: 11 clients all fit, while with 12 the avatars
  // stay at 11 and "更多" appears.
  it.each([
    [11, 11, false],
    [12, 11, true],
  ])('a day of %i clients shows %i avatars, "更多" %s, and its count in the heading', async (ct, shown, more) => {
    const data = Array.from({ length: ct }, (_, i) => avatar(i + 1));
    await openClients(() => ok([day({ ct, data })]));
    const card = screen.find('.client-day');
    expect(card.findAll('img.client-avatar')).toHaveLength(shown);
    expect(card.find('.client-more').exists()).toBe(more);
    expect(card.find('.client-day-head').text()).toBe(`3月4日共${ct}个`);
  });

  it('reads a day without label, count or avatar as "--", 0 and the packaged avatar', async () => {
    // The record does carry a ymd, yet the heading is expected to read "--", so the label must not
    // be made up from the date.
    await openClients(() => ok([{ ymd: '2026-03-01', data: [{ id: 5, img: '' }] }]));
    expect(screen.find('.client-day-head').text()).toBe('--共0个');
    expect(screen.find('img.client-avatar').attributes('src')).toBe('static/touxiang.png');
  });

  it('leaves out days and clients that are no records', async () => {
    // One null stands among the days and one among the clients, so one card and one avatar must
    // remain.
    await openClients(() => ok([null, day({ ct: 2, data: [null, avatar(3)] })]));
    expect(screen.wrapper.findAll('[data-route="pages/share/client"] .client-day')).toHaveLength(1);
    expect(screen.wrapper.findAll('[data-route="pages/share/client"] img.client-avatar').map((img) => img.attributes('src'))).toEqual(['http://pic.test/u3.png']);
  });

  it('asks page 1 of 10 days with empty dates, then opens a day\'s clients under its label', async () => {
    await openClients(() => ok([day({ ymd: '2026-03-04', md: '3月4日' })]), { subs_lists: ok({ data: [] }) });
    // Unset dates are sent as empty strings, not left out, and numbers arrive as text, hence '1'
    // and '10'.
    expect(queries('subs')).toEqual([{ start_date: '', end_date: '', page: '1', size: '10', token: '' }]);
    // A short page ends the list.
    expect(screen.text()).toContain('没有更多了');
    await screen.tap('.client-day');
    // The label travels percent-encoded in the route and has to come back decoded in the title
    // checked below.
    expect(seen.opened.at(-1)).toBe('/pages/share/client_ds?ymd=2026-03-04&md=3%E6%9C%884%E6%97%A5');
    expect(screen.route()).toBe('pages/share/client_ds');
    expect(title()).toBe('3月4日客户');
    expect(queries('subs_lists')).toEqual([{ ymd: '2026-03-04', keyword: '', page: '1', size: '16', token: '' }]);
  });

  describe('search', () => {
    it('a tap on the box opens nothing; the search key opens the keyword\'s clients', async () => {
      await openClients(() => ok([]), { subs_lists: ok({ data: [] }) });
      // The "&" is deliberate: unencoded, it would end the parameter and the next page would
      // receive only "小".
      await screen.find('.y-search-input').setValue('小&明');
      await screen.tap('.y-search-box');
      expect(screen.route()).toBe('pages/share/client');
      // The submit is triggered on the element itself, so settle must follow before the newly
      // opened page is inspected.
      await screen.find('.y-search-box').trigger('submit');
      await screen.settle();
      expect(screen.route()).toBe('pages/share/client_ds');
      expect(title()).toBe('小&明');
      expect(queries('subs_lists')).toEqual([{ ymd: '', keyword: '小&明', page: '1', size: '16', token: '' }]);
      // The keyword does not filter the list of days.
      expect(queries('subs')).toHaveLength(1);
    });

    it('an empty search keeps the title "客户" and sends both filters empty', async () => {
      await openClients(() => ok([]), { subs_lists: ok({ data: [] }) });
      await screen.find('.y-search-box').trigger('submit');
      await screen.settle();
      // This is the day title with an empty label: "3月4日客户" without "3月4日".
      expect(title()).toBe('客户');
      expect(queries('subs_lists')).toEqual([{ ymd: '', keyword: '', page: '1', size: '16', token: '' }]);
    });
  });

  describe('the date range', () => {
    it('"确定" without a date says "请选择时间" and asks nothing', async () => {
      await openClients(() => ok([]));
      await screen.tap('.filter-button');
      await screen.tap('.date-filter-confirm');
      expect(seen.toasts).toEqual(['请选择时间']);
      // The single request is the one made on opening; the refused confirmation adds none and
      // leaves the panel open.
      expect(queries('subs')).toHaveLength(1);
      expect(screen.find('.date-filter').isVisible()).toBe(true);
    });

    it('starts the list over from page 1 with the dates, which stay for later pages', async () => {
      // The reply shows which filter was in force: days 1 to 10 with a start date, 11 to 20
      // without. Both are full pages of 10, because a short page would end the list and page 2
      // would not be asked for.
      await openClients((call) => ok(call.query.start_date ? days(1, 10) : days(11, 10)));
      await screen.fire('reachBottom');
      // A delayed load cannot finish while the faked clock stands still; settle then lets the
      // reply reach the page.
      await vi.advanceTimersByTimeAsync(1000);
      await screen.settle();
      // Both pages return the same ten days, so 20 cards show that a page is appended without
      // merging equal dates.
      expect(screen.wrapper.findAll('[data-route="pages/share/client"] .client-day')).toHaveLength(20);

      await screen.tap('.filter-button');
      await pickDay(screen, 'start', '01');
      await screen.tap('.date-filter-confirm');
      expect(screen.find('.date-filter').isVisible()).toBe(false);
      expect(queries('subs').at(-1)).toEqual({ start_date: '2026-03-01', end_date: '', page: '1', size: '10', token: '' });
      // Falling from 20 cards to 10 proves that the filtered page replaced the old days instead of
      // joining them.
      expect(screen.wrapper.findAll('[data-route="pages/share/client"] .client-day')).toHaveLength(10);
      expect(screen.find('.client-day-md').text()).toBe('2月1日');

      await screen.fire('reachBottom');
      await vi.advanceTimersByTimeAsync(1000);
      await screen.settle();
      expect(queries('subs').at(-1)).toMatchObject({ start_date: '2026-03-01', end_date: '', page: '2' });
    });

    it('offers the end picker no day after today', async () => {
      await openClients(() => ok([]));
      await screen.tap('.filter-button');
      await screen.tap('.date-filter-end');
      const [years, months, dayColumn] = offered(screen);
      // Checks the last entry of the year, month and day columns, which together form the latest
      // date on offer.
      expect([years!.at(-1), months!.at(-1), dayColumn!.at(-1)]).toEqual(['2026', '03', '05']);
    });
  });

  it('a failed page leaves the days as they were, the footer still loading', async () => {
    // Queries hold text, so the page is compared with '1'. The first page must be full for the
    // second to be requested at all.
    await openClients((call) => (call.query.page === '1' ? ok(days(1, 10)) : { code: 500, msg: '忙' }));
    await screen.fire('reachBottom');
    await vi.advanceTimersByTimeAsync(1000);
    await screen.settle();
    expect(seen.toasts).toEqual(['忙']);
    expect(screen.wrapper.findAll('[data-route="pages/share/client"] .client-day')).toHaveLength(10);
    expect(screen.text()).toContain('正在加载');
  });
});

describe('the clients of a day or a keyword', () => {
  // A day's title gets "客户" appended, a keyword stands alone. When both are given the keyword
  // takes only the title; ymd is still sent as a filter.
  it.each([
    ['a day', '?ymd=2026-03-04&md=3月4日', '3月4日客户', { ymd: '2026-03-04', keyword: '' }],
    ['a keyword', '?keyword=小明', '小明', { ymd: '', keyword: '小明' }],
    ['both: the keyword wins the title', '?ymd=2026-03-04&md=3月4日&keyword=138', '138', { ymd: '2026-03-04', keyword: '138' }],
  ])('opened with %s', async (_case, query, expected, sent) => {
    screen = await mountScreen('/pages/share/client_ds' + query, { service: quietShop() });
    expect(title()).toBe(expected);
    expect(queries('subs_lists')).toEqual([{ ...sent, page: '1', size: '16', token: '' }]);
  });

  it('shows each client with the day joined, "--" for what is missing, and opens their orders', async () => {
    const clients = [
      { id: 7, img: 'http://pic.test/7.png', nick_name: '小明', tel: '13800138001', created_at: '2026-03-04 09:18:29' },
      { id: 8, img: '', nick_name: '', tel: '' },
      // A loosely typed reply: the join time as a number.
      { id: 9, nick_name: '数', tel: '1', created_at: 20260304 },
    ];
    screen = await mountScreen('/pages/share/client_ds?keyword=小', { service: quietShop({ subs_lists: ok({ data: clients }), subs_orders: ok([]) }) });
    const rows = screen.wrapper.findAll('[data-route="pages/share/client_ds"] .client-row');
    // Texts are joined without separators. The first join time is cut to its date, the second row
    // is three "--" for name, phone and date, and the third is "数", "1" and the number 20260304
    // shown as text.
    expect(rows.map((row) => row.text())).toEqual(['小明138001380012026-03-04', '----' + '--', '数120260304']);
    expect(rows[1]!.find('img').attributes('src')).toBe('static/touxiang.png');
    expect(screen.text()).toContain('没有更多了');
    await screen.tap('.client-row');
    expect(screen.route()).toBe('pages/share/client_order');
    // The tap lands on the first row, so its id 7 is sent as uid '7'.
    expect(queries('subs_orders')).toEqual([{ uid: '7', page: '1', size: '10', token: '' }]);
  });

  it('a full page of 16 clients lets the bottom load page 2', async () => {
    // Sixteen equals the requested size, so the page counts as full and the list stays open for
    // more.
    const clients = Array.from({ length: 16 }, (_, i) => ({ id: i + 1, nick_name: `客户${i}`, tel: '1', created_at: '2026-03-01 10:00:00' }));
    screen = await mountScreen('/pages/share/client_ds?keyword=客', { service: quietShop({ subs_lists: ok({ data: clients }) }) });
    await screen.fire('reachBottom');
    await vi.advanceTimersByTimeAsync(1000);
    await screen.settle();
    expect(queries('subs_lists').map((query) => query.page)).toEqual(['1', '2']);
  });
});

describe("a client's orders", () => {
  it('shows each day as a card of lines with their amounts, "--" and 0 for what is missing', async () => {
    const groups = [
      { md: '3月4日', data: [{ id: 1, name: '红茶礼盒', desc: '¥59.90 × 2', money: '119.80' }, { id: 2 }] },
      { data: [] },
    ];
    screen = await mountScreen('/pages/share/client_order?id=7', { service: quietShop({ subs_orders: ok(groups) }) });
    const cards = screen.wrapper.findAll('[data-route="pages/share/client_order"] .group-card');
    expect(cards.map((card) => card.find('.group-card-md').text())).toEqual(['3月4日', '--']);
    // The line with only an id reads "--" for the name, "--" for the description and 0 for the
    // amount.
    expect(cards[0]!.findAll('.group-card-line').map((line) => line.text())).toEqual(['红茶礼盒¥59.90 × 2119.80', '----0']);
    expect(screen.text()).toContain('没有更多了');
  });

  it('leaves out lines that are no records', async () => {
    screen = await mountScreen('/pages/share/client_order?id=7', { service: quietShop({ subs_orders: ok([{ md: '3月4日', data: [null, { id: 1, name: '红茶礼盒', desc: '¥59.90', money: '59.90' }] }]) }) });
    expect(screen.find('.group-card').text()).toBe('3月4日红茶礼盒¥59.9059.90');
  });
});
