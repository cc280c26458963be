/*
 * Drives the mounted cart page against a scripted service and fake timers, checking the requests
 * it sends as well as what it draws. List requests are told apart by their activated value, line
 * changes arrive at carts_id, and the profile reply feeds the tab badge. A guard drops line
 * changes until 500 ms after a list reply, and a single line's change leaves 100 ms after the tap,
 * so tests of such changes must move the clock past both. Toasts, dialogs and opened pages are
 * recorded in seen instead of being acted on.
 */
import { describe, expect, it, vi } from 'vitest';
import { getStorage } from '@/platform/storage';
import { tabBadge } from '@/platform/navigator';
import type { MountedScreen, ServiceCall } from '@/test/mountScreen';
import { fieldValue, homeTab, mountScreen, seen, useScreenTests } from '@/test';

// vi.mock is hoisted above the imports, so the recorder is imported inside the factory, where no
// top-level import is needed yet.
vi.mock('@/platform/feedback', async (original) => (await import('@/test/recorders')).feedback(await original()));
vi.mock('@/platform/navigator', async (original) => (await import('@/test/recorders')).navigator(await original()));

useScreenTests({ timers: true });

/**
 * Keeps the line id and the product id apart: line(1) has id 1 and gid 101, so a test can tell
 * which of the two a request or an address carries.
 */
const line = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  gid: 100 + id,
  img: 'http://pic.test/' + id + '.png',
  type: 1,
  name: '商品' + id,
  color_name: '红色',
  attr_name: 'L',
  s_price: '19.90',
  num: 2,
  checked: 1,
  ...fields,
});

interface Setup {
  regular?: unknown[];
  exchange?: unknown[];
  total?: string;
  token?: boolean;
  /**
   * Answers each carts_id call; when left out, every change succeeds.
   */
  change?: (call: ServiceCall) => unknown;
}

/**
 * By default the regular list holds one selected and one unselected line, so it does not count as
 * fully selected. The same total is sent with both lists.
 */
async function open({ regular = [line(1), line(2, { checked: 0 })], exchange = [line(9, { type: 3 })], total = '39.80', token = true, change }: Setup = {}) {
  const screen = await mountScreen('/pages/cart/index', {
    service: {
      // Query values arrive as text, so the page's numeric 0 is matched as '0'; any other value
      // gets the regular list.
      carts: (call) => ({ code: 200, data: { goods: call.query.activated === '0' ? exchange : regular, total } }),
      carts_id: (call) => (change ? (change(call) as never) : { code: 200, data: '' }),
      users_id: { code: 200, data: { id: 1, c_sum: 5 } },
      ...homeTab,
    },
    storage: token ? { token: 'tok' } : {},
  });
  return screen;
}

/**
 * Flattens method and body into one object, so toEqual also catches an unexpected body field. The
 * query, which carries the token, stays out.
 */
const lineChanges = (screen: MountedScreen) => screen.calls('carts_id').map((call) => ({ method: call.method, ...call.body }));
/** Profile refreshes the cart made: the home tab beneath made its own before the cart showed. */
const badgeRefreshes = (screen: MountedScreen) => {
  // Counts from the first carts call. The cart sends its list requests before its profile request,
  // so its own refresh falls after the cut and the home tab's falls before it. Without a carts
  // call findIndex gives -1 and only the last call would be kept, so use this only for a cart that
  // has loaded.
  const all = screen.calls();
  return all.slice(all.findIndex((call) => call.endpoint === 'carts')).filter((call) => call.endpoint === 'users_id').length;
};
/**
 * Gives list requests in sending order: '' is the regular list and '0' the exchange list.
 */
const loads = (screen: MountedScreen) => screen.calls('carts').map((call) => call.query.activated);

/** Lets the guard open: it opens 500 ms after a list reply. */
async function settleGuard(screen: MountedScreen) {
  await vi.advanceTimersByTimeAsync(500);
  await screen.settle();
}

