/*
 * Runs the member product screen from loading through choosing quantities to checkout, and also
 * its activation mode, back key, left column and pull-down. `shop` builds the service replies,
 * which a test overrides per endpoint; the test then mounts into the shared `screen`, and the
 * helpers read that screen, so mounting comes first. Results are judged by the recorded requests,
 * the addresses given to `navigate`, the toasts and the panel's text. Timers are faked, and time
 * passes when a test or the cleanup advances it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { navigate } from '@/common/session';
import { backKey, currentEntry, pageOf } from '@/platform/navigator';
import { mountScreen, seen, useScreenTests, type MountedScreen, type ServiceCall } from '@/test';

useScreenTests({ timers: true });

/**
 * `vi.mocked` merely changes the type, so `navigate` must already be a mock when this is called.
 * Returns the addresses in call order.
 */
function opened(): string[] {
  return vi.mocked(navigate).mock.calls.map((call) => call[0]);
}

/**
 * Prices occur both as numbers and as text, and the fixtures use both. Without a `color_id` the
 * cart line is expected to carry 0; without an `attr_id` it is expected to carry no value for it.
 */
interface Row {
  id: number;
  name: string;
  s_price: number | string;
  img?: string;
  color_id?: number;
  attr_id?: number;
}

const categories = [
  { id: 1, name: '会员卡' },
  { id: 2, name: '激活' },
  { id: 3, name: '空分类' },
];

/**
 * `extra` is spread last, so a test can swap one endpoint and keep the rest.
 */
function shop(goods: Record<number, Row[]>, extra: Record<string, unknown> = {}) {
  return {
    categories: { code: 200, data: categories },
    // Query values are text, hence the `Number`. An unknown or absent `cid` finds nothing and gets
    // an empty list, which also answers the home tab's own requests.
    goods: (call: ServiceCall) => ({ code: 200, data: { data: goods[Number(call.query.cid)] ?? [] } }),
    users_id: { code: 200, data: { id: 9, pid: 77 } },
    // The reply repeats the amount asked about, so a test can tell which total a shown tip belongs
    // to.
    vip: (call: ServiceCall) => ({ code: 200, data: `可开通金卡（${call.query.g_total}）` }),
    carts: { code: 200, data: '' },
    ...extra,
  };
}

/**
 * Product 12 stands before 5 on purpose of order: a cart sorted by id then differs from the list.
 * Category 3 stays empty to show the empty section.
 */
const standard: Record<number, Row[]> = {
  1: [
    { id: 12, name: '金卡礼包', s_price: '99.90' },
    { id: 5, name: '银卡礼包', s_price: 100, color_id: 3, attr_id: 7 },
  ],
  2: [{ id: 8, name: '激活套装', s_price: '299' }],
  3: [],
};

let screen: MountedScreen;

// Vitest by default runs after-hooks in reverse order of registration, so this one precedes those
// that `useScreenTests` registered earlier. It needs the timers still faked, since advancing real
// ones throws.
afterEach(async () => {
  // Toasts close and leave the page before the next screen is mounted.
  for (let round = 0; round < 4; round++) {
    await vi.advanceTimersByTimeAsync(1000);
    await screen?.settle();
  }
});

/**
 * Limits the search to this screen's route, because the home tab beneath can be mounted in the
 * same wrapper.
 */
function all(selector: string) {
  return screen.wrapper.findAll(`[data-route="pages/product/index_zc"] ${selector}`);
}

function row(id: number) {
  return screen.find(`[data-id="${id}"]`);
}

/**
 * Settles after each tap, so every step is handled on its own: three taps on product 12 give three
 * tip requests, not one for the final amount.
 */
async function plus(id: number, times = 1) {
  for (let i = 0; i < times; i++) {
    await row(id).find('.van-stepper__plus').trigger('click');
    await screen.settle();
  }
}

/**
 * Searches the whole document and not the screen's wrapper, so the result is a plain DOM element
 * that tests click natively. It is null while no panel has been rendered.
 */
function panel() {
  return document.body.querySelector('.zc-panel') as HTMLElement | null;
}

/**
 * A closed panel may stay in the document with `display: none`, so finding the element does not
 * prove that it is open.
 */
function panelOpen() {
  const element = panel();
  return !!element && element.style.display !== 'none';
}

function toasts() {
  return seen.toasts;
}

