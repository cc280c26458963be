import { sql, type Db } from '../db.ts';
import { ShopError } from '../envelope.ts';
import { centsToText } from '../amounts.ts';
import { monthStartsBetween, startOfDay } from '../clock.ts';
import { entryStatus, moneyType } from '../constants.ts';
import { settingField } from './shopRules.ts';
import { percentOf, scaled4 } from '../amounts.ts';

export { moneyType };

export interface MoneyEntry {
  userId: number;
  type: number;
  mode: 1 | 2;
  money: number;
  name: string;
  desc?: string;
  status?: number;
  typeId?: number;
  otherId?: number;
  fee?: number;
  payType?: number;
  payName?: string;
  payNum?: string;
  payBank?: string;
  now: number;
}

export function addMoneyLog(db: Db, e: MoneyEntry): number {
  const info = sql(db, 
      `INSERT INTO money_logs (user_id, type, mode, money, fee, name, desc, status, type_id, other_id, pay_type, pay_name, pay_num, pay_bank, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(e.userId, e.type, e.mode, e.money, e.fee ?? 0, e.name, e.desc ?? '', e.status ?? 200, e.typeId ?? 0, e.otherId ?? 0, e.payType ?? 0, e.payName ?? '', e.payNum ?? '', e.payBank ?? '', e.now);
  return Number(info.lastInsertRowid);
}

/** Takes commission from a member's available balance; refused when it is not there. */
export function takeMoney(db: Db, userId: number, cents: number, message = '可用佣金不足'): void {
  const info = sql(db, 'UPDATE users SET money_cents = money_cents - ? WHERE id = ? AND money_cents >= ?').run(cents, userId, cents);
  if (info.changes !== 1) throw new ShopError(message);
}

export function giveMoney(db: Db, userId: number, cents: number): void {
  sql(db, 'UPDATE users SET money_cents = money_cents + ? WHERE id = ?').run(cents, userId);
}

export function takeScore(db: Db, userId: number, cents: number): void {
  const info = sql(db, 'UPDATE users SET score_cents = score_cents - ? WHERE id = ? AND score_cents >= ?').run(cents, userId, cents);
  if (info.changes !== 1) throw new ShopError('购物券不足');
}

export function addScoreLog(db: Db, userId: number, mode: 1 | 2, score: number, name: string, desc: string, orderId: number, now: number): void {
  sql(db, 'INSERT INTO score_logs (user_id, mode, score, name, desc, order_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(userId, mode, score, name, desc, orderId, now);
}

interface PlanRow {
  id: number;
  user_id: number;
  total: number;
  months: number;
  released_months: number;
  released: number;
  created_at: number;
}

/** Coupons released by a plan after `k` monthly activations: equal parts, the last one taking the remainder. */
function releasedAfter(plan: PlanRow, k: number): number {
  if (k >= plan.months) return plan.total;
  return Math.floor(plan.total / plan.months) * k;
}

/**
 * Activates the pending coupons that are due: on the first of every month after a plan started,
 * one more part moves from pending (`w_score`) to usable coupons, with a log entry.
 */
export function activateDueCoupons(db: Db, userId: number, now: number): boolean {
  const plans = sql(db, 'SELECT * FROM score_plans WHERE user_id = ? AND released_months < months').all(userId) as PlanRow[];
  if (plans.length === 0) return false;
  let activated = false;
  db.transaction(() => {
    for (const plan of plans) {
      const due = Math.min(plan.months, monthStartsBetween(plan.created_at, now));
      if (due <= plan.released_months) continue;
      const amount = releasedAfter(plan, due) - plan.released;
      const updated = sql(db, 'UPDATE score_plans SET released_months = ?, released = released + ? WHERE id = ? AND released_months = ?')
        .run(due, amount, plan.id, plan.released_months);
      if (updated.changes !== 1 || amount <= 0) continue;
      sql(db, 'UPDATE users SET w_score_cents = w_score_cents - ?, score_cents = score_cents + ? WHERE id = ?').run(amount, amount, userId);
      addScoreLog(db, userId, 1, amount, '购物券激活', `首购购物券第${due}期激活`, 0, now);
      activated = true;
    }
  }).immediate();
  return activated;
}

/** Starts the pending coupons of a first purchase: `score0` per cent of the amount, over `activated1` months. */
export function startCouponPlan(db: Db, userId: number, orderId: number, baseCents: number, now: number): void {
  const total = percentOf(baseCents, settingField(db, 'score0', 'y'));
  if (total <= 0) return;
  const months = Math.max(1, Math.floor(Number(settingField(db, 'activated1', 'x')) || 1));
  sql(db, 'INSERT INTO score_plans (user_id, order_id, total, months, created_at) VALUES (?, ?, ?, ?, ?)').run(userId, orderId, total, months, now);
  sql(db, 'UPDATE users SET w_score_cents = w_score_cents + ? WHERE id = ?').run(total, userId);
}

/** Coupons the next first of a month will activate. */
export function nextActivation(db: Db, userId: number): number {
  const plans = sql(db, 'SELECT * FROM score_plans WHERE user_id = ? AND released_months < months').all(userId) as PlanRow[];
  return plans.reduce((sum, p) => sum + releasedAfter(p, p.released_months + 1) - p.released, 0);
}

/**
 * Agent ranks (the `levels` table holds their names and rule texts): reached by the number of
 * clients, never lowered. On every completed order of a client the agent earns the rank reward, and
 * the agent's own referrer the service subsidy, each in per cent of the order's goods amount.
 */
export const rankRules = [
  { id: 1, clients: 10, reward: 1, subsidy: 0 },
  { id: 2, clients: 50, reward: 2, subsidy: 1 },
  { id: 3, clients: 200, reward: 3, subsidy: 2 },
] as const;

export function rankRuleOf(levelId: number) {
  return rankRules.find((r) => r.id === levelId) ?? null;
}

function clientCount(db: Db, userId: number): number {
  return sql(db, 'SELECT COUNT(*) FROM users WHERE pid = ?').pluck().get(userId) as number;
}

/** Raises an agent to the highest rank their clients reach; answers the rank held. */
export function raiseRank(db: Db, userId: number): number {
  const clients = clientCount(db, userId);
  const current = (sql(db, 'SELECT level_id FROM users WHERE id = ?').pluck().get(userId) as number | undefined) ?? 0;
  const reached = [...rankRules].reverse().find((r) => clients >= r.clients);
  if (reached && reached.id > current) {
    sql(db, 'UPDATE users SET level_id = ? WHERE id = ? AND level_id < ?').run(reached.id, userId, reached.id);
    return reached.id;
  }
  return current;
}

/** Share income: settled commission, rank rewards and service subsidies. */
export function shareIncome(db: Db, userId: number): number {
  return sql(db, 'SELECT COALESCE(SUM(money), 0) FROM money_logs WHERE user_id = ? AND ((type = 504 AND status = 200) OR type IN (510, 511))')
    .pluck()
    .get(userId) as number;
}

function sumOf(db: Db, text: string, ...args: unknown[]): number {
  return sql(db, text).pluck().get(...args) as number;
}

/** Members of a member's line: every referrer above and every client below (to any depth). */
export function lineMembers(db: Db, userId: number): number[] {
  const up = sql(db, 
      `WITH RECURSIVE up(id, depth) AS (
         SELECT pid, 1 FROM users WHERE id = ? AND pid > 0
         UNION SELECT u.pid, depth + 1 FROM users u JOIN up ON u.id = up.id WHERE u.pid > 0 AND depth < 50)
       SELECT id FROM up`,
    )
    .pluck()
    .all(userId) as number[];
  const down = sql(db, 
      `WITH RECURSIVE down(id, depth) AS (
         SELECT id, 1 FROM users WHERE pid = ?
         UNION SELECT u.id, depth + 1 FROM users u JOIN down ON u.pid = down.id WHERE depth < 50)
       SELECT id FROM down`,
    )
    .pluck()
    .all(userId) as number[];
  return [...new Set([...up, ...down])].filter((id) => id !== userId);
}

const dailyWithdrawalLimit = 500000;

export interface Withdrawal {
  money: number;
  payType: number;
  payBank: string;
  payName: string;
  payNum: string;
}

/**
 * A withdrawal: verified identity only, not while the year's activation is due, at least `x` of
 * `money2`, at most 5000 yuan a day, never above the available balance; the fee `y` per cent is
 * taken from the amount paid out.
 */
export function withdraw(db: Db, userId: number, w: Withdrawal, now: number): { fee: number; paid: number } {
  return db.transaction(() => {
    const u = sql(db, 'SELECT lock, activated, wx_openid, money_cents FROM users WHERE id = ?').get(userId) as
      | { lock: number; activated: number; wx_openid: string; money_cents: number }
      | undefined;
    if (!u) throw new ShopError('用户不存在');
    if (u.lock !== 200) throw new ShopError('请先完成实名认证');
    if (u.activated === 4) throw new ShopError('请先激活提现');
    if (w.money <= 0) throw new ShopError('请输入你要提现的金额');
    const minSetting = settingField(db, 'money2', 'x');
    const min = Number(scaled4(minSetting) / 100n);
    if (w.money < min) throw new ShopError(`小于${String(minSetting)}元不能提现`);
    const today = sumOf(db, 'SELECT COALESCE(SUM(money), 0) FROM money_logs WHERE user_id = ? AND type = 505 AND created_at >= ?', userId, startOfDay(now));
    if (today + w.money > dailyWithdrawalLimit) throw new ShopError(`每日提现不超过5000元，今日还可提现${centsToText(Math.max(0, dailyWithdrawalLimit - today))}元`);
    if (w.money > u.money_cents) throw new ShopError('提现金额不能超过可提现佣金');
    if (w.payType === 10 && !u.wx_openid) throw new ShopError('请先授权微信');
    const fee = percentOf(w.money, settingField(db, 'money2', 'y'));
    takeMoney(db, userId, w.money, '提现金额不能超过可提现佣金');
    const target = w.payType === 20 ? '支付宝' : w.payType === 10 ? '微信钱包' : w.payBank;
    addMoneyLog(db, {
      userId,
      type: moneyType.withdrawal,
      mode: 2,
      money: w.money,
      fee,
      name: '佣金提现',
      desc: `提现至${target}，手续费${centsToText(fee)}元`,
      status: 0,
      payType: w.payType,
      payName: w.payName,
      payNum: w.payNum,
      payBank: w.payBank,
      now,
    });
    return { fee, paid: w.money - fee };
  }).immediate();
}

/** Moves available commission, in whole yuan, to a member of the sender's line. */
export function transfer(db: Db, userId: number, toId: number, money: number, now: number): void {
  db.transaction(() => {
    if (toId === userId) throw new ShopError('不能转给自己');
    if (!lineMembers(db, userId).includes(toId)) throw new ShopError('只能转给您的上下级');
    if (money <= 0) throw new ShopError('请输入要转的佣金');
    if (money % 100 !== 0) throw new ShopError('转账金额须为整数元');
    takeMoney(db, userId, money, '转出金额不能超过可转佣金');
    giveMoney(db, toId, money);
    addMoneyLog(db, { userId, type: moneyType.transferOut, mode: 2, money, name: '转给代理', desc: '佣金转出', otherId: toId, now });
    addMoneyLog(db, { userId: toId, type: moneyType.transferIn, mode: 1, money, name: '代理转入', desc: '佣金转入', otherId: userId, now });
  }).immediate();
}

/** Adds pre-received commission, available once the order is received. */
export function givePending(db: Db, userId: number, cents: number): void {
  sql(db, 'UPDATE users SET w_money_cents = w_money_cents + ? WHERE id = ?').run(cents, userId);
}

/** Moves pre-received commission to available; false when less than `cents` is pre-received. */
export function settlePending(db: Db, userId: number, cents: number): boolean {
  return sql(db, 'UPDATE users SET w_money_cents = w_money_cents - ?, money_cents = money_cents + ? WHERE id = ? AND w_money_cents >= ?').run(cents, cents, userId, cents).changes === 1;
}

export function giveScore(db: Db, userId: number, cents: number): void {
  sql(db, 'UPDATE users SET score_cents = score_cents + ? WHERE id = ?').run(cents, userId);
}

/** The commission entries of an order still pre-received. */
export function pendingCommissionOf(db: Db, orderId: number): { id: number; user_id: number; money: number }[] {
  return sql(db, `SELECT id, user_id, money FROM money_logs WHERE type = ${moneyType.commission} AND type_id = ? AND status = ${entryStatus.pending}`).all(orderId) as {
    id: number;
    user_id: number;
    money: number;
  }[];
}

export function markEntryDone(db: Db, entryId: number): void {
  sql(db, `UPDATE money_logs SET status = ${entryStatus.done} WHERE id = ?`).run(entryId);
}
