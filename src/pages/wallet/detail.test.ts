/*
 * Opens the money log against a scripted `moneys_logs` endpoint and checks two sides of it: what
 * the rows show and open, and which requests the filter panel sends. Replies are built from the
 * query, so paging and filtering are judged by the recorded calls as well as by the rendered rows.
 * The open screen sits in one variable that the helpers read, so a test has to open the log before
 * using them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { MountedScreen, ServiceCall } from '@/test/mountScreen';
import { seen, useScreenTests, held, pickDay, setToday } from '@/test';
import { openWallet } from '@/test/wallet';

// The recorders are imported inside the factory because vitest hoists `vi.mock` above the imports.
vi.mock('@/platform/feedback', async (original) => (await import('@/test/recorders')).feedback(await original()));
vi.mock('@/platform/navigator', async (original) => (await import('@/test/recorders')).navigator(await original()));

useScreenTests({ timers: true });
// Pins the date, so that day "03" in the picker means 2026-03-03 whenever the tests run.
beforeEach(setToday);

let screen: MountedScreen;

/**
 * An expense of a type that opens nothing on a tap. `fields` is spread last, so an explicit
 * `undefined` blanks a default.
 */
const entry = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  name: '佣金提现',
  nick_name: 'Velmora演示',
  tel: '13800138000',
  created_at: '2026-03-04 10:00:00',
  mode: 2,
  money: '100.00',
  type: 505,
  ...fields,
});

async function open(reply: (call: ServiceCall) => unknown[] = () => [entry(1)]) {
  screen = await openWallet('/pages/wallet/detail', { service: { moneys_logs: (call) => ({ code: 200, data: { data: reply(call) } }) } });
  // Emptied in place, since the recorder shares this array; pages opened on the way here would
  // otherwise count as row taps.
  seen.opened.length = 0;
}

const rows = () => screen.wrapper.findAll('[data-route="pages/wallet/detail"] .entry');
/**
 * Query values arrive as strings, hence page "1" in the expectations.
 */
const filters = () => screen.calls('moneys_logs').map(({ query }) => [query.mode, query.start_date, query.end_date, query.page]);
const panelTitle = () => screen.find('.date-filter-title').text();
const chips = () => screen.wrapper.findAll('.chip').map((chip) => chip.text() + (chip.classes('chip--on') ? '*' : ''));

/**
 * Selects the chip without confirming, so no request goes out until the caller taps "确定". An
 * unknown label clicks nothing and raises no error here.
 */
async function chooseType(label: string) {
  await screen.tap('.filter-type');
  const chip = screen.wrapper.findAll('.chip').find((item) => item.text() === label);
  await chip?.trigger('click');
  await screen.settle();
}

