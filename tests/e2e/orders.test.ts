/**
 * Orders in a phone browser against the real shop: paying an unpaid order
 * from its details, tracking and confirming shipped orders, and cancelling
 * an unpaid order, whose stock goes back on the product.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { addressFor, buyNow, member, product, stockOf, type Member } from '../../server/test/shop.ts';
import { noToastLeft, screenHost, screenshot, startJourney, type Journey } from './harness';
import { confirmDialog } from './shop-steps';

/**
 * One browser and one shop serve all the tests here; each test makes its own member and products,
 * so their orders and stock don't mix.
 */
let journey: Journey;

beforeAll(async () => {
  journey = await startJourney();
});

afterEach(() => {
  // The list belongs to the shared journey and is not emptied between tests, so an error raised in
  // one test also shows in the checks that follow.
  expect(journey.errors).toEqual([]);
});

afterAll(async () => {
  await journey?.close();
});

const host = (route: string) => screenHost(journey.page, route);
/**
 * Finds an order by its id and not by its position, so the same call works after the list reloads,
 * changes tab or loses a row.
 */
const row = (id: number) => host('pages/order/index').locator(`.order[data-id="${id}"]`);

/** A new member with a default address, signed in on a fresh page at `address`. */
async function signedIn(address: string): Promise<{ buyer: Member; addressId: number }> {
  const { page, service } = journey;
  const buyer = await member(service);
  const addressId = await addressFor(buyer);
  // Leaving the app first makes the next address load a new document, even when the previous test
  // ended on another hash of the same page.
  await page.goto('about:blank');
  await page.goto(journey.appUrl);
  await page.evaluate((token) => {
    // Removes whatever the previous member left on this device before the new token goes in.
    window.localStorage.clear();
    window.localStorage.setItem('velmora:token', JSON.stringify(token));
  }, buyer.token);
  await page.goto(journey.appUrl + '#/' + address);
  return { buyer, addressId };
}

/** An order left unpaid, as checkout leaves it when the payment app fails. */
async function unpaidOrder(buyer: Member, addressId: number, goodsId: number, num: number): Promise<number> {
  // Goes through the shop's own calls in two steps: the cart line's id comes back as `data` and
  // becomes the order's `cart_id`. No payment follows, which leaves the order unpaid.
  const line = await buyer.post('carts', { gid: goodsId, type: 1, num, color_id: '', attr_id: '' });
  const order = await buyer.post('orders', { cart_id: line.data, address_id: addressId, message: '', score: '', money: '', activated: '', group_id: '', type: 1 });
  // The shop puts its result code in the reply's body, so a refused order is caught here and not
  // later as a missing row.
  expect(order.code).toBe(200);
  return order.data as number;
}

/** A paid order the shop has shipped, its tracking events all passed. */
async function shippedOrder(buyer: Member, addressId: number): Promise<number> {
  const { service } = journey;
  // Each order gets a product of its own, so two shipped orders never draw on the same stock.
  const goods = product(service, { price: 3990, stock: 10 });
  const id = await buyNow(service, buyer, goods.id, 1, addressId);
  expect((await service.call('POST', 'test/ship', { body: { id } })).body.code).toBe(200);
  return id;
}

/** Screenshots without and with a notch's safe-area insets, when SCREENSHOTS is set; `atEnd` scrolls the top screen down first. */
async function shots(name: string, atEnd?: Locator) {
  const { page } = journey;
  // Leaves before waiting for toasts, so a run without screenshots loses no time here.
  if (!process.env.SCREENSHOTS) return;
  await noToastLeft(page);
  // The full scroll height is more than the scroller can move, so the browser stops it at the end.
  // Without `atEnd` the callback does nothing.
  await screenshot(page, name, async () => atEnd?.locator('.page-scroll').evaluate((scroller) => scroller.scrollTo(0, scroller.scrollHeight)));
}

async function toastShown(text: string) {
  // Toasts with the same text may overlap, and Playwright refuses to wait on a locator that
  // matches several elements, hence the first.
  await journey.page.locator('.van-toast', { hasText: text }).first().waitFor();
}

/**
 * Returns once the tab is marked active. That says nothing about its orders having loaded, so
 * callers wait for the rows they need.
 */
async function pickTab(text: string) {
  const list = host('pages/order/index');
  await list.locator('.van-tab', { hasText: text }).click();
  await list.locator('.van-tab--active', { hasText: text }).waitFor();
}

