import { beforeEach, describe, expect, it, vi } from 'vitest';
import { isLoadingShown } from '@/platform/feedback';
import { back, navigate } from '@/common/session';
import type { MountedScreen, ServiceCall, ServiceReply } from '@/test/mountScreen';
import { fieldValue, homeTab, mountScreen, seen, useScreenTests } from '@/test';

vi.mock('@/platform/feedback', async (original) => (await import('@/test/recorders')).feedback(await original()));
vi.mock('@/common/session', async (original) => (await import('@/test/recorders')).session(await original()));
/** The payment app's answer in the next payments: undefined goes through, anything else is the failure. */
const bridge = vi.hoisted(() => ({ failure: undefined as unknown }));
const requestPayment = vi.hoisted(() => vi.fn(async (_payment: unknown) => {
  if (bridge.failure !== undefined) throw bridge.failure;
}));
vi.mock('@/platform/bridges', async (original) => ({ ...(await original<typeof import('@/platform/bridges')>()), requestPayment }));

useScreenTests({ timers: true });
beforeEach(() => {
  requestPayment.mockClear();
  bridge.failure = undefined;
});

const home = { id: 4, name: '张三', tel: '13800138000', province: '广东省', city: '佛山市', area: '', desc: '季华路1号', is_default: 1 };

interface Setup {
  query?: string;
  address?: unknown;
  total?: string;
  users?: Record<string, unknown>;
  score1?: Record<string, unknown>;
  money1?: Record<string, unknown>;
  orders?: ServiceReply | ((call: ServiceCall) => ServiceReply);
  pay?: ServiceReply | ((call: ServiceCall) => ServiceReply);
}

async function open({
  query = 'id=0&cart_id=""&is_dui=dui',
  address = home,
  total = '100.00',
  users = { id: 1, score: '500', money: '300' },
  score1 = { x: 1, y: 1 },
  money1 = { x: 1, y: 1 },
  orders = { code: 200, data: 31 },
  pay = { code: 200, data: '{"order_id":31}' },
}: Setup = {}) {
  const screen = await mountScreen('/pages/order/add_order?' + query, {
    service: {
      address_id: { code: 200, data: address },
      carts: { code: 200, data: { goods: [{ id: 1, name: '茶叶', color_name: '一级', attr_name: '250g', s_price: '50.00', num: 2, img: '' }], g_total: '100.00', v_total: '5.00', f_total: '5.00', total } },
      configs: (call) => ({ code: 200, data: call.query.key === 'score1' ? score1 : money1 }),
      users_id: { code: 200, data: users },
      orders,
      pay,
      ...homeTab,
    },
    storage: { token: 'tok', users },
  });
  vi.mocked(navigate).mockClear();
  return screen;
}

const opened = () => vi.mocked(navigate).mock.calls.map((call) => (call[1] ? `${call[1]}:${call[0]}` : call[0]));
const due = (screen: MountedScreen) => screen.find('.checkout-due').text();

async function typeIn(screen: MountedScreen, selector: string, text: string, leaving = false) {
  const input = screen.find(selector);
  await input.setValue(text);
  if (leaving) await input.trigger('blur');
  await vi.advanceTimersByTimeAsync(100);
  await screen.settle();
}

