// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTwoProcesses, useService, type ShopProcesses } from './helper.ts';
import { addressFor, balances, buyNowLine, member, memberOn, product, stockOf, unusedOrderFields, type Member } from './shop.ts';

// Two service processes share one database file, so these requests really run at the same time.
let shop: ShopProcesses;
// Every test gets a fresh pair of processes, so exact counts such as the stock left are not
// disturbed by an earlier test.
beforeEach(async () => {
  shop = await startTwoProcesses();
});
afterEach(() => shop.close());

/** The same member's calls through the other process: the token holds in both. */
function through(b: ShopProcesses['b'], m: Member): Member {
  return memberOn(b, m.id, m.token);
}

/** Every request either succeeds or is refused with one of the shop's messages, never an error. */
function expectAnswered(replies: { code: number; msg: string }[], refusals: string[]) {
  for (const r of replies) {
    // The whole reply is passed as the message, so a failure shows which answer was unexpected,
    // including an internal error that would otherwise be lost among many replies.
    if (r.code != 200) expect(refusals, JSON.stringify(r)).toContain(r.msg);
  }
}

/**
 * type is written after the spread so that it wins over any type among the unused fields.
 */
const order = (m: Member, cart: number, address: number) =>
  m.post('orders', { cart_id: cart, address_id: address, ...unusedOrderFields, type: 1 });

describe('stock under parallel orders in two processes', () => {
  // 24 buyers ask for 2 each out of 7. Three orders take 6 and leave 1, which is too little for
  // another, so exactly 21 must be refused.
  it('never oversells, and cancelling twice returns the stock once', async () => {
    const goods = product(shop.a, { type: 2, price: 1000, stock: 7 });
    const buyers: { m: Member; line: number; address: number }[] = [];
    for (let i = 0; i < 24; i += 1) {
      const m = await member(shop.a);
      const line = (await buyNowLine(m, goods.id, 2)).data as number;
      // Every second buyer talks to the second process. The preparation runs one step after
      // another; only the orders below are sent together.
      buyers.push({ m: i % 2 ? through(shop.b, m) : m, line, address: await addressFor(m) });
    }
    const replies = await Promise.all(buyers.map(({ m, line, address }) => order(m, line, address)));
    // The refusal contains the product's name, so it is read from the database to build the exact
    // text.
    const name = shop.db.prepare('SELECT name FROM goods WHERE id = ?').pluck().get(goods.id) as string;
    expectAnswered(replies, [`${name}库存不足`]);
    const accepted = replies.filter((r) => r.code == 200);
    expect(accepted).toHaveLength(3);
    expect(stockOf(shop.a, goods.id)).toBe(1);
    // Counts the reserved items from the order lines, independently of the stock column: 6
    // reserved plus 1 left must make the original 7.
    const reserved = shop.db.prepare('SELECT COALESCE(SUM(og.num), 0) FROM order_goods og JOIN orders o ON o.id = og.order_id WHERE og.gid = ? AND o.status >= 0').pluck().get(goods.id);
    expect(reserved).toBe(6);

    // owners and accepted are filtered from the same replies in the same order, so owners[i] is
    // the buyer of accepted[i].
    const owners = buyers.filter((_, i) => replies[i]?.code == 200);
    // Each order is cancelled twice at the same time. Only one of the two may succeed, or the
    // second would put 2 more items back.
    const cancels = await Promise.all(owners.flatMap(({ m }, i) => [m.del('orders_id', { id: accepted[i].data }), through(shop.b, m).del('orders_id', { id: accepted[i].data })]));
    expectAnswered(cancels, ['订单不存在', '只能取消待付款的订单']);
    expect(cancels.filter((r) => r.code == 200)).toHaveLength(3);
    // 1 left plus 3 × 2 returned. A cancellation that counted twice would end above 7.
    expect(stockOf(shop.a, goods.id)).toBe(7);
  });
});

