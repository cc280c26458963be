/**
 * The demo agent's clients, their orders, the commission of a client's order,
 * the level with its rank rewards, and the service subsidies, in a phone
 * browser against the real shop. The phone's today is fixed at 5 March 2026
 * (a local time), and the rows the date filter picks are made here on 3 and 4
 * March, so no run depends on the date, the hour or the time zone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { centsToText } from '../../shared/money.ts';
import { screenHost, screenshot, startJourney, type Journey } from './harness';

/**
 * One browser page and one shop database serve all the cases below, so rows a case adds are still
 * there for the cases after it. Each case therefore opens its own screen and works with names and
 * telephone numbers of its own.
 */
let journey: Journey;
/**
 * Read from the database in beforeAll; until then 0. The SQL below uses it as the parent of new
 * clients and as the owner of money rows.
 */
let agentId = 0;

const agent = '13800138000';
/** A local time in early March 2026, the days the phone's date filter offers here. */
const march = (day: number, hour = 10) => new Date(2026, 2, day, hour).getTime();

const host = (route: string) => screenHost(journey.page, route);

beforeAll(async () => {
  journey = await startJourney();
  const { service, context, page } = journey;
  const token = await service.signIn(agent);
  // pluck makes get return the bare id instead of a row object, which is why the result can be
  // cast to a number.
  agentId = service.db.prepare('SELECT id FROM users WHERE tel = ?').pluck().get(agent) as number;
  // Runs in every new document before the page's own scripts, so the app finds the token at its
  // first read. The protocol test leaves out about:blank, which openScreen passes through and
  // where touching localStorage throws. The token is stored as JSON, quotes included.
  await context.addInitScript((value) => {
    if (window.location.protocol.startsWith('http')) window.localStorage.setItem('velmora:token', JSON.stringify(value));
  }, token);
  // Months count from 0, so 2 is March. Only the date is frozen: timers keep running, so the app's
  // delays and transitions still finish. It is set before a screen is opened, so the date picker
  // starts in the month pickDay expects.
  await page.clock.setFixedTime(new Date(2026, 2, 5, 12));
});

afterAll(async () => {
  // Errors gather over the whole run and are compared once here, so a failure at this point may
  // come from any case above.
  expect(journey.errors).toEqual([]);
  await journey?.close();
});

/**
 * Going straight from one hash address to another would keep the same document and the app's state
 * with it. The stop at about:blank forces a full load, which also runs the init script again.
 */
async function openScreen(route: string) {
  await journey.page.goto('about:blank');
  await journey.page.goto(journey.appUrl + '#/' + route);
}

/** Resolves once the shop has answered `endpoint` with the given query values. */
function replied(endpoint: string, query: Record<string, string> = {}) {
  // Call this before the tap that sends the request and await it afterwards; a reply that arrives
  // before the listener exists is missed. An absent parameter reads as null, so asking for an
  // empty value such as end_date '' matches only when the parameter is sent and empty.
  return journey.page.waitForResponse((response) => {
    const url = new URL(response.url());
    return url.pathname.endsWith(`/api/v1/${endpoint}`) && Object.entries(query).every(([key, value]) => url.searchParams.get(key) === value);
  });
}

/** Shots without and with a notch (insets 47 and 34), when SCREENSHOTS names a folder. */
async function shots(name: string) {
  await screenshot(journey.page, name);
}

/** Chooses a day of the month the open date picker shows (March 2026 here) and confirms it. */
async function pickDay(field: Locator, day: string) {
  const { page } = journey;
  await field.click();
  const picker = page.locator('.date-filter-picker');
  // Columns are counted from 0, so nth(2) is the third, the day. The text matches as a substring,
  // so the day must have two digits: '03' fits one option, while '3' would also fit 13, 23, 30 and
  // 31.
  await picker.locator('.van-picker-column').nth(2).locator('.van-picker-column__item', { hasText: day }).click();
  await picker.locator('.van-picker__confirm').click();
  await picker.waitFor({ state: 'hidden' });
  // Only the panel's own shade is left once the picker has gone.
  await expect.poll(() => page.locator('.van-overlay:visible').count()).toBe(1);
  await expect.poll(() => field.textContent()).toContain(`2026-03-${day}`);
}