describe('checkout: query, preview and address', () => {
  it.each([
    ['the regular cart list', 'id=0&cart_id=""&is_dui=', { id: '0', type: '', activated: '' }, { cart_id: '""', activated: '', group_id: '', type: '' }],
    ['the exchange list', 'id=0&cart_id=""&is_dui=dui', { id: '0', type: '', activated: '0' }, { cart_id: '""', activated: 0 }],
    ['an immediate purchase', 'id=77&type=1&is_dui=', { id: '77', type: '1', activated: '' }, { cart_id: '77', type: '1', activated: '' }],
    ['a group product', 'id=78&type=1&group_id=5&is_dui=%20', { id: '78', type: '1', activated: '0', group_id: '5' }, { cart_id: '78', group_id: '5', activated: 0 }],
    ['the member zone', 'id=0&type=3&pid=9&card=2', { id: '0', type: '3', activated: '2' }, { cart_id: '0', pid: '9', activated: '2', type: '3' }],
  ])('from %s the preview and the order carry the right fields', async (_name, query, preview, order) => {
    const screen = await open({ query });
    const previews = screen.calls('carts').map((call) => call.query);
    expect(previews).toHaveLength(2);
    expect(previews[0]).toMatchObject({ ...preview, address_id: '' });
    expect(previews[1]).toMatchObject({ ...preview, address_id: '4' });
    await screen.tap('.y-pay-app-20');
    await screen.tap('.checkout-submit');
    expect(screen.calls('orders')[0]?.body).toMatchObject({ ...order, address_id: 4, message: '', score: '', money: '' });
  });

  it('loads the preview, both ratios and the profile, then the default address on show', async () => {
    const screen = await open();
    expect(screen.calls().filter((call) => ['carts', 'configs', 'address_id'].includes(call.endpoint)).map((call) => call.endpoint + (call.query.key ?? ''))).toEqual([
      'carts',
      'configsscore1',
      'configsmoney1',
      'address_id',
      'carts',
    ]);
    expect(screen.find('.checkout-address').text()).toContain('张三13800138000');
    expect(screen.find('.checkout-where').text()).toBe('广东省佛山市--季华路1号');
    const text = screen.text();
    for (const part of ['一级，250g', '¥50.00', '共2件', '快递', '商品金额¥100.00', '会员优惠-¥5.00', '运费¥5.00']) expect(text).toContain(part);
  });

  it('writes "--" for a missing name or number, as for each missing part of the address', async () => {
    const screen = await open({ address: { ...home, name: '', tel: '' } });
    expect(screen.find('.checkout-who').text()).toBe('----');
    expect(screen.find('.checkout-where').text()).toBe('广东省佛山市--季华路1号');
  });

  it('without a default address: the toast on show, the prompt, the editor on tap and "提交" refused', async () => {
    const screen = await open({ address: '' });
    expect(seen.toasts).toEqual(['请选择收货地址']);
    expect(screen.find('.checkout-address').text()).toBe('您还未选择收货地址');
    expect(screen.calls('carts')).toHaveLength(1);
    await screen.tap('.checkout-submit');
    expect(seen.toasts.at(-1)).toBe('您还未选择收货地址');
    await screen.tap('.checkout-address');
    expect(opened()).toEqual(['/pages/address/address_ds?sels=sels']);
  });

  it('with an address a tap chooses another, and coming back reloads the address and the preview', async () => {
    const screen = await open();
    await screen.tap('.checkout-address');
    expect(opened()).toEqual(['/pages/address/index?sels=sels']);
    back();
    await screen.settle();
    expect(screen.route()).toBe('pages/order/add_order');
    expect(screen.calls('address_id')).toHaveLength(2);
    expect(screen.calls('carts')).toHaveLength(3);
  });

  it.each([
    ['', '500', false],
    ['dui', '0', false],
    ['dui', '', false],
    ['dui', '500', true],
  ])('with is_dui %j and %j coupons held the coupon block shows: %s', async (dui, score, shown) => {
    const screen = await open({ query: 'id=0&cart_id=""&is_dui=' + dui, users: { id: 1, score, money: 0 } });
    expect(screen.find('.checkout-coupons').exists()).toBe(shown);
  });
});

