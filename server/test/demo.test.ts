// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { useService } from './helper.ts';
import { toCents } from '../../shared/money.ts';

// The demo is seeded by the service's clock; its figures hold whenever the shop starts, also just
// after midnight and on New Year's Day (local times, so every time zone sees the same moments).
const moments: [string, number][] = [
  ['at local midnight', new Date(2026, 11, 24, 0, 0, 0).getTime()],
  ['five minutes after midnight', new Date(2026, 11, 24, 0, 5, 0).getTime()],
  ['one second before midnight', new Date(2026, 11, 24, 23, 59, 59).getTime()],
  ['just after New Year', new Date(2027, 0, 1, 0, 1, 0).getTime()],
];

// Seeds a fresh shop at each awkward moment, signs the demo agent in and compares what the API
// answers with the seeded rows. The checks tie figures to their logs or ask for a minimum, so a
// change to the seed has to keep the two in step.
describe.each(moments)('demo agent seeded %s', (_label, clockAt) => {
  const s = useService({ seed: true, clockAt });
  let token: string;
  // Registered after the hook inside useService, because signing in needs the service that hook
  // starts.
  beforeEach(async () => {
    token = await s.signIn('13800138000');
  });
  const get = async (endpoint: string, query: Record<string, string | number> = {}) => (await s.api('GET', endpoint, { token, query })).body;

  it('has nothing dated after the moment of seeding', () => {
    // The MAX aggregate skips NULL, so an order without one of these times does not disturb the
    // result.
    const latest = s.db
      .prepare(
        `SELECT MAX(t) FROM (
           SELECT MAX(created_at) AS t FROM users UNION ALL SELECT MAX(created_at) FROM orders UNION ALL SELECT MAX(pay_time) FROM orders
           UNION ALL SELECT MAX(send_time) FROM orders UNION ALL SELECT MAX(cf_time) FROM orders UNION ALL SELECT MAX(created_at) FROM money_logs
           UNION ALL SELECT MAX(created_at) FROM score_logs UNION ALL SELECT MAX(created_at) FROM carts)`,
      )
      .pluck()
      .get() as number;
    expect(latest).toBeLessThanOrEqual(s.app.now());
  });

  it('has every wallet figure add up to its log', async () => {
    const me = (await get('users_id')).data;
    // The sums below need the whole log on this one page, so the seeded entries have to stay
    // within 100.
    const logs = (await get('moneys_logs', { mode: '', page: 1, size: 100 })).data.data as { mode: number; money: string; type: number; status: number }[];
    // Mode 2 entries are subtracted and the others added. A 504 entry counts only at status 200:
    // one of 20.00 at status 0 adds nothing here and belongs to w_money instead.
    const flow = logs.reduce((sum, l) => sum + (l.type === 504 && l.status !== 200 ? 0 : (l.mode === 2 ? -1 : 1) * toCents(l.money)), 0);
    expect(toCents(me.money)).toBe(flow);
    const pending = logs.filter((l) => l.type === 504 && l.status !== 200).reduce((sum, l) => sum + toCents(l.money), 0);
    expect(toCents(me.w_money)).toBe(pending);
    // Unlike the balance, this total takes 504 entries whether settled or still pending.
    const earned = logs.filter((l) => [504, 510, 511].includes(l.type)).reduce((sum, l) => sum + toCents(l.money), 0);
    expect(toCents(me.total_sum)).toBe(earned);
    // Without one settled and one pending entry, the sums above could agree while leaving a branch
    // untested.
    expect(logs.some((l) => l.type === 504 && l.status === 200)).toBe(true);
    expect(logs.some((l) => l.type === 504 && l.status === 0)).toBe(true);
    expect(logs.filter((l) => l.type === 505)).toHaveLength(2);
    // Hardest to meet at the midnight moment, when the day has only just begun and nothing may be
    // dated later.
    expect(toCents(me.today_sum)).toBeGreaterThan(0);
    expect(me.subs_ct).toBeGreaterThanOrEqual(16);
    expect(Number(me.score) + Number(me.w_score)).toBeGreaterThan(0);
  });

  it('has orders in every state, clients over several days, rewards, subsidies and cart lines', async () => {
    // The states are unpaid, paid, shipped and received.
    for (const status of [0, 10, 20, 200]) {
      expect((await get('orders', { status, page: 1, size: 10 })).data.data.length, `status ${status}`).toBeGreaterThan(0);
    }
    expect((await get('subs', { page: 1, size: 10 })).data.length).toBeGreaterThan(3);
    expect((await get('subs_orders', { uid: '', page: 1, size: 10 })).data.length).toBeGreaterThan(3);
    expect(Number((await get('levels_logs', { page: 1, size: 10 })).sum)).toBeGreaterThan(0);
    expect(Number((await get('services_logs', { page: 1, size: 10 })).sum)).toBeGreaterThan(0);
    expect((await get('scores', { mode: 1, page: 1, size: 10 })).data.length).toBeGreaterThan(0);
    expect((await get('scores', { mode: 2, page: 1, size: 10 })).data.length).toBeGreaterThan(0);
    // An empty activated returns both lines and 0 only one, so 0 must not be treated as unset.
    expect((await get('carts', { id: '', activated: '' })).data.goods.length).toBe(2);
    expect((await get('carts', { id: '', activated: 0 })).data.goods.length).toBe(1);
    expect((await get('supssubs', { keyword: '' })).data.length).toBeGreaterThan(10);
    const shipped = (await get('orders', { status: 20, page: 1, size: 10 })).data.data[0];
    expect((await get('express_id', { id: shipped.id })).data.exp_data.length).toBeGreaterThan(1);
  });
});