/** A new member of the agent's, joined at `at`. */
async function newClient(tel: string, nick: string, at: number) {
  const { service } = journey;
  // Signing in comes first because the UPDATE below only changes a user row that exists already;
  // with no row for the number it would change nothing and raise no error.
  await service.signIn(tel);
  service.db.prepare('UPDATE users SET pid = ?, nick_name = ?, created_at = ? WHERE tel = ?').run(agentId, nick, at, tel);
}

describe("the agent's clients", () => {
  it('filters the days by a date range, opens a day, then finds a client by keyword and shows their orders', async () => {
    const { page, service } = journey;
    // Twelve joined on 3 March, one more than a day card has room for.
    const third = Array.from({ length: 12 }, (_, i) => `三月三日${String(i + 1).padStart(2, '0')}`);
    // Index 0 gives 13900300010 joined at 08:00 and index 11 gives 13900300021 joined at 19:00.
    // The distinct hours fix the order that the day's list is compared with later.
    for (const [i, nick] of third.entries()) await newClient(`139003000${String(i + 10)}`, nick, march(3, 8 + i));
    await newClient('13900300401', '三月四日', march(4));
    // Lies before the range chosen below, so it must not show up among the filtered days.
    await newClient('13900300101', '三月一日', march(1));

    await openScreen('pages/share/client');
    const list = host('pages/share/client');
    await list.locator('.client-day').first().waitFor();
    await shots('client-list');
    // The search and filter bar stays in place while the days scroll under it.
    const bar = list.locator('.sticky-bar');
    const barTop = (await bar.boundingBox())?.y;
    const firstTop = (await list.locator('.client-day').first().boundingBox())?.y ?? 0;
    await list.locator('.page-scroll').evaluate((scroller) => scroller.scrollTo(0, 300));
    // The list was scrolled by 300 pixels; asking for a move of more than 200 leaves some
    // tolerance, and polling allows for the position settling after the scroll.
    await expect.poll(async () => (await list.locator('.client-day').first().boundingBox())?.y).toBeLessThan(firstTop - 200);
    expect((await bar.boundingBox())?.y).toBe(barTop);
    await list.locator('.page-scroll').evaluate((scroller) => scroller.scrollTo(0, 0));

    await list.locator('.filter-button').click();
    const panel = page.locator('.date-filter');
    await panel.getByText('时间筛选').waitFor();
    await pickDay(panel.locator('.date-filter-start'), '03');
    await pickDay(panel.locator('.date-filter-end'), '04');
    await shots('client-filter');
    const filtered = replied('subs', { start_date: '2026-03-03', end_date: '2026-03-04', page: '1' });
    await panel.getByText('确定', { exact: true }).click();
    await filtered;
    await panel.waitFor({ state: 'hidden' });
    await shots('client-filtered');
    // The patterns are anchored only at the end, so text may stand before the date. The array
    // fixes both the number of days and their order, newest first, and the day with 10:00 on the
    // end date shows that the end day counts.
    await expect.poll(() => list.locator('.client-day-head').allTextContents()).toEqual([expect.stringMatching(/3月4日共1个$/), expect.stringMatching(/3月3日共12个$/)]);
    const crowded = list.locator('.client-day', { hasText: '3月3日' });
    // The day's heading still counts all 12 clients, while the card draws 11 pictures and a "更多"
    // in place of the twelfth.
    expect(await crowded.locator('img.client-avatar').count()).toBe(11);
    expect(await crowded.locator('.client-more').textContent()).toBe('更多');

    await list.locator('.client-day', { hasText: '3月3日' }).click();
    const day = host('pages/share/client_ds');
    await expect.poll(() => day.locator('.title-text').textContent()).toMatch(/3月3日客户$/);
    // Clients were made in ascending hours, so newest first is the reverse of the order of
    // creation. The copy keeps reverse from changing the original array.
    await expect.poll(() => day.locator('.client-row-nick').allTextContents()).toEqual([...third].reverse());
    await shots('client-day');
    await day.locator('.title-back').click();
    // The keyword search below opens this same route again. Without waiting for the old screen to
    // go, its rows and title could be taken for the search result.
    await day.waitFor({ state: 'detached' });

    // 小红 of the demo has bought from the shop.
    const bought = service.db
      .prepare("SELECT og.name FROM order_goods og JOIN orders o ON o.id = og.order_id JOIN users u ON u.id = o.user_id WHERE u.tel = '13800138002' AND o.status >= 10 ORDER BY o.pay_time DESC, og.id")
      .pluck()
      .all() as string[];
    // With no purchases in the demo data, the comparison of names below could pass on two empty
    // lists.
    expect(bought.length).toBeGreaterThan(0);
    await list.locator('.y-search-input').fill('小红');
    await list.locator('.y-search-input').press('Enter');
    const found = host('pages/share/client_ds');
    await expect.poll(() => found.locator('.title-text').textContent()).toBe('小红');
    await found.locator('.client-row', { hasText: '13800138002' }).click();
    const orders = host('pages/share/client_order');
    await orders.locator('.group-card').first().waitFor();
    // There is one card for each goods row, not for each order: latest payment first, then by
    // goods row id within an order, as in the query above.
    expect(await orders.locator('.group-card-name').allTextContents()).toEqual(bought);
    expect(await orders.locator('.group-card-money').first().textContent()).toMatch(/^\d+\.\d{2}$/);
    await shots('client-orders');
  });
});

