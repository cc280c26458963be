/*
 * Mounts one group product with canned product, buyer and cart replies, and follows a purchase
 * from the buy button through the options panel to the cart request and the checkout address.
 * Other tests cover the carousel of buyers and a product that no longer exists. `open` sets the
 * shared `screen` and has to run before the helpers that read it; addresses are read from the
 * mocked `navigate`, toasts and modals from `seen`.
 */
import { describe, expect, it, vi } from 'vitest';
import { navigate } from '@/common/session';
import { mountScreen, seen, useScreenTests, type MountedScreen, type ServiceCall } from '@/test';

useScreenTests({ timers: true });

let screen: MountedScreen;

/**
 * The default has neither colours nor attrs, which is what lets the buy button skip the panel.
 * `fields` is spread last, so a test can replace any of these values.
 */
function product(fields: Record<string, unknown> = {}) {
  return {
    id: 3,
    name: '赣南脐橙 5kg',
    type: 2000,
    s_price: '39.90',
    stock: 20,
    sum: 8,
    no: 'VM3',
    imgs: [{ id: 1, img: 'http://pic.test/1.png', path: '' }],
    colors: [],
    attrs: [],
    detail: '<p>甜</p>',
    ...fields,
  };
}

/**
 * The empty img of the first entry makes it fall back to the packaged avatar, and its ct of 2 is
 * the number in "还差2人拼团".
 */
const groups = [
  { id: 1, name: '小王', img: '', ct: 2 },
  { id: 2, name: '小李', img: 'http://pic.test/li.png', ct: 1 },
  { id: 3, name: '小张', img: 'http://pic.test/zh.png', ct: 3 },
];

async function open(record: unknown, options: { users?: unknown; token?: boolean; carts?: unknown } = {}) {
  screen = await mountScreen('/pages/product/group_ds?id=3', {
    service: {
      goods_id: { code: 200, data: record },
      users: (options.users as Record<string, unknown>) ?? { code: 200, data: groups },
      users_id: { code: 200, data: { id: 9 } },
      carts: (options.carts as Record<string, unknown>) ?? ((call: ServiceCall) => ({ code: 200, data: call.body?.gid === '3' ? 55 : 0 })),
    },
    storage: options.token === false ? {} : { token: 't' },
  });
}

function opened(): string[] {
  return vi.mocked(navigate).mock.calls.map((call) => call[0]);
}

/**
 * The panel counts as hidden both when it is not in the page and when it is there with an inline
 * display of none.
 */
function panelShown(): boolean {
  const panel = screen.find('.goods-options');
  return panel.exists() && (panel.element as HTMLElement).style.display !== 'none';
}

async function tapPanelButton() {
  await screen.tap('.gd-panel-buy');
}

describe('the group product', () => {
  it('goes straight to the cart line and checkout for a product without options', async () => {
    await open(product());
    await screen.tap('.gd-buy');
    expect(panelShown()).toBe(false);
    expect(screen.calls('carts')[0]?.body).toEqual({ color_id: '', attr_id: '', gid: '3', type: 1, num: 1, group_id: '' });
    expect(opened().at(-1)).toBe('/pages/order/add_order?id=55&type=1&group_id=3&is_dui=%20');
  });

  // Each press of the panel button gets one step further: no colour, then no size, then a size
  // that is sold out. The product's own stock is 20 while the first size has 0, so "库存不足" shows
  // that the chosen size's stock decides. The second size has 4 and goes through.
  it('opens the panel first for a product with options and runs the checks in order', async () => {
    const colors = [{ id: 11, name: '橙色' }];
    const attrs = [
      { id: 21, name: '5kg', s_price: '39.90', stock: 0 },
      { id: 22, name: '10kg', s_price: '69.90', stock: 4 },
    ];
    await open(product({ colors, attrs }));
    await screen.tap('.gd-buy');
    expect(panelShown()).toBe(true);

    await tapPanelButton();
    await screen.tap('.color-chip');
    await tapPanelButton();
    await screen.tap('.attr-chip');
    await tapPanelButton();
    expect(seen.toasts.slice(-3)).toEqual(['请选择颜色', '请选择尺寸', '库存不足']);
    expect(screen.calls('carts')).toHaveLength(0);

    await screen.tap('.attr-chip:nth-child(2)');
    await tapPanelButton();
    expect(screen.calls('carts')[0]?.body).toEqual({ color_id: 11, attr_id: 22, gid: '3', type: 1, num: 1, group_id: '' });
    expect(opened().at(-1)).toBe('/pages/order/add_order?id=55&type=1&group_id=3&is_dui=%20');
  });

  it('sends a signed-out user to sign in and nothing to the shop', async () => {
    await open(product(), { token: false });
    await screen.tap('.gd-buy');
    expect(opened()).toContain('/pages/login/index');
    expect(screen.calls('carts')).toHaveLength(0);
    expect(screen.calls('users_id')).toHaveLength(0);
  });

  it('stays as it was when the cart line fails', async () => {
    await open(product(), { carts: { code: 500, msg: '库存不足' } });
    await screen.tap('.gd-buy');
    expect(seen.toasts).toContain('库存不足');
    expect(opened().filter((url) => url.includes('add_order'))).toEqual([]);
  });
});

