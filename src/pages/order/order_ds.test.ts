import { describe, expect, it, vi } from 'vitest';
import type { MountedScreen, ServiceCall, ServiceHandler, ServiceReply } from '@/test/mountScreen';
import { held, homeTab, mountScreen, seen, useScreenTests } from '@/test';
import { navigate } from '@/common/session';
import { goBack } from '@/platform/navigator';

const copied = vi.hoisted(() => [] as string[]);
const requestPayment = vi.hoisted(() => vi.fn());

vi.mock('@/platform/feedback', async (original) => (await import('@/test/recorders')).feedback(await original()));
vi.mock('@/common/session', async (original) => (await import('@/test/recorders')).session(await original()));
vi.mock('@/platform/bridges', async (original) => ({
  ...(await original<typeof import('@/platform/bridges')>()),
  setClipboard: async (text: string) => void copied.push(text),
  requestPayment,
}));

useScreenTests({ timers: true });

const route = 'pages/order/order_ds';
let screen: MountedScreen;

function record(status: number | string, extra: Record<string, unknown> = {}) {
  return {
    id: 9,
    no: 'VM20261224001',
    status,
    name: '王芳',
    tel: '13800001111',
    desc: '浙江省杭州市西湖区文三路1号',
    goods: [{ gid: 31, img: 'http://pic.test/31.png', name: '羊毛围巾', color_name: '灰色', attr_name: '大号', s_price: '59.00', num: 2 }],
    message: '',
    g_total: '118.00',
    v_total: '10.00',
    f_total: '0.00',
    o_total: '108.00',
    s_total: '8.00',
    m_total: '0.00',
    p_total: '100.00',
    pay_type: 20,
    created_at: '2026-12-20 10:00:00',
    pay_time: '2026-12-20 10:01:00',
    send_time: '2026-12-21 09:00:00',
    cf_time: '2026-12-23 15:00:00',
    transaction_id: '',
    exp_num: 'VM1',
    ...extra,
  };
}

type Shop = Record<string, ServiceReply | ServiceHandler>;

function shop(order: Record<string, unknown>, extra: Shop = {}): Shop {
  return {
    ...homeTab,
    users_id: { code: 200, data: {} },
    configs: { code: 200, data: { x: 1, y: 1 } },
    orders_id: (call: ServiceCall) => (call.method === 'GET' ? { code: 200, data: order } : { code: 200, msg: 'ok', data: '' }),
    ...extra,
  };
}

async function open(order: Record<string, unknown>, extra: Shop = {}, users: Record<string, unknown> = {}) {
  // The home tab beneath refreshes the stored profile; the sheet reads the commission held from it.
  screen = await mountScreen('/pages/order/order_ds?id=9', { service: shop(order, { users_id: { code: 200, data: users }, ...extra }), storage: { token: 'tk', users } });
}

const facts = () => screen.wrapper.findAll(`[data-route="${route}"] .fact`).map((row) => row.text());
const buttons = () => screen.wrapper.findAll(`[data-route="${route}"] .order-button`).map((button) => button.text());
const message = () => screen.find('.message').element as HTMLInputElement;