describe('orders in a phone browser', () => {
  it('an unpaid order paid from its details returns to the list showing "待发货"', async () => {
    const { page, service } = journey;
    const goods = product(service, { price: 12900, stock: 8 });
    const { buyer, addressId } = await signedIn('pages/personal/index');
    const id = await unpaidOrder(buyer, addressId, goods.id, 1);
    await page.goto(journey.appUrl + '#/pages/order/index');
    await row(id).locator('.order-status', { hasText: '待付款' }).waitFor();
    await shots('order-list');

    // Paying from the list opens the order's details; the message and the way to pay are filled in
    // there before the second pay button is pressed.
    await row(id).locator('.order-button--pay').click();
    const details = host('pages/order/order_ds');
    await details.locator('.status', { hasText: '待付款' }).waitFor();
    await details.locator('.message').fill('工作日送货');
    await details.locator('.y-pay-app-20').click();
    await shots('order-details-unpaid');
    await shots('order-details-unpaid-end', details);
    await details.locator('.order-button--pay').click();
    await confirmDialog(page, '模拟收银台');
    const result = host('pages/order/pay_tip');
    await result.getByText('我们会尽快寄出您的宝贝').waitFor();
    // Read from the database, so it proves that the payment and the message typed on the details
    // screen both reached the stored order.
    expect(service.db.prepare('SELECT status, message FROM orders WHERE id = ?').get(id)).toEqual({ status: 10, message: '工作日送货' });

    // The result screen's back goes past details, straight to the list.
    await result.locator('.title-back').click();
    await row(id).locator('.order-status', { hasText: '待发货' }).waitFor();
    // Polled because the details screen may leave the page a moment after the list is showing
    // again.
    await expect.poll(() => host('pages/order/order_ds').count()).toBe(0);
    // Compares the complete set of buttons: a paid order that hasn't shipped offers a refund and
    // nothing else, so a leftover pay or cancel button fails here.
    expect(await row(id).locator('.order-button').allTextContents()).toEqual(['申请退款']);
  });

  it('a shipped order tracked and confirmed turns "已完成" under "全部"; one confirmed from details under "待收货" vanishes', async () => {
    const { page, service } = journey;
    const { buyer, addressId } = await signedIn('pages/personal/index');
    // Two orders, because each takes a different way to completion: the first is confirmed from
    // its row in the list, the second from its details.
    const first = await shippedOrder(buyer, addressId);
    const second = await shippedOrder(buyer, addressId);
    // A day and a half on, every tracking event of both parcels has happened.
    service.advance(36 * 60 * 60 * 1000);
    await page.goto(journey.appUrl + '#/pages/order/index');
    await row(first).locator('.order-status', { hasText: '待收货' }).waitFor();

    await row(first).locator('.order-button--track').click();
    const tracking = host('pages/order/logistics');
    await tracking.locator('.carrier-name', { hasText: 'Velmora速运' }).waitFor();
    // `pluck` makes the query return the bare column value, which is then compared with the number
    // on screen.
    const waybill = service.db.prepare('SELECT exp_num FROM orders WHERE id = ?').pluck().get(first) as string;
    expect(await tracking.locator('.carrier-no').textContent()).toBe('快递单号:' + waybill);
    // Fixes both the number and the order of the events, newest first: the shop's dispatch notice,
    // the earliest, comes last.
    expect(await tracking.locator('.event-context').allTextContents()).toEqual([
      expect.stringContaining('正在派送'),
      expect.stringContaining('转运中心'),
      expect.stringContaining('发出'),
      expect.stringContaining('已揽收'),
      '商家已发货，包裹等待揽收',
    ]);
    for (const time of await tracking.locator('.event-time').allTextContents()) expect(time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    await shots('order-tracking');
    await tracking.locator('.title-back').click();
    // The tracking screen must be gone before the next click, which is aimed at the list beneath
    // it.
    await tracking.waitFor({ state: 'detached' });

    await row(first).locator('.order-button--receive').click();
    await confirmDialog(page, '请检查商品后再确认收货');
    await toastShown('收货成功');
    await row(first).locator('.order-status', { hasText: '已完成' }).waitFor();
    expect(await row(first).locator('.order-button').allTextContents()).toEqual(['快递查询']);

    await pickTab('待收货');
    // Waiting for the second order first gives the next check its meaning: a list that hasn't
    // loaded would also contain no row for the first.
    await row(second).waitFor();
    expect(await row(first).count()).toBe(0);
    await row(second).locator('.order-head').click();
    const details = host('pages/order/order_ds');
    await details.locator('.status', { hasText: '待收货' }).waitFor();
    await details.locator('.order-button--receive').click();
    await confirmDialog(page, '请检查商品后再确认收货');
    await toastShown('收货成功');
    // Confirming closes the details screen by itself; the test presses no back button here.
    await details.waitFor({ state: 'detached' });
    await expect.poll(() => row(second).count()).toBe(0);
    // SQL promises no row order without ORDER BY, which doesn't matter here since both values must
    // be 200.
    expect(service.db.prepare('SELECT status FROM orders WHERE id IN (?, ?)').pluck().all(first, second)).toEqual([200, 200]);

    await pickTab('全部');
    await row(second).locator('.order-status', { hasText: '已完成' }).waitFor();
    await row(second).locator('.order-head').click();
    await details.locator('.fact', { hasText: '收货时间：' }).waitFor();
    // No message was given when this order was bought, and the field says so with a word instead
    // of staying blank.
    expect(await details.locator('.message').inputValue()).toBe('无');
    await shots('order-details-completed');
    await shots('order-details-completed-end', details);
  });

  it('an unpaid order cancelled from the list: its row goes and its stock is back on the product', async () => {
    const { page, service } = journey;
    const goods = product(service, { price: 5000, stock: 6 });
    const { buyer, addressId } = await signedIn('pages/personal/index');
    const id = await unpaidOrder(buyer, addressId, goods.id, 2);
    // Stock is taken when the order is placed, before any payment: 6 - 2 = 4.
    expect(stockOf(service, goods.id)).toBe(4);
    // The query opens the list on the unpaid tab, so no tab has to be picked; the wait below
    // confirms it.
    await page.goto(journey.appUrl + '#/pages/order/index?status=0');
    const list: Locator = host('pages/order/index');
    await list.locator('.van-tab--active', { hasText: '待付款' }).waitFor();
    await row(id).locator('.order-button--cancel').click();
    await confirmDialog(page, '确认要删除该订单吗？删除后将不能恢复');
    await toastShown('删除成功');
    await expect.poll(() => row(id).count()).toBe(0);
    await list.locator('.y-kb').waitFor();
    // Cancelling returns both pieces: 4 + 2 = 6. The product screen is then opened to see the same
    // number there.
    expect(stockOf(service, goods.id)).toBe(6);

    await page.goto(journey.appUrl + '#/pages/product/product_ds?id=' + goods.id);
    await host('pages/product/product_ds').getByText('库存：6').first().waitFor();
  });
});