describe('checkout: deductions and the amount due', () => {
  it.each([
    // total, coupons held, coupon ratio, coupons put in, amount due
    ['100.00', '500', { x: 1, y: 1 }, '100', '0'],
    ['100.00', '30.555', { x: 1, y: 1 }, '30.55', '69.45'],
    ['1.15', '500', { x: 1, y: 1 }, '1.15', '0'],
    ['10.00', '500', { x: 3, y: 1 }, '30', '0'],
    ['10.00', '10', { x: 3, y: 1 }, '10', '6.67'],
    ['10.00', '10', { x: 2, y: 2 }, '10', '7.50'],
  ])('total %s, %s coupons held at %j: ticking puts in %s and leaves %s due', async (total, score, score1, put, left) => {
    const screen = await open({ total, users: { id: 1, score, money: 0 }, score1 });
    await screen.tap('.checkout-coupons .deduction-tick');
    expect(fieldValue(screen, '.checkout-coupons .deduction-input')).toBe(put);
    expect(due(screen)).toBe('应付总额：¥' + left);
  });

  it.each([
    // total, held, typed, kept
    ['100.00', '500', '20', '20'],
    ['100.00', '500', '150', '100'],
    ['33.339', '500', '40', '33.33'],
    ['100.00', '30', '45', '30'],
    ['100.00', '500', '-5', '0'],
    ['100.00', '500', '1e3', '0'],
  ])('total %s holding %s coupons: typing %s keeps %s', async (total, score, typed, kept) => {
    const screen = await open({ total, users: { id: 1, score, money: 0 } });
    await screen.tap('.checkout-coupons .deduction-tick');
    await typeIn(screen, '.checkout-coupons .deduction-input', typed);
    expect(fieldValue(screen, '.checkout-coupons .deduction-input')).toBe(kept);
  });

  it('a negative typed deduction never raises the amount due', async () => {
    const screen = await open({ total: '100.00' });
    await screen.tap('.checkout-coupons .deduction-tick');
    await typeIn(screen, '.checkout-coupons .deduction-input', '-50');
    expect(due(screen)).toBe('应付总额：¥100.00');
  });

  it('cuts the typed coupons to two decimals on leaving the field', async () => {
    const screen = await open();
    await screen.tap('.checkout-coupons .deduction-tick');
    await typeIn(screen, '.checkout-coupons .deduction-input', '12.349', true);
    expect(fieldValue(screen, '.checkout-coupons .deduction-input')).toBe('12.34');
    expect(due(screen)).toBe('应付总额：¥87.66');
  });

  it('coupons and commission together: each capped by what the other leaves, due shown to the cent', async () => {
    const screen = await open({ total: '0.60' });
    await screen.tap('.checkout-coupons .deduction-tick');
    await typeIn(screen, '.checkout-coupons .deduction-input', '0.1');
    await screen.tap('.y-pay-money .deduction-tick');
    expect(fieldValue(screen, '.y-pay-money .deduction-input')).toBe('0.5');
    await typeIn(screen, '.y-pay-money .deduction-input', '0.2');
    expect(due(screen)).toBe('应付总额：¥0.30');
  });

  it('refuses the coupon tick when the commission already covers the total, and the commission tick the other way round', async () => {
    const screen = await open({ total: '50.00' });
    await screen.tap('.y-pay-money .deduction-tick');
    await screen.tap('.checkout-coupons .deduction-tick');
    expect(seen.toasts).toEqual(['钱包佣金已抵扣完支付总额']);
    expect(screen.find('.checkout-coupons .deduction-tick').attributes('aria-checked')).toBe('false');
    await screen.tap('.y-pay-money .deduction-tick');
    await screen.tap('.checkout-coupons .deduction-tick');
    await screen.tap('.y-pay-money .deduction-tick');
    expect(seen.toasts).toEqual(['钱包佣金已抵扣完支付总额', '购物券已抵扣完支付总额']);
  });

  it.each([
    [{}, { x: 1, y: 1 }],
    [{ x: 1, y: 1 }, {}],
  ])('shows 0 due while a ratio is missing (%j, %j)', async (score1, money1) => {
    const screen = await open({ score1, money1 });
    expect(due(screen)).toBe('应付总额：¥0');
  });

  it.each([
    ['a refused ratio', { code: 500, msg: '网络不稳定', data: '' }],
    ['a ratio of 0', { code: 200, data: { x: 0, y: 1 } }],
  ])('with %s nothing goes out: the ratios are asked for again, and the order goes once they are known', async (_name, firstReply) => {
    let answered = false;
    const again = await mountScreen('/pages/order/add_order?id=0&cart_id=""&is_dui=dui', {
      service: {
        address_id: { code: 200, data: home },
        carts: { code: 200, data: { goods: [], total: '10.00' } },
        configs: (call) => (call.query.key === 'score1' && !answered ? ((answered = true), firstReply) : { code: 200, data: { x: 3, y: 1 } }),
        users_id: { code: 200, data: { id: 1, score: '500', money: 0 } },
        orders: { code: 200, data: 31 },
        pay: { code: 200, data: '' },
        ...homeTab,
      },
      storage: { token: 'tok', users: { id: 1, score: '500', money: 0 } },
    });
    seen.toasts.length = 0;
    expect(due(again)).toBe('应付总额：¥0');
    await again.tap('.y-pay-app-20');
    await again.tap('.checkout-submit');
    expect(seen.toasts).toEqual(['网络不稳定']);
    expect(again.calls('orders')).toEqual([]);
    expect(again.calls('configs').filter((call) => call.query.key === 'score1')).toHaveLength(2);
    expect(due(again)).toBe('应付总额：¥10.00');
    await again.tap('.checkout-coupons .deduction-tick');
    await typeIn(again, '.checkout-coupons .deduction-input', '0.5', true);
    expect(due(again)).toBe('应付总额：¥9.83');
    await again.tap('.checkout-submit');
    expect(again.calls('orders')[0]?.body).toMatchObject({ score: '0.5' });
  });

  it('unticking the coupons empties them and gives the sheet nothing to count', async () => {
    const screen = await open({ total: '50.00' });
    await screen.tap('.checkout-coupons .deduction-tick');
    await screen.tap('.checkout-coupons .deduction-tick');
    expect(fieldValue(screen, '.checkout-coupons .deduction-input')).toBe('');
    await screen.tap('.y-pay-money .deduction-tick');
    expect(fieldValue(screen, '.y-pay-money .deduction-input')).toBe('50');
  });
});

