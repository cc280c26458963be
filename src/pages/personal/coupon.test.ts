/*
 * Checks the coupon log with its two tabs and paging, the pending activation screen and the text
 * that explains activation. The service builds its groups from the mode and page of each request,
 * so a heading tells which request it came from and a repeated or stale page shows up in the list.
 * The paging cases step fake time forward, because reaching the bottom does not ask for the next
 * page at once.
 */
import { describe, expect, it, vi } from 'vitest';
import { homeTab, mountScreen, seen, useScreenTests } from '@/test';
import type { MountedScreen, ServiceCall } from '@/test/mountScreen';
import { back, navigate } from '@/common/session';

useScreenTests({ timers: true });

/** `count` groups for a page, each headed by its page and place so repeats show. */
function groups(mode: string, page: string, count: number) {
  // The second group of page 1 in mode 1 is headed '1-1-1' and has one entry with score 11.
  return Array.from({ length: count }, (_, i) => ({ md: `${mode}-${page}-${i}`, data: [{ id: i, name: '购物返券', desc: '订单 ' + i, score: 10 + i }] }));
}

/** Full pages up to `full`, a short one after it. */
function scores(full: number) {
  // With `full` at 2, pages 1 and 2 bring 10 groups each and page 3 brings 3. A page shorter than
  // the requested size of 10 is what ends the list.
  return (call: ServiceCall) => ({ code: 200, data: groups(call.query.mode ?? '', call.query.page ?? '', Number(call.query.page) <= full ? 10 : 3) });
}

const users = { id: 7, score: 520, w_score: '1200.00', e_score: 100 };

/**
 * `service` is spread last, so a case can replace the profile or the log and keep the other
 * replies.
 */
function open(address: string, service: Record<string, unknown> = {}) {
  return mountScreen(address, { service: { ...homeTab, users_id: { code: 200, data: users }, scores: scores(2), ...service }, storage: { token: 't' } });
}

const route = 'pages/personal/coupon';
/**
 * Bound to the route, because other screens can be mounted alongside this one.
 */
const headings = (screen: MountedScreen) => screen.wrapper.findAll(`[data-route="${route}"] .group-title`).map((title) => title.text());

