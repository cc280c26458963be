/*
 * Drives the product details screen from loading through media, option choice and cart lines to
 * the purchase bar, against canned service replies. Apart from the failed-load case, which mounts
 * by itself, the tests start in open(), which merges its defaults with the case's Setup and mounts
 * the screen. They then tap through panelTap(), chip() or the screen's own helpers. Results are
 * read in two places: the requests the screen made, and the shared `seen` record of toasts,
 * modals, previews and opened addresses. Answers to a modal go into `seen.answers` before the tap
 * that raises it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { homeTab, mountScreen, seen, useScreenTests, type MountedScreen } from '@/test';

// Vitest hoists vi.mock above the imports, so the factory loads the recorders itself with a
// dynamic import instead of using a name imported at the top. A switch to a tab is recorded with
// the prefix "tab:", as the home button's test expects.
vi.mock('@/platform/navigator', async (original) => (await import('@/test/recorders')).navigator(await original(), { tabs: true }));

// The exact lists expected of seen.toasts, seen.modals and seen.previews hold only if these are
// empty when a test starts; open() itself empties just seen.opened.
useScreenTests();

/**
 * A complete record without options. `fields` is spread last, so a test names only what differs,
 * and a list it passes replaces the default list whole. Only the second picture has a `path`,
 * which makes it the video slide. Stock is a text here and a number in other tests, so both forms
 * are covered.
 */
function product(fields: Record<string, unknown> = {}) {
  return {
    id: 7,
    name: '纯棉T恤',
    type: '0',
    s_price: '59.00',
    stock: '50',
    sum: 12,
    no: 'VM10007',
    imgs: [
      { id: 1, img: 'http://pic.test/1.png', path: '' },
      { id: 2, img: 'http://pic.test/2.png', path: 'http://pic.test/2.mp4' },
    ],
    colors: [],
    attrs: [],
    detail: '<p>好物</p>',
    ...fields,
  };
}

/**
 * L differs from the product in price (64.00 against 59.00) and in stock (3 against 50), so
 * choosing it visibly changes both. Its stock is a text while that of S is a number.
 */
const sizes = [
  { id: 31, name: 'S', s_price: '59.00', stock: 20 },
  { id: 32, name: 'L', s_price: '64.00', stock: '3' },
];
/**
 * These ids share no value with those of the sizes, so a cart line with colour and size swapped
 * would fail its test.
 */
const colours = [
  { id: 21, name: '黑色' },
  { id: 22, name: '白色' },
];

interface Setup {
  goods?: Record<string, unknown> | '';
  users?: Record<string, unknown>;
  /**
   * Null means signed out. Leaving the field out gives the default 'tok' instead, because a
   * destructuring default replaces undefined but not null.
   */
  token?: string | null;
  address?: string;
  carts?: Record<string, unknown>;
}

/**
 * Mounts the screen signed in, with a profile whose `jump` is 0 and a cart that answers 901, the
 * id the checkout address later carries. `carts` replaces the whole reply, code included, while
 * `goods` and `users` replace only the data of a 200 reply.
 */
async function open({ goods = product(), users = { id: 1, vip_id: 1, pid: 5, jump: 0 }, token = 'tok', address = '/pages/product/product_ds?id=7', carts }: Setup = {}) {
  const screen = await mountScreen(address, {
    service: {
      goods_id: { code: 200, msg: '', data: goods },
      users_id: { code: 200, msg: '', data: users },
      carts: carts ?? { code: 200, msg: '', data: 901 },
      ...homeTab,
    },
    storage: token === null ? {} : { token },
  });
  // Addresses opened during mounting are dropped, so a test sees just what its own taps open.
  // Setting the length empties the same array the recorder fills; modals and toasts raised while
  // loading are kept, and the withdrawn-product test reads them.
  seen.opened.length = 0;
  return screen;
}

