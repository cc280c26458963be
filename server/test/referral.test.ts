// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { useService } from './helper.ts';
import { addressFor, balances, buyNow, member, product, type Member } from './shop.ts';

/**
 * Checks the client lists an agent sees, and the money a client's completed order brings to the
 * agent and to the member above. The setup refills top, agent and clients before each test, and
 * tests pick clients by index. Expected days are worked out from the service's clock, not from the
 * real time.
 */
const s = useService();
let top: Member;
let agent: Member;
let clients: Member[];
const day = 24 * 3600_000;

// Every test works on the same shape of team: an agent under a top agent with twelve clients.
beforeEach(async () => {
  s.db.prepare("INSERT INTO levels (id, name, rule) VALUES (1, '初级代理', ''), (2, '中级代理', ''), (3, '高级代理', '')").run();
  top = await member(s);
  agent = await member(s, { pid: top.id });
  clients = [];
  for (let i = 0; i < 12; i += 1) clients.push(await member(s, { pid: agent.id }));
  // Clients joined over three days: 5 two days ago, 4 yesterday, 3 today.
  const now = s.app.now();
  // The index decides the day: clients[0] joined two days ago, clients[7] yesterday and
  // clients[11] today.
  clients.forEach((c, i) => {
    const daysAgo = i < 5 ? 2 : i < 9 ? 1 : 0;
    s.db.prepare('UPDATE users SET created_at = ? WHERE id = ?').run(now - daysAgo * day, c.id);
  });
  // Written straight in, because top has a single direct client here; the subsidy expected below
  // rests on this rank.
  s.db.prepare('UPDATE users SET level_id = 2 WHERE id = ?').run(top.id);
});

/**
 * Formats a time in the local time zone of the test process. getMonth counts from 0, hence the
 * added 1, so 5 March 2024 gives 2024-03-05.
 */
function ymd(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

describe('clients', () => {
  it('groups clients by the day they joined, newest day first, paged by groups', async () => {
    // The size counts days, not clients: page 1 holds the groups of 3 and 4, which leaves the 5
    // for page 2.
    const groups = (await agent.get('subs', { start_date: '', end_date: '', page: 1, size: 2 })).data;
    expect(groups.map((g: { ct: number }) => g.ct)).toEqual([3, 4]);
    expect(groups[0].ymd).toBe(ymd(s.app.now()));
    expect(groups[0].data[0]).toHaveProperty('img');
    expect((await agent.get('subs', { start_date: '', end_date: '', page: 2, size: 2 })).data.map((g: { ct: number }) => g.ct)).toEqual([5]);
    const yesterday = ymd(s.app.now() - day);
    // The same date at both ends still finds the whole day, so both ends are inclusive.
    expect((await agent.get('subs', { start_date: yesterday, end_date: yesterday, page: 1, size: 10 })).data.map((g: { ct: number }) => g.ct)).toEqual([4]);
  });

  it('lists the clients of a day or of a keyword', async () => {
    const ofDay = (await agent.get('subs_lists', { ymd: ymd(s.app.now() - 2 * day), keyword: '', page: 1, size: 16 })).data;
    expect(ofDay.data).toHaveLength(5);
    expect(ofDay.data[0].created_at.slice(0, 10)).toBe(ymd(s.app.now() - 2 * day));
    const target = clients[7] as Member;
    const found = (await agent.get('subs_lists', { ymd: '', keyword: `会员${target.id}`, page: 1, size: 16 })).data.data;
    expect(found.map((c: { id: number }) => c.id)).toEqual([target.id]);
    // In an SQL LIKE pattern a bare % matches everything; the empty list shows it is searched for
    // as plain text.
    expect((await agent.get('subs_lists', { ymd: '', keyword: '%', page: 1, size: 16 })).data.data).toEqual([]);
  });

  it("refuses another agent's client", async () => {
    // This client is two levels below top, and only the direct referrer may see the orders.
    expect((await top.get('subs_orders', { uid: (clients[0] as Member).id, page: 1, size: 10 })).msg).toBe('客户不存在');
  });
});

describe('rank rewards and service subsidies', () => {
  it('pays the agent and the upline on a completed team order, and the figures add up', async () => {
    const buyer = clients[0] as Member;
    const goods = product(s, { type: 2, price: 20000, stock: 10 });
    const id = await buyNow(s, buyer, goods.id, 1, await addressFor(buyer));
    // Receipt can only be confirmed once the order is shipped, and the confirmation is what moves
    // the money.
    await s.call('POST', 'test/ship', { body: { id } });
    expect((await buyer.post('orders_id', { id })).code).toBe(200);

    // 20 % commission, the first rank's 1 % reward; the upline's second rank gives a 1 % subsidy.
    expect(balances(s, agent.id).money).toBe(4000 + 200);
    // 1 % of 20000 cents.
    expect(balances(s, top.id).money).toBe(200);
    const figures = await agent.profile();
    expect(figures).toMatchObject({ level_name: '初级代理', s_sum: '42.00', total_sum: '42.00', money: '42.00', subs_ct: 12 });
    // 12 clients and 38 more make 50.
    expect(figures.diff).toBe('再邀请38位客户可升级为中级代理');

    const rewards = await agent.get('levels_logs', { start_date: '', end_date: '', page: 1, size: 10 });
    expect(rewards).toMatchObject({ code: 200, sum: '2.00' });
    expect(rewards.data[0].data[0]).toMatchObject({ name: '奖衔奖励', money: '2.00' });
    const subsidies = await top.get('services_logs', { start_date: '', end_date: '', page: 1, size: 10 });
    expect(subsidies).toMatchObject({ sum: '2.00' });
    // A start date of tomorrow leaves out today's subsidy, and the sum follows the filter along
    // with the list.
    const tomorrow = ymd(s.app.now() + day);
    expect(await top.get('services_logs', { start_date: tomorrow, end_date: '', page: 1, size: 10 })).toMatchObject({ sum: '0.00', data: [] });

    const ofClient = (await agent.get('subs_orders', { uid: buyer.id, page: 1, size: 10 })).data;
    expect(ofClient[0].data[0]).toMatchObject({ money: '200.00' });
    const incomes = (await agent.get('moneys_logs', { mode: 1, page: 1, size: 20 })).data.data;
    // sort without a comparator orders as text, which is right here because both codes have three
    // digits.
    expect(incomes.map((l: { type: number }) => l.type).sort()).toEqual([504, 510]);
  });
});
