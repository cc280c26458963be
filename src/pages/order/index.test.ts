/*
 * Mounts the order list against a stubbed shop and checks which orders it asks for, what each row
 * shows, and how rows change after a cancel, a receipt or a payment. Each test first awaits
 * `open`, which puts the mounted screen into the shared `screen` variable; the small readers below
 * take everything from there, so they make sense only after that. Dialogs and toasts are collected
 * in `seen`, which also hands out queued dialog answers, while opened addresses are read from the
 * mocked `navigate`.
 */
import { describe, expect, it, vi } from 'vitest';
import type { MountedScreen, ServiceCall } from '@/test/mountScreen';
import { homeTab, mountScreen, seen, useScreenTests } from '@/test';
import { navigate } from '@/common/session';
import { pageBelow } from '@/platform/navigator';

// Vitest hoists this call above the imports, so the factory loads the recorders with a dynamic
// import rather than through a top-level binding that would not be ready yet.
vi.mock('@/platform/feedback', async (original) => (await import('@/test/recorders')).feedback(await original()));
vi.mock('@/common/session', async (original) => (await import('@/test/recorders')).session(await original()));

useScreenTests({ timers: true });

const route = 'pages/order/index';
let screen: MountedScreen;

/**
 * `id` and `gid` differ on purpose of the formula: `line(1)` has id 1 but gid 101. `extra` is
 * spread last, so it replaces any default.
 */
const line = (k: number, extra: Record<string, unknown> = {}) => ({ id: k, gid: 100 + k, img: `http://pic.test/${k}.png`, name: `商品${k}`, color_name: '', attr_name: '', ...extra });

function order(id: number, status: number | string, extra: Record<string, unknown> = {}) {
  return { id, no: `NO${id}`, status, goods: [line(1)], g_total: '25.80', sum: 2, exp_num: '', ...extra };
}

/** A shop whose order list answers by the requested status from `rows`; `orders_id` succeeds unless told. */
async function open(address: string, rows: ReturnType<typeof order>[], orders_id: (call: ServiceCall) => unknown = () => ({ code: 200, msg: 'ok', data: '' })) {
  screen = await mountScreen(address, {
    service: {
      ...homeTab,
      // The whole match goes out on page 1 and later pages are empty, whatever size is asked for.
      // An empty status matches every row, and comparing as text lets rows with status 20 and '20'
      // both answer a query for '20'.
      orders: (call: ServiceCall) => ({
        code: 200,
        data: { data: call.query.page === '1' ? rows.filter((row) => call.query.status === '' || String(row.status) === call.query.status) : [] },
      }),
      // A GET looks the order up in the same `rows` the list was built from; any other method goes
      // to the handler the test supplied, so a test can refuse a change without breaking reads.
      orders_id: (call: ServiceCall) => (call.method === 'GET' ? { code: 200, data: rows.find((row) => String(row.id) === call.query.id) } : (orders_id(call) as Record<string, unknown>)),
      configs: { code: 200, data: { x: 1, y: 1 } },
      users_id: { code: 200, data: {} },
    },
    storage: { token: 'tk' },
  });
}

/**
 * Limited to the list's own route because the page_update tests read these rows while the details
 * screen is open on top.
 */
const all = (selector: string) => screen.wrapper.findAll(`[data-route="${route}"] ${selector}`);
const rowIds = () => all('.order').map((row) => row.attributes('data-id'));
const statuses = () => all('.order-status').map((label) => label.text());
const buttonsOf = (id: number) => screen.find(`.order[data-id="${id}"]`).findAll('.order-button').map((button) => button.text());
const activeTab = () => screen.find('.van-tab--active').text();

describe('tabs and the status asked for', () => {
  it('opened with status 20 shows "待收货" active and asks for its orders only', async () => {
    await open('/pages/order/index?status=20', [order(1, 20), order(2, 0)]);
    expect(activeTab()).toBe('待收货');
    expect(screen.calls('orders').map((call) => call.query)).toEqual([{ status: '20', page: '1', size: '10', token: 'tk' }]);
    expect(rowIds()).toEqual(['1']);
  });

  it('opened without a status shows "全部" and changing the tab starts over with that status', async () => {
    await open('/pages/order/index', [order(1, 20), order(2, 0)]);
    expect(activeTab()).toBe('全部');
    expect(all('.van-tab').map((tab) => tab.text())).toEqual(['全部', '待付款', '待发货', '待收货', '已完成']);
    expect(rowIds()).toEqual(['1', '2']);
    await screen.tap('.van-tab:nth-child(2)');
    expect(activeTab()).toBe('待付款');
    expect(screen.calls('orders').at(-1)?.query).toMatchObject({ status: '0', page: '1' });
    expect(rowIds()).toEqual(['2']);
  });

  it('an empty tab shows the empty state and no load-more footer', async () => {
    await open('/pages/order/index?status=200', [order(1, 0)]);
    expect(screen.find('.y-kb').exists()).toBe(true);
    expect(screen.find('.load-more').exists()).toBe(false);
  });

  it('a full page shows "more", and reaching the bottom asks for page 2 after the first page settled', async () => {
    // Ten rows fill the requested size of 10, so the screen has to assume there may be more. Page
    // 2 then comes back empty, which turns the footer to "没有更多了" and must leave the ten rows in
    // place.
    await open('/pages/order/index', Array.from({ length: 10 }, (_, k) => order(k + 1, 10)));
    expect(screen.find('.load-more').text()).toBe('上拉加载更多');
    await screen.fire('reachBottom');
    await vi.advanceTimersByTimeAsync(1000);
    await screen.settle();
    expect(screen.calls('orders').map((call) => call.query.page)).toEqual(['1', '2']);
    expect(screen.find('.load-more').text()).toBe('没有更多了');
    expect(rowIds()).toHaveLength(10);
  });
});