/**
 * The bodies sent to the cart in call order; an empty list when nothing was sent.
 */
function body(screen: MountedScreen) {
  return screen.calls('carts').map((call) => call.body);
}

/** Buttons of the options panel (rendered inside the screen). */
async function panelTap(screen: MountedScreen, text: string) {
  // The search stays inside the panel, so a button with the same text elsewhere on the screen is
  // not taken. The text must match exactly.
  const button = screen.wrapper.findAll('.goods-options button').find((item) => item.text() === text);
  if (!button) throw new Error(`no panel button ${text}`);
  await button.trigger('click');
  await screen.settle();
}

/**
 * Tapping a chip that is already chosen unchooses it, so two calls with the same name bring back
 * the state without that choice.
 */
async function chip(screen: MountedScreen, text: string) {
  const button = screen.wrapper.findAll('.options-chip').find((item) => item.text() === text);
  if (!button) throw new Error(`no chip ${text}`);
  await button.trigger('click');
  await screen.settle();
}

// Empties the body only. The preload link is looked up in the document head, which this leaves
// alone.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('loading the product', () => {
  it('asks once for the product, then the profile, as the screen opens', async () => {
    const screen = await open();
    // Other endpoints are filtered out first, so the comparison proves both that each of the two
    // was asked once and that the product came first.
    expect(screen.calls().filter((call) => call.endpoint === 'goods_id' || call.endpoint === 'users_id').map((call) => call.endpoint)).toEqual(['goods_id', 'users_id']);
  });

  it('fetches the first picture as soon as the product is known, eagerly and first; the other slides wait', async () => {
    const screen = await open();
    const preload = document.head.querySelector<HTMLLinkElement>('link[rel="preload"][as="image"][href="http://pic.test/1.png"]');
    expect(preload?.getAttribute('fetchpriority')).toBe('high');
    // Limited to this screen's own element by its route, so pictures of another mounted screen do
    // not count.
    const pictures = screen.wrapper.findAll('[data-route="pages/product/product_ds"] .media-img');
    expect(pictures.map((img) => [img.attributes('loading'), img.attributes('fetchpriority')])).toEqual([
      ['eager', 'high'],
      ['lazy', 'low'],
    ]);
    // Each slide keeps its square before its picture arrives.
    expect(pictures.every((img) => img.attributes('width') === img.attributes('height'))).toBe(true);
  });

  it('asks for the product by id and shows its block', async () => {
    const screen = await open();
    expect(screen.calls('goods_id')[0]?.query.id).toBe('7');
    const text = screen.text();
    expect(text).toContain('¥59.00');
    expect(text).toContain('库存：50');
    expect(text).toContain('销量：12');
    expect(text).toContain('纯棉T恤');
    expect(text).toContain('- 商品详情 -');
  });

  it('leaves out pictures, colours and sizes that are no records; a slide without a picture stays blank', async () => {
    // Of the three `imgs` entries the null goes and two stay, hence two dots. The last has an
    // empty `img`, so only one picture element is drawn.
    const screen = await open({ goods: product({ imgs: [null, { id: 1, img: 'http://pic.test/1.png', path: '' }, { id: 2, img: '' }], colors: [null, colours[0]], attrs: ['x', sizes[0]] }) });
    expect(screen.text()).toContain('- 商品详情 -');
    expect(screen.wrapper.findAll('.media-dot')).toHaveLength(2);
    // A slide without a picture stays blank instead of showing a broken one.
    expect(screen.wrapper.findAll('.media-slide img').map((img) => img.attributes('src'))).toEqual(['http://pic.test/1.png']);
    await screen.tap('.buy-bar .add-cart');
    expect(screen.find('.goods-options').text()).toContain('黑色');
    expect(screen.find('.goods-options').text()).toContain('S');
  });

  it('signed out, makes no profile call', async () => {
    const screen = await open({ token: null });
    expect(screen.calls('users_id')).toHaveLength(0);
  });

  // Each row wraps its value in an array because it.each spreads a row into arguments: [[]] passes
  // an empty list, [null] passes null. An empty object, a bare text and 0 count as withdrawn just
  // like an empty reply.
  it.each([[''], [null], [[]], [{}], ['已下架'], [0]])('a withdrawn product (%j) says so and goes back', async (data) => {
    const screen = await open({ goods: data as '' });
    expect(seen.modals).toEqual([{ title: '产品', content: '该产品已下架', showCancel: false, confirmColor: '#CE3929' }]);
    expect(screen.route()).toBe('pages/index/index');
  });

  it('a failed load leaves the screen empty and usable', async () => {
    // Mounted directly because open() answers goods_id with code 200 whatever it is given. Empty
    // storage means signed out, so no profile reply is needed.
    const screen = await mountScreen('/pages/product/product_ds?id=7', { service: { goods_id: { code: 500, msg: '服务器忙', data: '' }, ...homeTab }, storage: {} });
    expect(seen.toasts).toEqual(['服务器忙']);
    expect(screen.text()).toContain('--');
    // The failed reply also carries empty data, yet it must not be taken for a withdrawn product:
    // only the toast appears.
    expect(seen.modals).toHaveLength(0);
  });

  it('shows the promotion and service rows only when present', async () => {
    const withRows = await open({ goods: product({ activity: '满99元包邮', slogan: '正品保障' }) });
    expect(withRows.text()).toContain('活动满99元包邮');
    expect(withRows.text()).toContain('服务正品保障');
    const without = await open({ goods: product({ activity: '', slogan: '' }) });
    expect(without.text()).not.toContain('活动');
    expect(without.text()).not.toContain('服务');
  });
});