describe('payments in two processes', () => {
  // Prepares an order that is placed but not paid, through the first process, with one item of a
  // product that has 5 in stock.
  async function unpaidOrder(buyer: Member, price: number) {
    const goods = product(shop.a, { type: 2, price, stock: 5 });
    const line = (await buyNowLine(buyer, goods.id)).data;
    return { goods, id: (await order(buyer, line, await addressFor(buyer))).data as number };
  }

  // The agent is the buyer's pid and therefore earns the commission, which is 2000 cents on this
  // order of 10000.
  it('mark the order paid and book its commission once, however often the platform notifies', async () => {
    const agent = await member(shop.a);
    const buyer = await member(shop.a, { pid: agent.id });
    const { goods, id } = await unpaidOrder(buyer, 10000);
    // The same order is sent for payment three times, so there are several valid payment texts
    // that could each be reported as paid.
    const texts = await Promise.all([buyer, through(shop.b, buyer), buyer].map((m) => m.pay({ id, pay_type: 20, trade_type: 'APP' }).then((r) => r.data as string)));
    // Each of the three texts is notified 6 times, alternating between the processes: 18
    // notifications for a single order.
    const replies = await Promise.all(
      texts.flatMap((orderInfo) => Array.from({ length: 6 }, (_, i) => (i % 2 ? shop.b : shop.a).call('POST', 'sandbox/pay/notify', { body: { orderInfo, result: 'success' } }))),
    );
    // Repeated notifications must be answered as successes too, although they change nothing.
    expect(replies.map((r) => r.body.code)).toEqual(replies.map(() => 200));
    expect(shop.db.prepare('SELECT COUNT(*) FROM money_logs WHERE type = 504 AND type_id = ?').pluck().get(id)).toBe(1);
    expect(balances(shop.a, agent.id).wMoney).toBe(2000);
    // One item was ordered, so sold must be 1 and not grow with each notification.
    expect(shop.db.prepare('SELECT sold FROM goods WHERE id = ?').pluck().get(goods.id)).toBe(1);
  });

  // The balance of 1000 cents is exactly the '10' yuan that each request offers. Once one request
  // has used it, another may find the order already marked or the balance empty, which is why two
  // refusals are allowed.
  it('put commission against an order once when it is paid from both at the same time', async () => {
    const buyer = await member(shop.a, { money: 1000 });
    const { id } = await unpaidOrder(buyer, 10000);
    const replies = await Promise.all(Array.from({ length: 10 }, (_, i) => (i % 2 ? through(shop.b, buyer) : buyer).pay({ id, pay_type: 20, money: '10' })));
    expectAnswered(replies, ['该订单已使用钱包佣金', '可用佣金不足']);
    expect(replies.filter((r) => r.code == 200).length).toBeGreaterThanOrEqual(1);
    expect(balances(shop.a, buyer.id).money).toBe(0);
    // The 1000 cents from the wallet come off the price once, leaving 9000 of the 10000 to be paid
    // by other means.
    expect(shop.db.prepare('SELECT money_used, m_total, p_total FROM orders WHERE id = ?').get(id)).toEqual({ money_used: 1000, m_total: 1000, p_total: 9000 });
    expect(shop.db.prepare('SELECT COUNT(*) FROM money_logs WHERE user_id = ? AND type = 508').pluck().get(buyer.id)).toBe(1);
  });
});