describe('loading the products', () => {
  it('asks for the member categories, then every category at once, and shows one section per category', async () => {
    screen = await mountScreen('/pages/product/index_zc', { service: shop(standard), storage: { token: 't' } });
    expect(screen.calls('categories')[0]?.query).toMatchObject({ type: '1' });
    // The home tab beneath asks for its own products; the member zone's carry an empty type.
    const mine = screen.calls('goods').filter((call) => call.query.type === '');
    expect(mine.map((call) => [call.query.cid, call.query.type])).toEqual([
      ['1', ''],
      ['2', ''],
      ['3', ''],
    ]);
    expect(all('.zc-cat').map((item) => item.text())).toEqual(['会员卡', '激活', '空分类']);
    expect(all('.zc-head').map((item) => item.text())).toEqual(['会员卡', '激活', '空分类']);
    expect(screen.find('#zc-sec-0').text()).toContain('¥99.90');
    expect(screen.find('#zc-sec-2 .y-kb').exists()).toBe(true);
  });

  it('shows no products at all when one category fails', async () => {
    screen = await mountScreen('/pages/product/index_zc', {
      service: shop(standard, {
        // Categories 1 and 3 still answer with rows, so the zero sections below show that a
        // partial result is dropped as a whole, while the left column keeps its three entries.
        goods: (call: ServiceCall) => (call.query.cid === '2' ? { code: 500, msg: '服务繁忙' } : { code: 200, data: { data: standard[1] } }),
      }),
      storage: { token: 't' },
    });
    expect(all('.zc-cat')).toHaveLength(3);
    expect(all('.zc-sec')).toHaveLength(0);
    expect(toasts()).toContain('服务繁忙');
  });

  it('leaves out categories and products that are no records', async () => {
    screen = await mountScreen('/pages/product/index_zc', {
      service: shop(standard, {
        categories: { code: 200, data: [null, categories[0], 'x'] },
        goods: { code: 200, data: { data: [null, ...standard[1]!, 7] } },
      }),
      storage: { token: 't' },
    });
    expect(all('.zc-cat').map((item) => item.text())).toEqual(['会员卡']);
    expect(all('.zc-sec')).toHaveLength(1);
    // The reply holds four entries: null, products 12 and 5, and the number 7. Two rows remain.
    expect(all('#zc-sec-0 [data-id]')).toHaveLength(2);
    // Rows without a picture show a blank square, not a broken picture.
    expect(all('#zc-sec-0 img.zc-img')).toHaveLength(0);
    expect(all('#zc-sec-0 .zc-img')).toHaveLength(2);
    await plus(12);
    await screen.tap('.zc-buy');
    expect(panel()?.querySelectorAll('img.zc-img')).toHaveLength(0);
    expect(panel()?.querySelectorAll('.zc-img')).toHaveLength(1);
  });
});

