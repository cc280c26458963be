// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { useService } from './helper.ts';
import { addressFor, balances, buyNow, buyNowLine, hangzhou, lhasa, member, product, unusedOrderFields, type Member } from './shop.ts';

/**
 * Checks the shop's rules on checkout, freight, payment, commission, card levels, ranks, transfers
 * and withdrawals. The tests act as members through the service, and write to the database
 * directly for states that would be slow to reach otherwise. Goods move from a cart line through
 * an order and its payment to shipping and receipt, and each group of tests stops at the step it
 * is about. Prices and balances are set in cents, while replies show yuan.
 */
const s = useService();

/**
 * A discount of 9 leaves nine tenths to pay, so 100.00 costs 90.00.
 */
const cardLevels = () => s.db.prepare("INSERT INTO vips (id, name, x_cents, discount) VALUES (1, '银卡会员', 39900, 9), (2, '金卡会员', 99900, 8)").run();
const rankNames = () => s.db.prepare("INSERT INTO levels (id, name, rule) VALUES (1, '初级代理', ''), (2, '中级代理', ''), (3, '高级代理', '')").run();

/**
 * The reply's data is the id of the new cart line; the cast holds only when the request succeeded.
 */
async function lineOf(m: Member, goodsId: number, num = 1): Promise<number> {
  return (await buyNowLine(m, goodsId, num)).data as number;
}
/**
 * The caller's fields come last, so a case can replace the defaults, type 1 included.
 */
const checkout = (m: Member, body: Record<string, unknown>) => m.post('orders', { ...unusedOrderFields, type: 1, ...body });
const ship = (id: number) => s.call('POST', 'test/ship', { body: { id } });

describe('checkout', () => {
  it.each<[string, (m: Member, goodsId: number) => Promise<Record<string, unknown>>, string]>([
    [
      'a product withdrawn after it entered the cart',
      async (m, goodsId) => {
        const cart = await lineOf(m, goodsId);
        // Withdrawn only after the line exists, so checkout itself has to look at the product
        // again.
        s.db.prepare('UPDATE goods SET on_sale = 0 WHERE id = ?').run(goodsId);
        return { cart_id: cart, address_id: await addressFor(m) };
      },
      '已下架',
    ],
    ['no address', async (m, goodsId) => ({ cart_id: await lineOf(m, goodsId), address_id: '' }), '请选择收货地址'],
  ])('refuses %s and changes nothing', async (_case, prepare, msg) => {
    const m = await member(s);
    const goods = product(s, { price: 2000, stock: 5 });
    const reply = await checkout(m, await prepare(m, goods.id));
    expect(reply.code).toBe(400);
    expect(reply.msg).toContain(msg);
    // Stock and orders must be as before, so a refusal may not leave goods reserved or half an
    // order behind.
    expect(s.db.prepare('SELECT stock FROM goods WHERE id = ?').pluck().get(goods.id)).toBe(5);
    expect(s.db.prepare('SELECT COUNT(*) FROM orders WHERE user_id = ?').pluck().get(m.id)).toBe(0);
  });

  // The limit is inclusive: 9900 cents travel free and 9899 cost 8.00. The last row shows that a
  // higher amount does not lift the charge for a remote region.
  it.each([
    ['99.00 to a nearby province', hangzhou, 9900, '0.00'],
    ['98.99 to a nearby province', hangzhou, 9899, '8.00'],
    ['99.00 to a remote region', lhasa, 9900, '20.00'],
    ['300.00 to a remote region', lhasa, 30000, '20.00'],
  ])('charges freight for %s: %s', async (_case, address, price, freight) => {
    const m = await member(s);
    const goods = product(s, { price, stock: 5 });
    const addressId = await addressFor(m, address);
    const preview = await m.get('carts', { id: await lineOf(m, goods.id), address_id: addressId, type: '', activated: '' });
    expect(preview.data.f_total).toBe(freight);
  });
});

