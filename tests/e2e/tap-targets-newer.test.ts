/**
 * Every tap target of the cart, address book, checkout, order, payment,
 * member card, coupon, referral and wallet screens is at least 44 × 44 px by
 * what a finger hits (padding or a pseudo-element may extend a smaller
 * drawing), on a 375-px phone against the real shop with the demo agent. Each
 * screen is measured with and without a notch and home bar, and with its
 * pickers, panels, sheets and dialogs open where it has them.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { CDPSession, Page } from 'playwright-core';
import { addressFor, hangzhou, payThroughPlatform, product, signedInAs, type Member } from '../../server/test/shop.ts';
import { screenshot, startJourney, type Journey } from './harness';

let journey: Journey;
let cdp: CDPSession;
let agent: Member;
const least = 44;

beforeAll(async () => {
  journey = await startJourney();
  const { service, context, page } = journey;
  agent = await signedInAs(service, '13800138000');
  await context.addInitScript((value) => {
    if (!window.location.protocol.startsWith('http')) return;
    window.localStorage.setItem('velmora:token', JSON.stringify(value));
    // The invitation screen's first-visit hint is not what is measured here.
    window.localStorage.setItem('velmora:code', JSON.stringify('true'));
  }, agent.token);
  await page.clock.setFixedTime(new Date(2026, 2, 5, 12));
  cdp = await context.newCDPSession(page);
});

afterEach(() => {
  expect(journey.errors).toEqual([]);
});

afterAll(async () => {
  await journey?.close();
});

const host = (route: string) => journey.page.locator(`.page-host[data-route="${route}"]`);

/**
 * The visible tap targets of the top screen and of any open popup whose hit
 * area does not cover a 44 × 44 box centred on them (the screen's, or the
 * topmost popup's when one shades it; read-only fields and the shade itself
 * are no targets). A target counts as hit at a point when the element found
 * there is the target, inside it, or a label that holds it; every target is
 * scrolled to the middle of the view first.
 */
async function smallTapTargets(page: Page, route: string): Promise<string[]> {
  return page.evaluate(
    async ({ route, least }) => {
      // A popup still sliding in would be measured on its way.
      await Promise.all(document.getAnimations().map((animation) => animation.finished.catch(() => undefined)));
      const screen = document.querySelector(`.page-host[data-route="${route}"]`);
      if (!screen) return [`no screen ${route}`];
      const popups = [...document.querySelectorAll('.van-popup')].filter((popup) => getComputedStyle(popup).display !== 'none' && popup.getClientRects().length > 0);
      // An open popup shades what lies under it: only the topmost one can be tapped.
      popups.sort((a, b) => Number(getComputedStyle(a).zIndex) - Number(getComputedStyle(b).zIndex));
      const top = popups.at(-1);
      const roots = top ? [top] : [screen];
      const tappable = (element: Element) => {
        // The shade only closes what it covers; a read-only field takes no action.
        if (element.matches('.van-overlay, input[readonly]')) return false;
        if (element.matches('button, a[href], input:not([type=hidden]), select, textarea, [role=button], [role=tab], [role=checkbox], .van-picker__cancel, .van-picker__confirm')) return true;
        // Vue keeps an element's bound listeners on it: a click or touch handler makes a div a target.
        const listeners = (element as unknown as { _vei?: Record<string, unknown> })._vei;
        return Boolean(listeners && (listeners.onClick || listeners.onTouchstart));
      };
      const name = (element: Element) => {
        const classes = [...element.classList].slice(0, 2).join('.');
        const text = (element.textContent ?? '').trim().slice(0, 12) || element.getAttribute('aria-label') || element.getAttribute('placeholder') || '';
        return `${element.tagName.toLowerCase()}${classes ? '.' + classes : ''} "${text}"`;
      };
      const frame = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      const small: string[] = [];
      for (const root of roots) {
        for (const element of [root, ...root.querySelectorAll('*')]) {
          if (!tappable(element)) continue;
          const style = getComputedStyle(element);
          if (style.visibility === 'hidden' || style.pointerEvents === 'none') continue;
          if (element.getClientRects().length === 0) continue;
          let box = element.getBoundingClientRect();
          if (box.top < least || box.bottom > innerHeight - least) {
            element.scrollIntoView({ block: 'center', inline: 'center' });
            await frame();
            box = element.getBoundingClientRect();
          }
          if (box.width === 0 || box.height === 0) continue;
          const x = box.left + box.width / 2;
          const y = box.top + box.height / 2;
          const corners = (halfWidth: number, halfHeight: number) => [
            [x - halfWidth, y - halfHeight],
            [x + halfWidth, y - halfHeight],
            [x - halfWidth, y + halfHeight],
            [x + halfWidth, y + halfHeight],
          ];
          const hits = ([cx = 0, cy = 0]: number[]) => {
            const hit = document.elementFromPoint(cx, cy);
            return Boolean(hit && (element.contains(hit) || hit.closest('label')?.contains(element)));
          };
          // Partly clipped or covered in its own drawing (a picker's outer options): not a target as it stands.
          if (!corners(box.width / 2 - 1, box.height / 2 - 1).every(hits)) continue;
          // Drawn at least 44 px both ways and fully in sight: big enough as it is.
          if (box.width >= least && box.height >= least) continue;
          // Smaller drawings need an extended hit area; a quarter pixel of slack for the sub-pixel edges of a 2× screen.
          const half = least / 2 - 0.25;
          if (!corners(half, half).every(hits)) small.push(`${name(element)} ${Math.round(box.width)}×${Math.round(box.height)}`);
        }
      }
      (screen.querySelector('*') as HTMLElement | null)?.scrollIntoView({ block: 'start' });
      return small;
    },
    { route, least },
  );
}

