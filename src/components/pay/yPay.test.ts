import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { setStorage } from '@/platform/storage';
import { seen } from '@/test/recorders';
import yPay from './yPay.vue';
import { emptyPayRecord, payWithApp, providerOf, type PayRecord } from './payment';

const requestPayment = vi.hoisted(() => vi.fn());
vi.mock('@/platform/bridges', async (original) => ({ ...(await original<typeof import('@/platform/bridges')>()), requestPayment }));

/** The sheet inside a parent that keeps `pay_param`, as checkout does. */
function sheet(record: Partial<PayRecord>, { money = '100', money1 = { x: 1, y: 1 } as Record<string, unknown> } = {}) {
  window.localStorage.clear();
  setStorage('users', { id: 1, money });
  const pay_param = ref<PayRecord>({ ...emptyPayRecord(), ...record });
  const reports: PayRecord[] = [];
  const Parent = defineComponent({
    setup: () => () =>
      h(yPay, {
        value: pay_param.value,
        money1,
        'onUpdate:value': (next: PayRecord) => {
          reports.push(next);
          pay_param.value = next;
        },
      }),
  });
  const wrapper = mount(Parent);
  return { wrapper, pay_param, reports };
}

async function type(wrapper: ReturnType<typeof mount>, text: string, leaving = false) {
  const input = wrapper.find('.y-pay-money .deduction-input');
  (input.element as HTMLInputElement).value = text;
  await input.trigger('input');
  if (leaving) await input.trigger('blur');
  await vi.advanceTimersByTimeAsync(100);
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('payment app rows', () => {
  it('picks one app at a time, a second tap clears it, and each change reports the whole record', async () => {
    const { wrapper, pay_param, reports } = sheet({ gtotal: '50', m_total: '0' });
    await wrapper.find('.y-pay-app-20').trigger('click');
    expect(pay_param.value.pay_type).toBe('20');
    await wrapper.find('.y-pay-app-10').trigger('click');
    expect(pay_param.value.pay_type).toBe('10');
    await wrapper.find('.y-pay-app-10').trigger('click');
    expect(pay_param.value.pay_type).toBe('');
    expect(reports.at(-1)).toEqual({ pay_type: '', money: '', m_total: '0', result: '', gtotal: '50', gscore: '' });
    expect(wrapper.text()).toContain('选择支付方式');
  });

  it.each([
    ['100', '', true],
    ['100', '0', true],
    ['100', '5', false],
    ['0', '', false],
    ['', '', false],
  ])('commission held %j with %j already used on the order: block shown %s', (money, m_total, shown) => {
    const { wrapper } = sheet({ gtotal: '50', m_total }, { money });
    expect(wrapper.find('.y-pay-money').exists()).toBe(shown);
  });

  it('each row is one checkbox named by its label, with nothing else to focus inside it', async () => {
    const { wrapper } = sheet({ gtotal: '50', m_total: '0' });
    const rows = wrapper.findAll('[role="checkbox"]');
    expect(rows.map((row) => [row.element.tagName, row.text(), row.attributes('aria-checked')])).toEqual([
      ['BUTTON', '支付宝', 'false'],
      ['BUTTON', '微信支付', 'false'],
      ['BUTTON', '钱包佣金（一经使用无法退还）', 'false'],
    ]);
    for (const row of rows) expect(row.findAll('button, input, [role], [tabindex]')).toEqual([]);
    await rows[1]!.trigger('click');
    expect(wrapper.findAll('[role="checkbox"]').map((row) => row.attributes('aria-checked'))).toEqual(['false', 'true', 'false']);
  });

  it('notes the ratio and the commission held', () => {
    const { wrapper } = sheet({ gtotal: '50' }, { money: '88.5', money1: { x: 2, y: 1 } });
    expect(wrapper.find('.y-pay-money .deduction-notes').text()).toBe('2佣金券抵1元您还有88.5佣金');
  });
});

describe('ticking the commission', () => {
  it.each([
    // total, coupons worth, held, ratio, commission put in
    ['50', '', '100', { x: 1, y: 1 }, '50'],
    ['50', '20', '100', { x: 1, y: 1 }, '30'],
    ['50', '', '30', { x: 1, y: 1 }, '30'],
    ['50', '', '30.567', { x: 1, y: 1 }, '30.56'],
    ['1.15', '', '100', { x: 1, y: 1 }, '1.15'],
    ['10', '', '100', { x: 2, y: 1 }, '20'],
    ['10', '', '10', { x: 2, y: 1 }, '10'],
    ['0.3', '0.1', '100', { x: 1, y: 1 }, '0.2'],
  ])('total %s less coupons %j, holding %s at %j: puts in %s', async (gtotal, gscore, money, money1, expected) => {
    const { wrapper, pay_param } = sheet({ gtotal, gscore }, { money, money1 });
    await wrapper.find('.y-pay-money .deduction-tick').trigger('click');
    expect(pay_param.value).toMatchObject({ result: 'money', money: expected });
    expect((wrapper.find('.y-pay-money .deduction-input').element as HTMLInputElement).disabled).toBe(false);
  });

  it('unticking empties the amount and locks the field', async () => {
    const { wrapper, pay_param } = sheet({ gtotal: '50' });
    await wrapper.find('.y-pay-money .deduction-tick').trigger('click');
    await wrapper.find('.y-pay-money .deduction-tick').trigger('click');
    expect(pay_param.value).toMatchObject({ result: '', money: '' });
    expect((wrapper.find('.y-pay-money .deduction-input').element as HTMLInputElement).disabled).toBe(true);
  });

  it.each([
    ['50', '50'],
    ['50', '60'],
    ['1.15', '1.15'],
  ])('is refused when the total %s is covered by coupons worth %s', async (gtotal, gscore) => {
    const { wrapper, pay_param, reports } = sheet({ gtotal, gscore });
    await wrapper.find('.y-pay-money .deduction-tick').trigger('click');
    expect(seen.toasts).toEqual(['购物券已抵扣完支付总额']);
    expect(pay_param.value.result).toBe('');
    expect(reports).toEqual([]);
  });

  it('is allowed on a total of 0', async () => {
    const { wrapper, pay_param } = sheet({ gtotal: '0', gscore: '0' });
    await wrapper.find('.y-pay-money .deduction-tick').trigger('click');
    expect(seen.toasts).toEqual([]);
    expect(pay_param.value).toMatchObject({ result: 'money', money: '0' });
  });
});

describe('typing the commission', () => {
  it.each([
    // total, coupons, held, typed, kept
    ['50', '', '100', '20', '20'],
    ['50', '', '100', '80', '50'],
    ['50', '10', '100', '45', '40'],
    ['33.339', '', '100', '40', '33.33'],
    ['50', '', '30', '40', '30'],
    ['50', '', '30', '25.5', '25.5'],
    ['50', '', '100', '-5', '0'],
    ['50', '', '100', '1e3', '0'],
    ['50', '', '100', '', ''],
  ])('total %s, coupons %j, holding %s: typing %j keeps %j', async (gtotal, gscore, money, typed, kept) => {
    const { wrapper, pay_param } = sheet({ gtotal, gscore, result: 'money' }, { money });
    await type(wrapper, typed);
    expect(pay_param.value.money).toBe(kept);
  });

  it.each([
    // held, typed, kept: at 2 commission to the yuan, 10 yuan left takes at most 20
    ['100', '30', '20'],
    ['100', '15', '15'],
    ['12', '15', '12'],
  ])('at a ratio of 2, holding %s: typing %s keeps %s', async (money, typed, kept) => {
    const { wrapper, pay_param } = sheet({ gtotal: '10', result: 'money' }, { money, money1: { x: 2, y: 1 } });
    await type(wrapper, typed);
    expect(pay_param.value.money).toBe(kept);
  });

  it('takes the keystroke at once and caps it 100 ms later', async () => {
    const { wrapper, reports } = sheet({ gtotal: '50', result: 'money' });
    const input = wrapper.find('.y-pay-money .deduction-input');
    (input.element as HTMLInputElement).value = '80';
    await input.trigger('input');
    await vi.advanceTimersByTimeAsync(99);
    expect(reports.map((report) => report.money)).toEqual(['80']);
    await vi.advanceTimersByTimeAsync(1);
    expect(reports.map((report) => report.money)).toEqual(['80', '50']);
  });

  it.each([
    ['12.345', '12.34'],
    ['7', '7'],
    ['', '0'],
  ])('leaving the field cuts %j to %j', async (typed, kept) => {
    const { wrapper, pay_param } = sheet({ gtotal: '50', result: 'money' });
    await type(wrapper, typed, true);
    expect(pay_param.value.money).toBe(kept);
  });
});

describe('paying through an app', () => {
  it.each([
    [10, 'wxpay'],
    ['10', 'wxpay'],
    ['20', 'alipay'],
    ['', 'alipay'],
    [undefined, 'alipay'],
  ])('pay type %j goes to %s', (payType, provider) => {
    expect(providerOf(payType)).toBe(provider);
  });

  it('answers true only when the bridge settles', async () => {
    requestPayment.mockResolvedValueOnce(undefined).mockRejectedValueOnce({ errMsg: 'requestPayment:fail cancel' });
    expect(await payWithApp('10', 'TEXT')).toBe(true);
    expect(requestPayment).toHaveBeenLastCalledWith({ provider: 'wxpay', orderInfo: 'TEXT' });
    expect(await payWithApp('20', 'TEXT')).toBe(false);
  });
});