describe('media', () => {
  it('a picture opens the preview of all pictures at its place; a video plays in place', async () => {
    const screen = await open();
    await screen.tap('.media-slide');
    // A preview is recorded as the list of pictures and the starting index. The video slide's
    // still picture is part of the list.
    expect(seen.previews).toEqual([[['http://pic.test/1.png', 'http://pic.test/2.png'], 0]]);
    const slides = screen.wrapper.findAll('.media-slide');
    await slides[1]!.trigger('click');
    await screen.settle();
    // Still one preview: tapping the slide with a `path` starts its video instead of adding a
    // second.
    expect(seen.previews).toHaveLength(1);
    const video = screen.find('video.media-video');
    expect(video.attributes('src')).toBe('http://pic.test/2.mp4');
    expect(screen.find('.media-swipe').exists()).toBe(false);
    // The slides are gone while the video plays, and its `ended` event brings them back.
    await video.trigger('ended');
    expect(screen.find('.media-swipe').exists()).toBe(true);
  });

  it('the magnifier acts on the slide in view', async () => {
    const screen = await open();
    await screen.tap('.media-zoom');
    expect(seen.previews).toEqual([[['http://pic.test/1.png', 'http://pic.test/2.png'], 0]]);
  });
});

describe('choosing options', () => {
  it('a size with stock 3 lowers the quantity; unchoosing restores the product stock', async () => {
    const screen = await open({ goods: product({ attrs: sizes }) });
    expect(screen.text()).toContain('选择 颜色分类');
    await screen.tap('.buy-now');
    // A function, so each use looks the input up again instead of holding an element that a redraw
    // may have replaced.
    const stepper = () => screen.wrapper.find('.options-stepper input');
    await stepper().setValue('5');
    await screen.settle();
    await chip(screen, 'L');
    // The 5 typed under the product's stock of 50 is cut to 3 as soon as L, with stock '3', is
    // chosen.
    expect((stepper().element as HTMLInputElement).value).toBe('3');
    expect(screen.wrapper.find('.goods-options').text()).toContain('¥64.00');
    expect(screen.wrapper.find('.goods-options').text()).toContain('库存：3');
    expect(screen.wrapper.find('.goods-options').text()).toContain('已选：L');
    await chip(screen, 'L');
    expect(screen.wrapper.find('.goods-options').text()).toContain('库存：50');
    expect(screen.wrapper.find('.goods-options').text()).not.toContain('已选');
    // The upper limit must return to 50 too, not just the stock text; otherwise the quantity would
    // stay capped at 3.
    expect(screen.wrapper.find('.options-stepper input').attributes('aria-valuemax')).toBe('50');
  });

  it('a sold-out size shows its stock of 0 and cannot be added', async () => {
    // The product itself has stock 50, so a 0 treated as "no value" would wrongly show 50 here.
    const screen = await open({ goods: product({ attrs: [...sizes, { id: 33, name: 'XL', s_price: '66.00', stock: 0 }] }) });
    await screen.tap('.add-cart');
    await chip(screen, 'XL');
    expect(screen.wrapper.find('.goods-options').text()).toContain('库存：0');
    expect(screen.find('.goods-summary').text()).toContain('库存：0');
    expect(screen.wrapper.find('.options-stepper').exists()).toBe(false);
    await screen.tap('.panel-add');
    expect(seen.toasts).toEqual(['库存不足']);
    expect(screen.calls('carts')).toHaveLength(0);
  });

  it('a product without pictures shows a blank cover in the panel, not a broken picture', async () => {
    const screen = await open({ goods: product({ imgs: [], attrs: sizes }) });
    await screen.tap('.options-row');
    expect(screen.wrapper.find('.goods-options .options-cover').exists()).toBe(true);
    expect(screen.wrapper.find('.goods-options img').exists()).toBe(false);
  });

  it('names colour and size together in the options row', async () => {
    const screen = await open({ goods: product({ attrs: sizes, colors: colours }) });
    await screen.tap('.options-row');
    await chip(screen, '白色');
    await chip(screen, 'S');
    expect(screen.find('.options-row').text()).toContain('白色，S');
    // A second colour replaces the first and leaves the chosen size alone.
    await chip(screen, '黑色');
    expect(screen.find('.options-row').text()).toContain('黑色，S');
  });

  it('a quantity above the stock is cut to it with "库存不足"', async () => {
    const screen = await open({ goods: product({ stock: 4 }) });
    const input = screen.find('.quantity-row input');
    await input.setValue('9');
    await screen.settle();
    expect(seen.toasts).toEqual(['库存不足']);
    expect((screen.find('.quantity-row input').element as HTMLInputElement).value).toBe('4');
    await screen.tap('.add-cart');
    // The cut quantity is what gets sent. `gid` goes out as the text '7' although the record's id
    // is a number, and `type` 0 marks adding, where buying now sends 1.
    expect(body(screen)[0]).toMatchObject({ num: 4, gid: '7', type: 0 });
  });
});