describe('checkout: submit', () => {
  it.each([
    ['no pay type with something to pay', [], '请选择支付方式'],
    ['coupons ticked but none typed', ['coupons', 'coupons0'], '请输入您要抵用的购物券'],
    ['commission ticked but none typed', ['app', 'commission', 'commission0'], '请输入您要抵用的钱包佣金'],
    ['coupons checked before commission', ['coupons', 'coupons0', 'commission', 'commission0'], '请输入您要抵用的购物券'],
  ])('%s: refused with "%s"', async (_name, steps, message) => {
    const screen = await open({ total: '100.00' });
    for (const step of steps) {
      if (step === 'app') await screen.tap('.y-pay-app-20');
      if (step === 'coupons') await screen.tap('.checkout-coupons .deduction-tick');
      if (step === 'coupons0') await typeIn(screen, '.checkout-coupons .deduction-input', '0');
      if (step === 'commission') await screen.tap('.y-pay-money .deduction-tick');
      if (step === 'commission0') await typeIn(screen, '.y-pay-money .deduction-input', '');
    }
    await screen.tap('.checkout-submit');
    expect(seen.toasts).toEqual([message]);
    expect(screen.calls('orders')).toEqual([]);
  });

  it('with nothing left to pay and no app it orders, and an answer of 0 opens the result screen without the payment app', async () => {
    const screen = await open({ total: '100.00', orders: { code: 200, data: 0 } });
    await screen.tap('.checkout-coupons .deduction-tick');
    await screen.tap('.checkout-submit');
    expect(screen.calls('orders')[0]?.body).toMatchObject({ score: '100', money: '' });
    expect(screen.calls('pay')).toEqual([]);
    expect(opened()).toEqual(['/pages/order/pay_tip?type=']);
    expect(isLoadingShown()).toBe(false);
  });

  it('commission leaving less than a cent needs no payment app: the rest shows as 0.00 and the order goes out', async () => {
    const screen = await open({ total: '10.00', users: { id: 1, score: 0, money: '300' }, money1: { x: 3, y: 1 }, orders: { code: 200, data: 0 } });
    await screen.tap('.y-pay-money .deduction-tick');
    await typeIn(screen, '.y-pay-money .deduction-input', '29.99');
    expect(due(screen)).toBe('应付总额：¥0.00');
    await screen.tap('.checkout-submit');
    expect(seen.toasts).toEqual([]);
    expect(screen.calls('orders')[0]?.body).toMatchObject({ money: '29.99' });
  });

  it('a rest that shows as 0.01 is charged 0.01, so it needs a payment app', async () => {
    const screen = await open({ total: '1.00', users: { id: 1, score: 0, money: '300' }, money1: { x: 3, y: 1 } });
    await screen.tap('.y-pay-money .deduction-tick');
    await typeIn(screen, '.y-pay-money .deduction-input', '2.98');
    expect(due(screen)).toBe('应付总额：¥0.01');
    await screen.tap('.checkout-submit');
    expect(seen.toasts).toEqual(['请选择支付方式']);
    expect(screen.calls('orders')).toEqual([]);
  });

  it('sends typed deductions cut to two decimals even when the field was never left', async () => {
    const screen = await open();
    await screen.tap('.checkout-coupons .deduction-tick');
    await typeIn(screen, '.checkout-coupons .deduction-input', '10.129');
    await screen.tap('.y-pay-money .deduction-tick');
    await typeIn(screen, '.y-pay-money .deduction-input', '3.456');
    await screen.tap('.y-pay-app-20');
    await screen.tap('.checkout-submit');
    expect(screen.calls('orders')[0]?.body).toMatchObject({ score: '10.12', money: '3.45' });
  });

  it('a member-zone order answered 0 opens the result screen with type=index', async () => {
    const screen = await open({ query: 'id=0&type=3&pid=9&card=2', orders: { code: 200, data: 0 }, users: { id: 1, score: 0, money: '300' } });
    await screen.tap('.y-pay-money .deduction-tick');
    await screen.tap('.checkout-submit');
    expect(screen.calls('orders')[0]?.body).toMatchObject({ money: '100', score: '' });
    expect(opened()).toEqual(['/pages/order/pay_tip?type=index']);
  });

  it('sends one order for a double tap, and keeps "提交中" up until the pay reply', async () => {
    let maskAtPay: boolean | null = null;
    const screen = await open({
      pay: () => {
        maskAtPay = isLoadingShown();
        return { code: 200, data: 'ORDER-TEXT' };
      },
    });
    await screen.tap('.y-pay-app-10');
    const button = screen.find('.checkout-submit');
    await button.trigger('click');
    await button.trigger('click');
    await screen.settle();
    expect(screen.calls('orders')).toHaveLength(1);
    expect(screen.calls('pay')).toHaveLength(1);
    expect(screen.calls('pay')[0]?.query).toMatchObject({ pay_type: '10', id: '31', trade_type: 'APP', token: 'tok' });
    expect(maskAtPay).toBe(true);
    expect(isLoadingShown()).toBe(false);
    expect(requestPayment).toHaveBeenCalledWith({ provider: 'wxpay', orderInfo: 'ORDER-TEXT' });
    expect(opened()).toEqual(['/pages/order/pay_tip?type=']);
  });

  it('a refused order drops the mask and can be submitted again', async () => {
    let answer: ServiceReply = { code: 400, msg: '库存不足', data: '' };
    const screen = await open({ orders: () => answer });
    await screen.tap('.y-pay-app-20');
    await screen.tap('.checkout-submit');
    expect(seen.toasts).toEqual(['库存不足']);
    expect(isLoadingShown()).toBe(false);
    expect(screen.find('.checkout-submit').text()).toBe('提交');
    answer = { code: 200, data: 31 };
    await screen.tap('.checkout-submit');
    expect(screen.calls('orders')).toHaveLength(2);
  });
});

