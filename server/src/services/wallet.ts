import type { Repositories } from '../repositories/index.ts';
import { settingField } from './shopRules.ts';
import { ShopError } from '../envelope.ts';
import { phonePattern } from '../../../shared/phone.ts';
import { centsToText, percentOf, settingCents } from '../amounts.ts';
import { monthStartsBetween, startOfDay } from '../clock.ts';
import { activation, entryStatus, identity, logMode, moneyType, payType } from '../constants.ts';
import type { PlanRow } from '../repositories/wallet.ts';

/** Coupons released by a plan after `k` monthly activations: equal parts, the last one taking the remainder. */
function releasedAfter(plan: PlanRow, k: number): number {
  if (k >= plan.months) return plan.total;
  return Math.floor(plan.total / plan.months) * k;
}

/**
 * Activates the pending coupons that are due: on the first of every month after a plan started,
 * one more part moves from pending (`w_score`) to usable coupons, with a log entry.
 */
export function activateDueCoupons(repos: Repositories, userId: number, now: number): boolean {
  if (repos.wallet.openPlans(userId).length === 0) return false;
  return repos.transaction(() => {
    let activated = false;
    for (const plan of repos.wallet.openPlans(userId)) {
      const due = Math.min(plan.months, monthStartsBetween(plan.created_at, now));
      if (due <= plan.released_months) continue;
      const amount = releasedAfter(plan, due) - plan.released;
      if (!repos.wallet.releasePlan(plan, due, amount) || amount <= 0) continue;
      repos.wallet.addScoreLog(userId, logMode.income, amount, '购物券激活', `首购购物券第${due}期激活`, 0, now);
      activated = true;
    }
    return activated;
  });
}

/** Starts the pending coupons of a first purchase: `score0` per cent of the amount, over `activated1` months. */
export function startCouponPlan(repos: Repositories, userId: number, orderId: number, baseCents: number, now: number): void {
  const total = percentOf(baseCents, settingField(repos, 'score0', 'y'));
  if (total <= 0) return;
  const months = Math.max(1, Math.floor(Number(settingField(repos, 'activated1', 'x')) || 1));
  repos.wallet.insertPlan(userId, orderId, total, months, now);
}

/** Coupons the next first of a month will activate. */
export function nextActivation(repos: Repositories, userId: number): number {
  return repos.wallet.openPlans(userId).reduce((sum, p) => sum + releasedAfter(p, p.released_months + 1) - p.released, 0);
}

/** Most a member may withdraw in one day, in cents. */
const dailyWithdrawalLimit = 500000;

export interface Withdrawal {
  money: number;
  payType: number;
  payBank: string;
  payName: string;
  payNum: string;
}

const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The payee a withdrawal names: an Alipay account by e-mail or number, or a bank card; WeChat Pay needs none. */
function checkPayee(w: Withdrawal): void {
  if (w.payType === payType.alipay) {
    if (!w.payName) throw new ShopError('请输入支付宝的真实名称');
    if (!w.payNum) throw new ShopError('请输入支付宝的账号');
    if (!emailPattern.test(w.payNum) && !phonePattern.test(w.payNum)) throw new ShopError('请输入正确的支付宝账号');
  } else if (w.payType !== payType.wechat) {
    if (!w.payBank) throw new ShopError('请选择银行');
    if (!w.payName) throw new ShopError('请输入姓名');
    if (!/^\d{12,19}$/.test(w.payNum)) throw new ShopError('请输入正确的卡号');
  }
}

/**
 * A withdrawal to a payee that checks out: verified identity only, not while the year's activation is due, at least `x` of
 * `money2`, at most 5000 yuan a day, never above the available balance; the fee `y` per cent is
 * taken from the amount paid out.
 */
export function withdraw(repos: Repositories, userId: number, w: Withdrawal, now: number): { fee: number; paid: number } {
  checkPayee(w);
  return repos.transaction(() => {
    const u = repos.wallet.walletHolderOf(userId);
    if (!u) throw new ShopError('用户不存在');
    if (u.lock !== identity.verified) throw new ShopError('请先完成实名认证');
    if (u.activated === activation.due) throw new ShopError('请先激活提现');
    if (w.money <= 0) throw new ShopError('请输入你要提现的金额');
    const minSetting = settingField(repos, 'money2', 'x');
    const min = settingCents(minSetting);
    if (w.money < min) throw new ShopError(`小于${String(minSetting)}元不能提现`);
    const today = repos.wallet.withdrawnSince(userId, startOfDay(now));
    if (today + w.money > dailyWithdrawalLimit) throw new ShopError(`每日提现不超过5000元，今日还可提现${centsToText(Math.max(0, dailyWithdrawalLimit - today))}元`);
    if (w.money > u.money_cents) throw new ShopError('提现金额不能超过可提现佣金');
    if (w.payType === payType.wechat && !u.wx_openid) throw new ShopError('请先授权微信');
    const fee = percentOf(w.money, settingField(repos, 'money2', 'y'));
    if (!repos.wallet.takeMoney(userId, w.money)) throw new ShopError('提现金额不能超过可提现佣金');
    const target = w.payType === payType.alipay ? '支付宝' : w.payType === payType.wechat ? '微信钱包' : w.payBank;
    repos.wallet.addMoneyLog({
      userId,
      type: moneyType.withdrawal,
      mode: logMode.expense,
      money: w.money,
      fee,
      name: '佣金提现',
      desc: `提现至${target}，手续费${centsToText(fee)}元`,
      status: entryStatus.pending,
      payType: w.payType,
      payName: w.payName,
      payNum: w.payNum,
      payBank: w.payBank,
      now,
    });
    return { fee, paid: w.money - fee };
  });
}

/** Moves available commission, in whole yuan, to a member of the sender's line. */
export function transfer(repos: Repositories, userId: number, toId: number, money: number, now: number): void {
  repos.transaction(() => {
    if (toId === userId) throw new ShopError('不能转给自己');
    if (!repos.wallet.lineMembers(userId).includes(toId)) throw new ShopError('只能转给您的上下级');
    if (money <= 0) throw new ShopError('请输入要转的佣金');
    if (money % 100 !== 0) throw new ShopError('转账金额须为整数元');
    if (!repos.wallet.takeMoney(userId, money)) throw new ShopError('转出金额不能超过可转佣金');
    repos.wallet.giveMoney(toId, money);
    repos.wallet.addMoneyLog({ userId, type: moneyType.transferOut, mode: logMode.expense, money, name: '转给代理', desc: '佣金转出', otherId: toId, now });
    repos.wallet.addMoneyLog({ userId: toId, type: moneyType.transferIn, mode: logMode.income, money, name: '代理转入', desc: '佣金转入', otherId: userId, now });
  });
}
