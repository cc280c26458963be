// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { useService } from './helper.ts';
import { dueText, leftToPay, worth } from '../../shared/deduction.ts';
import { zero } from '../../shared/money.ts';
import { addressFor, balances, buyNow, buyNowLine, lhasa, member, payThroughPlatform, product, stockOf, unusedOrderFields, type Member } from './shop.ts';

/**
 * Drives orders through the API as members do, from cart and preview to payment, shipping, receipt
 * or cancelling, and checks stock, balances and logs in the database along the way. Amounts go in
 * and out of the API as yuan, while the database and the test helpers count in cents. Each test
 * starts with an empty shop plus the two cards inserted here, whose discount is in tenths of the
 * price: 8 means 80 %.
 */
const s = useService({}, (service) => {
  service.db.prepare("INSERT INTO vips (id, name, x_cents, discount) VALUES (1, '银卡会员', 39900, 9), (2, '金卡会员', 99900, 8)").run();
});

/**
 * Fields in body come last, so they win over the unused defaults. Without a cart_id of its own,
 * the order takes the lines lying in the cart, as the first test does.
 */
async function order(m: Member, body: Record<string, unknown>) {
  return m.post('orders', { cart_id: '""', ...unusedOrderFields, type: '', ...body });
}

describe('from cart to receipt', () => {
  it('adds up every amount and books the commission once', async () => {
    const agent = await member(s);
    const client = await member(s, { pid: agent.id, money: 2000 });
    const goods = product(s, { type: 2, price: 5000, stock: 10 });

    expect((await client.post('carts', { gid: goods.id, type: 0, num: 2, color_id: '', attr_id: '' })).code).toBe(200);
    const cart = await client.get('carts', { id: '', activated: '' });
    expect(cart.data.total).toBe('100.00');
    expect(cart.data.goods).toMatchObject([{ gid: goods.id, num: 2, checked: 1, s_price: '50.00', type: 2 }]);
    // Counts pieces, not lines: one line of two gives 2.
    expect((await client.profile()).c_sum).toBe(2);

    const addressId = await addressFor(client);
    const preview = await client.get('carts', { id: 0, address_id: addressId, type: '', activated: '' });
    expect(preview.data).toMatchObject({ g_total: '100.00', v_total: '0.00', f_total: '0.00', total: '100.00' });

    // 20.00 of the 100.00 is paid from the member's commission, which leaves 80.00 for the
    // platform.
    const created = await order(client, { address_id: addressId, money: '20', message: '请尽快发货' });
    expect(created.code).toBe(200);
    const id = created.data as number;
    expect(id).toBeGreaterThan(0);
    // Stock and commission are taken when the order is made, before any payment: 10 - 2 = 8
    // pieces, and 20.00 - 20.00 = 0.
    expect(stockOf(s, goods.id)).toBe(8);
    expect(balances(s, client.id).money).toBe(0);
    expect((await client.get('carts', { id: '', activated: '' })).data.goods).toEqual([]);
    expect((await client.get('statistics_id')).data.o_ct_0).toBe(1);

    const { orderText, notify } = await payThroughPlatform(s, client, id);
    expect(JSON.parse(orderText)).toMatchObject({ order_id: id, amount: '80.00', pay_type: 20 });
    expect(notify).toMatchObject({ code: 200, data: { id, status: 10 } });
    // The agent's 20.00 is 20 % of the 100.00 of goods, not of the 80.00 that went through the
    // platform. It stays in the pre-received balance until receipt.
    expect(balances(s, agent.id)).toMatchObject({ money: 0, wMoney: 2000 });

    // The platform repeats its notification: nothing changes.
    const again = (await s.call('POST', 'sandbox/pay/notify', { body: { orderInfo: orderText, result: 'success' } })).body;
    expect(again).toMatchObject({ code: 200, data: { status: 10 } });
    expect(balances(s, agent.id)).toMatchObject({ money: 0, wMoney: 2000 });
    expect(s.db.prepare('SELECT COUNT(*) FROM money_logs WHERE type = 504 AND type_id = ?').pluck().get(id)).toBe(1);

    // Receipt can only follow shipping, so a paid order is refused here.
    expect((await client.post('orders_id', { id })).msg).toBe('订单尚未发货，不能确认收货');
    expect((await s.call('POST', 'test/ship', { body: { id } })).body.code).toBe(200);
    const tracking = await client.get('express_id', { id });
    expect(tracking.data.exp_num).not.toBe('');
    expect(tracking.data.exp_data[0].context).toContain('发货');

    expect((await client.post('orders_id', { id })).code).toBe(200);
    const details = (await client.get('orders_id', { id })).data;
    // The figures have to close: the order total of 100.00 is the 80.00 paid plus 20.00 of
    // commission and no coupons.
    expect(details).toMatchObject({
      status: 200,
      message: '请尽快发货',
      g_total: '100.00',
      v_total: '0.00',
      f_total: '0.00',
      o_total: '100.00',
      s_total: '0.00',
      m_total: '20.00',
      p_total: '80.00',
      pay_type: 20,
      sum: 2,
      desc: '浙江省杭州市西湖区文三路100号',
    });
    expect(details.transaction_id).not.toBe('');
    for (const time of ['created_at', 'pay_time', 'send_time', 'cf_time']) expect(details[time]).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);

    // Receipt settles the commission: pre-received becomes available.
    expect(balances(s, agent.id)).toMatchObject({ money: 2000, wMoney: 0 });
    const figures = await agent.profile();
    expect(figures).toMatchObject({ money: '20.00', w_money: '0.00', total_sum: '20.00', today_sum: '20.00', s_sum: '20.00', subs_ct: 1 });
    const log = (await agent.get('moneys_logs', { mode: '', start_date: '', end_date: '', page: 1, size: 20 })).data.data;
    // The match also compares the array's length, so settling has to update the entry made at
    // payment instead of adding a second one.
    expect(log).toMatchObject([{ type: 504, mode: 1, money: '20.00', status: 200, type_id: id, nick_name: `会员${client.id}` }]);
    const commission = (await agent.get('moneys_logs_orders_id', { id })).data;
    expect(commission).toMatchObject({ no: details.no, g_total: '100.00', p_total: '80.00', m_nick_name: `会员${client.id}` });
    const consumption = (await agent.get('subs_orders', { uid: '', start_date: '', end_date: '', page: 1, size: 10 })).data;
    expect(consumption).toMatchObject([{ no: details.no, data: [{ money: '20.00' }] }]);

    // The client's first purchase starts its pending coupons: 10 % of the goods amount.
    expect((await client.profile()).w_score).toBe('10.00');
  });

  it('gives the first member purchase 30 %, raises the card and discounts repurchases for card holders', async () => {
    const agent = await member(s);
    const client = await member(s, { pid: agent.id });
    const pack = product(s, { type: 1, price: 99900, stock: 5 });
    const rice = product(s, { type: 2, price: 5000, stock: 5 });
    const addressId = await addressFor(client);

    await buyNow(s, client, pack.id, 1, addressId);
    // 30 % of 999.00 is 299.70.
    expect(balances(s, agent.id).wMoney).toBe(29970);
    // The 999.00 purchase just reaches the x_cents of the second card, so the threshold itself is
    // included.
    expect((await client.profile()).vip_id).toBe(2);

    const line = await buyNowLine(client, rice.id);
    const preview = await client.get('carts', { id: line.data, address_id: addressId, type: 1, activated: '' });
    // The gold card's 8/10 price on a 50.00 repurchase product, with freight under 99 yuan.
    expect(preview.data).toMatchObject({ g_total: '50.00', v_total: '10.00', f_total: '8.00', total: '48.00' });
    const created = await order(client, { cart_id: line.data, address_id: addressId, type: 1 });
    // Of the 48.00 due, 8.00 is freight. The commission is 20 % of the remaining 40.00, which adds
    // 800 cents to the 29970 already pending.
    await payThroughPlatform(s, client, created.data);
    // A repurchase earns 20 % of the discounted amount.
    expect(balances(s, agent.id).wMoney).toBe(29970 + 800);
  });

  it('charges freight by province', async () => {
    const buyer = await member(s);
    const goods = product(s, { type: 2, price: 12000, stock: 5 });
    const far = await addressFor(buyer, lhasa);
    const line = await buyNowLine(buyer, goods.id);
    // 120.00 is enough for free delivery elsewhere, yet this province still pays 20.00.
    expect((await buyer.get('carts', { id: line.data, address_id: far, type: 1, activated: '' })).data).toMatchObject({ f_total: '20.00', total: '140.00' });
    // Without an address no freight can be worked out, so the preview shows 0.00 and the plain
    // goods total.
    expect((await buyer.get('carts', { id: line.data, address_id: '', type: 1, activated: '' })).data).toMatchObject({ f_total: '0.00', total: '120.00' });
  });
});