async function notch(on: boolean) {
  const insets = on ? { top: 47, bottom: 34, left: 0, right: 0 } : { top: 0, bottom: 0, left: 0, right: 0 };
  await cdp.send('Emulation.setSafeAreaInsetsOverride' as never, { insets } as never);
  await journey.page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
}

/** Opens a screen afresh and waits for the text that shows its content has come. */
async function open(route: string, ready: string) {
  await journey.page.goto('about:blank');
  await journey.page.goto(journey.appUrl + '#/' + route);
  const path = route.split('?')[0] ?? route;
  await host(path).getByText(ready).first().waitFor();
  // A loading indicator fading out would take the taps.
  await journey.page.locator('.app-loading-mask').waitFor({ state: 'hidden' });
  return path;
}

/** The small targets without and with a notch; with SCREENSHOTS set, a picture of each way as it stands. */
async function bothWays(path: string, shot?: string): Promise<string[]> {
  const found: string[] = [];
  for (const on of [false, true]) {
    await notch(on);
    found.push(...(await smallTapTargets(journey.page, path)).map((target) => (on ? 'notch: ' : '') + target));
    if (shot) await screenshot(journey.page, shot + (on ? '-notch' : ''));
  }
  await notch(false);
  return found;
}

/** The topmost popup's text once it has come, for the overlays the shell draws. */
async function overlay(text: string) {
  await journey.page.locator('.van-popup:visible', { hasText: text }).last().waitFor();
}

function commission(): { id: number; money: number; status: number } {
  return journey.service.db
    .prepare('SELECT type_id AS id, money, status FROM money_logs WHERE user_id = ? AND type = 504 ORDER BY id LIMIT 1')
    .get(agent.id) as { id: number; money: number; status: number };
}

function client(): number {
  return journey.service.db.prepare('SELECT id FROM users WHERE pid = ? ORDER BY id LIMIT 1').pluck().get(agent.id) as number;
}

/** An order of a new product for the agent, left unpaid as a failed payment leaves it. */
async function unpaidOrder(addressId: number): Promise<number> {
  const goods = product(journey.service, { price: 2990, stock: 10 });
  const line = await agent.post('carts', { gid: goods.id, type: 1, num: 1, color_id: '', attr_id: '' });
  const order = await agent.post('orders', { cart_id: line.data, address_id: addressId, message: '', score: '', money: '', activated: '', group_id: '', type: 1 });
  expect(order.code).toBe(200);
  return order.data as number;
}

/** An order of the agent's, paid and shipped with its tracking events. */
async function shippedOrder(addressId: number): Promise<number> {
  const id = await unpaidOrder(addressId);
  await payThroughPlatform(journey.service, agent, id);
  expect((await journey.service.call('POST', 'test/ship', { body: { id } })).body.code).toBe(200);
  return id;
}