describe('adding to the cart', () => {
  it.each<[string, Setup, string]>([
    ['signed out', { token: null }, '/pages/login/index'],
    ['a user who must buy in the member zone first', { users: { id: 1, jump: 1, pid: 5 } }, '/pages/product/index_zc?pid=5'],
  ])('%s is sent away without a cart line', async (_name, setup, where) => {
    const screen = await open(setup);
    await screen.tap('.add-cart');
    // The screen opened may go on to open its own (the sign-in screen shows its notice).
    expect(seen.opened[0]).toBe(where);
    expect(screen.calls('carts')).toHaveLength(0);
  });

  // A `pid` of '0' counts as no referrer even as a text, so `jump` alone does not send the user
  // away.
  it('"jump" without a referrer adds normally', async () => {
    const screen = await open({ users: { id: 1, jump: '1', pid: '0', vip_id: 1 } });
    await screen.tap('.add-cart');
    expect(seen.opened).toEqual([]);
    expect(seen.toasts).toEqual(['添加成功']);
  });

  it('a repurchase product asks a user without card and referrer first; cancel adds normally', async () => {
    const screen = await open({ goods: product({ type: 2 }), users: { id: 1, vip_id: 0, pid: 0, desc: '请先开通会员' } });
    // Queued before the tap, since the notice is raised and answered while the tap is handled;
    // false stands for cancel.
    seen.answers.push(false);
    await screen.tap('.add-cart');
    expect(seen.modals[0]).toMatchObject({ title: '产品', content: '\t请先开通会员', showCancel: true, confirmText: '确定', confirmColor: '#CE3929' });
    // Without options to choose, colour and size are sent as empty texts, not left out.
    expect(body(screen)).toEqual([{ color_id: '', attr_id: '', gid: '7', type: 0, num: 1 }]);
    expect(seen.toasts).toEqual(['添加成功']);
  });

  // '0' and '' count as missing, like 0. The notice needs both the card and the referrer to be
  // missing; either one is enough to skip it.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['no card and no referrer as texts', { id: 1, vip_id: '0', pid: '0', desc: 'x' }, true],
    ['an empty profile', { id: 1, vip_id: '', pid: '' }, true],
    ['a card holder', { id: 1, vip_id: '2', pid: 0 }, false],
    ['a user with a referrer', { id: 1, vip_id: 0, pid: '5' }, false],
  ])('the repurchase notice for %s: %s', async (_name, users, asked) => {
    const screen = await open({ goods: product({ type: '2' }), users });
    seen.answers.push(false);
    await screen.tap('.add-cart');
    expect(seen.modals).toHaveLength(asked ? 1 : 0);
    // One cart line in either case: cancelling the notice adds the product just as not being asked
    // does.
    expect(screen.calls('carts')).toHaveLength(1);
  });

  it('"确定" on the repurchase notice opens the member zone', async () => {
    const screen = await open({ goods: product({ type: 2 }), users: { id: 1, vip_id: 0, pid: '', desc: 'x' } });
    seen.answers.push(true);
    await screen.tap('.add-cart');
    expect(seen.opened).toEqual(['/pages/product/index_zc?pid=']);
    expect(screen.calls('carts')).toHaveLength(0);
  });

  // The checks run colour, size, stock, and the first to fail gives the only message. With nothing
  // chosen the colour is asked for; with 黑色 chosen, the size; the last row has no colours, so
  // choosing XL leads straight to its stock of 0.
  it.each([
    ['colour first', { colors: colours, attrs: sizes }, [], '请选择颜色'],
    ['then size', { colors: colours, attrs: sizes }, ['黑色'], '请选择尺寸'],
    ['then stock of the size', { attrs: [{ id: 33, name: 'XL', s_price: '70', stock: 0 }] }, ['XL'], '库存不足'],
  ])('checks the %s', async (_name, fields, chips, message) => {
    const screen = await open({ goods: product(fields) });
    // With options to choose, this button opens the panel; the panel's own button makes the
    // attempt to add.
    await screen.tap('.add-cart');
    for (const name of chips) await chip(screen, name);
    await panelTap(screen, '加入购物车');
    expect(seen.toasts).toEqual([message]);
    expect(screen.calls('carts')).toHaveLength(0);
  });

  it('a product without stock cannot be added', async () => {
    const screen = await open({ goods: product({ stock: 0 }) });
    expect(screen.find('.quantity-row').exists()).toBe(false);
    await screen.tap('.add-cart');
    expect(seen.toasts).toEqual(['库存不足']);
    expect(screen.calls('carts')).toHaveLength(0);
  });

  it('sends the chosen colour, size and quantity with the default indicator', async () => {
    const screen = await open({ goods: product({ colors: colours, attrs: sizes }) });
    await screen.tap('.add-cart');
    await chip(screen, '白色');
    await chip(screen, 'S');
    await panelTap(screen, '加入购物车');
    expect(body(screen)).toEqual([{ color_id: 22, attr_id: 31, gid: '7', type: 0, num: 1 }]);
    expect(seen.toasts).toEqual(['添加成功']);
  });

  // `is_dui` is 'dui' for type '0' and for an empty type, and empty for type 1. The id 901 is the
  // cart reply's data, so checkout opens only after the cart has answered.
  it.each([
    ['special-offer', '0', 'dui'],
    ['untyped', '', 'dui'],
    ['member', 1, ''],
  ])('buying a %s product now opens checkout', async (_name, type, dui) => {
    const screen = await open({ goods: product({ type }) });
    await screen.tap('.buy-now');
    expect(body(screen)[0]).toMatchObject({ type: 1 });
    expect(seen.opened).toEqual([`/pages/order/add_order?id=901&type=1&is_dui=${dui}`]);
  });

  it('a failed cart request leaves everything as it was', async () => {
    const screen = await open({ carts: { code: 400, msg: '库存不够了', data: '' } });
    await screen.tap('.add-cart');
    expect(seen.toasts).toEqual(['库存不够了']);
    expect(seen.opened).toEqual([]);
  });
});

