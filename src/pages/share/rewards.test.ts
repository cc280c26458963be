/*
 * Mounts the reward log, subsidy, reward rules, level and share description screens against a
 * scripted shop, then compares the text shown, the requests sent and the pages opened. The two log
 * screens behave alike, so one suite runs for both, given a route and its endpoint. Each test
 * assigns the shared `screen` variable, which the text and query helpers read, so a screen must be
 * mounted before they are used. Timers are fake and the date is fixed, which the paging and date
 * filter tests rely on.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { MountedScreen, ServiceCall, ServiceReply } from '@/test/mountScreen';
import { mountScreen, seen, useScreenTests, held, ok, quietShop, offered, pickDay, setToday } from '@/test';
import { getStorage } from '@/platform/storage';

// Vitest hoists vi.mock above the imports, so the factory loads the recorders itself instead of
// using an imported name.
vi.mock('@/platform/feedback', async (original) => (await import('@/test/recorders')).feedback(await original()));
vi.mock('@/platform/navigator', async (original) => (await import('@/test/recorders')).navigator(await original()));

useScreenTests({ timers: true });
// The date filter tests depend on this date: picking "02" must give 2026-03-02, and the last day
// on offer must be the 5th.
beforeEach(setToday);

let screen: MountedScreen;
const queries = (endpoint: string) => screen.calls(endpoint).map((call) => call.query);
const text = (selector: string) => screen.find(selector).text();

describe.each([
  ['pages/share/reward_logs', 'levels_logs'],
  ['pages/share/subsidy', 'services_logs'],
])('%s', (route, endpoint) => {
  // The endpoints are asked for 10 days a page, so a count of 10 makes a full page and the default
  // of 1 a short, final one.
  const days = (name: string, count = 1) => Array.from({ length: count }, (_, i) => ({ md: `3月${i + 1}日`, data: [{ id: i, name, desc: '团队业绩', money: '5.00' }] }));
  // The route in the selector keeps out cards of any other page that is mounted at the same time,
  // such as the home tab beneath.
  const cards = () => screen.wrapper.findAll(`[data-route="${route}"] .group-card`);

  async function openList(answer: (call: ServiceCall) => ServiceReply | Promise<ServiceReply>) {
    screen = await mountScreen('/' + route, { service: quietShop({ [endpoint]: answer }) });
  }

  it('shows the total of the reply over "累计收益佣金" and each day\'s lines', async () => {
    // The second day has no date and its line has nothing but an id. Date, name and description
    // each become "--" and the money 0, which joins up as "------0".
    await openList(() => ok([...days('奖衔奖励'), { data: [{ id: 9 }] }], { sum: '125.50' }));
    expect(text('.reward-top')).toBe('125.50累计收益佣金时间筛选');
    expect(queries(endpoint)).toEqual([{ start_date: '', end_date: '', page: '1', size: '10', token: '' }]);
    expect(cards().map((card) => card.text())).toEqual(['3月1日奖衔奖励团队业绩5.00', '------0']);
  });

  it('leaves out lines that are no records', async () => {
    await openList(() => ok([{ md: '3月1日', data: [null, { id: 1, name: '奖衔奖励', desc: '团队业绩', money: '5.00' }] }], { sum: '5.00' }));
    expect(cards().map((card) => card.text())).toEqual(['3月1日奖衔奖励团队业绩5.00']);
  });

  it('shows 0 before the first reply', async () => {
    // Holding the reply back keeps the screen in its state before any data, so the placeholder 0
    // can be told apart from a total the service sent.
    const first = held();
    await openList(() => first.reply);
    expect(text('.reward-sum')).toBe('0');
    first.release(ok([], { sum: '3.00' }));
    await screen.settle();
    expect(text('.reward-sum')).toBe('3.00');
  });

  it('follows the latest filter when the earlier reply arrives last', async () => {
    const replies = [held(), held()];
    // Replies are handed out in the order of the requests: the unfiltered load gets the first, the
    // filtered one the second.
    let asked = 0;
    await openList(() => replies[asked++]!.reply);
    await screen.tap('.filter-button');
    await pickDay(screen, 'start', '02');
    await screen.tap('.date-filter-confirm');
    expect(queries(endpoint).map((query) => query.start_date)).toEqual(['', '2026-03-02']);

    // The newer request is answered first. The stale reply then brings ten days and a total of
    // 99.00, and neither may replace the filtered result. The end-of-list footer also shows that
    // the stale full page did not reopen paging.
    replies[1]!.release(ok(days('新的'), { sum: '20.00' }));
    await screen.settle();
    replies[0]!.release(ok(days('旧的', 10), { sum: '99.00' }));
    await screen.settle();
    expect(text('.reward-sum')).toBe('20.00');
    expect(cards().map((card) => card.find('.group-card-name').text())).toEqual(['新的']);
    expect(screen.text()).toContain('没有更多了');
  });

  it('takes each later page\'s total, and keeps the last one when a page fails', async () => {
    // Pages 1 and 2 are full, so the list goes on to ask for page 3, which fails. The total must
    // stay at 51.00 from page 2, not return to 50.00 or 0, and the 20 cards already loaded must
    // remain.
    await openList((call) => {
      if (call.query.page === '1') return ok(days('第一页', 10), { sum: '50.00' });
      if (call.query.page === '2') return ok(days('第二页', 10), { sum: '51.00' });
      return { code: 500, msg: '忙' };
    });
    for (const page of ['2', '3']) {
      await screen.fire('reachBottom');
      // Fake time has to be moved by hand here, otherwise nothing that waits on a timer after
      // reaching the bottom would run.
      await vi.advanceTimersByTimeAsync(1000);
      await screen.settle();
      expect(queries(endpoint).at(-1)?.page).toBe(page);
    }
    expect(text('.reward-sum')).toBe('51.00');
    expect(cards()).toHaveLength(20);
    expect(seen.toasts).toEqual(['忙']);
  });

  it('offers the end picker no day after today', async () => {
    await openList(() => ok([], { sum: 0 }));
    await screen.tap('.filter-button');
    await screen.tap('.date-filter-end');
    const [years, months, dayColumn] = offered(screen);
    // The last entry of each column is the latest choice, and together they must spell today's
    // date.
    expect([years!.at(-1), months!.at(-1), dayColumn!.at(-1)]).toEqual(['2026', '03', '05']);
  });
});

describe('the reward rules', () => {
  it('leave out rules that are no records', async () => {
    screen = await mountScreen('/pages/share/reward_info', { service: quietShop({ configs: ok([null, { id: 1, name: '初级代理：直推客户满10人，奖励1%' }]), users_id: ok({}) }) });
    expect(screen.wrapper.findAll('[data-route="pages/share/reward_info"] .rule').map((rule) => rule.text())).toEqual(['初级代理：直推客户满10人，奖励1%']);
  });

  it('show each rule as a paragraph, in order, above "查看我的级别", which opens the level', async () => {
    // The ids run 2 then 1 on purpose: the rules must appear in the order of the reply, not sorted
    // by id.
    const rules = [{ id: 2, name: '中级代理：直推客户满50人，奖励2%' }, { id: 1, name: '初级代理：直推客户满10人，奖励1%' }];
    screen = await mountScreen('/pages/share/reward_info', { service: quietShop({ configs: ok(rules), users_id: ok({}) }) });
    expect(queries('configs')).toEqual([{ key: 'level', token: '' }]);
    expect(screen.wrapper.findAll('[data-route="pages/share/reward_info"] .rule').map((rule) => rule.text())).toEqual(rules.map((rule) => rule.name));
    await screen.tap('.y-but-button');
    expect(seen.opened.at(-1)).toBe('/pages/share/level');
  });

  // quietShop answers the unscripted endpoints with an empty success, so the configs reply is the
  // one thing that differs between the two cases.
  it.each([
    ['an empty list', ok([])],
    ['a failed request', { code: 500, msg: '配置不存在' }],
  ])('with %s only the button shows', async (_case, reply) => {
    screen = await mountScreen('/pages/share/reward_info', { service: quietShop({ configs: reply }) });
    expect(screen.find('.rule').exists()).toBe(false);
    expect(text('.y-but-button')).toBe('查看我的级别');
  });
});

describe('the level', () => {
  it('shows the level, the share income and the service\'s line, refreshed once on load', async () => {
    const profile = { id: 1, img: 'http://pic.test/me.png', level_name: '中级代理', s_sum: '356.20', diff: '距高级代理还差150人' };
    screen = await mountScreen('/pages/share/level', { service: quietShop({ users_id: ok(profile), levels_logs: ok([], { sum: 0 }) }) });
    expect(text('.level-name')).toBe('中级代理');
    expect(text('.level-card')).toBe('分享收入（元）356.20距高级代理还差150人');
    // The fetched profile must also end up in storage under "users". toMatchObject allows the
    // stored record to hold further fields.
    expect(getStorage('users')).toMatchObject(profile);
    await screen.tap('.level-link');
    expect(seen.opened.at(-1)).toBe('/pages/share/reward_logs');
    // Coming back from the reward log shows the screen again, and that must not send a second
    // profile request.
    await screen.fire('backKey');
    await screen.fire('show');
    expect(screen.calls('users_id')).toHaveLength(1);
  });

  it('a user without a level, income or line sees "普通会员", 0 and an empty line', async () => {
    // Empty strings count as missing here just like absent fields: the empty level name gives
    // "普通会员" and the empty picture the default avatar, while the absent income gives 0.
    screen = await mountScreen('/pages/share/level', { service: quietShop({ users_id: ok({ id: 1, img: '', level_name: '' }) }) });
    expect(text('.level-name')).toBe('普通会员');
    expect(text('.level-sum')).toBe('0');
    expect(text('.level-diff')).toBe('');
    expect(screen.find('.level-avatar').attributes('src')).toBe('static/touxiang.png');
  });
});

it('the share description shows the two commission rates', async () => {
  screen = await mountScreen('/pages/share/description', { service: quietShop() });
  expect(screen.wrapper.findAll('[data-route="pages/share/description"] .description-line').map((line) => line.text())).toEqual(['会员首购佣金：30%', '进货零售佣金：20%']);
});
