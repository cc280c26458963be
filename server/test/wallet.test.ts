// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { useService } from './helper.ts';
import { balances, member } from './shop.ts';

/**
 * The refusals and payouts below depend on these two settings: 99 yuan falls under the minimum of
 * 100, and a withdrawal of 3000 loses 5 percent, or 150.00, as its fee.
 */
const s = useService({}, (service) => {
  service.db.prepare('INSERT INTO configs (key, value) VALUES (?, ?)').run('money2', JSON.stringify({ x: 100, y: 5 }));
});

const alipay = { pay_type: 20, pay_bank: '', pay_name: '张三', pay_num: 'zhangsan@example.com' };

describe('withdrawal', () => {
  // Each row changes a withdrawal that would otherwise pass just enough to trip one check.
  // Balances are in cents and typed amounts in yuan, so 1000.01 is one cent above the default
  // 100000. The 5000.01 row raises the balance to 9000 yuan, which leaves the daily limit as the
  // reason for refusal.
  it.each([
    ['an unverified member', { lock: 0 }, { money: '200' }, '请先完成实名认证'],
    ['a member whose year is not activated', { activated: 4 }, { money: '200' }, '请先激活提现'],
    ['no amount', {}, { money: '' }, '请输入你要提现的金额'],
    ['less than the minimum', {}, { money: '99' }, '小于100元不能提现'],
    ['more than the balance', {}, { money: '1000.01' }, '提现金额不能超过可提现佣金'],
    ['more than 5000 yuan', { money: 900000 }, { money: '5000.01' }, '每日提现不超过5000元，今日还可提现5000.00元'],
    ['an amount finer than a cent', {}, { money: '150.005' }, '提现金额最多精确到分'],
    ['a negative amount', {}, { money: '-150' }, '提现金额不能为负数'],
    ['a wrong Alipay account', {}, { money: '150', pay_num: 'zhangsan' }, '请输入正确的支付宝账号'],
    ['WeChat before authorisation', {}, { money: '150', pay_type: 10, pay_name: '', pay_num: '' }, '请先授权微信'],
    ['a bank card without a bank', {}, { money: '150', pay_type: '' }, '请选择银行'],
  ])('refuses %s', async (_case, fields, input, msg) => {
    // The row's fields are spread last so that they can replace the verified, funded defaults.
    const m = await member(s, { lock: 200, money: 100000, ...fields });
    const before = balances(s, m.id).money;
    expect(await m.post('moneys', { input: { ...alipay, ...input } })).toMatchObject({ code: 400, msg });
    // A refused request must not have taken the amount before failing.
    expect(balances(s, m.id).money).toBe(before);
  });

  it('takes the amount, charges the fee on the payout, and counts the day across withdrawals', async () => {
    const m = await member(s, { lock: 200, money: 800000 });
    const reply = await m.post('moneys', { input: { ...alipay, money: '3000' } });
    expect(reply).toMatchObject({ code: 200, msg: '提现申请已提交，到账2850.00元' });
    // The full 3000 leaves the balance, 800000 - 300000 cents; the fee only lowers what is paid
    // out.
    expect(balances(s, m.id).money).toBe(500000);
    // 5000 - 3000 leaves 2000.00 for the day, so this is one cent too many although the balance
    // still holds 5000 yuan. The next request takes exactly the remainder and passes, which makes
    // the limit inclusive.
    expect((await m.post('moneys', { input: { ...alipay, money: '2000.01' } })).msg).toBe('每日提现不超过5000元，今日还可提现2000.00元');
    expect((await m.post('moneys', { input: { ...alipay, money: '2000' } })).code).toBe(200);

    const logs = (await m.get('moneys_logs', { type: '505', page: 1, size: 20 })).data.data;
    // Two entries for three requests: the refused one leaves no log.
    expect(logs).toHaveLength(2);
    // The newest entry comes first, so index 1 is the 3000 withdrawal. It logs the amount before
    // the fee, and the fee appears only in the text.
    expect(logs[1]).toMatchObject({ type: 505, mode: 2, money: '3000.00', status: 0, desc: '提现至支付宝，手续费150.00元' });

    // The next day the limit starts again.
    s.advance(24 * 3600_000);
    // The earlier withdrawals used up all 5000 yuan, so this passes only if they no longer count.
    expect((await m.post('moneys', { input: { ...alipay, money: '100' } })).code).toBe(200);
    expect((await m.get('moneys_logs', { type: '505', page: 1, size: 20 })).data.data).toHaveLength(3);
  });

  it('pays out to WeChat once the member has authorised it', async () => {
    const m = await member(s, { lock: 200, money: 20000, wxOpenid: 'wx-open-id' });
    // The same kind of request is refused in the table above when the member has no `wxOpenid`;
    // the empty account fields are no obstacle here.
    expect(await m.post('moneys', { input: { money: '100', pay_type: 10, pay_bank: '', pay_name: '', pay_num: '' } })).toMatchObject({ code: 200 });
    expect(balances(s, m.id).money).toBe(10000);
  });
});