describe('order details', () => {
  it('asks for the order, then the commission ratio, and shows the order', async () => {
    await open(record(20));
    expect(screen.calls('orders_id').map((call) => call.query)).toEqual([{ id: '9', token: 'tk' }]);
    expect(screen.calls('configs').map((call) => call.query)).toEqual([{ key: 'money1', token: 'tk' }]);
    expect(screen.find('.status').text()).toBe('订单状态待收货');
    expect(screen.find('.address').text()).toBe('王芳13800001111浙江省杭州市西湖区文三路1号');
    expect(screen.find('.line').text()).toBe('羊毛围巾灰色，大号¥59.00共2件');
    expect(screen.find('.amounts').text()).toBe('配送方式快递商品金额¥118.00会员优惠-¥10.00运费¥0.00订单金额¥108.00购物券-¥8.00钱包佣金-¥0.00平台支付¥100.00');
    expect(buttons()).toEqual(['申请退款', '快递查询', '确认收货']);
  });

  it('shows "--" and zeros where the record has nothing, and "--" for an unknown status', async () => {
    await open({ id: 9, status: 30, goods: [{ gid: 1 }] });
    expect(screen.find('.status').text()).toBe('订单状态--');
    expect(screen.find('.address').text()).toBe('------');
    expect(screen.find('.no-row').text()).toBe('订单编号：--复制');
    expect(screen.find('.line').text()).toBe('--¥0共0件');
    expect(screen.find('.amounts').text()).toBe('配送方式快递商品金额¥0会员优惠-¥0运费¥0订单金额¥0购物券-¥0钱包佣金-¥0平台支付¥0');
    expect(facts()).toEqual(['支付方式：钱包佣金', '提交时间：--', '支付时间：--', '发货时间：--', '收货时间：--']);
  });

  it.each([
    ['lines that are no list', { 31: { gid: 31 } }, []],
    ['a blank among the lines', [null, { gid: 31, name: '羊毛围巾', s_price: '59.00', num: 2 }], ['羊毛围巾¥59.00共2件']],
  ])('%s: the order still shows, with the lines it has', async (_name, goods, lines) => {
    await open(record(20, { goods }));
    expect(screen.wrapper.findAll(`[data-route="${route}"] .line`).map((line) => line.text())).toEqual(lines);
    expect(screen.find('.status').text()).toBe('订单状态待收货');
    expect(buttons()).toEqual(['申请退款', '快递查询', '确认收货']);
  });

  it.each([
    ['unpaid', 0, 20, '', []],
    ['paid by WeChat', 10, 10, '', ['支付方式：微信', '提交时间：2026-12-20 10:00:00', '支付时间：2026-12-20 10:01:00']],
    [
      'shipped, with a platform number',
      20,
      20,
      'T123',
      ['支付方式：支付宝', '提交时间：2026-12-20 10:00:00', '支付时间：2026-12-20 10:01:00', '发货时间：2026-12-21 09:00:00', '平台单号：T123'],
    ],
    [
      'completed, paid with commission only',
      '200',
      0,
      '',
      ['支付方式：钱包佣金', '提交时间：2026-12-20 10:00:00', '支付时间：2026-12-20 10:01:00', '发货时间：2026-12-21 09:00:00', '收货时间：2026-12-23 15:00:00'],
    ],
  ])('%s shows its payment facts and times', async (_name, status, pay_type, transaction_id, shown) => {
    await open(record(status, { pay_type, transaction_id }));
    expect(facts()).toEqual(shown);
    expect(screen.find('.row-paid .row-label').text()).toBe(shown.length ? '平台支付' : '待支付');
  });

  it.each([
    ['shipped, no message', 20, '', '无', true],
    ['completed with a message', 200, '放门口', '放门口', true],
    ['unpaid, no message', 0, '', '', false],
  ])('%s: the message field reads "%s"', async (_name, status, sent, shown, disabled) => {
    await open(record(status, { message: sent }));
    expect(message().value).toBe(shown);
    expect(message().disabled).toBe(disabled);
    expect(message().placeholder).toBe('可以告诉卖家您的特殊要求');
  });

  it.each([
    ['a number', 'VM20261224001', [], ['VM20261224001']],
    ['no number', '', ['订单号为空'], []],
  ])('"复制" with %s', async (_name, no, toasts, clipboard) => {
    copied.length = 0;
    await open(record(10, { no }));
    await screen.tap('.copy');
    expect(seen.toasts).toEqual(toasts);
    expect(copied).toEqual(clipboard);
  });

  it.each([
    ['a line', '.line', '/pages/product/product_ds?id=31'],
    ['"申请退款"', '.order-button--refund', '/pages/index/about?id=9'],
    ['"快递查询"', '.order-button--track', '/pages/order/logistics?id=9'],
  ])('a tap on %s opens its screen', async (_name, selector, address) => {
    await open(record(20));
    await screen.tap(selector);
    expect(vi.mocked(navigate).mock.calls.map((call) => call[0])).toEqual([address]);
  });
});

