/**
 * Every control of the cart, address book, checkout, order, payment, member
 * card, coupon, referral and wallet screens takes a finger's 44 × 44 px by
 * its hit area and has a name a screen reader can say, on a 375-px phone
 * against the real shop with the demo agent. Each screen is measured from top
 * to bottom, with and without a notch and home bar, and with its pickers,
 * panels, sheets and dialogs open where it has them.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { addressFor, hangzhou, payThroughPlatform, product, signedInAs, type Member } from '../../server/test/shop.ts';
import { accessibilityViolations, nextFrames, noLoadingMask, screenHost, screenshot, setNotch, smallTapTargets, unnamedControls, useJourney } from './harness';
import { designedColours, reportAccessibility } from './accessibility';

const current = useJourney();
let agent: Member;
const broken: Record<string, Awaited<ReturnType<typeof accessibilityViolations>>> = {};

afterAll(() => {
  reportAccessibility('tap-targets-newer', broken);
});

beforeAll(async () => {
  const { service, context, page } = current();
  agent = await signedInAs(service, '13800138000');
  await context.addInitScript((value) => {
    if (!window.location.protocol.startsWith('http')) return;
    window.localStorage.setItem('velmora:token', JSON.stringify(value));
    // The invitation screen's first-visit hint is not what is measured here.
    window.localStorage.setItem('velmora:code', JSON.stringify('true'));
  }, agent.token);
  await page.clock.setFixedTime(new Date(2026, 2, 5, 12));
});

afterEach(() => {
  expect(current().errors).toEqual([]);
});

const host = (route: string) => screenHost(current().page, route);

/** Opens a screen afresh and waits for the text that shows its content has come. */
async function open(route: string, ready: string) {
  const { page, appUrl } = current();
  await page.goto('about:blank');
  await page.goto(appUrl + '#/' + route);
  const path = route.split('?')[0] ?? route;
  await host(path).getByText(ready).first().waitFor();
  // A loading indicator fading out would take the taps.
  await noLoadingMask(page);
  return path;
}

/**
 * The controls too small for a finger or without a name on what shows now,
 * without and with a notch, the top screen scrolled through a view at a time;
 * with SCREENSHOTS set, a picture of it as it stands, scrolled to the top.
 */
async function measure(path: string, shot?: string): Promise<string[]> {
  const { page } = current();
  const found = new Set<string>();
  const scroller = host(path).locator('.page-scroll');
  for (const on of [false, true]) {
    await setNotch(page, on);
    await scroller.evaluate((element) => element.scrollTo(0, 0));
    for (;;) {
      // Measured once sliding panels and moving rows have stopped.
      await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
      const mark = on ? 'notch: ' : '';
      for (const item of await smallTapTargets(page)) found.add(`${mark}${item.control} ${item.hitWidth}×${item.hitHeight}`);
      for (const item of await unnamedControls(page)) found.add(`${mark}unnamed ${item}`);
      // A view less the bars that may stand over its edges; then back a little so that no row or
      // control is cut by the title bar, which would shorten its hit area for this view only.
      const moved = await scroller.evaluate((element) => {
        const before = element.scrollTop;
        element.scrollBy(0, element.clientHeight - 120);
        const edge = element.getBoundingClientRect().top;
        let cut = 0;
        for (const child of element.querySelectorAll('*')) {
          const box = child.getBoundingClientRect();
          if (box.height <= 88 && box.top < edge && box.bottom > edge) cut = Math.max(cut, edge - box.top);
        }
        element.scrollBy(0, -Math.ceil(cut));
        return element.scrollTop !== before;
      });
      if (!moved) break;
      await nextFrames(page);
    }
  }
  await setNotch(page, false);
  await scroller.evaluate((element) => element.scrollTo(0, 0));
  if (shot) await screenshot(page, shot);
  // The rules of WCAG 2.1 A and AA and the best practices, over the whole screen and what stands over it.
  const violations = await accessibilityViolations(page, { contrast: designedColours });
  if (violations.length) {
    const where = `${path}${await page.locator('.van-popup:visible, .van-dialog:visible, .van-image-preview:visible').count() ? ' + overlay' : ''}`;
    broken[where] = violations;
  }
  return [...found];
}

/** The topmost popup's text once it has come, for the overlays the shell draws. */
async function overlay(text: string) {
  await current().page.locator('.van-popup:visible', { hasText: text }).last().waitFor();
}

function commission(): { id: number; money: number; status: number } {
  return current().service.db
    .prepare('SELECT type_id AS id, money, status FROM money_logs WHERE user_id = ? AND type = 504 ORDER BY id LIMIT 1')
    .get(agent.id) as { id: number; money: number; status: number };
}

function client(): number {
  return current().service.db.prepare('SELECT id FROM users WHERE pid = ? ORDER BY id LIMIT 1').pluck().get(agent.id) as number;
}