/**
 * The default delay equals the page's 100 ms send delay, so the change has gone out and its reply
 * is handled on return.
 */
async function tapAfter(screen: MountedScreen, selector: string, delay = 100) {
  await screen.tap(selector);
  await vi.advanceTimersByTimeAsync(delay);
  await screen.settle();
}

describe('showing the cart', () => {
  it('loads both lists, marks the special-offer mall and refreshes the badge from the profile', async () => {
    const screen = await open();
    expect(loads(screen)).toEqual(['', '0']);
    expect(screen.calls('carts')[0]?.query).toMatchObject({ id: '', activated: '' });
    expect(getStorage('type')).toBe('0');
    expect(tabBadge(2)).toBe('5');
    expect(getStorage('users')).toMatchObject({ c_sum: 5 });
    const text = screen.text();
    // Compares text positions to prove the order: regular lines, the exchange heading, then
    // exchange lines.
    expect(text.indexOf('商品1')).toBeLessThan(text.indexOf('兑换产品'));
    expect(text.indexOf('兑换产品')).toBeLessThan(text.indexOf('商品9'));
    expect(screen.find('.cart-regular .cart-line').text()).toContain('红色，L');
    expect(screen.find('.cart-regular .cart-tag').text()).toBe('会员');
    expect(screen.find('.cart-exchange .cart-tag').text()).toBe('兑换');
    expect(screen.find('.foot-regular').text()).toContain('合计：¥39.80');
  });

  it.each([
    [{ type: '' }, ''],
    [{ type: 2 }, '复购'],
    [{ type: '1' }, '会员'],
  ])('a line of kind %j carries the tag %j', async (fields, tag) => {
    // Leaves a single line on the page, so the first tag found can only be its own. An empty kind
    // draws no tag element, hence the exists check.
    const screen = await open({ regular: [line(1, fields)], exchange: [] });
    expect(screen.find('.cart-tag').exists() ? screen.find('.cart-tag').text() : '').toBe(tag);
  });

  it('joins colour and size only when both are present, and shows "--" for a missing name', async () => {
    const screen = await open({ regular: [line(1, { color_name: '', name: '' }), line(2, { attr_name: '' })], exchange: [] });
    const rows = screen.wrapper.findAll('.cart-line');
    expect(rows[0]?.find('.cart-options').text()).toBe('L');
    expect(rows[0]?.find('.cart-name').text()).toBe('--');
    expect(rows[1]?.find('.cart-options').text()).toBe('红色');
  });

  it('hides the exchange heading without exchange lines, and shows the empty state when both lists are empty', async () => {
    const screen = await open({ exchange: [] });
    expect(screen.text()).not.toContain('兑换产品');
    expect(screen.find('.y-kb').exists()).toBe(false);
    const bare = await open({ regular: [], exchange: [] });
    expect(bare.find('.y-kb').exists()).toBe(true);
    expect(bare.find('.cart-foot').exists()).toBe(false);
  });

  it('signed out: nothing is asked, the empty state shows and the mode still toggles', async () => {
    const screen = await open({ token: false });
    // The calls include those of the home tab beneath, so this also requires that tab to ask for
    // no profile without a token.
    expect([...screen.calls('carts'), ...screen.calls('users_id')]).toEqual([]);
    expect(screen.find('.y-kb').exists()).toBe(true);
    await screen.tap('.title-button');
    expect(screen.find('.title-button').text()).toBe('完成');
  });

  it('signed out, the empty state\'s drawing is asked for with the screen, before its code is in, and keeps its room', async () => {
    // Preload links left by earlier tests would stay in the shared document, and querySelector
    // takes the first match.
    document.head.innerHTML = '';
    const screen = await open({ token: false });
    expect(document.head.querySelector('link[rel="preload"][as="image"]')?.getAttribute('href')).toBe(screen.find('.y-kb-picture').attributes('src'));
    expect([screen.find('.y-kb-picture').attributes('width'), screen.find('.y-kb-picture').attributes('height')]).toEqual(['400', '300']);
  });

  it('drops both lists on hide and reloads them and the badge on show, keeping the edit mode', async () => {
    const screen = await open();
    await screen.tap('.title-button');
    await screen.fire('hide');
    // Dropped lists are not the same as empty ones: neither lines nor the empty state may show
    // while hidden.
    expect(screen.find('.cart-line').exists()).toBe(false);
    expect(screen.find('.y-kb').exists()).toBe(false);
    await screen.fire('show');
    expect(loads(screen)).toEqual(['', '0', '', '0']);
    expect(badgeRefreshes(screen)).toBe(2);
    expect(screen.find('.cart-action').text()).toBe('删除');
  });

  it('pull-down reloads both lists and stops the spinner 500 ms later', async () => {
    const screen = await open();
    await screen.fire('pullDown');
    expect(loads(screen)).toEqual(['', '0', '', '0']);
    await vi.advanceTimersByTimeAsync(500);
    // Still 1: pull-down asks for the lists again but not the profile, unlike returning to the
    // page.
    expect(badgeRefreshes(screen)).toBe(1);
  });
});