describe('cancel and confirm receipt from details, back on the list', () => {
  const listed = (status: number) => ({ id: 9, no: 'VM20261224001', status, goods: [], g_total: '1.00', sum: 1, exp_num: 'VM1' });

  it.each([
    ['cancelling an unpaid order under "全部"', '', 0, 'cancel', 'DELETE', '删除成功', []],
    ['confirming receipt under "全部"', '', 20, 'receive', 'POST', '收货成功', ['已完成']],
    ['confirming receipt under "待收货"', '20', 20, 'receive', 'POST', '收货成功', []],
  ])('%s', async (_name, tab, status, action, method, toastText, labels) => {
    screen = await mountScreen(`/pages/order/index?status=${tab}`, {
      service: shop(record(status), { orders: { code: 200, data: { data: [listed(status)] } } }),
      storage: { token: 'tk' },
    });
    await screen.tap('.order .order-head');
    expect(screen.route()).toBe(route);
    await screen.tap(`.order-button--${action}`);
    expect(screen.calls('orders_id').filter((call) => call.method !== 'GET').map((call) => [call.method, call.body])).toEqual([[method, { id: 9 }]]);
    expect(seen.toasts).toEqual([toastText]);
    expect(seen.backs).toEqual([1]);
    expect(screen.route()).toBe('pages/order/index');
    expect(screen.wrapper.findAll('[data-route="pages/order/index"] .order-status').map((label) => label.text())).toEqual(labels);
  });

  it('left while the cancel was on its way: the row still goes, and the list stays open', async () => {
    const reply = held();
    screen = await mountScreen('/pages/order/index', {
      service: shop(record(0), { orders: { code: 200, data: { data: [listed(0)] } }, orders_id: (call: ServiceCall) => (call.method === 'GET' ? { code: 200, data: record(0) } : reply.reply) }),
      storage: { token: 'tk' },
    });
    await screen.tap('.order .order-head');
    await screen.tap('.order-button--cancel');
    goBack();
    await screen.settle();
    expect(screen.route()).toBe('pages/order/index');
    reply.release({ code: 200, msg: 'ok', data: '' });
    await screen.settle();
    expect(seen.toasts).toEqual(['删除成功']);
    expect(seen.backs).toEqual([]);
    expect(screen.route()).toBe('pages/order/index');
    expect(screen.wrapper.findAll('[data-route="pages/order/index"] .order')).toEqual([]);
  });

  it('declining the dialog keeps the screen', async () => {
    await open(record(0));
    seen.answers.push(false);
    await screen.tap('.order-button--cancel');
    expect(seen.modals.map((modal) => modal.content)).toEqual(['确认要删除该订单吗？删除后将不能恢复']);
    expect(screen.calls('orders_id').filter((call) => call.method !== 'GET')).toEqual([]);
    expect(seen.backs).toEqual([]);
  });
});