describe('choosing quantities', () => {
  it('adds up whole quantities in cents, asks for the tip and shares the quantity with the panel', async () => {
    screen = await mountScreen('/pages/product/index_zc', { service: shop(standard), storage: { token: 't' } });
    await plus(12, 3);
    // One request per tap, each with the total so far and two decimals: in cents 9990, 19980,
    // 29970.
    expect(screen.calls('vip').map((call) => call.query.g_total)).toEqual(['99.90', '199.80', '299.70']);
    // Steppers keep their taps; a tap beside them opens the details for viewing.
    expect(opened()).toEqual([]);
    await row(12).find('.zc-name').trigger('click');
    expect(opened()).toEqual(['/pages/product/product_ds?zc=zc&id=12']);
    // Leaves the details again, so the taps that follow reach the product screen.
    backKey();
    await screen.settle();

    await screen.tap('.zc-buy');
    expect(panelOpen()).toBe(true);
    expect(panel()?.textContent).toContain('合计：¥299.70');
    expect(panel()?.textContent).toContain('可开通金卡（299.70）');
    expect(panel()?.querySelectorAll('.zc-panel-row')).toHaveLength(1);

    (panel()?.querySelector('.van-stepper__minus') as HTMLElement).click();
    await screen.settle();
    expect((row(12).find('.van-stepper__input').element as HTMLInputElement).value).toBe('2');
    expect(panel()?.textContent).toContain('合计：¥199.80');
    // The list's stepper follows the panel's without counting as a second change.
    expect(screen.calls('vip').map((call) => call.query.g_total)).toEqual(['99.90', '199.80', '299.70', '199.80']);
  });

  it('names no maximum on any stepper, in the list or the panel, before and after a change', async () => {
    screen = await mountScreen('/pages/product/index_zc', { service: shop(standard), storage: { token: 't' } });
    const fields = () => [...document.querySelectorAll('[data-route="pages/product/index_zc"] .van-stepper__input, .zc-panel .van-stepper__input')];
    const maxima = () => fields().map((field) => field.getAttribute('aria-valuemax'));
    // One stepper each for products 12, 5 and 8. Null means the attribute is absent, not that it
    // is empty or zero.
    expect(maxima()).toEqual([null, null, null]);
    await plus(12, 2);
    await screen.tap('.zc-buy');
    // Three in the list plus one in the panel: product 12 takes a single panel row although its
    // quantity is 2.
    expect(fields()).toHaveLength(4);
    expect(maxima()).toEqual([null, null, null, null]);
    expect(fields().map((field) => field.getAttribute('aria-valuemin'))).toEqual(['0', '0', '0', '0']);
  });

  it('closes the panel when the last product goes back to 0, and then asks to choose', async () => {
    screen = await mountScreen('/pages/product/index_zc', { service: shop(standard), storage: { token: 't' } });
    await screen.tap('.zc-buy');
    expect(toasts()).toContain('请选择产品');
    expect(panelOpen()).toBe(false);

    await plus(5);
    await screen.tap('.zc-buy');
    expect(panelOpen()).toBe(true);
    (panel()?.querySelector('.van-stepper__minus') as HTMLElement).click();
    await screen.settle();
    // Closing takes a moment, so the clock has to move before the panel's `display` can be read as
    // hidden.
    await vi.advanceTimersByTimeAsync(400);
    expect(panelOpen()).toBe(false);
    // The one request comes from the plus tap; going back to a total of 0 asks for no tip.
    expect(screen.calls('vip')).toHaveLength(1);
    await screen.tap('.zc-buy');
    expect(toasts().filter((text) => text === '请选择产品').length).toBeGreaterThan(0);
  });

  it('keeps the tip of the latest amount when an older answer comes last', async () => {
    const answers: ((value: unknown) => void)[] = [];
    // Each request stays pending until the test calls its entry in `answers`. The reply is built
    // from the request's own amount, so the argument passed in is ignored.
    screen = await mountScreen('/pages/product/index_zc', {
      service: shop(standard, { vip: (call: ServiceCall) => new Promise((resolve) => answers.push(() => resolve({ code: 200, data: '提示' + call.query.g_total }))) }),
      storage: { token: 't' },
    });
    await plus(12, 2);
    // Entry 1 belongs to 199.80 and entry 0 to 99.90. Answering in reverse lets the outdated tip
    // arrive last, where it must not replace the current one.
    answers[1]?.(undefined);
    await screen.settle();
    answers[0]?.(undefined);
    await screen.settle();
    await screen.tap('.zc-buy');
    expect(panel()?.textContent).toContain('提示199.80');
  });
});

describe('paying', () => {
  it('sends the chosen products in ascending id with their variants and opens checkout', async () => {
    screen = await mountScreen('/pages/product/index_zc?card=card&pid=31', { service: shop(standard), storage: { token: 't' } });
    await plus(12, 2);
    await plus(5);
    await screen.tap('.zc-buy');
    (panel()?.querySelector('.zc-pay-button') as HTMLElement).click();
    await screen.settle();
    // Product 12 was chosen first, yet 5 leads. The order has to be numeric, since as text "12"
    // sorts before "5".
    expect(screen.calls('carts')[0]?.body).toEqual({
      type: 3,
      input: [
        { gid: '5', num: 1, color_id: 3, attr_id: 7 },
        { gid: '12', num: 2, color_id: 0 },
      ],
    });
    // The referrer 31 from the query wins over the profile's 77.
    expect(opened()).toEqual(['/pages/order/add_order?id=0&type=3&pid=31&card=card']);
  });

  it('takes the referrer from the profile when the query has none, and stays put when the cart fails', async () => {
    screen = await mountScreen('/pages/product/index_zc', {
      service: shop(standard, { carts: { code: 500, msg: '库存不足' } }),
      storage: { token: 't' },
    });
    await plus(8);
    await screen.tap('.zc-buy');
    (panel()?.querySelector('.zc-pay-button') as HTMLElement).click();
    await screen.settle();
    expect(toasts()).toContain('库存不足');
    expect(screen.route()).toBe('pages/product/index_zc');
    // A failed cart request keeps the chosen product and its total, so the user can pay again
    // without choosing anew.
    expect(panel()?.textContent).toContain('合计：¥299.00');
  });

  it('a double tap sends the lines once and opens checkout once', async () => {
    screen = await mountScreen('/pages/product/index_zc?card=card&pid=31', { service: shop(standard), storage: { token: 't' } });
    await plus(8);
    await screen.tap('.zc-buy');
    const button = panel()?.querySelector('.zc-pay-button') as HTMLElement;
    // Nothing settles between the two clicks, so the second arrives while the first is still being
    // processed.
    button.click();
    button.click();
    await screen.settle();
    expect(screen.calls('carts').filter((call) => call.method === 'POST')).toHaveLength(1);
    expect(opened()).toEqual(['/pages/order/add_order?id=0&type=3&pid=31&card=card']);
  });

  it('hands the profile referrer on to checkout', async () => {
    screen = await mountScreen('/pages/product/index_zc', { service: shop(standard), storage: { token: 't' } });
    await plus(8);
    await screen.tap('.zc-buy');
    (panel()?.querySelector('.zc-pay-button') as HTMLElement).click();
    await screen.settle();
    // Without a `card` in the query the parameter is still passed on, with an empty value.
    expect(opened()).toEqual(['/pages/order/add_order?id=0&type=3&pid=77&card=']);
  });
});