describe('member zone', () => {
  // The state changes at 300.00 exactly, while 299.00 leaves it alone.
  it.each([
    [29900, 4],
    [30000, 1],
  ])('a purchase of %i cents made to activate withdrawals leaves the activation state at %i', async (price, state) => {
    const buyer = await member(s, { activated: 4, lock: 200 });
    // The amount is split over two products, so the limit has to be compared with the sum of the
    // order, not with a single line.
    const a = product(s, { type: 1, price: price - 100, stock: 5 });
    const b = product(s, { type: 1, price: 100, stock: 5 });
    await buyer.post('carts', { type: 3, input: [{ gid: String(a.id), num: 1, color_id: 0 }, { gid: String(b.id), num: 1, color_id: 0 }] });
    const addressId = await addressFor(buyer);
    const created = await order(buyer, { cart_id: 0, address_id: addressId, type: 3, activated: '4' });
    await payThroughPlatform(s, buyer, created.data);
    expect((await buyer.profile()).activated).toBe(state);
  });
});

describe('deductions', () => {
  // The member holds 30.00 of commission and 10.00 of coupons. The first two rows ask for one cent
  // more than that. The third stays within both balances, but its 40.00 exceeds the 38.00 of goods
  // and freight. The last leaves out the activated value that the other coupon rows send.
  it.each([
    ['more commission than held', { money: '30.01' }, '可用佣金不足'],
    ['more coupons than held', { score: '10.01', activated: '0' }, '购物券不足'],
    ['deductions above the amount', { score: '10', money: '30', activated: '0' }, '抵扣金额不能超过订单金额'],
    ['coupons on a regular purchase', { score: '5' }, '该订单不能使用购物券'],
  ])('refuses %s and changes nothing', async (_case, extra, msg) => {
    const buyer = await member(s, { money: 3000, score: 1000 });
    const goods = product(s, { type: 0, price: 3000, stock: 4 });
    const addressId = await addressFor(buyer);
    const line = await buyNowLine(buyer, goods.id);
    const reply = await order(buyer, { cart_id: line.data, address_id: addressId, type: 1, ...extra });
    expect(reply).toMatchObject({ code: 400, msg });
    // A refused order must leave no trace: stock, both balances and the orders table are as
    // before.
    expect(stockOf(s, goods.id)).toBe(4);
    expect(balances(s, buyer.id)).toMatchObject({ money: 3000, score: 1000 });
    expect(s.db.prepare('SELECT COUNT(*) FROM orders WHERE user_id = ?').pluck().get(buyer.id)).toBe(0);
  });

  it.each([
    ['-1', '钱包佣金不能为负数'],
    ['abc', '钱包佣金格式有误'],
    ['1.001', '钱包佣金最多精确到分'],
    ['1e3', '钱包佣金格式有误'],
    [5.555, '钱包佣金最多精确到分'],
  ])('refuses the amount %s', async (money, msg) => {
    const buyer = await member(s, { money: 5000 });
    const goods = product(s, { type: 2, price: 3000, stock: 4 });
    const addressId = await addressFor(buyer);
    const line = await buyNowLine(buyer, goods.id);
    expect(await order(buyer, { cart_id: line.data, address_id: addressId, type: 1, money })).toMatchObject({ code: 400, msg });
    // The order above was refused, so no order 1 exists. Getting the amount's message shows that
    // the amount is checked before the order is looked up.
    expect(await buyer.pay({ id: 1, pay_type: 20, money })).toMatchObject({ code: 400, msg });
  });

  // Goods of 2.00 with 8.00 freight, and of 99.90 with none, at three coupons to the yuan.
  it.each([
    [200, '10.00', '0.5', '9.83', '0.17'],
    [9990, '99.90', '2', '99.23', '0.67'],
  ])('at 3 : 1 an order of %i cents (%s due before coupons) less %s coupons is settled at %s, as checkout shows it', async (price, total, coupons, due, couponLine) => {
    s.db.prepare("INSERT OR REPLACE INTO configs (key, value) VALUES ('score1', ?)").run(JSON.stringify({ x: 3, y: 1 }));
    const buyer = await member(s, { score: 1000 });
    const goods = product(s, { type: 0, price, stock: 4 });
    const addressId = await addressFor(buyer);
    const line = await buyNowLine(buyer, goods.id);
    expect((await buyer.get('carts', { id: line.data, address_id: addressId, type: 1, activated: 0 })).data.total).toBe(total);
    // Only the final sum is rounded. 0.5 coupons are worth 0.1667, so 10.00 becomes 9.8333 and
    // then 9.83, and the coupon line is the difference, 0.17. In the second row 99.90 - 0.6667
    // gives 99.23 and 0.67.
    expect(dueText(leftToPay(total, worth(coupons, { x: 3, y: 1 }), zero))).toBe(due);
    const id = (await order(buyer, { cart_id: line.data, address_id: addressId, type: 1, activated: '0', score: coupons })).data;
    expect((await buyer.get('orders_id', { id })).data).toMatchObject({ o_total: total, s_total: couponLine, m_total: '0.00', p_total: due });
    // Coupons leave the balance at their own count, not at their value in yuan: 0.5 takes 50,
    // leaving 950.
    expect(balances(s, buyer.id).score).toBe(1000 - Math.round(Number(coupons) * 100));
  });

  it('refuses a deduction while its ratio values nothing, and takes nothing', async () => {
    // With x at 0 the ratio cannot value anything. Taking the commission anyway would cost the
    // member 10.00 for no reduction, so both ordering and paying have to refuse it.
    s.db.prepare("INSERT OR REPLACE INTO configs (key, value) VALUES ('money1', ?)").run(JSON.stringify({ x: 0, y: 1 }));
    const buyer = await member(s, { money: 3000 });
    const goods = product(s, { type: 2, price: 3000, stock: 4 });
    const addressId = await addressFor(buyer);
    const line = await buyNowLine(buyer, goods.id);
    expect(await order(buyer, { cart_id: line.data, address_id: addressId, type: 1, money: '10' })).toMatchObject({ code: 400, msg: '钱包佣金暂不能使用' });
    expect(balances(s, buyer.id).money).toBe(3000);
    // The same line can still be ordered without a deduction, which also shows that the refusal
    // did not use it up.
    const id = (await order(buyer, { cart_id: line.data, address_id: addressId, type: 1 })).data;
    expect(await buyer.pay({ id, pay_type: 20, money: '10' })).toMatchObject({ code: 400, msg: '钱包佣金暂不能使用' });
    expect(balances(s, buyer.id).money).toBe(3000);
  });

  it('answers the ratios orders are settled by, 1 : 1 when none is set', async () => {
    s.db.prepare("DELETE FROM configs WHERE key IN ('score1', 'money1')").run();
    const buyer = await member(s);
    expect((await buyer.get('configs', { key: 'score1' })).data).toEqual({ x: 1, y: 1 });
    expect((await buyer.get('configs', { key: 'money1' })).data).toEqual({ x: 1, y: 1 });
  });

  it('answers 0 and pays the order when coupons and commission cover everything', async () => {
    const buyer = await member(s, { money: 4000, score: 6000 });
    const goods = product(s, { type: 0, price: 10000, stock: 4 });
    const addressId = await addressFor(buyer);
    const line = await buyNowLine(buyer, goods.id);
    // At 100.00 delivery is free, so 60 coupons and 40.00 of commission cover the order exactly.
    const reply = await order(buyer, { cart_id: line.data, address_id: addressId, type: 1, activated: '0', score: '60', money: '40' });
    // The 0 stands in place of an order id and tells the app that there is nothing left to pay.
    // The order is already at status 10 without any notification.
    expect(reply).toMatchObject({ code: 200, data: 0 });
    const paid = s.db.prepare('SELECT status, p_total, s_total, m_total FROM orders WHERE user_id = ?').get(buyer.id);
    expect(paid).toEqual({ status: 10, p_total: 0, s_total: 6000, m_total: 4000 });
    expect((await buyer.get('scores', { mode: 2, page: 1, size: 10 })).data[0].data[0]).toMatchObject({ name: '订单抵扣', score: '60.00' });
  });

  it('lets order details put commission against an unpaid order, and answers no order text when nothing is left', async () => {
    const buyer = await member(s, { money: 6000 });
    const goods = product(s, { type: 2, price: 12000, stock: 4 });
    const addressId = await addressFor(buyer);
    const line = await buyNowLine(buyer, goods.id);
    const id = (await order(buyer, { cart_id: line.data, address_id: addressId, type: 1 })).data;
    // 120.00 - 50.01 leaves 69.99. The order stays unpaid, since asking for the order text does
    // not pay it.
    expect(await buyer.pay({ id, pay_type: 10, money: '50.01', message: '' })).toMatchObject({ code: 200 });
    const details = (await buyer.get('orders_id', { id })).data;
    expect(details).toMatchObject({ m_total: '50.01', p_total: '69.99', status: 0 });
    // 9.99 of commission is still there, so the refusal comes from the rule of one such deduction
    // per order and not from the balance.
    expect((await buyer.pay({ id, pay_type: 10, money: '1' })).msg).toBe('该订单已使用钱包佣金');

    const other = await member(s, { money: 20000 });
    const otherAddress = await addressFor(other);
    const line2 = await buyNowLine(other, goods.id);
    const id2 = (await order(other, { cart_id: line2.data, address_id: otherAddress, type: 1 })).data;
    // An empty pay type is accepted only because the 120.00 covers the whole order. The reply then
    // carries an empty text where the order text would be.
    const reply = await other.pay({ id: id2, pay_type: '', money: '120', message: '放门口' });
    expect(reply).toMatchObject({ code: 200, data: '' });
    expect((await other.get('orders_id', { id: id2 })).data).toMatchObject({ status: 10, p_total: '0.00', message: '放门口' });
  });
});