describe('tap targets of the cart, address book, checkout and order screens', () => {
  it('the cart with both lists, in edit mode and with its delete dialog', async () => {
    for (const type of [2, 0]) {
      const goods = product(journey.service, { type, price: 1990, stock: 10 });
      expect((await agent.post('carts', { gid: goods.id, type: 0, num: 1, color_id: '', attr_id: '' })).code).toBe(200);
    }
    const path = await open('pages/cart/index', '兑换产品');
    await host(path).locator('.cart-regular .cart-line').first().waitFor();
    expect.soft(await bothWays(path, 'cart')).toEqual([]);
    await journey.page.locator('.title-button').click();
    await host(path).getByText('删除').first().waitFor();
    expect.soft(await bothWays(path)).toEqual([]);
    await host(path).locator('.cart-delete').first().click();
    await overlay('确认要删除产品吗');
    expect.soft(await bothWays(path)).toEqual([]);
    await journey.page.locator('.van-dialog').getByText('取消').click();
  });

  it('the address book, the editor, its smart fill and its region picker', async () => {
    await addressFor(agent, { ...hangzhou, name: '周六' });
    const list = await open('pages/address/index', '周六');
    expect.soft(await bothWays(list, 'address')).toEqual([]);
    await host(list).locator('.address-row', { hasText: '周六' }).first().locator('.address-edit').click();
    const editor = 'pages/address/address_ds';
    await host(editor).getByText('删除收货地址').waitFor();
    expect.soft(await bothWays(editor, 'address-editor')).toEqual([]);
    await host(editor).getByText('智能填写').click();
    await host(editor).locator('.editor-fill').waitFor();
    expect.soft(await bothWays(editor)).toEqual([]);
    await host(editor).locator('.editor-region').click();
    await journey.page.locator('.region-popup .van-picker__confirm').waitFor();
    expect.soft(await bothWays(editor, 'address-picker')).toEqual([]);
  });

  it('checkout with both deductions ticked, its cashier, and the payment result', async () => {
    await addressFor(agent, { ...hangzhou, name: '钱七' });
    const goods = product(journey.service, { type: 2, price: 5990, stock: 10 });
    const line = await agent.post('carts', { gid: goods.id, type: 1, num: 1, color_id: '', attr_id: '' });
    let path = await open(`pages/order/add_order?id=${line.data}&type=1&is_dui=`, '钱七');
    expect.soft(await bothWays(path, 'checkout')).toEqual([]);
    const ticks = await host(path).locator('.deduction-tick').all();
    for (const tick of ticks) await tick.click();
    await expect.poll(() => host(path).locator('.deduction-input:disabled').count()).toBe(0);
    expect.soft(await bothWays(path)).toEqual([]);
    // The agent's commission would pay the whole order: without deductions the cashier opens.
    for (const tick of ticks) await tick.click();
    await host(path).locator('.y-pay-app-20').click();
    await host(path).locator('.checkout-submit').click();
    await overlay('模拟收银台');
    expect.soft(await bothWays(path)).toEqual([]);
    await journey.page.locator('.van-dialog').getByRole('button', { name: '取消' }).click();
    path = await open('pages/order/pay_tip', '支付成功');
    expect.soft(await bothWays(path, 'pay-tip')).toEqual([]);
  });

  it('the order list, an unpaid order with its payment choice and cashier, a shipped order and its tracking', async () => {
    const addressId = await addressFor(agent, { ...hangzhou, name: '孙八' });
    const unpaid = await unpaidOrder(addressId);
    const shipped = await shippedOrder(addressId);
    let path = await open('pages/order/index', '订单编号');
    await host(path).locator(`.order[data-id="${shipped}"]`).waitFor();
    expect.soft(await bothWays(path, 'orders')).toEqual([]);

    path = await open(`pages/order/order_ds?id=${unpaid}`, '选择支付方式');
    expect.soft(await bothWays(path, 'order-unpaid')).toEqual([]);
    const ticks = await host(path).locator('.deduction-tick').all();
    for (const tick of ticks) await tick.click();
    await expect.poll(() => host(path).locator('.deduction-input:disabled').count()).toBe(0);
    expect.soft(await bothWays(path)).toEqual([]);
    for (const tick of ticks) await tick.click();
    await host(path).locator('.y-pay-app-10').click();
    await host(path).locator('.order-button--pay').click();
    await overlay('模拟收银台');
    expect.soft(await bothWays(path)).toEqual([]);
    await journey.page.locator('.van-dialog').getByRole('button', { name: '取消' }).click();

    path = await open(`pages/order/order_ds?id=${shipped}`, '发货时间');
    expect.soft(await bothWays(path, 'order-shipped')).toEqual([]);
    path = await open(`pages/order/logistics?id=${shipped}`, '快递单号');
    expect.soft(await bothWays(path, 'logistics')).toEqual([]);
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
    expect.soft(await bothWays(path, path.replace('pages/', '').replace('/', '-'))).toEqual([]);
  });

  it("a client's orders and a commission's details", async () => {
    let path = await open(`pages/share/client_order?id=${client()}`, '没有更多了');
    expect.soft(await bothWays(path)).toEqual([]);
    const { id, money, status } = commission();
    path = await open(`pages/share/consumption_ds?id=${id}&money=${money / 100}&status=${status}`, '复制');
    await host(path).locator('.goods').first().waitFor();
    expect.soft(await bothWays(path)).toEqual([]);
  });

  it('the share sheet of the invitation code, opened by a long press', async () => {
    const path = await open('pages/share/qrcode', '扫描二维码下载app');
    await host(path).locator('.qr-box').dispatchEvent('touchstart');
    await overlay('分享海报');
    expect.soft(await bothWays(path, 'share-sheet')).toEqual([]);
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
    const panel = journey.page.locator('.date-filter');
    await panel.getByText('确定').waitFor();
    expect.soft(await bothWays(path, button === '.filter-type' ? 'date-filter-type' : undefined)).toEqual([]);
    if (button !== '.filter-type') {
      await panel.locator('.date-filter-start').click();
      await journey.page.locator('.date-filter-picker .van-picker__confirm').waitFor();
      expect.soft(await bothWays(path, route === 'pages/share/client' ? 'date-picker' : undefined)).toEqual([]);
    }
  });
});