describe('the money log rows', () => {
  it('shows name, member, time and the signed amount, "--" and 0 for what is missing', async () => {
    await open(() => [entry(1), entry(2, { name: '', nick_name: '', tel: '', created_at: undefined, mode: 1, money: undefined })]);
    expect(rows().map((row) => [row.find('.entry-name').text(), row.find('.entry-who').text(), row.find('.entry-time').text(), row.find('.entry-money').text()])).toEqual([
      ['佣金提现', 'Velmora演示/13800138000', '2026-03-04 10:00:00', '-100.00'],
      ['--', '--/--', '--', '+0'],
    ]);
  });

  it.each([
    [2, '-'],
    ['2', '-'],
    [1, '+'],
    [3, '+'],
    [undefined, '+'],
  ])('mode %j puts "%s" before the amount', async (mode, sign) => {
    // Only mode 2, as number or text, counts as an expense; a missing mode gets a plus like
    // income.
    await open(() => [entry(1, { mode, money: '8.80' })]);
    expect(rows()[0]?.find('.entry-money').text()).toBe(sign + '8.80');
  });

  it('a commission row opens its details with the order record, amount and state; other rows open nothing', async () => {
    await open(() => [entry(1, { type: '504', type_id: 31, money: '12.60', status: 200 }), entry(2, { type: 505 }), entry(3, { type: 507 })]);
    // The rows that must stay inert are tapped first, while an empty list still proves it.
    await rows()[1]?.trigger('click');
    await rows()[2]?.trigger('click');
    expect(seen.opened).toEqual([]);
    await rows()[0]?.trigger('click');
    expect(seen.opened).toEqual(['/pages/share/consumption_ds?id=31&money=12.60&status=200']);
  });

  it('asks 20 a page and loads on only after a full page', async () => {
    // Page 1 is exactly full, so a second request follows; its empty answer keeps the 20 rows and
    // ends the list.
    await open((call) => (call.query.page === '1' ? Array.from({ length: 20 }, (_, i) => entry(i + 1)) : []));
    expect(screen.text()).toContain('上拉加载更多');
    await screen.fire('reachBottom');
    await vi.advanceTimersByTimeAsync(1000);
    await screen.settle();
    expect(filters().map((asked) => asked[3])).toEqual(['1', '2']);
    expect(screen.calls('moneys_logs')[1]?.query.size).toBe('20');
    expect(rows()).toHaveLength(20);
    expect(screen.text()).toContain('没有更多了');
  });
});

describe('the time and type filters in the one panel', () => {
  it('opens with the chips under "类型筛选" or the pickers under "时间筛选"', async () => {
    await open();
    await screen.tap('.filter-type');
    expect(panelTitle()).toBe('类型筛选');
    expect(chips()).toEqual(['全部*', '收入', '支出']);
    expect(screen.find('.date-filter-start').exists()).toBe(false);
    await screen.tap('.van-overlay');
    await screen.tap('.filter-time');
    expect(panelTitle()).toBe('时间筛选');
    expect(screen.find('.date-filter-start').exists()).toBe(true);
    expect(screen.find('.chip').exists()).toBe(false);
  });

  it('combines both filters in every request, the chip waiting for "确定", the dates needing one', async () => {
    await open();
    // Unset filters are sent as empty strings, not left out.
    expect(filters()).toEqual([['', '', '', '1']]);

    await chooseType('支出');
    expect(chips()).toEqual(['全部', '收入', '支出*']);
    expect(filters()).toHaveLength(1);
    await screen.tap('.date-filter-confirm');
    expect(filters().at(-1)).toEqual(['2', '', '', '1']);

    await screen.tap('.filter-time');
    // Confirming without a date only shows the toast: the count stays at two requests and the
    // panel remains open for the pick below. A start date alone is then enough.
    await screen.tap('.date-filter-confirm');
    expect(seen.toasts).toEqual(['请选择时间']);
    expect(filters()).toHaveLength(2);
    await pickDay(screen, 'start', '03');
    await screen.tap('.date-filter-confirm');
    expect(filters().at(-1)).toEqual(['2', '2026-03-03', '', '1']);

    // Clearing the type keeps the chosen start date, which shows that the two filters are held
    // separately.
    await chooseType('全部');
    await screen.tap('.date-filter-confirm');
    expect(filters().at(-1)).toEqual(['', '2026-03-03', '', '1']);
    expect(filters()).toHaveLength(4);
  });

  it('"确定" starts the list over at once: the old rows vanish and the footer shows loading', async () => {
    const later = held();
    // Only the income request is held back; the first list answers at once, so there is a row to
    // vanish.
    screen = await openWallet('/pages/wallet/detail', {
      service: { moneys_logs: (call) => (call.query.mode === '1' ? later.reply : { code: 200, data: { data: [entry(1)] } }) },
    });
    await chooseType('收入');
    await screen.tap('.date-filter-confirm');
    expect(rows()).toHaveLength(0);
    expect(screen.text()).toContain('正在加载');
    later.release({ code: 200, data: { data: [] } });
    await screen.settle();
    expect(screen.find('.y-kb').exists()).toBe(true);
  });
});
