// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { useService } from './helper.ts';
import { addressFor, member, product, stockOf, type Member } from './shop.ts';

const s = useService({}, (service) => {
  service.db.prepare('INSERT INTO configs (key, value) VALUES (?, ?)').run('money2', JSON.stringify({ x: 1, y: 5 }));
});

describe('stock under parallel orders', () => {
  it('never oversells and never goes below zero', async () => {
    const goods = product(s, { type: 2, price: 1000, stock: 7, attrs: [] });
    const buyers: { m: Member; line: number; address: number }[] = [];
    for (let i = 0; i < 24; i += 1) {
      const m = await member(s);
      const line = (await m.post('carts', { gid: goods.id, type: 1, num: 2, color_id: '', attr_id: '' })).data as number;
      buyers.push({ m, line, address: await addressFor(m) });
    }
    const replies = await Promise.all(
      buyers.map(({ m, line, address }) =>
        m.post('orders', { cart_id: line, address_id: address, message: '', score: '', money: '', activated: '', group_id: '', type: 1 }),
      ),
    );
    const accepted = replies.filter((r) => r.code == 200);
    expect(accepted).toHaveLength(3);
    expect(replies.filter((r) => r.code != 200).every((r) => /库存不足/.test(r.msg))).toBe(true);
    expect(stockOf(s, goods.id)).toBe(1);
    const reserved = s.db.prepare('SELECT COALESCE(SUM(og.num), 0) FROM order_goods og JOIN orders o ON o.id = og.order_id WHERE og.gid = ? AND o.status >= 0').pluck().get(goods.id);
    expect(reserved).toBe(6);

    // Cancelling in parallel, twice each, returns the stock exactly once per order.
    const owners = buyers.filter((_, i) => replies[i]?.code == 200);
    await Promise.all(owners.flatMap(({ m }, i) => [m.del('orders_id', { id: accepted[i].data }), m.del('orders_id', { id: accepted[i].data })]));
    expect(stockOf(s, goods.id)).toBe(7);
  });

  it('refuses cart quantities above the stock under parallel changes', async () => {
    const goods = product(s, { type: 2, price: 1000, stock: 5 });
    const m = await member(s);
    await m.post('carts', { gid: goods.id, type: 0, num: 1, color_id: '', attr_id: '' });
    const adds = await Promise.all(Array.from({ length: 10 }, () => m.post('carts', { gid: goods.id, type: 0, num: 1, color_id: '', attr_id: '' })));
    expect(adds.filter((r) => r.code == 200)).toHaveLength(4);
    expect((await m.get('carts', { id: '', activated: '' })).data.goods[0].num).toBe(5);
  });
});

describe('payment notifications in parallel', () => {
  it('mark the order paid and book its commission once', async () => {
    const agent = await member(s);
    const buyer = await member(s, { pid: agent.id });
    const goods = product(s, { type: 2, price: 10000, stock: 5 });
    const line = (await buyer.post('carts', { gid: goods.id, type: 1, num: 1, color_id: '', attr_id: '' })).data;
    const id = (await buyer.post('orders', { cart_id: line, address_id: await addressFor(buyer), message: '', score: '', money: '', activated: '', group_id: '', type: 1 })).data;
    const texts = await Promise.all([1, 2, 3].map(() => buyer.pay({ id, pay_type: 20, trade_type: 'APP' }).then((r) => r.data as string)));
    const replies = await Promise.all(texts.flatMap((orderInfo) => Array.from({ length: 5 }, () => s.call('POST', 'sandbox/pay/notify', { body: { orderInfo, result: 'success' } }))));
    expect(replies.every((r) => r.body.code == 200)).toBe(true);
    expect(s.db.prepare('SELECT COUNT(*) FROM money_logs WHERE type = 504 AND type_id = ?').pluck().get(id)).toBe(1);
    expect(s.db.prepare('SELECT w_money_cents FROM users WHERE id = ?').pluck().get(agent.id)).toBe(2000);
    expect(s.db.prepare('SELECT sold FROM goods WHERE id = ?').pluck().get(goods.id)).toBe(1);
  });
});

describe('commission under parallel transfers and withdrawals', () => {
  it('conserves the sum of balances and payouts and keeps every balance at zero or above', async () => {
    const top = await member(s, { lock: 200, money: 50000 });
    const agent = await member(s, { pid: top.id, lock: 200, money: 30000 });
    const client = await member(s, { pid: agent.id, lock: 200, money: 10000 });
    const team = [top, agent, client];
    const total = () =>
      (s.db.prepare(`SELECT SUM(money_cents) FROM users WHERE id IN (${team.map((m) => m.id).join(',')})`).pluck().get() as number) +
      (s.db.prepare(`SELECT COALESCE(SUM(money), 0) FROM money_logs WHERE type = 505 AND user_id IN (${team.map((m) => m.id).join(',')})`).pluck().get() as number);
    const before = total();

    const alipay = { pay_type: 20, pay_bank: '', pay_name: '张三', pay_num: '13800138000' };
    const requests: Promise<any>[] = [];
    for (let i = 0; i < 40; i += 1) {
      requests.push(agent.post('transfer', { uid: client.id, money: 37 }));
      requests.push(client.post('transfer', { uid: top.id, money: 23 }));
      requests.push(top.post('transfer', { uid: agent.id, money: 41 }));
      requests.push(agent.post('moneys', { input: { ...alipay, money: '19.99' } }));
      requests.push(client.post('moneys', { input: { ...alipay, money: '11' } }));
    }
    const replies = await Promise.all(requests);
    expect(replies.some((r) => r.code == 200)).toBe(true);
    expect(replies.some((r) => r.code != 200)).toBe(true);
    for (const r of replies.filter((x) => x.code != 200)) {
      expect(['转出金额不能超过可转佣金', '提现金额不能超过可提现佣金']).toContain(r.msg);
    }

    expect(total()).toBe(before);
    for (const m of team) {
      const money = s.db.prepare('SELECT money_cents FROM users WHERE id = ?').pluck().get(m.id) as number;
      expect(money).toBeGreaterThanOrEqual(0);
      // Each balance is its start plus what the log shows coming in, minus what went out.
      const flow = s.db.prepare("SELECT COALESCE(SUM(CASE WHEN mode = 1 THEN money ELSE -money END), 0) FROM money_logs WHERE user_id = ?").pluck().get(m.id) as number;
      const start = m === top ? 50000 : m === agent ? 30000 : 10000;
      expect(money).toBe(start + flow);
    }
  });
});
