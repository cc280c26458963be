/**
 * A purchase at a coupon ratio other than 1 : 1 (three coupons to the yuan): the amount due that
 * checkout shows is what the sandbox cashier asks and what order details shows as paid.
 */
import { describe, expect, it } from 'vitest';
import { addressFor, hangzhou } from '../../server/test/shop.ts';
import { noLoadingMask, screenHost, screenshot, useJourney } from './harness';
import { clientOfDemoAgent, listedProduct } from './shop-steps';

const journey = useJourney();

describe('coupons at 3 : 1', () => {
  it('checkout → sandbox cashier → order details: the amount due is the amount paid', async () => {
    const { page, service, appUrl } = journey();
    // Written before any checkout opens: x coupons are worth y yuan, so 3 and 1 make the `3购物券抵1元`
    // that checkout shows below.
    service.db.prepare("INSERT OR REPLACE INTO configs (key, value) VALUES ('score1', ?)").run(JSON.stringify({ x: 3, y: 1 }));
    const buyer = await clientOfDemoAgent(service, { score: 2000, money: 500 });
    await addressFor(buyer, { ...hangzhou, name: '林知秋', tel: '13911113333', desc: '文一路3号' });
    const goods = listedProduct(service, { type: 0, name: '青瓷茶盏', price: 1000, stock: 5 });
    await page.goto(appUrl);
    await page.evaluate((token) => window.localStorage.setItem('velmora:token', JSON.stringify(token)), buyer.token);
    // The product's address differs from the loaded one only after the `#`, which wouldn't load a
    // new document. Passing through `about:blank` forces one, so the app starts with the stored
    // token.
    await page.goto('about:blank');
    await page.goto(`${appUrl}#/pages/product/product_ds?id=${goods.id}`);
    const details = screenHost(page, 'pages/product/product_ds');
    // The stock of 5 given to the listed product doubles as the sign that its details have arrived
    // before the purchase begins.
    await details.getByText('库存：5').first().waitFor();
    await details.locator('.buy-now').click();

    const checkout = screenHost(page, 'pages/order/add_order');
    await checkout.getByText('林知秋').waitFor();
    await checkout.getByText('3购物券抵1元').waitFor();
    // The amount due reads ¥0 at first, so the coupon deduction is ticked only after a real amount
    // stands there.
    await expect.poll(() => checkout.locator('.checkout-due').textContent()).not.toBe('应付总额：¥0');
    await checkout.locator('.checkout-coupons .deduction-tick').click();
    await checkout.locator('.checkout-coupons .deduction-input').fill('0.5');
    // Clicking another field takes the focus off the coupon input, as when a buyer has finished
    // typing.
    await checkout.locator('.checkout-message-input').click();
    // 10.00 yuan and the freight, less 0.5 coupons worth 0.1666… yuan, to the cent.
    await expect.poll(async () => /¥\d+\.\d\d$/.test((await checkout.locator('.checkout-due').textContent()) ?? '')).toBe(true);
    // The figure is kept as the text on the screen, not computed here, so a difference of one cent
    // in the cashier or in order details fails the test.
    const shown = ((await checkout.locator('.checkout-due b').textContent()) ?? '').replace('¥', '');
    await checkout.locator('.y-pay-app-20').click();
    await noLoadingMask(page);
    await screenshot(page, 'checkout-3to1');
    await screenshot(page, 'checkout-3to1-end', () =>
      checkout.locator('.page-scroll').evaluate((frame) => {
        frame.scrollTop = frame.scrollHeight;
      }),
    );

    await checkout.locator('.checkout-submit').click();
    const cashier = page.locator('.van-dialog', { hasText: '支付宝（模拟收银台）' });
    await cashier.getByText(`¥${shown}`).waitFor();
    await cashier.getByRole('button', { name: '确认支付' }).click();
    await screenHost(page, 'pages/order/pay_tip').getByText('我们会尽快寄出您的宝贝').waitFor();

    const order = service.db.prepare('SELECT id, o_total, s_total, m_total, p_total, score_used FROM orders WHERE user_id = ?').get(buyer.id) as { id: number; o_total: number; s_total: number; m_total: number; p_total: number; score_used: number };
    // Coupons are stored in hundredths, so the 0.5 typed in becomes 50. `m_total` stays 0 because
    // only the coupon deduction was ticked.
    expect(order).toMatchObject({ score_used: 50, m_total: 0 });
    // The parts must add up exactly in whole cents. Half a coupon at 3 : 1 is worth 16.66… cents,
    // rounded to 17, so `p_total` has to be `o_total` − 17.
    expect(order.o_total - order.s_total - order.m_total).toBe(order.p_total);
    await page.goto('about:blank');
    await page.goto(`${appUrl}#/pages/order/index?status=10`);
    const list = screenHost(page, 'pages/order/index');
    await list.locator(`.order[data-id="${order.id}"]`).click();
    const paid = screenHost(page, 'pages/order/order_ds');
    await paid.locator('.row-paid', { hasText: '平台支付' }).waitFor();
    expect(await paid.locator('.row-paid .paid').textContent()).toBe(`¥${shown}`);
    // The same 0.1666… yuan, rounded to the cent.
    expect(await paid.locator('.amounts').textContent()).toContain('购物券-¥0.17');
  });
});
