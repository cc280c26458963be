/**
 * One purchase end to end on a phone with a notch: a client of the demo agent
 * finds a repurchase product on home, buys it at once, puts commission against
 * it and pays the rest in the sandbox cashier, follows the order from the list
 * through its details and tracking to receipt, and the agent then finds the
 * settled commission in the wallet. Coupons go only against exchange
 * purchases, which earn no commission: a special-offer product bought from the
 * home screen's mall takes both deductions.
 */
import { describe, expect, it } from 'vitest';
import { centsToText } from '../../shared/money.ts';
import { addressFor, hangzhou } from '../../server/test/shop.ts';
import { useRouteJourney } from './journey';
import { clientOfDemoAgent, confirmDialog, listedProduct } from './shop-steps';

const journey = useRouteJourney('purchase');
const agentTel = '13800138000';

/** A new client of the demo agent with commission and coupons to spend and a default address. */
async function client() {
  // Both amounts are in hundredths: 50.00 yuan of commission and coupons worth 20.00, the figure
  // checkout quotes in the second test.
  const buyer = await clientOfDemoAgent(journey().service, { money: 5000, score: 2000 });
  // The region comes from the shared address, while the name, phone and street after the spread
  // override its values.
  await addressFor(buyer, { ...hangzhou, name: '周一鸣', tel: '13911112222', desc: '滨江路8号' });
  return buyer;
}

