import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { MountedScreen } from '@/test/mountScreen';
import { mountScreen, seen, useScreenTests, ok, quietShop, offered, pickDay, setToday } from '@/test';
import { setClipboard } from '@/platform/bridges';

vi.mock('@/platform/feedback', async (original) => (await import('@/test/recorders')).feedback(await original()));
vi.mock('@/platform/navigator', async (original) => (await import('@/test/recorders')).navigator(await original()));
vi.mock('@/platform/bridges', async (original) => ({ ...(await original<typeof import('@/platform/bridges')>()), setClipboard: vi.fn(async () => undefined) }));

useScreenTests({ timers: true });
beforeEach(() => {
  setToday();
  vi.mocked(setClipboard).mockClear();
});

let screen: MountedScreen;
const queries = (endpoint: string) => screen.calls(endpoint).map((call) => call.query);
const has = (selector: string) => screen.find(selector).exists();

describe('the consumption list', () => {
  const purchase = { md: '3月4日 10:20', nick_name: '小明', tel: '13800138001', no: 'V202603040001', data: [{ id: 1, name: '红茶礼盒', money: '17.97' }, { id: 2, name: '绿茶' }] };

  it('shows every line with the buyer, the order number and its commission', async () => {
    screen = await mountScreen('/pages/share/consumption_logs', { service: quietShop({ subs_orders: ok([purchase, { data: [{ id: 3, name: '白茶', money: '1.00' }] }]) }) });
    const cards = screen.wrapper.findAll('[data-route="pages/share/consumption_logs"] .group-card');
    expect(cards[0]!.find('.group-card-md').text()).toBe('3月4日 10:20');
    expect(cards[0]!.findAll('.group-card-line').map((line) => [...line.findAll('.group-card-left > div').map((d) => d.text()), line.find('.group-card-money').text()])).toEqual([
      ['红茶礼盒', '小明/13800138001', '订单号：V202603040001', '17.97'],
      ['绿茶', '小明/13800138001', '订单号：V202603040001', '0'],
    ]);
    expect(cards[1]!.text()).toBe('--白茶--/--订单号：--1.00');
  });

  it('leaves out lines that are no records', async () => {
    screen = await mountScreen('/pages/share/consumption_logs', { service: quietShop({ subs_orders: ok([{ ...purchase, data: [null, { id: 1, name: '红茶礼盒', money: '17.97' }] }]) }) });
    expect(screen.wrapper.findAll('[data-route="pages/share/consumption_logs"] .group-card-line').map((line) => line.text())).toEqual(['红茶礼盒小明/13800138001订单号：V20260304000117.97']);
  });

  it('sends uid empty on every request, together with the chosen dates', async () => {
    screen = await mountScreen('/pages/share/consumption_logs', { service: quietShop({ subs_orders: ok([]) }) });
    await screen.tap('.filter-button');
    await screen.tap('.date-filter-end');
    const [years, months, days] = offered(screen);
    expect([years!.at(-1), months!.at(-1), days!.at(-1)]).toEqual(['2026', '03', '05']);
    await screen.wrapper.find('.van-picker__cancel').trigger('click');
    await pickDay(screen, 'end', '03');
    await screen.tap('.date-filter-confirm');
    expect(queries('subs_orders')).toEqual([
      { uid: '', start_date: '', end_date: '', page: '1', size: '10', token: '' },
      { uid: '', start_date: '', end_date: '2026-03-03', page: '1', size: '10', token: '' },
    ]);
  });
});