/** An order of a new product for the agent, left unpaid as a failed payment leaves it. */
async function unpaidOrder(addressId: number): Promise<number> {
  const goods = product(current().service, { price: 2990, stock: 10 });
  const line = await agent.post('carts', { gid: goods.id, type: 1, num: 1, color_id: '', attr_id: '' });
  const order = await agent.post('orders', { cart_id: line.data, address_id: addressId, message: '', score: '', money: '', activated: '', group_id: '', type: 1 });
  expect(order.code).toBe(200);
  return order.data as number;
}

/** An order of the agent's, paid and shipped with its tracking events. */
async function shippedOrder(addressId: number): Promise<number> {
  const id = await unpaidOrder(addressId);
  await payThroughPlatform(current().service, agent, id);
  expect((await current().service.call('POST', 'test/ship', { body: { id } })).body.code).toBe(200);
  return id;
}

/**
 * A payment choice measured with every deduction ticked; then, the ticks
 * undone (the agent's commission would pay the whole order), the app `app`
 * chosen, `pay` tapped and the sandbox cashier measured and cancelled.
 */
async function deductionsAndCashier(path: string, app: string, pay: string) {
  const ticks = await host(path).locator('.deduction-tick').all();
  for (const tick of ticks) await tick.click();
  await expect.poll(() => host(path).locator('.deduction-input:disabled').count()).toBe(0);
  expect.soft(await measure(path)).toEqual([]);
  for (const tick of ticks) await tick.click();
  await host(path).locator(app).click();
  await host(path).locator(pay).click();
  await overlay('模拟收银台');
  expect.soft(await measure(path)).toEqual([]);
  await current().page.locator('.van-dialog').getByRole('button', { name: '取消' }).click();
}

describe('tap targets of the cart, address book, checkout and order screens', () => {
  it('the cart with both lists, in edit mode and with its delete dialog', async () => {
    for (const type of [2, 0]) {
      const goods = product(current().service, { type, price: 1990, stock: 10 });
      expect((await agent.post('carts', { gid: goods.id, type: 0, num: 1, color_id: '', attr_id: '' })).code).toBe(200);
    }
    const path = await open('pages/cart/index', '兑换产品');
    await host(path).locator('.cart-regular .cart-line').first().waitFor();
    expect.soft(await measure(path, 'cart')).toEqual([]);
    await current().page.locator('.title-button').click();
    await host(path).getByText('删除').first().waitFor();
    expect.soft(await measure(path)).toEqual([]);
    await host(path).locator('.cart-delete').first().click();
    await overlay('确认要删除产品吗');
    expect.soft(await measure(path)).toEqual([]);
    await current().page.locator('.van-dialog').getByText('取消').click();
  });

  it('the address book, the editor, its smart fill and its region picker', async () => {
    await addressFor(agent, { ...hangzhou, name: '周六' });
    const list = await open('pages/address/index', '周六');
    expect.soft(await measure(list, 'address')).toEqual([]);
    await host(list).locator('.address-row', { hasText: '周六' }).first().locator('.address-edit').click();
    const editor = 'pages/address/address_ds';
    await host(editor).getByText('删除收货地址').waitFor();
    expect.soft(await measure(editor, 'address-editor')).toEqual([]);
    await host(editor).getByText('智能填写').click();
    await host(editor).locator('.editor-fill').waitFor();
    expect.soft(await measure(editor)).toEqual([]);
    await host(editor).locator('.editor-region').click();
    await current().page.locator('.region-popup .van-picker__confirm').waitFor();
    expect.soft(await measure(editor, 'address-picker')).toEqual([]);
  });

  it('checkout with both deductions ticked, its cashier, and the payment result', async () => {
    await addressFor(agent, { ...hangzhou, name: '钱七' });
    // An exchange product: checkout offers the agent's coupons besides the commission.
    const goods = product(current().service, { type: 0, price: 5990, stock: 10 });
    const line = await agent.post('carts', { gid: goods.id, type: 1, num: 1, color_id: '', attr_id: '' });
    let path = await open(`pages/order/add_order?id=${line.data}&type=1&is_dui=dui`, '钱七');
    await host(path).locator('.checkout-coupons').waitFor();
    expect.soft(await measure(path, 'checkout')).toEqual([]);
    await deductionsAndCashier(path, '.y-pay-app-20', '.checkout-submit');
    path = await open('pages/order/pay_tip', '支付成功');
    expect.soft(await measure(path, 'pay-tip')).toEqual([]);
  });

  it('the order list, an unpaid order with its payment choice and cashier, a shipped order and its tracking', async () => {
    const addressId = await addressFor(agent, { ...hangzhou, name: '孙八' });
    const unpaid = await unpaidOrder(addressId);
    const shipped = await shippedOrder(addressId);
    let path = await open('pages/order/index', '订单编号');
    await host(path).locator(`.order[data-id="${shipped}"]`).waitFor();
    expect.soft(await measure(path, 'orders')).toEqual([]);

    path = await open(`pages/order/order_ds?id=${unpaid}`, '选择支付方式');
    expect.soft(await measure(path, 'order-unpaid')).toEqual([]);
    await deductionsAndCashier(path, '.y-pay-app-10', '.order-button--pay');

    path = await open(`pages/order/order_ds?id=${shipped}`, '发货时间');
    expect.soft(await measure(path, 'order-shipped')).toEqual([]);
    path = await open(`pages/order/logistics?id=${shipped}`, '快递单号');
    expect.soft(await measure(path, 'logistics')).toEqual([]);
  });
});