describe('transfers and withdrawals in two processes', () => {
  it('account for every cent: each balance is its start and its log, and money only leaves as payouts', async () => {
    shop.db.prepare('INSERT INTO configs (key, value) VALUES (?, ?)').run('money2', JSON.stringify({ x: 1, y: 5 }));
    const starts = [50000, 30000, 10000];
    const top = await member(shop.a, { lock: 200, money: starts[0] });
    const agent = await member(shop.a, { pid: top.id, lock: 200, money: starts[1] });
    const client = await member(shop.a, { pid: agent.id, lock: 200, money: starts[2] });
    const team = [top, agent, client];
    const ids = team.map((m) => m.id).join(',');
    // Adds the three balances and everything logged as paid out (type 505). A transfer moves money
    // inside the team and a withdrawal moves it from a balance to the log, so the sum must never
    // change. It starts at 50000 + 30000 + 10000 = 90000 cents.
    const total = () =>
      (shop.db.prepare(`SELECT SUM(money_cents) FROM users WHERE id IN (${ids})`).pluck().get() as number) +
      (shop.db.prepare(`SELECT COALESCE(SUM(money), 0) FROM money_logs WHERE type = 505 AND user_id IN (${ids})`).pluck().get() as number);
    const before = total();

    const alipay = { pay_type: 20, pay_bank: '', pay_name: '张三', pay_num: '13800138000' };
    const requests: Promise<any>[] = [];
    for (let i = 0; i < 40; i += 1) {
      // Odd rounds go through the second process, so both change the same three balances at the
      // same time.
      const [t, a, c] = i % 2 ? team.map((m) => through(shop.b, m)) : team;
      requests.push(a!.post('transfer', { uid: client.id, money: 37 }));
      requests.push(c!.post('transfer', { uid: top.id, money: 23 }));
      requests.push(t!.post('transfer', { uid: agent.id, money: 41 }));
      // In yuan, the agent asks to send out 40 × (37 + 19.99) = 2279.60 but can have at most 300 +
      // 40 × 41 = 1940, so some requests must be refused whatever the order.
      requests.push(a!.post('moneys', { input: { ...alipay, money: '19.99' } }));
      requests.push(c!.post('moneys', { input: { ...alipay, money: '11' } }));
    }
    const replies = await Promise.all(requests);
    expectAnswered(replies, ['转出金额不能超过可转佣金', '提现金额不能超过可提现佣金']);
    expect(replies.some((r) => r.code == 200)).toBe(true);
    // Successes and refusals both have to occur, otherwise the limit on the balance was not put
    // under pressure.
    expect(replies.some((r) => r.code != 200)).toBe(true);

    expect(total()).toBe(before);
    team.forEach((m, i) => {
      // Log amounts are stored without a sign: mode 1 adds to the balance and any other mode takes
      // away from it.
      const flow = shop.db.prepare('SELECT COALESCE(SUM(CASE WHEN mode = 1 THEN money ELSE -money END), 0) FROM money_logs WHERE user_id = ?').pluck().get(m.id) as number;
      expect(balances(shop.a, m.id).money).toBe((starts[i] as number) + flow);
    });
    // Every transfer that went out came in, to the cent.
    const moved = (type: number) => shop.db.prepare(`SELECT COALESCE(SUM(money), 0) FROM money_logs WHERE type = ? AND user_id IN (${ids})`).pluck().get(type);
    expect(moved(506)).toBe(moved(507));
  });
});

describe('cart quantities under parallel changes', () => {
  // This block uses a single service of its own; the parallel requests meet inside one process.
  const s = useService();

  it('never go above the stock', async () => {
    const goods = product(s, { type: 2, price: 1000, stock: 5 });
    const m = await member(s);
    // The line is created before the parallel adds, so all ten join an existing line instead of
    // competing to create it.
    await m.post('carts', { gid: goods.id, type: 0, num: 1, color_id: '', attr_id: '' });
    const adds = await Promise.all(Array.from({ length: 10 }, () => m.post('carts', { gid: goods.id, type: 0, num: 1, color_id: '', attr_id: '' })));
    // 1 is already in the cart and the stock is 5, so 4 of the 10 adds fit and the other 6 are
    // refused.
    expect(adds.filter((r) => r.code == 200)).toHaveLength(4);
    expect((await m.get('carts', { id: '', activated: '' })).data.goods[0].num).toBe(5);
  });
});