describe('the commission details', () => {
  const order = (fields: Record<string, unknown> = {}) => ({
    m_img: 'http://pic.test/m.png',
    m_nick_name: '小明',
    m_tel: '13800138001',
    m_level_name: '初级代理',
    no: 'V202603040001',
    goods: [{ gid: 31, img: 'http://pic.test/g.png', name: '红茶礼盒', color_name: '红色', attr_name: '', s_price: '59.90', num: 2 }],
    message: '',
    g_total: '119.80',
    v_total: '12.00',
    f_total: '0.00',
    s_total: '10.00',
    p_total: '97.80',
    status: 200,
    pay_time: '2026-03-04 10:20:00',
    send_time: '2026-03-04 13:20:00',
    cf_time: '2026-03-06 10:20:00',
    transaction_id: 'SBX1',
    ...fields,
  });

  async function openDetails(query: string, record: unknown = order()) {
    screen = await mountScreen('/pages/share/consumption_ds' + query, { service: quietShop({ moneys_logs_orders_id: ok(record), goods_id: ok({}) }) });
  }

  it.each([
    ['200', '已结算'],
    ['0', '未结算'],
    ['', '未结算'],
  ])('a commission of status %j reads "%s"', async (status, text) => {
    await openDetails(`?id=9&money=17.97&status=${status}`);
    expect(screen.find('.commission-row').text()).toBe('¥17.97' + text);
    expect(queries('moneys_logs_orders_id')).toEqual([{ id: '9', token: '' }]);
  });

  it('asks nothing without an id', async () => {
    await openDetails('?money=1');
    expect(screen.calls('moneys_logs_orders_id')).toEqual([]);
  });

  it.each([
    [0, ['支付时间：--']],
    [10, ['支付时间：2026-03-04 10:20:00']],
    [20, ['支付时间：2026-03-04 10:20:00', '发货时间：2026-03-04 13:20:00']],
    ['200', ['支付时间：2026-03-04 10:20:00', '发货时间：2026-03-04 13:20:00', '收货时间：2026-03-06 10:20:00']],
    [-1, []],
    [undefined, []],
  ])('an order in state %j shows the times %j', async (status, times) => {
    const record = order({ status, transaction_id: '', ...(status === 0 ? { pay_time: '' } : {}) });
    await openDetails('?id=9&money=1&status=200', record);
    expect(screen.wrapper.findAll('[data-route="pages/share/consumption_ds"] .time').map((time) => time.text())).toEqual(times);
  });

  it('shows the platform number whenever the order has one', async () => {
    await openDetails('?id=9', order({ status: undefined }));
    expect(screen.find('.time-transaction').text()).toBe('平台单号：SBX1');
  });

  it('shows the buyer, the goods and the amounts in order', async () => {
    await openDetails('?id=9&money=17.97&status=200');
    expect(screen.find('.buyer').text()).toBe('小明13800138001初级代理');
    expect(screen.find('.goods').text()).toBe('红茶礼盒红色¥59.90共2件');
    expect(screen.wrapper.findAll('[data-route="pages/share/consumption_ds"] .row').map((row) => row.text())).toEqual([
      '买家留言',
      '配送方式快递',
      '商品金额¥119.80',
      '会员优惠-¥12.00',
      '运费¥0.00',
      '购物券¥10.00',
      '平台支付¥97.80',
    ]);
    expect(screen.find('.message-field').attributes('placeholder')).toBe('麻烦早点发货，谢谢！');
    await screen.tap('.goods');
    expect(seen.opened.at(-1)).toBe('/pages/product/product_ds?id=31');
  });

  it.each([
    [{ color_name: '红色', attr_name: 'XL' }, '红色，XL'],
    [{ color_name: '', attr_name: 'XL' }, 'XL'],
    [{ color_name: '红色' }, '红色'],
  ])('a goods line of %j reads its options as "%s"', async (options, text) => {
    await openDetails('?id=9', order({ goods: [{ gid: 1, name: '茶', s_price: 1, num: 1, ...options }] }));
    expect(screen.find('.goods-options').text()).toBe(text);
  });

  it('leaves out goods lines that are no records', async () => {
    await openDetails('?id=9', order({ goods: [null, ...order().goods] }));
    expect(screen.wrapper.findAll('[data-route="pages/share/consumption_ds"] .goods').map((line) => line.text())).toEqual(['红茶礼盒红色¥59.90共2件']);
  });

  it('reads a bare record with the packaged avatar, "--" and zeros', async () => {
    await openDetails('?id=9', {});
    expect(screen.find('.buyer-avatar').attributes('src')).toBe('static/touxiang.png');
    expect(screen.find('.buyer-level').text()).toBe('--');
    expect(screen.find('.order-no-text').text()).toBe('订单编号：--');
    expect(screen.find('.paid').text()).toBe('¥0');
    expect(has('.goods')).toBe(false);
    expect(has('.times')).toBe(false);
  });

  it('"复制" puts the order number on the clipboard, or says "订单号为空"', async () => {
    await openDetails('?id=9');
    await screen.tap('.copy');
    expect(setClipboard).toHaveBeenCalledWith('V202603040001');
    await openDetails('?id=9', order({ no: '' }));
    await screen.tap('.copy');
    expect(setClipboard).toHaveBeenCalledTimes(1);
    expect(seen.toasts).toEqual(['订单号为空']);
  });

  it('a failed request leaves the order sections out', async () => {
    screen = await mountScreen('/pages/share/consumption_ds?id=9&money=5', { service: quietShop({ moneys_logs_orders_id: { code: 500, msg: '订单不存在' } }) });
    expect(seen.toasts).toEqual(['订单不存在']);
    expect(screen.find('.commission-row').text()).toBe('¥5未结算');
    expect(has('.buyer')).toBe(false);
  });
});