describe('one purchase', () => {
  it('home → details → "立即购买" → commission deducted → sandbox cashier → order list → tracking → receipt → the commission in the agent\'s wallet', async () => {
    const { page, service, host, open, signInAs, noToast } = journey();
    const agentId = service.db.prepare('SELECT id FROM users WHERE tel = ?').pluck().get(agentTel) as number;
    // 128.00 yuan, of which the client puts 12.25 in commission against the order.
    const buyer = await client();
    const name = '晨露修护精华';
    // The stock of 9 is also the text the details page is waited on, which shows that the
    // product's data has loaded before the purchase.
    listedProduct(service, { type: 2, name, price: 12800, stock: 9 });
    const agentToken = await service.signIn(agentTel);
    // The agent's balance is read before the order exists, because the wallet at the end is
    // compared with this figure plus what the purchase earned.
    const agentBefore = await service.api('GET', 'users_id', { token: agentToken });
    const moneyBefore = Math.round(Number(agentBefore.body.data.money) * 100);

    await signInAs(buyer.token);
    await open('pages/index/index');
    const home = host('pages/index/index');
    await home.locator('.goods-card', { hasText: name }).click();
    const details = host('pages/product/product_ds');
    await details.getByText('库存：9').first().waitFor();
    await details.locator('.buy-now').click();

    const checkout = host('pages/order/add_order');
    await checkout.getByText('周一鸣').waitFor();
    await checkout.getByText('浙江省杭州市西湖区滨江路8号').waitFor();
    await expect.poll(() => checkout.locator('.checkout-due').textContent()).toBe('应付总额：¥128.00');
    // `count()` answers at once and does not wait, so it has to follow the polled amount; asked
    // earlier, it could be 0 simply because checkout had not been drawn yet.
    expect(await checkout.locator('.checkout-coupons').count()).toBe(0);
    await checkout.locator('.y-pay-money .deduction-tick').click();
    await checkout.locator('.y-pay-money .deduction-input').fill('12.25');
    // Writing the message also takes the focus off the deduction field before the reduced amount
    // is checked: 128.00 - 12.25 = 115.75.
    await checkout.locator('.checkout-message-input').fill('请用纸箱包装');
    await expect.poll(() => checkout.locator('.checkout-due').textContent()).toBe('应付总额：¥115.75');
    await checkout.locator('.y-pay-app-20').click();
    await checkout.locator('.checkout-submit').click();
    const cashier = page.locator('.van-dialog', { hasText: '模拟收银台' });
    // The cashier must ask for the reduced amount before the payment is confirmed.
    await cashier.getByText('¥115.75').waitFor();
    await cashier.getByRole('button', { name: '确认支付' }).click();
    const result = host('pages/order/pay_tip');
    await result.getByText('我们会尽快寄出您的宝贝').waitFor();
    // The buyer is new and has placed one order, so the user id is enough to find it.
    const order = service.db.prepare('SELECT id, no, status, score_used, money_used, message FROM orders WHERE user_id = ?').get(buyer.id) as Record<string, unknown>;
    // The deduction is stored in cents, so 12.25 appears as 1225, and no coupons are recorded.
    expect(order).toMatchObject({ status: 10, score_used: 0, money_used: 1225, message: '请用纸箱包装' });
    const orderId = order.id as number;

    // The personal center's "待发货" leads to the order waiting for the parcel.
    await result.getByText('返回首页').click();
    await home.waitFor();
    await page.locator('.tab-item', { hasText: '个人中心' }).click();
    const personal = host('pages/personal/index');
    await personal.locator('.address-card', { hasText: '周一鸣' }).waitFor();
    await personal.locator('.shortcut[data-status="10"]').click();
    const list = host('pages/order/index');
    // Found by order id, not by position. The same locator serves each tab, and later proves that
    // the order has left the list.
    const row = list.locator(`.order[data-id="${orderId}"]`);
    await list.locator('.van-tab--active', { hasText: '待发货' }).waitFor();
    await row.locator('.order-status', { hasText: '待发货' }).waitFor();
    await row.locator('.order-head').click();
    const orderDetails = host('pages/order/order_ds');
    await orderDetails.locator('.status', { hasText: '待发货' }).waitFor();
    // The message is shown in a form field, so it is read as a value, not as text content.
    expect(await orderDetails.locator('.message').inputValue()).toBe('请用纸箱包装');
    await orderDetails.locator('.title-back').click();
    await orderDetails.waitFor({ state: 'detached' });

    // The shop ships it, and a day and a half on every tracking event has happened.
    expect((await service.call('POST', 'test/ship', { body: { id: orderId } })).body.code).toBe(200);
    // The clock moves after the shipping call, so the 36 hours count from the moment the parcel
    // was sent.
    service.advance(36 * 60 * 60 * 1000);
    await list.locator('.van-tab', { hasText: '待收货' }).click();
    await row.locator('.order-status', { hasText: '待收货' }).waitFor();
    await row.locator('.order-button--track').click();
    const tracking = host('pages/order/logistics');
    await tracking.locator('.carrier-name', { hasText: 'Velmora速运' }).waitFor();
    await expect.poll(() => tracking.locator('.event-context').count()).toBeGreaterThan(1);
    // Events are listed newest first, which puts the shipping notice at the bottom.
    expect(await tracking.locator('.event-context').last().textContent()).toBe('商家已发货，包裹等待揽收');
    await tracking.locator('.title-back').click();
    await tracking.waitFor({ state: 'detached' });

    await row.locator('.order-button--receive').click();
    await confirmDialog(page, '请检查商品后再确认收货');
    await page.locator('.van-toast', { hasText: '收货成功' }).first().waitFor();
    // Once received, the order no longer belongs under the open tab, so its row has to disappear;
    // the stored status is checked next.
    await expect.poll(() => row.count()).toBe(0);
    expect(service.db.prepare('SELECT status FROM orders WHERE id = ?').pluck().get(orderId)).toBe(200);
    await noToast();

    // The agent earns a fifth of the repurchase, settled on receipt, beside any rank reward it brought.
    const commission = Math.floor((12800 * 20) / 100);
    // The sum over no rows is NULL, and COALESCE turns it into 0, so the total below holds whether
    // or not this order brought a reward.
    const reward = service.db
      .prepare("SELECT COALESCE(SUM(money), 0) FROM money_logs WHERE user_id = ? AND type_id = ? AND name = '奖衔奖励'")
      .pluck()
      .get(agentId, orderId) as number;
    // The same device changes from the buyer to the agent here; the steps after it see the agent's
    // account.
    await signInAs(agentToken);
    await open('pages/personal/index');
    await host('pages/personal/index').getByText('我的分享').click();
    await host('pages/share/index').getByText('佣金钱包').click();
    const wallet = host('pages/wallet/index');
    // The commission is 12800 * 20 / 100 = 2560 cents. It is taken from the full price, not from
    // the 115.75 left to pay after the deduction.
    await wallet.locator('.money', { hasText: centsToText(moneyBefore + commission + reward) }).waitFor();
    await wallet.getByText('查看明细').click();
    const log = host('pages/wallet/detail');
    // The rank reward would be an entry of its own, so the commission is picked by its name and
    // checked for its own 25.60.
    const entry = log.locator('.entry', { hasText: '进货零售佣金' }).first();
    await entry.locator('.entry-money', { hasText: centsToText(commission) }).waitFor();
    await entry.click();
    const commissionDetails = host('pages/share/consumption_ds');
    // The order number ties the entry to this purchase and rules out an older commission of the
    // same kind.
    await commissionDetails.locator('.order-no-text', { hasText: String(order.no) }).waitFor();
    await commissionDetails.getByText(name).first().waitFor();
  });

  it('home → "特惠商城" → details → "立即购买" → coupons and commission deducted → sandbox cashier → "待发货"', async () => {
    const { page, service, host, open, signInAs } = journey();
    // 60.00 yuan and the freight, less 3.50 in coupons and 2.25 in commission.
    const buyer = await client();
    const name = '山泉竹炭牙刷';
    // The id is kept for the stock check at the end; on screen the product is found by its name.
    const goods = listedProduct(service, { type: 0, name, price: 6000, stock: 9 });
    await signInAs(buyer.token);
    await open('pages/index/index');
    await host('pages/index/index').locator('.grid-cell', { hasText: '特惠商城' }).click();
    const mall = host('pages/product/index');
    await mall.locator('.goods-card', { hasText: name }).click();
    const details = host('pages/product/product_ds');
    await details.getByText('库存：9').first().waitFor();
    await details.locator('.buy-now').click();

    const checkout = host('pages/order/add_order');
    await checkout.getByText('周一鸣').waitFor();
    // The shop adds its freight to small orders.
    await expect.poll(() => checkout.locator('.checkout-due').textContent()).not.toBe('应付总额：¥0');
    // The freight is not fixed in this test, so the total is taken from the screen and turned into
    // cents: `¥60.00` becomes 6000.
    const total = Math.round(Number((await checkout.locator('.checkout-due b').textContent())!.replace('¥', '')) * 100);
    expect(total).toBeGreaterThanOrEqual(6000);
    // Both deductions come off the amount including freight. A total of 6000 would leave 6000 -
    // 350 - 225 = 5425, shown as ¥54.25.
    const left = '¥' + centsToText(total - 350 - 225);
    await checkout.getByText('您可使用20.00购物券').waitFor();
    await checkout.locator('.checkout-coupons .deduction-tick').click();
    await checkout.locator('.checkout-coupons .deduction-input').fill('3.5');
    await checkout.locator('.y-pay-money .deduction-tick').click();
    await checkout.locator('.y-pay-money .deduction-input').fill('2.25');
    // The click moves the focus out of the last deduction field, so the entry is finished before
    // the amount is polled.
    await checkout.locator('.checkout-message-input').click();
    await expect.poll(() => checkout.locator('.checkout-due').textContent()).toBe('应付总额：' + left);
    await checkout.locator('.y-pay-app-10').click();
    await checkout.locator('.checkout-submit').click();
    const cashier = page.locator('.van-dialog', { hasText: '微信支付（模拟收银台）' });
    // The cashier has to show the figure worked out from the screen's own total, with both
    // deductions applied.
    await cashier.getByText(left).waitFor();
    await cashier.getByRole('button', { name: '确认支付' }).click();
    await host('pages/order/pay_tip').getByText('我们会尽快寄出您的宝贝').waitFor();
    const order = service.db.prepare('SELECT id, status, score_used, money_used FROM orders WHERE user_id = ?').get(buyer.id) as Record<string, number>;
    // Coupons and commission are stored separately, each in hundredths, so swapping the two fields
    // would fail here.
    expect(order).toMatchObject({ status: 10, score_used: 350, money_used: 225 });
    // One piece was bought, which takes the stock from 9 to 8.
    expect(service.db.prepare('SELECT stock FROM goods WHERE id = ?').pluck().get(goods.id)).toBe(8);

    // Opens the list directly with the status in the address, where the first test reached it
    // through the personal center.
    await open('pages/order/index?status=10');
    await host('pages/order/index').locator(`.order[data-id="${order.id}"] .order-status`, { hasText: '待发货' }).waitFor();
  });
});
