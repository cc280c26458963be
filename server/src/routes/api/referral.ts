import type { FastifyPluginAsync } from 'fastify';
import { ok, page, ShopError } from '../../envelope.ts';
import { idParam, pagingOf, paramsOf, rangeParams, textParam } from '../../input.ts';
import { requireUserId } from '../../auth.ts';
import { anyText, dateRange, query, paging } from '../../schemas.ts';
import { centsToText } from '../../amounts.ts';
import { moneyType } from '../../constants.ts';
import { clientDaysView, clientOrderDaysView, clientOrdersView, clientView, commissionOrderView, rewardDaysView } from '../../views/referral.ts';

/** An agent's clients, their orders, and the rewards and subsidies earned. */
export const referralApi: FastifyPluginAsync = async (app) => {
  const db = app.db;
  const repos = app.repositories;

  app.get('/subs', { config: { signedIn: true }, schema: query({ ...paging, ...dateRange }) }, async (request) => {
    const userId = requireUserId(db, request);
    const p = paramsOf(request);
    const { size, offset } = pagingOf(p, 10);
    const range = rangeParams(p);
    const days = repos.referral.clientDays(userId, range, size, offset);
    return ok(clientDaysView(days, repos.referral.clientsOfDays(userId, range, days), app.now()));
  });

  app.get('/subs_lists', { config: { signedIn: true }, schema: query({ ...paging, ymd: anyText, keyword: anyText }) }, async (request) => {
    const userId = requireUserId(db, request);
    const p = paramsOf(request);
    const { page: pageNumber, size, offset } = pagingOf(p, 16);
    const { total, rows } = repos.referral.clientList(userId, textParam(p, 'ymd', 20), textParam(p, 'keyword', 50), size, offset);
    return ok(page(rows.map(clientView), pageNumber, size, total));
  });

  app.get('/subs_orders', { config: { signedIn: true }, schema: query({ ...paging, uid: '客户不存在', ...dateRange }) }, async (request) => {
    const userId = requireUserId(db, request);
    const p = paramsOf(request);
    const { size, offset } = pagingOf(p, 10);
    const uid = idParam(p, 'uid', '客户不存在');
    const range = rangeParams(p);
    if (uid) {
      if (!repos.referral.isClientOf(userId, uid)) throw new ShopError('客户不存在');
      const days = repos.referral.clientOrderDays(userId, uid, range, size, offset);
      return ok(clientOrderDaysView(days, repos.referral.clientLinesOfDays(userId, uid, range, days), app.now()));
    }
    const orders = repos.referral.clientOrderPage(userId, range, size, offset);
    return ok(clientOrdersView(orders, repos.referral.linesOfOrders(orders.map((o) => o.id)), app.now()));
  });

  app.get('/moneys_logs_orders_id', { config: { signedIn: true }, schema: query({ id: '订单不存在' }) }, async (request) => {
    const userId = requireUserId(db, request);
    const id = idParam(paramsOf(request), 'id', '订单不存在');
    const order = repos.referral.hasCommissionOn(userId, id) ? repos.orders.orderById(id) : null;
    const buyer = order && repos.referral.buyerCard(order.user_id);
    if (!order || !buyer) throw new ShopError('订单不存在');
    return ok(commissionOrderView(order, buyer, repos.orders.orderLines(order.id)));
  });

  for (const [endpoint, type] of [['levels_logs', moneyType.rankReward], ['services_logs', moneyType.subsidy]] as const) {
    app.get(`/${endpoint}`, { config: { signedIn: true }, schema: query({ ...paging, ...dateRange }) }, async (request) => {
      const userId = requireUserId(db, request);
      const p = paramsOf(request);
      const { size, offset } = pagingOf(p, 10);
      const range = rangeParams(p);
      const days = repos.referral.rewardDays(userId, type, range, size, offset);
      const groups = rewardDaysView(days, repos.referral.rewardsOfDays(userId, type, range, days), app.now());
      return ok(groups, { sum: centsToText(repos.referral.rewardSum(userId, type, range)) });
    });
  }
};
