import type { Repositories } from '../repositories/index.ts';
import { ShopError } from '../envelope.ts';
import { codePurpose } from '../constants.ts';
import { phonePattern } from '../../../shared/phone.ts';
import { consumeCode, enteredCode, type CodeCaller } from './codes.ts';
import type { UserRow } from '../repositories/users.ts';
import type { DateRange } from '../clock.ts';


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

/** The rank a number of clients reaches (0 below the first). */
export function rankReached(clients: number): number {
  return [...rankRules].reverse().find((r) => clients >= r.clients)?.id ?? 0;
}

/** Raises an agent to the highest rank their clients reach; answers the rank held. */
export function raiseRank(repos: Repositories, userId: number): number {
  const current = repos.wallet.rankOf(userId);
  const reached = rankReached(repos.wallet.clientCount(userId));
  if (reached <= current) return current;
  repos.wallet.raiseRankTo(userId, reached);
  return reached;
}

export /** Binds a referrer, named by invitation code or phone number; with a code for the own number it is the agent application. */
function bindReferrer(repos: Repositories, from: CodeCaller, user: UserRow, p: { tel?: string; captcha?: string; s_code: string }, now: number): void {
  // With the own number and its code it is the agent application.
  const applying = p.captcha !== undefined || p.tel !== undefined;
  if (applying) {
    if ((p.tel ?? '') !== user.tel) throw new ShopError('未获取到手机号码');
    enteredCode(p.captcha);
  }
  const sCode = p.s_code;
  if (!sCode) throw new ShopError(applying ? '请输入代理商手机号/邀请码' : '请输入邀请码');
  if (user.pid) throw new ShopError('您已绑定代理商');
  const referrer = repos.users.userBySCode(sCode) ?? (phonePattern.test(sCode) ? repos.users.userByTel(sCode) : null);
  if (!referrer) throw new ShopError(applying ? '代理商不存在' : '邀请码不存在');
  if (referrer.id === user.id) throw new ShopError('不能绑定自己');
  // A referrer who is already the member's own client would close a loop.
  if (repos.users.isBelow(referrer, user.id)) throw new ShopError('不能绑定自己的客户');
  if (applying) consumeCode(repos, from, user.tel, codePurpose.agentApplication, p.captcha ?? '', now);
  // A member without a card first buys in the member zone.
  repos.users.setReferrer(user.id, referrer.id, user.vip_id > 0 ? 0 : 1, applying);
}


/** One client's paid lines by day, for the client's own agent; anyone else's client answers as not found. */
export function clientOrderDays(repos: Repositories, userId: number, clientId: number, range: DateRange, size: number, offset: number) {
  if (!repos.referral.isClientOf(userId, clientId)) throw new ShopError('客户不存在');
  const days = repos.referral.clientOrderDays(userId, clientId, range, size, offset);
  return { days, lines: repos.referral.clientLinesOfDays(userId, clientId, range, days) };
}

/** The order behind a commission the member earned, with its buyer and lines; any other order answers as not found. */
export function commissionOrder(repos: Repositories, userId: number, orderId: number) {
  const order = repos.referral.hasCommissionOn(userId, orderId) ? repos.orders.orderById(orderId) : null;
  const buyer = order && repos.referral.buyerCard(order.user_id);
  if (!order || !buyer) throw new ShopError('订单不存在');
  return { order, buyer, lines: repos.orders.orderLines(order.id) };
}