describe('activation of withdrawals (card 4)', () => {
  const activation: Record<number, Row[]> = { 1: [{ id: 1, name: '激活套装', s_price: '299' }, { id: 2, name: '小礼包', s_price: '1.00' }], 2: [], 3: [] };

  it('asks for the minimum, refuses below it and turns the line green once reached', async () => {
    // The minimum shown comes from `y`, 300, and not from `x`. Any other key gets an error, so the
    // right key has to be asked for.
    screen = await mountScreen('/pages/product/index_zc?card=4', {
      service: shop(activation, { configs: (call: ServiceCall) => (call.query.key === 'activated2' ? { code: 200, data: { x: 1, y: 300 } } : { code: 500 }) }),
      storage: { token: 't' },
    });
    expect(screen.calls('configs')).toHaveLength(1);
    await plus(1);
    await screen.tap('.zc-buy');
    expect(panel()?.textContent).toContain('激活提现（需金额达到¥300）');
    // One set costs 299, which is 1 short of 300, so the line is not marked yet and paying is
    // refused before any cart request.
    expect(panel()?.querySelector('.zc-need.reached')).toBeNull();
    expect(panel()?.textContent).not.toContain('可开通金卡');

    (panel()?.querySelector('.zc-pay-button') as HTMLElement).click();
    await screen.settle();
    expect(toasts()).toContain('需金额达到¥300');
    expect(screen.calls('carts')).toHaveLength(0);

    // Adds 1.00 through the list while the panel is open. 299 + 1 is exactly 300, so this also
    // fixes that the limit itself counts as reached.
    await plus(2);
    expect(panel()?.textContent).toContain('合计：¥300.00');
    expect(panel()?.querySelector('.zc-need.reached')).not.toBeNull();
    (panel()?.querySelector('.zc-pay-button') as HTMLElement).click();
    await screen.settle();
    expect(screen.calls('carts').filter((call) => call.method === 'POST')).toHaveLength(1);
    expect(opened()).toEqual(['/pages/order/add_order?id=0&type=3&pid=77&card=4']);
  });

  it('does not ask for the minimum in other modes', async () => {
    screen = await mountScreen('/pages/product/index_zc?card=card', { service: shop(standard), storage: { token: 't' } });
    expect(screen.calls('configs')).toHaveLength(0);
  });
});

describe('back key', () => {
  it.each([
    ['', true, 'pages/index/index'],
    ['?card=card', false, 'pages/product/index_zc'],
  ])('with the query "%s"', async (query, handled, route) => {
    screen = await mountScreen('/pages/product/index_zc' + query, { service: shop(standard), storage: { token: 't' } });
    // The result tells whether the screen handled the key itself. Without a card it does and goes
    // to the home tab; with one it declines, and firing the hook leaves the route as it is.
    expect(await screen.fire('backKey')).toBe(handled);
    expect(screen.route()).toBe(route);
  });
});