describe('tap targets of the card, coupon, referral and wallet screens', () => {
  it.each([
    ['pages/personal/card', '升级注意事项'],
    ['pages/personal/coupon', '用户购物券'],
    ['pages/personal/activation', '激活说明'],
    ['pages/personal/activation_info', '个月的时间'],
    ['pages/share/index', '累计客户数'],
    ['pages/share/qrcode', '扫描二维码下载app'],
    ['pages/share/client', '共'],
    ['pages/share/client_ds?keyword=13800', '138'],
    ['pages/share/consumption_logs', '订单号：'],
    ['pages/share/description', '会员首购佣金'],
    ['pages/share/reward_info', '查看我的级别'],
    ['pages/share/level', '查看级别对应奖励'],
    ['pages/share/reward_logs', '累计收益佣金'],
    ['pages/share/subsidy', '累计收益佣金'],
    ['pages/wallet/index', '查看明细'],
    ['pages/wallet/detail', '类型筛选'],
    ['pages/wallet/withdraw', '查看提现记录'],
    ['pages/wallet/withdraw_logs', '没有更多了'],
    ['pages/wallet/subordinate', '确认选中'],
    ['pages/wallet/subordinate_ds?id=1', '转全部'],
  ])('%s', async (route, ready) => {
    const path = await open(route, ready);
    expect.soft(await measure(path, path.replace('pages/', '').replace('/', '-'))).toEqual([]);
  });

  it("a client's orders and a commission's details", async () => {
    let path = await open(`pages/share/client_order?id=${client()}`, '没有更多了');
    expect.soft(await measure(path)).toEqual([]);
    const { id, money, status } = commission();
    path = await open(`pages/share/consumption_ds?id=${id}&money=${money / 100}&status=${status}`, '复制');
    await host(path).locator('.goods').first().waitFor();
    expect.soft(await measure(path)).toEqual([]);
  });

  it('the share sheet of the invitation code, opened by a long press', async () => {
    const path = await open('pages/share/qrcode', '扫描二维码下载app');
    await host(path).locator('.qr-box').dispatchEvent('touchstart');
    await overlay('分享海报');
    expect.soft(await measure(path, 'share-sheet')).toEqual([]);
  });

  it('the invitation code enlarged by a tap', async () => {
    const path = await open('pages/share/qrcode', '扫描二维码下载app');
    const preview = current().page.locator('.van-image-preview');
    // The code is drawn a moment after the screen shows; until then a tap has nothing to enlarge.
    await expect
      .poll(async () => {
        if (!(await preview.isVisible())) await host(path).locator('.qr-box').click();
        return preview.isVisible();
      })
      .toBe(true);
    expect.soft(await measure(path, 'share-preview')).toEqual([]);
  });

  it.each([
    ['pages/share/client', '共', '.filter-button'],
    ['pages/share/consumption_logs', '订单号：', '.filter-button'],
    ['pages/share/reward_logs', '累计收益佣金', '.filter-button'],
    ['pages/wallet/detail', '类型筛选', '.filter-time'],
    ['pages/wallet/detail', '类型筛选', '.filter-type'],
  ])('the filter panel of %s opened by %s', async (route, ready, button) => {
    const path = await open(route, ready);
    await host(path).locator(button).first().click();
    const panel = current().page.locator('.date-filter');
    await panel.getByText('确定').waitFor();
    expect.soft(await measure(path, button === '.filter-type' ? 'date-filter-type' : undefined)).toEqual([]);
    if (button !== '.filter-type') {
      await panel.locator('.date-filter-start').click();
      await current().page.locator('.date-filter-picker .van-picker__confirm').waitFor();
      expect.soft(await measure(path, route === 'pages/share/client' ? 'date-picker' : undefined)).toEqual([]);
    }
  });
});

describe('accessibility of the screens measured above', () => {
  it('no screen or overlay breaks a WCAG 2.1 A or AA rule or a best practice', () => {
    expect(broken).toEqual({});
  });
});