describe('cancel', () => {
  it('returns the stock and both deductions, once', async () => {
    const buyer = await member(s, { money: 1500, score: 1000 });
    // The variant keeps its own stock, so taking and returning pieces has to happen on its row in
    // goods_attrs.
    const goods = product(s, { type: 0, price: 4000, stock: 3, attrs: [{ name: '大', price: 4000, stock: 3 }] });
    const addressId = await addressFor(buyer);
    const line = await buyNowLine(buyer, goods.id, 2, { attr_id: goods.attrIds[0] });
    const id = (await order(buyer, { cart_id: line.data, address_id: addressId, type: 1, activated: '0', score: '10', money: '15' })).data;
    const attrStock = () => s.db.prepare('SELECT stock FROM goods_attrs WHERE id = ?').pluck().get(goods.attrIds[0]);
    // Two of the three pieces are reserved by the unpaid order.
    expect(attrStock()).toBe(1);
    expect(balances(s, buyer.id)).toMatchObject({ money: 0, score: 0 });

    expect(await buyer.del('orders_id', { id })).toMatchObject({ code: 200 });
    expect(attrStock()).toBe(3);
    expect(balances(s, buyer.id)).toMatchObject({ money: 1500, score: 1000 });
    // A cancelled order is no longer found, so a repeated request cannot return the stock and
    // deductions a second time.
    expect(await buyer.del('orders_id', { id })).toMatchObject({ code: 400, msg: '订单不存在' });
    expect((await buyer.get('orders', { status: '', page: 1, size: 10 })).data.data).toEqual([]);
  });

  it('refuses to cancel a paid order', async () => {
    const buyer = await member(s);
    const goods = product(s, { type: 2, price: 2000, stock: 3 });
    const id = await buyNow(s, buyer, goods.id, 1, await addressFor(buyer));
    expect(await buyer.del('orders_id', { id })).toMatchObject({ code: 400, msg: '只能取消待付款的订单' });
    // The one piece sold stays sold: 3 - 1 = 2.
    expect(stockOf(s, goods.id)).toBe(2);
  });
});