describe('the change guard and delays', () => {
  it('drops a change that comes before the guard opens 500 ms after the list reply', async () => {
    const screen = await open();
    // The tap comes at 300 ms and its send delay would end at 400 ms, both short of the guard's
    // 500 ms.
    await vi.advanceTimersByTimeAsync(300);
    await tapAfter(screen, '.cart-regular .cart-check');
    expect(lineChanges(screen)).toEqual([]);
  });

  it('sends a tapped line 100 ms later with the opposite state, then reloads that list and the badge', async () => {
    const screen = await open();
    await settleGuard(screen);
    await screen.tap('.cart-regular .cart-check');
    // Steps of 99 ms and 1 ms pin the delay to exactly 100 ms.
    await vi.advanceTimersByTimeAsync(99);
    expect(lineChanges(screen)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await screen.settle();
    expect(lineChanges(screen)).toEqual([{ method: 'POST', activated: '', id: 1, checked: 0 }]);
    expect(screen.calls('carts_id')[0]?.query).toMatchObject({ token: 'tok' });
    // Only the list the line belongs to is asked for again; the exchange list is left alone.
    expect(loads(screen)).toEqual(['', '0', '']);
    expect(badgeRefreshes(screen)).toBe(2);
  });

  it('sends only the first of two quick changes; the next is accepted after the reload', async () => {
    const screen = await open();
    await settleGuard(screen);
    const checks = screen.wrapper.findAll('.cart-regular .cart-check');
    await checks[0]?.trigger('click');
    await checks[1]?.trigger('click');
    await vi.advanceTimersByTimeAsync(100);
    await screen.settle();
    expect(lineChanges(screen)).toEqual([{ method: 'POST', activated: '', id: 1, checked: 0 }]);
    // The reload's reply starts a new 500 ms wait, so the guard has to be waited for again.
    await settleGuard(screen);
    await tapAfter(screen, '.cart-exchange .cart-check');
    expect(lineChanges(screen).at(-1)).toEqual({ method: 'POST', activated: 0, id: 9, checked: 0 });
  });

  it('opens the guard at once when a change fails', async () => {
    const screen = await open({ change: () => ({ code: 400, msg: '库存不足', data: '' }) });
    await settleGuard(screen);
    await tapAfter(screen, '.cart-regular .cart-check');
    // No 500 ms wait between the two taps: the second gets through only because the refusal
    // reopened the guard.
    await tapAfter(screen, '.cart-regular .cart-check');
    expect(lineChanges(screen)).toHaveLength(2);
    expect(seen.toasts).toEqual(['库存不足', '库存不足']);
    expect(loads(screen)).toEqual(['', '0']);
  });

  it('a failed load leaves the lists unloaded: no empty state, and the title button reads "购物车为空"', async () => {
    // Mounted directly because open always answers the lists with success.
    const screen = await mountScreen('/pages/cart/index', {
      service: { carts: { code: 500, msg: '忙', data: '' }, carts_id: { code: 200, data: '' }, users_id: { code: 200, data: {} }, ...homeTab },
      storage: { token: 'tok' },
    });
    expect(screen.find('.y-kb').exists()).toBe(false);
    await screen.fire('titleButton');
    expect(screen.find('.title-button').text()).toBe('购物车为空');
  });

  // The line starts at quantity 2, so plus sends 3 and minus sends 1. The separate number only
  // fills the test's title.
  it.each([
    ['plus', 3, [{ method: 'POST', activated: '', id: 1, num: 3 }]],
    ['minus', 1, [{ method: 'POST', activated: '', id: 1, num: 1 }]],
  ])('a stepper %s sends the new quantity %i 100 ms later and never opens the product', async (button, _num, expected) => {
    const screen = await open();
    await settleGuard(screen);
    await screen.tap(`.cart-regular .cart-line .cart-${button}`);
    await vi.advanceTimersByTimeAsync(100);
    await screen.settle();
    expect(lineChanges(screen)).toEqual(expected);
    // The stepper sits within the line, whose goods area opens the product, so its tap must not
    // count as one there.
    expect(seen.opened).toEqual([]);
  });

  // A wait of 0 leaves the guard closed, so the change is dropped on the page; 500 opens it, so
  // the change reaches the service and is refused there.
  it.each([
    ['dropped before the guard opens', undefined, 0],
    ['refused by the shop', () => ({ code: 400, msg: '库存不足', data: '' }), 500],
  ])('a quantity change %s shows the quantity the shop holds again', async (_name, change, wait) => {
    const screen = await open(change ? { change } : {});
    await vi.advanceTimersByTimeAsync(wait);
    await screen.tap('.cart-regular .cart-plus');
    await vi.advanceTimersByTimeAsync(100);
    await screen.settle();
    expect(fieldValue(screen, '.cart-regular .cart-num')).toBe('2');
  });

  // Text is cut to its whole part, and anything below 1 or unreadable becomes 1. A result equal to
  // the current quantity sends nothing: 2.5 becomes 2, which the line already has, while 3.7
  // becomes 3 and is sent.
  it.each([
    ['the quantity the line has', '2', []],
    ['a larger quantity', '15', [15]],
    ['0', '0', [1]],
    ['nothing', '', [1]],
    ['a fraction of the quantity the line has', '2.5', []],
    ['a larger fraction, cut to its whole part', '3.7', [3]],
    ['letters', 'abc', [1]],
  ])('typing %s (%j) sends %j when the field is left', async (_name, text, sent) => {
    const screen = await open();
    await settleGuard(screen);
    const input = screen.find('.cart-regular .cart-num');
    await input.setValue(text);
    await input.trigger('blur');
    await vi.advanceTimersByTimeAsync(100);
    await screen.settle();
    expect(lineChanges(screen).map((change) => change.num)).toEqual(sent);
  });

  it('the minus stops at 1', async () => {
    const screen = await open({ regular: [line(1, { num: 1 })], exchange: [] });
    // With the guard open, a missing request can only be due to the minimum of 1.
    await settleGuard(screen);
    expect(screen.find('.cart-minus').attributes('disabled')).toBeDefined();
    await tapAfter(screen, '.cart-minus');
    expect(lineChanges(screen)).toEqual([]);
  });

  it('opens product details from the picture and text', async () => {
    const screen = await open();
    await screen.tap('.cart-regular .cart-goods');
    // The address carries the line's gid, 101, not its id, 1.
    expect(seen.opened).toEqual(['/pages/product/product_ds?id=101']);
  });
});

describe('select all', () => {
  // The value sent is the opposite of the state shown. Selection may come as a number or as text,
  // so '1' counts as selected and '0' does not.
  it.each([
    ['a list with a line left out', [line(1), line(2, { checked: 0 })], false, 1],
    ['a fully selected list', [line(1), line(2, { checked: '1' })], true, 0],
    ['a list whose lines read below 1', [line(1, { checked: '0' })], false, 1],
  ])('%s shows "全选" %s and a tap sends checked %i', async (_name, regular, all, sent) => {
    const screen = await open({ regular, exchange: [] });
    expect(screen.find('.cart-all').attributes('aria-checked')).toBe(String(all));
    await settleGuard(screen);
    await screen.tap('.cart-all');
    // No clock step is needed, since select all goes out without the 100 ms delay. The body has no
    // line id: activated alone names the list.
    expect(lineChanges(screen)).toEqual([{ method: 'POST', activated: '', checked: sent }]);
    expect(loads(screen)).toEqual(['', '0', '']);
    // Only the opening refresh counts; select all reloads its list without asking for the profile,
    // unlike a change to one line.
    expect(badgeRefreshes(screen)).toBe(1);
  });

  it('is dropped while the guard is closed', async () => {
    const screen = await open();
    await screen.tap('.cart-all');
    expect(lineChanges(screen)).toEqual([]);
  });
});

describe('the action button', () => {
  it.each([
    ['.foot-regular', '/pages/order/add_order?id=0&cart_id=""&is_dui='],
    ['.foot-exchange', '/pages/order/add_order?id=0&cart_id=""&is_dui=dui'],
  ])('"结算" under %s opens checkout with %s', async (foot, address) => {
    const screen = await open();
    // Tapped without waiting for the guard, which holds back line changes but not checkout.
    await screen.tap(`${foot} .cart-action`);
    expect(seen.opened).toEqual([address]);
  });

  // The default list has a selected line, so it is the total, not the selection, that stops both
  // actions; in edit mode the toast comes before any dialog.
  it.each(['0', '0.00', '', '-1'])('with a list total of %j it toasts "请选择产品" in both modes', async (total) => {
    const screen = await open({ total });
    await screen.tap('.foot-regular .cart-action');
    await screen.tap('.title-button');
    await screen.tap('.foot-regular .cart-action');
    expect(seen.toasts).toEqual(['请选择产品', '请选择产品']);
    expect(seen.opened).toEqual([]);
    expect(seen.modals).toEqual([]);
  });

  it('edit mode hides the totals and "删除" asks first; confirming deletes the selected lines of that list', async () => {
    const screen = await open();
    await screen.tap('.title-button');
    expect(screen.find('.title-button').text()).toBe('完成');
    expect(screen.text()).not.toContain('合计');
    // Queued for the first dialog only; with no answer queued, the second dialog counts as
    // confirmed.
    seen.answers.push(false);
    await screen.tap('.foot-exchange .cart-action');
    expect(screen.calls('carts_id')).toEqual([]);
    await screen.tap('.foot-exchange .cart-action');
    expect(seen.modals.map((modal) => modal.content)).toEqual(['确认要删除产品吗？删除后将不能恢复', '确认要删除产品吗？删除后将不能恢复']);
    // The delete names just the list, with no line ids, so the choice of lines rests on the
    // selection the service holds.
    expect(lineChanges(screen)).toEqual([{ method: 'DELETE', activated: 0 }]);
    expect(seen.toasts).toEqual(['删除成功']);
    expect(loads(screen)).toEqual(['', '0', '0']);
    // One refresh from opening the cart and one after the delete; the cancelled dialog adds none.
    expect(badgeRefreshes(screen)).toBe(2);
    await screen.tap('.title-button');
    expect(screen.find('.cart-action').text()).toBe('结算');
  });

  it('a refused delete keeps the list and adds no toast of its own', async () => {
    const screen = await open({ change: () => ({ code: 400, msg: '请选择产品', data: '' }) });
    await screen.tap('.title-button');
    await screen.tap('.foot-regular .cart-action');
    // The default total of 39.80 passes the page's own check, so this text comes from the
    // service's reply, and no success toast follows it.
    expect(seen.toasts).toEqual(['请选择产品']);
    expect(loads(screen)).toEqual(['', '0']);
  });
});