describe('paying an order', () => {
  // Each prepare brings the order into its state and returns the payment query. The comma
  // expressions first cancel the order or mark it paid, then yield the query.
  it.each<[string, (buyer: Member, id: number) => Promise<Record<string, unknown>>, string]>([
    ['an unknown order', async () => ({ id: 999999, pay_type: 20 }), '订单不存在'],
    ["another member's order", async (_buyer, id) => ({ id, pay_type: 20, as: 'other' }), '订单不存在'],
    ['a cancelled order', async (buyer, id) => (await buyer.del('orders_id', { id }), { id, pay_type: 20 }), '订单不存在'],
    ['a paid order', async (_buyer, id) => (s.db.prepare('UPDATE orders SET status = 10 WHERE id = ?').run(id), { id, pay_type: 20 }), '订单已支付'],
    ['a pay type that is not a number', async (_buyer, id) => ({ id, pay_type: 'alipay' }), '支付方式有误'],
    ['no order', async () => ({ pay_type: 20 }), '订单不存在'],
  ])('refuses %s', async (_case, prepare, msg) => {
    const buyer = await member(s);
    const goods = product(s, { price: 2000, stock: 5 });
    const id = (await checkout(buyer, { cart_id: await lineOf(buyer, goods.id), address_id: await addressFor(buyer) })).data as number;
    // as only chooses who pays and is taken out here, so that it is never sent as a parameter.
    const { as, ...query } = await prepare(buyer, id);
    const payer = as === 'other' ? await member(s) : buyer;
    expect(await payer.pay(query as Record<string, string | number>)).toMatchObject({ code: 400, msg });
    // A refused payment must not leave a request behind that could still be settled.
    expect(s.db.prepare('SELECT COUNT(*) FROM pay_requests WHERE order_id = ?').pluck().get(id)).toBe(0);
  });
});

describe('what payment and receipt keep', () => {
  it('starts the coupon plan on the first paid order only', async () => {
    const m = await member(s);
    const address = await addressFor(m);
    const goods = product(s, { price: 10000, stock: 5 });
    await buyNow(s, m, goods.id, 1, address);
    await buyNow(s, m, goods.id, 1, address);
    // Two equal orders were paid, so a second plan would show as a second entry in the list.
    expect(s.db.prepare('SELECT total FROM score_plans WHERE user_id = ?').pluck().all(m.id)).toEqual([1000]);
    expect(balances(s, m.id).wScore).toBe(1000);
  });

  it('never lowers a card level', async () => {
    cardLevels();
    const m = await member(s, { vipId: 2 });
    // The price equals the x_cents of level 1, while the member already holds level 2.
    const gift = product(s, { type: 1, price: 39900, stock: 5 });
    await buyNow(s, m, gift.id, 1, await addressFor(m));
    expect((await m.profile()).vip_id).toBe(2);
  });

  it('keeps a rank above what the clients now reach', async () => {
    rankNames();
    const agent = await member(s);
    // Rank 3 is written in by hand although the agent gets just one client; reading the profile
    // must not bring it down.
    s.db.prepare('UPDATE users SET level_id = 3 WHERE id = ?').run(agent.id);
    await member(s, { pid: agent.id });
    expect((await agent.profile()).level_name).toBe('高级代理');
  });

  it('splits the card discount across repurchase lines in proportion, and pays commission on what is left', async () => {
    cardLevels();
    const agent = await member(s);
    const buyer = await member(s, { pid: agent.id, vipId: 1 });
    const a = product(s, { price: 3000, stock: 5 });
    const b = product(s, { price: 7000, stock: 5 });
    await buyer.post('carts', { gid: a.id, type: 0, num: 1, color_id: '', attr_id: '' });
    await buyer.post('carts', { gid: b.id, type: 0, num: 1, color_id: '', attr_id: '' });
    // A cart_id of two quote characters names no single line, and the order takes both lines added
    // above.
    const id = (await checkout(buyer, { cart_id: '""', type: '', address_id: await addressFor(buyer) })).data as number;
    // A tenth of 3000 + 7000 cents.
    expect(s.db.prepare('SELECT v_total FROM orders WHERE id = ?').pluck().get(id)).toBe(1000);
    // pay only returns the payment data; the sandbox notice reports it as successful, and the
    // commissions are read after that.
    await buyer.pay({ id, pay_type: 20 }).then((r) => s.call('POST', 'sandbox/pay/notify', { body: { orderInfo: r.data, result: 'success' } }));
    // 10 % off: the 30.00 line bears 3.00 and the 70.00 line 7.00; 20 % of what is left.
    const commissions = s.db.prepare('SELECT gid, commission FROM order_goods WHERE order_id = ? ORDER BY gid').all(id);
    // 3000 - 300 = 2700 and 20 % of it is 540; 7000 - 700 = 6300 gives 1260.
    expect(commissions).toEqual([
      { gid: a.id, commission: 540 },
      { gid: b.id, commission: 1260 },
    ]);
    // 540 + 1260, held as pre-received because the goods have not been received yet.
    expect(balances(s, agent.id).wMoney).toBe(1800);
  });

  it('keeps commission pre-received when the balance no longer covers it at receipt', async () => {
    const agent = await member(s);
    const buyer = await member(s, { pid: agent.id });
    const goods = product(s, { price: 10000, stock: 5 });
    const id = await buyNow(s, buyer, goods.id, 1, await addressFor(buyer));
    // Commission on this order is 2000 cents, so 1000 cannot cover its move to the balance. The
    // receipt still succeeds, but no part of the sum moves.
    s.db.prepare('UPDATE users SET w_money_cents = 1000 WHERE id = ?').run(agent.id);
    await ship(id);
    expect(await buyer.post('orders_id', { id })).toMatchObject({ code: 200 });
    expect(balances(s, agent.id)).toMatchObject({ money: 0, wMoney: 1000 });
    expect(s.db.prepare('SELECT status FROM money_logs WHERE type = 504 AND type_id = ?').pluck().get(id)).toBe(0);
  });

  it('confirms a receipt once', async () => {
    const agent = await member(s);
    const buyer = await member(s, { pid: agent.id });
    const goods = product(s, { price: 10000, stock: 5 });
    const id = await buyNow(s, buyer, goods.id, 1, await addressFor(buyer));
    await ship(id);
    expect(await buyer.post('orders_id', { id })).toMatchObject({ code: 200 });
    // The first confirmation has already ended the shipped state, so the second is refused; a
    // balance of 4000 below would mean it had paid twice.
    expect(await buyer.post('orders_id', { id })).toMatchObject({ code: 400, msg: '订单尚未发货，不能确认收货' });
    expect(balances(s, agent.id)).toMatchObject({ money: 2000, wMoney: 0 });
  });
});