describe('payment notifications', () => {
  // Leaves an order at status 0 together with the order text issued for it, which is the point
  // where a notification would arrive.
  async function unpaid() {
    const buyer = await member(s);
    const goods = product(s, { type: 2, price: 2000, stock: 3 });
    const line = await buyNowLine(buyer, goods.id);
    const id = (await order(buyer, { cart_id: line.data, address_id: await addressFor(buyer), type: 1 })).data;
    const text = (await buyer.pay({ id, pay_type: 20, trade_type: 'APP' })).data as string;
    return { buyer, id, text };
  }
  const notify = (body: unknown) => s.call('POST', 'sandbox/pay/notify', { body }).then((r) => r.body);
  const status = (id: number) => s.db.prepare('SELECT status FROM orders WHERE id = ?').pluck().get(id);

  // Each row builds its body from the text of a fresh order, because the id and signature in it
  // differ from test to test. The last row sends an unaltered text, but for an order whose pay
  // type is not the provider it names.
  it.each([
    ['an altered amount', (t: string) => ({ orderInfo: t.replace(/"amount":"[\d.]+"/, '"amount":"0.01"'), result: 'success' }), '订单信息校验失败'],
    ['another signature', (t: string) => ({ orderInfo: t.replace(/"sign":"[0-9a-f]{4}/, '"sign":"0000'), result: 'success' }), '订单信息校验失败'],
    ['a failed payment', (t: string) => ({ orderInfo: t, result: 'cancel' }), '支付未完成'],
    ['no order text', () => ({ result: 'success' }), '订单信息校验失败'],
    ['another provider', (t: string) => ({ orderInfo: t, provider: 'wxpay' }), '支付方式与订单不一致'],
  ])('refuses %s', async (_case, bodyOf, msg) => {
    const { id, text } = await unpaid();
    expect(await notify(bodyOf(text))).toMatchObject({ code: 400, msg });
    expect(status(id)).toBe(0);
  });

  it("accepts the notification of the app's payment bridge, which names the provider", async () => {
    const { id, text } = await unpaid();
    // This form carries no result field; naming the matching provider is enough for the order to
    // be booked as paid.
    expect(await notify({ provider: 'alipay', orderInfo: text })).toMatchObject({ code: 200, data: { id, status: 10 } });
  });

  it('refuses an order text whose amount the order no longer has', async () => {
    const { buyer, id, text } = await unpaid();
    // Putting 5.00 of commission against the order lowers what is due from 28.00 to 23.00. The
    // earlier text still has a valid signature but names the old amount, so the signature alone
    // must not decide.
    s.db.prepare('UPDATE users SET money_cents = 500 WHERE id = ?').run(buyer.id);
    await buyer.pay({ id, pay_type: 20, money: '5' });
    expect(await notify({ orderInfo: text, result: 'success' })).toMatchObject({ code: 400, msg: '订单金额已变更，请重新支付' });
    expect(status(id)).toBe(0);
  });

  // The commission and message sent along are valid, so a pay call that stored them before looking
  // at the pay type would show up in the order row, the balance or the log.
  it.each([
    ['no pay type', {}],
    ['an empty pay type', { pay_type: '' }],
    ['an unknown pay type', { pay_type: 30 }],
  ])('refuses pay with %s while something is left to pay, and changes nothing', async (_case, payType) => {
    const { buyer, id } = await unpaid();
    s.db.prepare('UPDATE users SET money_cents = 500 WHERE id = ?').run(buyer.id);
    const before = s.db.prepare('SELECT p_total, m_total, money_used, message FROM orders WHERE id = ?').get(id);
    const logs = () => s.db.prepare('SELECT COUNT(*) FROM money_logs WHERE user_id = ?').pluck().get(buyer.id);
    expect(await buyer.pay({ id, money: '5', message: '放门口', ...payType })).toMatchObject({ code: 400, msg: '请选择支付方式' });
    expect(s.db.prepare('SELECT p_total, m_total, money_used, message FROM orders WHERE id = ?').get(id)).toEqual(before);
    expect(balances(s, buyer.id).money).toBe(500);
    expect(logs()).toBe(0);
  });
});

describe('access', () => {
  it("answers another member's order, line and address as not found", async () => {
    const owner = await member(s);
    // The stranger has enough commission for the pay call below, so it can only fail because the
    // order belongs to someone else.
    const stranger = await member(s, { money: 10000 });
    const goods = product(s, { type: 2, price: 2000, stock: 3 });
    const addressId = await addressFor(owner);
    const line = await owner.post('carts', { gid: goods.id, type: 0, num: 1, color_id: '', attr_id: '' });
    const bought = await buyNowLine(owner, goods.id);
    const id = (await order(owner, { cart_id: bought.data, address_id: addressId, type: 1 })).data;

    // The answer is the one a missing row gets, so a caller cannot learn which ids exist.
    expect((await stranger.get('orders_id', { id })).msg).toBe('订单不存在');
    expect((await stranger.del('orders_id', { id })).msg).toBe('订单不存在');
    expect((await stranger.post('orders_id', { id })).msg).toBe('订单不存在');
    expect((await stranger.pay({ id, pay_type: 20, money: '10' })).msg).toBe('订单不存在');
    expect((await stranger.get('express_id', { id })).msg).toBe('订单不存在');
    expect((await stranger.post('carts_id', { id: line.data, num: 3, activated: '' })).msg).toBe('购物车商品不存在');
    expect((await stranger.get('address_id', { id: addressId })).msg).toBe('地址不存在');
    expect((await stranger.del('address_id', { id: addressId })).msg).toBe('地址不存在');
    expect((await stranger.get('carts', { id: bought.data, address_id: '', type: 1, activated: '' })).msg).toBe('购物车商品不存在');
    expect((await stranger.get('moneys_logs_orders_id', { id })).msg).toBe('订单不存在');
    expect(balances(s, stranger.id).money).toBe(10000);
  });

  it('answers 401 without a token', async () => {
    for (const [method, endpoint] of [['GET', 'carts'], ['POST', 'orders'], ['GET', 'moneys_logs'], ['POST', 'transfer']] as const) {
      // A missing sign-in shows in the HTTP status itself, unlike refusals that keep HTTP 200 and
      // put the code in the body.
      expect((await s.api(method, endpoint, {})).status).toBe(401);
    }
    // The pay address lies outside the API root, so it is checked separately.
    expect((await s.call('GET', 'pay', { query: { id: 1, pay_type: 20 } })).status).toBe(401);
  });
});

describe('order list', () => {
  it('lists by status, newest first, in pages', async () => {
    const buyer = await member(s);
    const goods = product(s, { type: 2, price: 1000, stock: 50 });
    const addressId = await addressFor(buyer);
    // Three paid orders and then one unpaid make four, which fills two pages of two. The unpaid
    // one is the newest and has to come first.
    for (let i = 0; i < 3; i += 1) await buyNow(s, buyer, goods.id, 1, addressId);
    const line = await buyNowLine(buyer, goods.id);
    await order(buyer, { cart_id: line.data, address_id: addressId, type: 1 });

    const all = (await buyer.get('orders', { status: '', page: 1, size: 2 })).data;
    expect(all.data).toHaveLength(2);
    expect(all.data[0].status).toBe(0);
    expect(all.data[0].goods[0]).toMatchObject({ gid: goods.id, s_price: '10.00', num: 1 });
    expect((await buyer.get('orders', { status: '', page: 2, size: 2 })).data.data).toHaveLength(2);
    expect((await buyer.get('orders', { status: 10, page: 1, size: 10 })).data.data).toHaveLength(3);
    expect((await buyer.get('statistics_id')).data).toMatchObject({ o_ct_0: 1, o_ct_10: 3, o_ct_20: 0 });
  });

  it('ships paid orders once the demo delay has passed', async () => {
    const buyer = await member(s);
    const goods = product(s, { type: 2, price: 1000, stock: 5 });
    const id = await buyNow(s, buyer, goods.id, 1, await addressFor(buyer));
    expect((await buyer.get('orders_id', { id })).data.status).toBe(10);
    // Moving the clock also runs the background work at once, so the order is shipped without real
    // waiting. The demo delay has to stay within these three minutes.
    s.advance(3 * 60_000);
    const shipped = (await buyer.get('orders_id', { id })).data;
    expect(shipped.status).toBe(20);
    expect(shipped.exp_num).not.toBe('');
  });
});