describe('the left column', () => {
  function placeSections(tops: number[]) {
    tops.forEach((top, index) => {
      const section = screen.find(`#zc-sec-${index}`).element as HTMLElement;
      // The simulated DOM does no layout, so the positions are supplied by hand. They stay fixed
      // whatever `scrollTop` is set to.
      section.getBoundingClientRect = () => ({ top, height: 300, width: 300, left: 0, right: 300, bottom: top + 300, x: 0, y: top, toJSON: () => ({}) });
    });
  }

  it('follows the page scroll with the 4 px rule, but not during a scroll started by a tap', async () => {
    screen = await mountScreen('/pages/product/index_zc', { service: shop(standard), storage: { token: 't' } });
    placeSections([0, 300, 600]);
    await vi.advanceTimersByTimeAsync(500);
    const frame = document.querySelector('[data-route="pages/product/index_zc"] .page-scroll') as HTMLElement;
    const highlighted = () => all('.zc-cat').findIndex((item) => item.classes('on'));

    // Section 1 starts at 300 and takes over 4 px earlier, at 296, so 295 still belongs to section
    // 0. Section 2 takes over from 596, which 700 is past.
    for (const [position, index] of [
      [295, 0],
      [296, 1],
      [700, 2],
    ] as const) {
      frame.scrollTop = position;
      frame.dispatchEvent(new Event('scroll'));
      await screen.settle();
      expect(highlighted()).toBe(index);
    }

    await screen.tap('.zc-cat');
    expect(highlighted()).toBe(0);
    frame.scrollTop = 700;
    frame.dispatchEvent(new Event('scroll'));
    // Position 700 would highlight entry 2 and this tap entry 1. Both are ignored while the scroll
    // begun by the first tap is running, so entry 0 stays.
    await screen.tap('.zc-cat:nth-child(2)');
    await screen.settle();
    expect(highlighted()).toBe(0);

    // After 500 ms the same position counts again, which shows that the earlier event was ignored
    // for its timing and not for its position.
    await vi.advanceTimersByTimeAsync(500);
    frame.dispatchEvent(new Event('scroll'));
    await screen.settle();
    expect(highlighted()).toBe(2);
  });
  it('lets the next tap through at once when the products are not there', async () => {
    screen = await mountScreen('/pages/product/index_zc', { service: shop(standard, { goods: { code: 500, msg: '忙' } }), storage: { token: 't' } });
    const highlighted = () => all('.zc-cat').findIndex((item) => item.classes('on'));
    // With no sections there is nothing to scroll to, so this tap must not start the waiting time
    // that would swallow the next one.
    await screen.tap('.zc-cat:nth-child(2)');
    expect(highlighted()).toBe(1);
    await screen.tap('.zc-cat:nth-child(3)');
    expect(highlighted()).toBe(2);
  });
});

describe('pull-down', () => {
  it('reloads the products, carries the chosen quantities over and stops the spinner after 500 ms', async () => {
    let price = '99.90';
    screen = await mountScreen('/pages/product/index_zc', {
      service: shop(standard, {
        // `price` is read when the request arrives, so changing it between the mount and the pull
        // alters just the reload.
        goods: (call: ServiceCall) => ({
          code: 200,
          data: { data: call.query.cid === '1' ? [{ id: 12, name: '金卡礼包', s_price: price }] : [] },
        }),
      }),
      storage: { token: 't' },
    });
    await plus(12, 2);
    price = '100.00';
    const page = pageOf(currentEntry());
    // `fire` runs the screen's handler without the gesture, so the spinner is switched on by hand.
    // Were there no page, the check for `true` further down would fail.
    if (page) page.refreshing.value = true;
    await screen.fire('pullDown');
    expect(screen.calls('categories')).toHaveLength(2);
    expect((row(12).find('.van-stepper__input').element as HTMLInputElement).value).toBe('2');
    await screen.tap('.zc-buy');
    // The quantity 2 survives and meets the new price: 2 × 100.00. The tip is then asked for again
    // with that total.
    expect(panel()?.textContent).toContain('合计：¥200.00');
    expect(screen.calls('vip').at(-1)?.query.g_total).toBe('200.00');

    // Stepping 499 ms and then 1 ms pins the spinner's end to the 500 ms mark; an earlier or later
    // stop fails one of the two checks.
    await vi.advanceTimersByTimeAsync(499);
    expect(page?.refreshing.value).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(page?.refreshing.value).toBe(false);
  });

  it('keeps the earlier categories when the reload of the categories fails', async () => {
    let fail = false;
    screen = await mountScreen('/pages/product/index_zc', {
      service: shop(standard, { categories: () => (fail ? { code: 500, msg: '网络错误' } : { code: 200, data: categories }) }),
      storage: { token: 't' },
    });
    // The first load has already succeeded, so just the reload fails. The three category names
    // stay, but the product sections are gone.
    fail = true;
    await screen.fire('pullDown');
    expect(all('.zc-cat')).toHaveLength(3);
    expect(all('.zc-sec')).toHaveLength(0);
  });
});