describe('paying an unpaid order from details', () => {
  const unpaid = (extra: Record<string, unknown> = {}) => record(0, { pay_time: '', send_time: '', cf_time: '', exp_num: '', ...extra });
  const listed = { id: 9, no: 'VM20261224001', status: 0, goods: [], g_total: '1.00', sum: 1, exp_num: '' };

  /** The list under "全部" with the order, its details opened from the row, and the pay request answered by `pay`. */
  async function fromList(pay: ServiceReply | ServiceHandler, order = unpaid(), users: Record<string, unknown> = { money: '500' }) {
    let paid = false;
    screen = await mountScreen('/pages/order/index', {
      service: shop(order, {
        orders: { code: 200, data: { data: [listed] } },
        users_id: { code: 200, data: users },
        orders_id: () => ({ code: 200, data: paid ? { ...order, status: 10 } : order }),
        pay: (call: ServiceCall) => {
          const answer = typeof pay === 'function' ? pay(call) : pay;
          paid = (answer as { code?: number }).code === 200;
          return answer;
        },
      }),
      storage: { token: 'tk', users },
    });
    await screen.tap('.order .order-head');
    expect(screen.route()).toBe(route);
  }

  const listLabels = () => screen.wrapper.findAll('[data-route="pages/order/index"] .order-status').map((label) => label.text());
  const detailsLoads = () => screen.calls('orders_id').filter((call) => call.method === 'GET').length;
  const opened = () => vi.mocked(navigate).mock.calls.map((call) => call[0]).filter((address) => address.includes('pay_tip'));

  /** Ticks the commission box and types an amount, which the sheet takes 100 ms later. */
  async function tickAndType(text: string) {
    await screen.tap('.y-pay-money .deduction-tick');
    const input = screen.find('.y-pay-money .deduction-input');
    await input.setValue(text);
    await vi.advanceTimersByTimeAsync(100);
  }

  async function typeMessage(text: string) {
    const input = screen.find('.message');
    await input.setValue(text);
  }

  it('left while the payment was on its way: the row below still turns "待发货", and no result opens over the list', async () => {
    requestPayment.mockReset().mockResolvedValue(undefined);
    const reply = held();
    await fromList(() => reply.reply);
    await screen.tap('.y-pay-app-20');
    await screen.tap('.order-button--pay');
    goBack();
    await screen.settle();
    reply.release({ code: 200, data: '{"order_id":9}' });
    await screen.settle();
    expect(requestPayment).toHaveBeenCalledTimes(1);
    expect(listLabels()).toEqual(['待发货']);
    expect(opened()).toEqual([]);
    expect(screen.route()).toBe('pages/order/index');
  });

  it('with Alipay: the pay request carries the message, the app pays, the row below turns "待发货", the order reloads and the result opens', async () => {
    requestPayment.mockReset().mockResolvedValue(undefined);
    await fromList({ code: 200, data: '{"order_id":9}' });
    await typeMessage('请周末送');
    await screen.tap('.y-pay-app-20');
    await screen.tap('.order-button--pay');
    expect(screen.calls('pay').map((call) => call.query)).toEqual([
      { pay_type: '20', id: '9', money: '', trade_type: 'APP', message: '请周末送', token: 'tk' },
    ]);
    expect(requestPayment.mock.calls).toEqual([[{ provider: 'alipay', orderInfo: '{"order_id":9}' }]]);
    expect(listLabels()).toEqual(['待发货']);
    expect(detailsLoads()).toBe(2);
    expect(opened()).toEqual(['/pages/order/pay_tip?type=order']);
    expect(seen.toasts).toEqual([]);
  });

  it('with commission covering the amount: no app is needed and an empty reply counts as paid', async () => {
    requestPayment.mockReset();
    await fromList({ code: 200, data: '' });
    await screen.tap('.y-pay-money .deduction-tick');
    await screen.tap('.order-button--pay');
    expect(screen.calls('pay').map((call) => call.query)).toMatchObject([{ pay_type: '', money: '100' }]);
    expect(requestPayment).not.toHaveBeenCalled();
    expect(listLabels()).toEqual(['待发货']);
    expect(opened()).toEqual(['/pages/order/pay_tip?type=order']);
  });

  it.each([
    ['the payment app failing', { code: 200, data: 'text' }, () => requestPayment.mockReset().mockRejectedValue({ errMsg: 'fail cancel' }), ['支付失败']],
    ['the shop refusing the pay request', { code: 400, msg: '订单已关闭' }, () => requestPayment.mockReset(), ['订单已关闭']],
  ])('%s keeps details, the row unpaid, and can pay again', async (_name, reply, bridge, toasts) => {
    bridge();
    await fromList(reply);
    await screen.tap('.y-pay-app-10');
    await screen.tap('.order-button--pay');
    expect(seen.toasts).toEqual(toasts);
    expect(screen.route()).toBe(route);
    expect(listLabels()).toEqual(['待付款']);
    expect(opened()).toEqual([]);
    expect(detailsLoads()).toBe(1);
    await screen.tap('.order-button--pay');
    expect(screen.calls('pay')).toHaveLength(2);
  });

  it.each([
    ['no app chosen with something left to pay', async () => undefined, '请选择支付方式'],
    [
      'commission ticked but emptied',
      () => tickAndType(''),
      '请输入您要抵用的钱包佣金',
    ],
    [
      'commission short of the amount and no app',
      () => tickAndType('99.99'),
      '请选择支付方式',
    ],
    [
      'commission under a cent, which cuts to nothing',
      async () => {
        await screen.tap('.y-pay-app-20');
        await tickAndType('0.009');
      },
      '请输入您要抵用的钱包佣金',
    ],
  ])('%s: a toast and no pay request', async (_name, prepare, toastText) => {
    await open(unpaid(), {}, { money: '500' });
    await prepare();
    await screen.tap('.order-button--pay');
    expect(seen.toasts).toEqual([toastText]);
    expect(screen.calls('pay')).toEqual([]);
  });

  it('a double tap sends one pay request, and typed commission goes out cut to two decimals', async () => {
    requestPayment.mockReset().mockResolvedValue(undefined);
    await fromList({ code: 200, data: 'text' });
    await screen.tap('.y-pay-app-20');
    await tickAndType('12.345');
    const button = screen.find('.order-button--pay');
    await button.trigger('click');
    await button.trigger('click');
    await screen.settle();
    expect(screen.calls('pay').map((call) => call.query.money)).toEqual(['12.34']);
    expect(opened()).toEqual(['/pages/order/pay_tip?type=order']);
  });

  it.each([
    ['an order without commission', '0.00', true],
    ['an order that already used commission', '5.00', false],
  ])('%s offers commission: %s', async (_name, m_total, offered) => {
    await open(unpaid({ m_total }), {}, { money: '500' });
    expect(screen.find('.y-pay').exists()).toBe(true);
    expect(screen.find('.y-pay-money .deduction-tick').exists()).toBe(offered);
  });

  it('a paid order shows no payment sheet', async () => {
    await open(record(10), {}, { money: '500' });
    expect(screen.find('.y-pay').exists()).toBe(false);
  });
});