describe('buyers looking for partners', () => {
  // One step takes 3 s, so after 9 s the offset is 3, the number of entries. It drops to 0 within
  // the next 500 ms, and the following step still comes at 12 s: 9 + 0.5 + 2.5. A timer restarted
  // at the drop would be late and leave the last offset at 0.
  it('shows them two at a time and turns the carousel by itself', async () => {
    await open(product());
    expect(screen.calls('users')[0]?.query).toMatchObject({ size: '10' });
    expect(screen.text()).toContain('已经有人在拼团');
    const entries = screen.wrapper.findAll('[data-route="pages/product/group_ds"] .gd-entry');
    expect(entries[0]?.text()).toContain('小王');
    expect(entries[0]?.text()).toContain('还差2人拼团');
    expect(entries[0]?.find('.gd-avatar').attributes('src')).toBe('static/touxiang.png');

    // How many rows the track has moved up.
    const offset = () => Math.abs(Number(/calc\((-?\d+) \*/.exec((screen.find('.gd-track').element as HTMLElement).style.transform)?.[1]));
    // `toBe` tells −0 from 0, so the absolute value matters even for a track that has not moved. A
    // transform that doesn't match gives NaN and fails here.
    expect(offset()).toBe(0);
    await vi.advanceTimersByTimeAsync(3000);
    expect(offset()).toBe(1);
    await vi.advanceTimersByTimeAsync(6000);
    expect(offset()).toBe(3);
    // Past the last entry the carousel starts again, the first pair staying no longer than the others.
    await vi.advanceTimersByTimeAsync(500);
    expect(offset()).toBe(0);
    await vi.advanceTimersByTimeAsync(2500);
    expect(offset()).toBe(1);

    await screen.tap('.gd-join');
    expect(screen.calls('carts').filter((call) => call.method === 'POST')).toHaveLength(1);
  });

  // The detail heading must still be there, so a failed buyer request may cost the page no more
  // than this section.
  it.each([
    ['no entries', { code: 200, data: [] }],
    ['a failed request', { code: 500, msg: '忙' }],
  ])('leaves the section out for %s', async (_name, users) => {
    await open(product(), { users });
    expect(screen.text()).not.toContain('已经有人在拼团');
    expect(screen.text()).toContain('- 商品详情 -');
  });

  // The null and the text are dropped, while the record with just an id stays: its missing name
  // reads "--" and its missing ct reads 0.
  it('leaves out entries that are no records, and shows a bare entry with "--" and 0', async () => {
    await open(product(), { users: { code: 200, data: [null, groups[1], 'x', { id: 4 }] } });
    expect(screen.text()).toContain('已经有人在拼团');
    expect(screen.wrapper.findAll('.gd-entry').map((entry) => entry.text())).toEqual(['小李还差1人拼团去拼团', '--还差0人拼团去拼团']);
    expect(screen.text()).toContain('- 商品详情 -');
  });
});

describe('a product that is gone', () => {
  // All three replies carry code 200, so the screen has to recognise a missing product by its
  // empty data.
  it.each([
    ['an empty text', ''],
    ['an empty list', []],
    ['an empty record', {}],
  ])('says so for %s and goes back, without asking for buyers', async (_name, data) => {
    await open(data);
    expect(seen.modals).toEqual([{ title: '产品', content: '该产品已下架', showCancel: false, confirmColor: '#CE3929' }]);
    expect(seen.backs).toEqual([1]);
    expect(screen.calls('users')).toHaveLength(0);
  });
});