describe('coupon screen', () => {
  it('shows both balances and the first page of coupons received', async () => {
    const screen = await open('/pages/personal/coupon');
    expect(screen.find('.score').text()).toBe('520');
    expect(screen.find('.w-score').text()).toBe('1200.00');
    expect(screen.calls('scores').map((call) => call.query)).toEqual([expect.objectContaining({ mode: '1', page: '1', size: '10' })]);
    expect(headings(screen)).toHaveLength(10);
    // Name, description and score run together: '购物返券', '订单 0' and 10.
    expect(screen.find('.entry').text()).toBe('购物返券订单 010');
    expect(screen.find('.load-more').text()).toBe('上拉加载更多');
  });

  it('counts pages in groups and comes back to the first page without repeats', async () => {
    const screen = await open('/pages/personal/coupon');
    await screen.fire('reachBottom');
    await vi.advanceTimersByTimeAsync(1000);
    await screen.fire('reachBottom');
    await screen.settle();
    // Two full pages and the short one: 10 + 10 + 3.
    expect(headings(screen)).toHaveLength(23);
    expect(screen.find('.load-more').text()).toBe('没有更多了');
    // A short page: the bottom loads nothing more.
    await screen.fire('reachBottom');
    expect(screen.calls('scores')).toHaveLength(3);

    await screen.tap('.enter');
    expect(vi.mocked(navigate).mock.calls.at(-1)?.[0]).toBe('/pages/personal/activation');
    await screen.settle();
    back();
    await screen.settle();
    expect(screen.route()).toBe(route);
    expect(screen.calls('scores').at(-1)?.query).toMatchObject({ mode: '1', page: '1' });
    // Compared with the whole first page, not just its length: coming back must replace the 23
    // groups, neither adding to them nor keeping later pages.
    expect(headings(screen)).toEqual(groups('1', '1', 10).map((group) => group.md));
  });

  it('drops a second page that was still on its way when the screen showed again', async () => {
    const screen = await open('/pages/personal/coupon');
    await screen.fire('reachBottom');
    // Shown again before the wait for page 2 is over. The requests below are the one from mounting
    // and the one from this show; page 2 is not asked for even after the wait has passed.
    await screen.fire('show');
    await vi.advanceTimersByTimeAsync(1000);
    await screen.settle();
    expect(screen.calls('scores').map((call) => call.query.page)).toEqual(['1', '1']);
    expect(headings(screen)).toHaveLength(10);
  });

  // Page 2 of the first tab is loaded beforehand, so a page number or groups carried over to the
  // other tab would show. The heading '2-1-0' stands for mode 2, page 1, first group.
  it('starts the other tab from its first page', async () => {
    const screen = await open('/pages/personal/coupon');
    await screen.fire('reachBottom');
    await vi.advanceTimersByTimeAsync(1000);
    await screen.settle();
    await screen.wrapper.findAll(`[data-route="${route}"] .van-tab`)[1]!.trigger('click');
    await screen.settle();
    expect(screen.calls('scores').at(-1)?.query).toMatchObject({ mode: '2', page: '1', size: '10' });
    expect(headings(screen)[0]).toBe('2-1-0');
    expect(headings(screen)).toHaveLength(10);
  });

  it('shows the empty state for an empty log and dashes for missing fields', async () => {
    const empty = await open('/pages/personal/coupon', { scores: { code: 200, data: [] }, users_id: { code: 200, data: { id: 7 } } });
    expect(empty.find('.y-kb').exists()).toBe(true);
    expect(empty.find('.score').text()).toBe('0');
    expect(empty.find('.w-score').text()).toBe('0');
    const bare = await open('/pages/personal/coupon', { scores: { code: 200, data: [{ data: [{}] }] } });
    // Three times "--", for heading, name and description, then 0 for the score.
    expect(bare.find('.group').text()).toBe('------0');
    expect(seen.toasts).toEqual([]);
  });

  // A null is dropped at both levels, as a group and as an entry, and the valid neighbours stay.
  // The trailing 15 in the text is '订单 1' followed by the score 5.
  it('leaves out groups and entries that are no records', async () => {
    const screen = await open('/pages/personal/coupon', { scores: { code: 200, data: [null, { md: '12月1日', data: [null, { name: '购物返券', desc: '订单 1', score: 5 }] }] } });
    expect(headings(screen)).toEqual(['12月1日']);
    expect(screen.find('.group').text()).toBe('12月1日购物返券订单 15');
  });
});

describe('pending activation', () => {
  it('shows the pending and expected coupons, refreshed on show, and opens the explanation', async () => {
    const screen = await open('/pages/personal/activation');
    expect(screen.find('.w-score').text()).toBe('1200.00');
    expect(screen.find('.e-score').text()).toBe('100');
    expect(screen.text()).toContain('每个月1号激活');
    const before = screen.calls('users_id').length;
    await screen.fire('show');
    expect(screen.calls('users_id')).toHaveLength(before + 1);
    await screen.tap('.explain');
    expect(vi.mocked(navigate).mock.calls.at(-1)?.[0]).toBe('/pages/personal/activation_info');
  });
});

// The percentage is 100 divided by the months, rounded to a whole number: 8 months give 12.5 and
// so 13, 40 give 2.5 and so 3. Zero, a missing `x` and settings that are no record all read as 0
// months and 1 per cent.
describe('activation explanation', () => {
  it.each([
    [{ x: 12 }, 12, 8],
    [{ x: '8' }, 8, 13],
    [{ x: 3 }, 3, 33],
    [{ x: 40 }, 40, 3],
    [{ x: 0 }, 0, 1],
    [{}, 0, 1],
    ['', 0, 1],
  ])('settings %j: %s months, %s per cent', async (data, months, percent) => {
    const screen = await open('/pages/personal/activation_info', { configs: { code: 200, data } });
    expect(screen.calls('configs')[0]?.query).toMatchObject({ key: 'activated1' });
    expect(screen.find('.text').text()).toBe(
      `我们将通过${months}个月的时间，将您所有佣金返还，如果你现有的购物佣金还没有用完，每个月1号激活的佣金只会是你总佣金的${percent}%，包括已经被激活的佣金。`,
    );
  });
});