describe('the purchase bar', () => {
  it('"首页" switches to the home tab', async () => {
    const screen = await open();
    const icons = screen.wrapper.findAll('.bar-icon');
    await icons[0]!.trigger('click');
    expect(seen.opened).toEqual(['tab:/pages/index/index']);
    expect(screen.route()).toBe('pages/index/index');
  });

  it('"客服" opens the about page', async () => {
    const screen = await open();
    await screen.wrapper.findAll('.bar-icon')[1]!.trigger('click');
    await screen.settle();
    expect(seen.opened).toEqual(['/pages/index/about']);
  });

  it('view-only: no purchase bar, no stepper outside the panel, no panel buttons', async () => {
    const screen = await open({ address: '/pages/product/product_ds?id=7&zc=zc' });
    expect(screen.find('.buy-bar').exists()).toBe(false);
    expect(screen.find('.quantity-row').exists()).toBe(false);
    // Mounted again with sizes, because the panel's stepper and missing buttons can be seen only
    // once the options row opens it.
    const withOptions = await open({ goods: product({ attrs: sizes }), address: '/pages/product/product_ds?id=7&zc=zc' });
    await withOptions.tap('.options-row');
    expect(withOptions.wrapper.find('.goods-options .options-stepper').exists()).toBe(true);
    expect(withOptions.wrapper.find('.options-buttons').exists()).toBe(false);
  });

  it.each([['the close button', '.goods-options .options-close'], ['a tap outside', '.van-overlay']])('%s closes the panel', async (_name, selector) => {
    const screen = await open({ goods: product({ attrs: sizes }) });
    await screen.tap('.options-row');
    // Visibility is checked, not existence: a closed panel stays in the document, hidden.
    expect(screen.wrapper.find('.goods-options').isVisible()).toBe(true);
    await screen.wrapper.find(`[data-route="pages/product/product_ds"] ${selector}`).trigger('click');
    await screen.settle();
    expect(screen.wrapper.find('.goods-options').isVisible()).toBe(false);
  });

  it('leaving the screen closes the panel', async () => {
    const screen = await open({ goods: product({ attrs: sizes }) });
    await screen.tap('.buy-now');
    expect(screen.wrapper.find('.goods-options').isVisible()).toBe(true);
    await screen.fire('hide');
    expect(screen.wrapper.find('.goods-options').isVisible()).toBe(false);
    // After being closed by leaving, the panel must open on the first tap of the row; a further
    // tap closes it, so the row works as a toggle.
    await screen.tap('.options-row');
    expect(screen.wrapper.find('.goods-options').isVisible()).toBe(true);
    await screen.tap('.options-row');
    expect(screen.wrapper.find('.goods-options').isVisible()).toBe(false);
  });
});
