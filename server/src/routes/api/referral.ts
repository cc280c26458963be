/*
 * Serves an agent's view of clients, client orders, commission orders and reward logs. The
 * handlers read parameters, call the referral repository with the signed-in user's id and wrap the
 * answer; they write nothing themselves. Date-ranged queries also receive the current time from
 * app.now().
 */
import type { FastifyPluginAsync } from 'fastify';
import { ok, page, ShopError } from '../../envelope.ts';
import { idParam, pagingOf, paramsOf, rangeParams, textParam } from '../../input.ts';
import { requireUserId } from '../../auth.ts';
import { anyText, dateRange, query, paging } from '../../schemas.ts';
import { moneyType } from '../../constants.ts';

/** An agent's clients, their orders, and the rewards and subsidies earned. */
export const referralApi: FastifyPluginAsync = async (app) => {
  const db = app.db;
  const repos = app.repositories;

  app.get('/subs', { config: { signedIn: true }, schema: query({ ...paging, ...dateRange }) }, async (request) => {
    const userId = requireUserId(db, request);
    const p = paramsOf(request);
    const { page: pageNumber, size } = pagingOf(p, 10);
    // The repository takes the page number and size here and its answer is sent as it comes,
    // unlike the client list below, which takes an offset and is wrapped by page().
    return ok(repos.referral.clientDays(userId, rangeParams(p), pageNumber, size, app.now()));
  });

  app.get('/subs_lists', { config: { signedIn: true }, schema: query({ ...paging, ymd: anyText, keyword: anyText }) }, async (request) => {
    const userId = requireUserId(db, request);
    const p = paramsOf(request);
    const { page: pageNumber, size, offset } = pagingOf(p, 16);
    const { total, rows } = repos.referral.clientList(userId, textParam(p, 'ymd', 20), textParam(p, 'keyword', 50), size, offset);
    return ok(page(rows, pageNumber, size, total));
  });

  app.get('/subs_orders', { config: { signedIn: true }, schema: query({ ...paging, uid: '客户不存在', ...dateRange }) }, async (request) => {
    const userId = requireUserId(db, request);
    const p = paramsOf(request);
    const { page: pageNumber, size } = pagingOf(p, 10);
    const uid = idParam(p, 'uid', '客户不存在');
    const orders = repos.referral.clientOrders(userId, uid, rangeParams(p), pageNumber, size, app.now());
    // A falsy answer means no such client for this user and becomes an error; it is tested apart
    // from an ordinary result, which is sent unchanged.
    if (!orders) throw new ShopError('客户不存在');
    return ok(orders);
  });

  app.get('/moneys_logs_orders_id', { config: { signedIn: true }, schema: query({ id: '订单不存在' }) }, async (request) => {
    const userId = requireUserId(db, request);
    const order = repos.referral.commissionOrder(userId, idParam(paramsOf(request), 'id', '订单不存在'));
    if (!order) throw new ShopError('订单不存在');
    return ok(order);
  });

  // Two routes share one handler: levels_logs reads rank rewards and services_logs reads
  // subsidies. `as const` keeps each pair a tuple, so `type` is not widened to a union with the
  // path text, and the loop's const gives each handler its own value.
  for (const [endpoint, type] of [['levels_logs', moneyType.rankReward], ['services_logs', moneyType.subsidy]] as const) {
    app.get(`/${endpoint}`, { config: { signedIn: true }, schema: query({ ...paging, ...dateRange }) }, async (request) => {
      const userId = requireUserId(db, request);
      const p = paramsOf(request);
      const { page: pageNumber, size } = pagingOf(p, 10);
      const { sum, groups } = repos.referral.rewardLog(userId, type, rangeParams(p), pageNumber, size, app.now());
      // The sum travels beside the data in the envelope, not inside the groups.
      return ok(groups, { sum });
    });
  }
};