describe('checkout: paying', () => {
  it.each([
    ['the pay request fails', { code: 500, msg: '支付通道繁忙', data: '' }, null, ['支付通道繁忙'], 'replace:/pages/order/index'],
    ['the payment app fails', { code: 200, data: 'T' }, { errMsg: 'requestPayment:fail' }, ['支付失败'], 'replace:/pages/order/index'],
    ['the user cancels in the payment app', { code: 200, data: 'T' }, { errMsg: 'requestPayment:fail cancel' }, ['支付失败'], 'replace:/pages/order/index'],
    ['the payment goes through', { code: 200, data: 'T' }, undefined, [], '/pages/order/pay_tip?type='],
    ['nothing is left to pay', { code: 200, data: '' }, null, [], '/pages/order/pay_tip?type='],
  ])('when %s', async (_name, pay, failure, toasts, next) => {
    bridge.failure = failure;
    const screen = await open({ pay });
    await screen.tap('.y-pay-app-20');
    await screen.tap('.checkout-submit');
    expect(seen.toasts).toEqual(toasts);
    expect(opened()).toEqual([next]);
    expect(requestPayment.mock.calls.length).toBe(pay.data === 'T' ? 1 : 0);
    expect(isLoadingShown()).toBe(false);
  });

  it('once the order exists the button pays it again under "支付中", and the next show opens the order list instead', async () => {
    bridge.failure = { errMsg: 'requestPayment:fail cancel' };
    const screen = await open();
    // The order list would replace checkout after the failed payment; it is held back so checkout stays to be tapped again.
    const navigateFor = vi.mocked(navigate).getMockImplementation();
    vi.mocked(navigate).mockImplementation(() => undefined);
    try {
      await screen.tap('.y-pay-app-20');
      await screen.tap('.checkout-submit');
      expect(screen.find('.checkout-submit').text()).toBe('支付');
      vi.mocked(navigate).mockClear();
      const button = screen.find('.checkout-submit');
      await button.trigger('click');
      await button.trigger('click');
      await screen.settle();
      expect(screen.calls('orders')).toHaveLength(1);
      expect(screen.calls('pay')).toHaveLength(2);
      await screen.fire('show');
      expect(opened()).toEqual(['replace:/pages/order/index', 'replace:/pages/order/index']);
    } finally {
      if (navigateFor) vi.mocked(navigate).mockImplementation(navigateFor);
    }
  });
});