describe('a row', () => {
  // Tracking needs both a waybill and a known shipped or completed status: 20 with 'VM1' offers
  // it, 20 without does not, and 30 gets no buttons even with a waybill. The text statuses must
  // behave like the numeric ones.
  it.each([
    ['unpaid', 0, '', ['取消订单', '立即付款']],
    ['unpaid, status as text', '0', '', ['取消订单', '立即付款']],
    ['paid', 10, '', ['申请退款']],
    ['shipped with a waybill', 20, 'VM1', ['申请退款', '快递查询', '确认收货']],
    ['shipped without a waybill', '20', '', ['申请退款', '确认收货']],
    ['completed with a waybill', 200, 'VM1', ['快递查询']],
    ['completed without a waybill', 200, '', []],
    ['of an unknown status', 30, 'VM1', []],
  ])('%s shows its buttons', async (_name, status, exp_num, buttons) => {
    await open('/pages/order/index', [order(5, status, { exp_num })]);
    expect(buttonsOf(5)).toEqual(buttons);
    // `buttonsOf` returns an empty list even if an empty container were rendered, so the container
    // is checked separately.
    expect(screen.find('.order-buttons').exists()).toBe(buttons.length > 0);
  });

  // Pictures stop at four, and the name appears just for a single line. Colour and size are joined
  // with "，" when both exist, so '红色' and 'XL' give "商品1红色，XL", while a lone size follows the name
  // directly.
  it.each([
    ['five lines: four pictures, no name', [1, 2, 3, 4, 5].map((k) => line(k)), 4, ''],
    ['one line: its name with colour and size', [line(1, { color_name: '红色', attr_name: 'XL' })], 1, '商品1红色，XL'],
    ['one line with a size only: no comma', [line(1, { attr_name: 'XL' })], 1, '商品1XL'],
    ['two lines: two pictures, no name', [line(1), line(2)], 2, ''],
  ])('%s', async (_name, goods, pictures, name) => {
    await open('/pages/order/index', [order(5, 10, { goods })]);
    expect(all('.goods-picture')).toHaveLength(pictures);
    expect(all('.goods-picture')[0]?.attributes('src')).toBe('http://pic.test/1.png');
    expect(screen.find('.order-line').exists() ? screen.find('.order-line').text() : '').toBe(name);
  });

  // The null entry is dropped before lines are counted, so `[null, line(1)]` is treated as one
  // line and still shows its name.
  it.each([
    ['lines that are no list', { 1: line(1) }, 0, ''],
    ['a blank among the lines', [null, line(1)], 1, '商品1'],
  ])('%s: the row still shows what it has', async (_name, goods, pictures, name) => {
    await open('/pages/order/index', [order(5, 10, { goods })]);
    expect(rowIds()).toEqual(['5']);
    expect(all('.goods-picture')).toHaveLength(pictures);
    expect(screen.find('.order-line').exists() ? screen.find('.order-line').text() : '').toBe(name);
  });

  it('shows "--" and zeros for missing number, amount and count', async () => {
    await open('/pages/order/index', [order(5, 10, { no: '', g_total: null, sum: undefined })]);
    expect(screen.find('.order-head').text()).toBe('订单编号：--待发货');
    expect(screen.find('.order-sum').text()).toBe('¥0共0件');
  });

  it.each([
    ['the row itself', '.order[data-id="5"] .order-head', '/pages/order/order_ds?id=5'],
    ['"立即付款"', '.order[data-id="5"] .order-button--pay', '/pages/order/order_ds?id=5'],
    ['"申请退款"', '.order[data-id="6"] .order-button--refund', '/pages/index/about?id=6'],
    ['"快递查询"', '.order[data-id="6"] .order-button--track', '/pages/order/logistics?id=6'],
  ])('a tap on %s opens its screen', async (_name, selector, address) => {
    // Order 5 is unpaid and order 6 is shipped with a waybill, so between them they carry the
    // three buttons under test.
    await open('/pages/order/index', [order(6, 20, { exp_num: 'VM1' }), order(5, 0)]);
    await screen.tap(selector);
    // Comparing the full list also catches a button tap that reaches the row as well: "立即付款" and
    // the row lead to the same address, so a second call would show up as a duplicate.
    expect(vi.mocked(navigate).mock.calls.map((call) => call[0])).toEqual([address]);
  });
});