describe('the line and the wallet', () => {
  // A direct client is level 1, so the limit of 50 is inclusive.
  it.each([
    [50, 200],
    [51, 400],
  ])('lets a member transfer to a client %i levels down: %i', async (depth, code) => {
    const top = await member(s, { money: 10000 });
    let pid = top.id;
    // Each new user is placed under the one before, which makes a single chain. Padding the
    // counter to four digits keeps the phone number at 11 digits and every code different.
    for (let i = 0; i < depth; i += 1) {
      pid = Number(s.db.prepare('INSERT INTO users (tel, s_code, pid, created_at) VALUES (?, ?, ?, 0)').run(`1340000${String(i).padStart(4, '0')}`, `7700${String(i).padStart(4, '0')}`, pid).lastInsertRowid);
    }
    // 1 yuan is well within the 100.00 held, so only the depth can cause the refusal.
    expect((await top.post('transfer', { uid: pid, money: 1 })).code).toBe(code);
  });

  it.each([
    ['9.99', 400, '小于10元不能提现'],
    ['10', 200, undefined],
  ])('without a withdrawal setting, takes the shop minimum of 10 yuan: %s', async (money, code, msg) => {
    const m = await member(s, { lock: 200, money: 5000 });
    // The 50.00 held covers both amounts, which leaves the minimum to decide: exactly 10 passes
    // and 9.99 does not.
    const reply = await m.post('moneys', { input: { pay_type: 20, pay_bank: '', pay_name: '张三', pay_num: 'zhangsan@example.com', money } });
    expect(reply.code).toBe(code);
    if (msg) expect(reply.msg).toBe(msg);
  });
});
