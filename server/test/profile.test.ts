// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { useService, type Service } from './helper.ts';
import { member, product, type Member } from './shop.ts';

/**
 * Checks that a member's profile follows changes written straight to the database, and the passing
 * of a day. Each table case reads the profile, makes one change, reads it again and hands the
 * second reading to its own check. Everything runs against the service s, whose database and clock
 * the tests drive directly.
 */
const s = useService();
const day = 24 * 3600_000;

// The profile is answered again from what was read while nothing it shows has changed; every change
// below is made straight in the database, as another process of the shop would make it.
describe('the profile after a change made elsewhere', () => {
  // A row holds a name, a change and a check on the later profile. Amounts are stored in cents and
  // shown as yuan texts, so 1234 reads '12.34'.
  it.each<[string, (s: Service, m: Member, referrer: Member) => void, (profile: Record<string, any>) => void]>([
    ['a client joins', (s, m) => s.db.prepare("INSERT INTO users (tel, s_code, pid, created_at) VALUES ('13511110000', '55550000', ?, 0)").run(m.id), (p) => expect(p.subs_ct).toBe(2)],
    ['a client leaves for another referrer', (s, m, r) => s.db.prepare('UPDATE users SET pid = ? WHERE pid = ?').run(r.id, m.id), (p) => expect(p.subs_ct).toBe(0)],
    ['the referrer changes their name', (s, _m, r) => s.db.prepare("UPDATE users SET nick_name = '新名字' WHERE id = ?").run(r.id), (p) => expect(p.p_nick_name).toBe('新名字')],
    ['commission is booked', (s, m) => s.db.prepare("INSERT INTO money_logs (user_id, type, mode, money, name, status, created_at) VALUES (?, 504, 1, 1234, '佣金', 0, ?)").run(m.id, s.app.now()), (p) => expect(p).toMatchObject({ today_sum: '12.34', total_sum: '12.34', s_sum: '0.00' })],
    ['the balance changes', (s, m) => s.db.prepare('UPDATE users SET money_cents = 777 WHERE id = ?').run(m.id), (p) => expect(p.money).toBe('7.77')],
    ['a cart line is added', (s, m) => s.db.prepare('INSERT INTO carts (user_id, kind, gid, num, created_at) VALUES (?, 0, ?, 3, 0)').run(m.id, product(s, { price: 100, stock: 9 }).id), (p) => expect(p.c_sum).toBe(3)],
    ['the card level is renamed', (s) => s.db.prepare("UPDATE vips SET name = '白金卡' WHERE id = 1").run(), (p) => expect(p.vip_name).toBe('白金卡')],
  ])('shows the change when %s', async (_case, change, check) => {
    s.db.prepare("INSERT INTO vips (id, name, x_cents, discount) VALUES (1, '银卡会员', 39900, 9)").run();
    const referrer = await member(s);
    const m = await member(s, { pid: referrer.id, vipId: 1 });
    // One client exists from the start, so joining gives 2 and leaving gives 0.
    s.db.prepare("INSERT INTO users (tel, s_code, pid, created_at) VALUES ('13511119999', '55559999', ?, 0)").run(m.id);
    // This first reading matters: without it no earlier answer could be wrongly repeated.
    const before = await m.profile();
    change(s, m, referrer);
    const after = await m.profile();
    check(after);
    // Rules out a check that the first profile would already have passed.
    expect(after).not.toEqual(before);
  });

  it("lets today's earnings fall away when the day passes", async () => {
    const m = await member(s);
    s.db.prepare("INSERT INTO money_logs (user_id, type, mode, money, name, status, created_at) VALUES (?, 510, 1, 500, '奖衔奖励', 200, ?)").run(m.id, s.app.now());
    expect(await m.profile()).toMatchObject({ today_sum: '5.00', total_sum: '5.00' });
    // No row changes here, only the clock, so the date alone must empty today_sum while total_sum
    // keeps its 5.00.
    s.advance(day);
    expect(await m.profile()).toMatchObject({ today_sum: '0.00', total_sum: '5.00' });
  });
});