describe('cancel and confirm receipt from a row', () => {
  // Under "全部" a confirmed order stays and is relabelled, but under "待收货" it no longer fits the
  // tab and leaves. Deleting under "待付款" ends with no rows because order 6, at status 20, was
  // never listed there.
  it.each([
    ['deleting under "全部"', '', 0, 'DELETE', '确认要删除该订单吗？删除后将不能恢复', '删除成功', ['6'], ['待收货']],
    ['deleting under "待付款"', '0', 0, 'DELETE', '确认要删除该订单吗？删除后将不能恢复', '删除成功', [], []],
    ['confirming under "全部"', '', 20, 'POST', '请检查商品后再确认收货', '收货成功', ['6', '5'], ['待收货', '已完成']],
    ['confirming under "待收货"', '20', 20, 'POST', '请检查商品后再确认收货', '收货成功', ['6'], ['待收货']],
  ])('%s', async (_name, tab, status, method, content, toastText, rows, labels) => {
    await open(`/pages/order/index?status=${tab}`, [order(6, 20, { exp_num: 'VM6' }), order(5, status, { exp_num: 'VM5' })]);
    await screen.tap(`.order[data-id="5"] .order-button--${status === 0 ? 'cancel' : 'receive'}`);
    expect(seen.modals.map((modal) => modal.content)).toEqual([content]);
    // No GET is among the calls, so the row changes without the order being fetched again.
    expect(screen.calls('orders_id').map((call) => [call.method, call.body])).toEqual([[method, { id: 5 }]]);
    expect(seen.toasts).toEqual([toastText]);
    // The stub's `rows` never change, so the new state has to come from the screen updating its
    // own list.
    expect(rowIds()).toEqual(rows);
    expect(statuses()).toEqual(labels);
    if (rows.includes('5')) expect(buttonsOf(5)).toEqual(['快递查询']);
    expect(vi.mocked(navigate)).not.toHaveBeenCalled();
  });

  it('declining the dialog sends nothing and keeps the row', async () => {
    await open('/pages/order/index', [order(5, 0)]);
    // Has to be queued before the tap, since the dialog takes its answer while the tap is being
    // handled.
    seen.answers.push(false);
    await screen.tap('.order-button--cancel');
    expect(screen.calls('orders_id')).toEqual([]);
    expect(rowIds()).toEqual(['5']);
  });

  it("a refused request keeps the row as it was, with the shop's message only", async () => {
    await open('/pages/order/index', [order(5, 20)], () => ({ code: 400, msg: '订单状态已变更' }));
    await screen.tap('.order-button--receive');
    expect(screen.calls('orders_id')).toHaveLength(1);
    expect(seen.toasts).toEqual(['订单状态已变更']);
    expect(statuses()).toEqual(['待收货']);
  });

  it('a double tap asks once and sends one request', async () => {
    await open('/pages/order/index', [order(5, 0)]);
    const button = screen.find('.order-button--cancel');
    // Both clicks are fired before either is awaited, so the second arrives while the first is
    // still in progress.
    await Promise.all([button.trigger('click'), button.trigger('click')]);
    await screen.settle();
    expect(seen.modals).toHaveLength(1);
    expect(screen.calls('orders_id')).toHaveLength(1);
  });
});

describe('page_update from order details', () => {
  type Update = { page_update: (status: unknown, paid?: string) => void };

  // The old status and `paid` decide the outcome: 0 alone removes the row, 0 with 'pay' makes it
  // "待发货", and 20 makes it "已完成". The row then stays only if its new status fits the open tab.
  it.each([
    ['cancelled under "全部"', '', 0, undefined, [], []],
    ['cancelled under "待付款"', '0', 0, undefined, [], []],
    ['paid under "全部"', '', 0, 'pay', ['5'], ['待发货']],
    ['paid under "待付款"', '0', 0, 'pay', [], []],
    ['receipt confirmed under "全部"', '', 20, undefined, ['5'], ['已完成']],
    ['receipt confirmed under "待收货"', '20', 20, undefined, [], []],
  ])('%s', async (_name, tab, status, paid, rows, labels) => {
    await open(`/pages/order/index?status=${tab}`, [order(7, status), order(5, status)]);
    // `page_update` is given no order id, so this tap is what ties the later call to order 5
    // rather than order 7.
    await screen.tap('.order[data-id="5"] .order-head');
    expect(screen.route()).toBe('pages/order/order_ds');
    pageBelow<Update>()?.page_update(status, paid);
    await screen.settle();
    const changed = rowIds().filter((id) => id !== '7');
    expect(changed).toEqual(rows);
    // Order 7 is listed first with the same starting status; slicing off its label leaves what
    // became of order 5.
    expect(statuses().slice(1)).toEqual(labels);
    // The other row is left alone.
    expect(rowIds()[0]).toBe('7');
  });
});