describe('consumption commission', () => {
  it('lists the clients\' purchases and shows a settled commission with its order and times', async () => {
    const { page, service } = journey;
    await openScreen('pages/share/consumption_logs');
    const list = host('pages/share/consumption_logs');
    await list.locator('.group-card').first().waitFor();
    expect(await list.locator('.group-card-note').first().textContent()).toMatch(/\/1\d{10}$/);
    await shots('consumption-logs');

    // type_id links the money row to its order. Both the money row and the order must have status
    // 200, which is what makes the three times and the platform number below available together.
    const settled = service.db
      .prepare(
        `SELECT m.type_id AS id, m.money, o.no, u.nick_name, o.status FROM money_logs m JOIN orders o ON o.id = m.type_id JOIN users u ON u.id = o.user_id
         WHERE m.user_id = ? AND m.type = 504 AND m.status = 200 AND o.status = 200 ORDER BY m.id LIMIT 1`,
      )
      .get(agentId) as { id: number; money: number; no: string; nick_name: string };
    const goods = service.db.prepare('SELECT name FROM order_goods WHERE order_id = ? ORDER BY id').pluck().all(settled.id) as string[];
    await openScreen(`pages/share/consumption_ds?id=${settled.id}&money=${centsToText(settled.money)}&status=200`);
    const details = host('pages/share/consumption_ds');
    await details.locator('.order-no-text', { hasText: settled.no }).waitFor();
    expect(await details.locator('.commission-row').textContent()).toBe(`¥${centsToText(settled.money)}已结算`);
    expect(await details.locator('.buyer-nick').textContent()).toBe(settled.nick_name);
    expect(await details.locator('.goods-name').allTextContents()).toEqual(goods);
    // The array also checks the count and order: exactly four lines, with payment, shipping and
    // receipt before the platform number.
    expect(await details.locator('.time').allTextContents()).toEqual([
      expect.stringMatching(/^支付时间：\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      expect.stringMatching(/^发货时间：\d{4}-/),
      expect.stringMatching(/^收货时间：\d{4}-/),
      expect.stringMatching(/^平台单号：SBX/),
    ]);
    await shots('consumption-details');

    await details.locator('.goods').first().click();
    await host('pages/product/product_ds').waitFor();
    expect(await page.evaluate(() => window.location.hash)).toContain('pages/product/product_ds?id=');
  });

  it('an unsettled commission of an order awaiting shipment shows only its payment time', async () => {
    const { service } = journey;
    const waiting = service.db
      .prepare('SELECT m.type_id AS id, m.money FROM money_logs m JOIN orders o ON o.id = m.type_id WHERE m.user_id = ? AND m.type = 504 AND m.status = 0 AND o.status = 10 LIMIT 1')
      .get(agentId) as { id: number; money: number };
    await openScreen(`pages/share/consumption_ds?id=${waiting.id}&money=${centsToText(waiting.money)}&status=0`);
    const details = host('pages/share/consumption_ds');
    // Waiting for the payment time first proves the order has been drawn; otherwise the zero count
    // of shipping times below could pass on a screen still loading.
    await details.locator('.time-pay').waitFor();
    expect(await details.locator('.commission-state').textContent()).toBe('未结算');
    expect(await details.locator('.time-send').count()).toBe(0);
  });
});

describe('rewards, level and subsidies', () => {
  /** The agent's total of one kind of earning, as the shop writes amounts. */
  const totalOf = (type: number) => centsToText(journey.service.db.prepare('SELECT COALESCE(SUM(money), 0) FROM money_logs WHERE user_id = ? AND type = ?').pluck().get(agentId, type) as number);

  // Amounts are in cents and rows go straight into the database, so call this before opening the
  // screen that should show them.
  function earn(type: number, name: string, cents: number, at: number) {
    journey.service.db
      .prepare("INSERT INTO money_logs (user_id, type, mode, money, name, desc, status, created_at) VALUES (?, ?, 1, ?, ?, '', 200, ?)")
      .run(agentId, type, cents, name, at);
  }

  it('the rules lead to the level, and the level to the rank rewards, filtered by a date range', async () => {
    const { page } = journey;
    earn(510, '3月3日奖衔奖励', 1234, march(3));
    earn(510, '3月4日奖衔奖励', 566, march(4));
    earn(510, '3月1日奖衔奖励', 999, march(1));

    await openScreen('pages/share/reward_info');
    const info = host('pages/share/reward_info');
    await info.locator('.rule').first().waitFor();
    await shots('reward-info');
    await info.getByText('查看我的级别').click();
    const level = host('pages/share/level');
    // The element can be present while still blank, so the wait is for a character that is not
    // white space.
    await level.locator('.level-diff').filter({ hasText: /\S/ }).waitFor();
    expect(await level.locator('.level-name').textContent()).toBe('中级代理');
    await shots('level');

    await level.getByText('查看级别对应奖励').click();
    const rewards = host('pages/share/reward_logs');
    // Before filtering, the sum covers all dates, including the reward of 1 March that the filter
    // later drops.
    await expect.poll(() => rewards.locator('.reward-sum').textContent()).toBe(totalOf(510));
    await rewards.locator('.filter-button').click();
    const panel = page.locator('.date-filter');
    await pickDay(panel.locator('.date-filter-start'), '03');
    const filtered = replied('levels_logs', { start_date: '2026-03-03', end_date: '' });
    await panel.getByText('确定', { exact: true }).click();
    await filtered;
    // From 3 March on: the two rewards made here and whatever the demo earned since.
    const since = centsToText(journey.service.db.prepare('SELECT SUM(money) FROM money_logs WHERE user_id = ? AND type = 510 AND created_at >= ?').pluck().get(agentId, march(3, 0)) as number);
    await expect.poll(() => rewards.locator('.reward-sum').textContent()).toBe(since);
    await shots('reward-logs');
    const names = await rewards.locator('.group-card-name').allTextContents();
    // Other cards are allowed here because the range has no end, so demo rewards from later dates
    // may be listed too.
    expect(names).toEqual(expect.arrayContaining(['3月3日奖衔奖励', '3月4日奖衔奖励']));
    expect(names).not.toContain('3月1日奖衔奖励');
  });

  it('the subsidies of a date range, with their total', async () => {
    const { page } = journey;
    earn(511, '3月4日服务补贴', 4321, march(4, 11));
    earn(511, '3月2日服务补贴', 100, march(2));

    await openScreen('pages/share/subsidy');
    const subsidy = host('pages/share/subsidy');
    await expect.poll(() => subsidy.locator('.reward-sum').textContent()).toBe(totalOf(511));
    await subsidy.locator('.group-card').first().waitFor();
    await shots('subsidy');
    await subsidy.locator('.filter-button').click();
    const panel = page.locator('.date-filter');
    await pickDay(panel.locator('.date-filter-start'), '03');
    await pickDay(panel.locator('.date-filter-end'), '04');
    const filtered = replied('services_logs', { start_date: '2026-03-03', end_date: '2026-03-04' });
    await panel.getByText('确定', { exact: true }).click();
    await filtered;
    // With both ends of the range set, the exact total can be named: 4321 cents is 43.21, and the
    // 100 cents of 2 March stay out.
    await expect.poll(() => subsidy.locator('.reward-sum').textContent()).toBe('43.21');
    expect(await subsidy.locator('.group-card-name').allTextContents()).toEqual(['3月4日服务补贴']);
  });
});