describe('transfer within the line', () => {
  // Builds the chain top, agent, client, grandchild through `pid`. Members are created from the
  // top down because each needs the id of the one above; the stranger has no link to them.
  async function line() {
    const top = await member(s, { money: 10000 });
    const agent = await member(s, { pid: top.id, money: 10000 });
    const client = await member(s, { pid: agent.id });
    const grandchild = await member(s, { pid: client.id });
    const stranger = await member(s, { money: 10000 });
    return { top, agent, client, grandchild, stranger };
  }

  it('lists the upline and the downline, by keyword too', async () => {
    const { top, agent, client, grandchild } = await line();
    const all = (await agent.get('supssubs', { keyword: '' })).data.map((m: { id: number }) => m.id);
    // The agent's own id must be absent. A plain sort orders numbers as text, which is harmless
    // because both sides are sorted the same way.
    expect(all.sort()).toEqual([top.id, client.id, grandchild.id].sort());
    const found = (await agent.get('supssubs', { keyword: `会员${client.id}` })).data;
    expect(found).toMatchObject([{ id: client.id, nick_name: `会员${client.id}` }]);
  });

  it.each([
    ['a member outside the line', 'stranger', '30', '只能转给您的上下级'],
    ['oneself', 'agent', '30', '不能转给自己'],
    ['part of a yuan', 'client', '10.5', '转账金额须为整数元'],
    ['more than the balance', 'client', '101', '转出金额不能超过可转佣金'],
    ['nothing', 'client', '0', '请输入要转的佣金'],
    ['a text amount', 'client', 'ten', '转出金额格式有误'],
  ] as const)('refuses a transfer to %s', async (_case, to, money, msg) => {
    // The agent holds 100 yuan, so the row with 101 is one yuan over.
    const team = await line();
    expect(await team.agent.post('transfer', { uid: team[to].id, money })).toMatchObject({ code: 400, msg });
    expect(balances(s, team.agent.id).money).toBe(10000);
  });

  it('moves whole yuan up and down the line with a log entry on each side', async () => {
    const { top, agent, grandchild } = await line();
    expect(await agent.post('transfer', { uid: grandchild.id, money: '30' })).toMatchObject({ code: 200, msg: '转移成功' });
    // Together with the 30 before it, this spends the balance exactly to zero. The amount is a
    // number here and a text above, and both forms must be accepted.
    expect(await agent.post('transfer', { uid: top.id, money: 70 })).toMatchObject({ code: 200 });
    expect(balances(s, agent.id).money).toBe(0);
    expect(balances(s, grandchild.id).money).toBe(3000);
    expect(balances(s, top.id).money).toBe(17000);
    const out = (await agent.get('moneys_logs', { mode: 2, page: 1, size: 20 })).data.data;
    expect(out.map((l: { money: string }) => l.money)).toEqual(['70.00', '30.00']);
    const received = (await grandchild.get('moneys_logs', { mode: 1, page: 1, size: 20 })).data.data;
    // The receiver's entry carries the sender's nickname.
    expect(received).toMatchObject([{ type: 507, money: '30.00', nick_name: `会员${agent.id}` }]);
  });
});

describe('coupons', () => {
  // The plan is 1000 cents over 3 months, so a part is 3.33. Three parts of that make only 9.99,
  // yet the last row expects the full 10.00 with nothing pending: the final part has to take up
  // the odd cent.
  it.each([
    ['started this month', 0, { score: '0.00', w_score: '10.00', e_score: '3.33' }],
    ['started last month', 1, { score: '3.33', w_score: '6.67', e_score: '3.33' }],
    ['started three months ago', 3, { score: '10.00', w_score: '0.00', e_score: '0.00' }],
  ])('activates pending coupons in parts on the first of each month: %s', async (_case, monthsAgo, figures) => {
    const m = await member(s);
    const now = new Date(s.app.now());
    // Counts back from the service's clock, which tests can move. Day 1 exists in every month, and
    // a negative month index rolls into the previous year.
    const start = new Date(now.getFullYear(), now.getMonth() - monthsAgo, 1, 12).getTime();
    s.db.prepare('INSERT INTO score_plans (user_id, total, months, created_at) VALUES (?, 1000, 3, ?)').run(m.id, start);
    // The plan is inserted directly, so the pending balance has to be set to match it.
    s.db.prepare('UPDATE users SET w_score_cents = 1000 WHERE id = ?').run(m.id);
    expect(await m.profile()).toMatchObject(figures);
    // A second read must not activate the same parts again.
    expect(await m.profile()).toMatchObject(figures);
    const log = (await m.get('scores', { mode: 1, page: 1, size: 10 })).data;
    expect(log.length).toBe(monthsAgo === 0 ? 0 : 1);
    // After three months the first entry shows 10.00, so overdue parts are booked together in one
    // entry.
    if (monthsAgo > 0) expect(log[0].data[0]).toMatchObject({ name: '购物券激活', score: figures.score });
  });
});
