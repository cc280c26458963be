/*
 * Serves an agent's view of clients, client orders and earnings, all read for the signed-in user.
 * The day-grouped answers take two steps: one query picks a page of days, a second fetches the
 * rows of just those days, and a view joins them. Both steps must get the same user and range, or
 * the rows would not match their days. Rank rewards and subsidies share one handler that differs
 * only in its money type.
 */
import type { FastifyPluginAsync } from 'fastify';
import { ok, page } from '../../envelope.ts';
import { requireUserId } from '../../auth.ts';
import { clientRow, dateRange, day, envelopeOf, id, offsetOf, pageOf, paging, query, text, type ParamsProvider } from '../../schemas.ts';
import { centsToText } from '../../amounts.ts';
import { moneyType } from '../../constants.ts';
import { clientOrderDays, commissionOrder } from '../../services/referral.ts';
import { clientDaysView, clientOrderDaysView, clientOrdersView, clientView, commissionOrderView, rewardDaysView } from '../../views/referral.ts';

/** An agent's clients, their orders, and the rewards and subsidies earned. */
export const referralApi: FastifyPluginAsync = async (instance) => {
  const app = instance.withTypeProvider<ParamsProvider>();
  const repos = app.repositories;
  // Either end may be null and is passed on as it is, leaving that side without a date.
  const rangeOf = (p: { start_date: number | null; end_date: number | null }) => ({ from: p.start_date, to: p.end_date });

  app.get('/subs', { config: { signedIn: true }, schema: query({ ...paging(10), ...dateRange }) }, async (request) => {
    const userId = requireUserId(request);
    const p = request.query;
    const range = rangeOf(p);
    // Size and offset apply to days here, not clients: a size of 10 asks for up to ten days,
    // however many clients they hold.
    const days = repos.referral.clientDays(userId, range, p.size, offsetOf(p));
    return ok(clientDaysView(days, repos.referral.clientsOfDays(userId, range, days), app.now()));
  });

  app.get('/subs_lists', { config: { signedIn: true }, schema: { ...query({ ...paging(16), ymd: day(), keyword: text(50) }), response: envelopeOf(pageOf(clientRow)) } }, async (request) => {
    const userId = requireUserId(request);
    const p = request.query;
    const { total, rows } = repos.referral.clientList(userId, p.ymd, p.keyword, p.size, offsetOf(p));
    return ok(page(rows.map(clientView), p.page, p.size, total));
  });

  app.get('/subs_orders', { config: { signedIn: true }, schema: query({ ...paging(10), uid: id('客户不存在'), ...dateRange }) }, async (request) => {
    const userId = requireUserId(request);
    const p = request.query;
    const range = rangeOf(p);
    // The uid changes the shape of the answer as well as its filter: with one, orders are grouped
    // by day and paged by days; without one, single orders are paged.
    if (p.uid) {
      const { days, lines } = clientOrderDays(repos, userId, p.uid, range, p.size, offsetOf(p));
      return ok(clientOrderDaysView(days, lines, app.now()));
    }
    const orders = repos.referral.clientOrderPage(userId, range, p.size, offsetOf(p));
    // The lines of the whole page are fetched in one call by the collected order ids, not order by
    // order.
    return ok(clientOrdersView(orders, repos.referral.linesOfOrders(orders.map((o) => o.id)), app.now()));
  });

  app.get('/moneys_logs_orders_id', { config: { signedIn: true }, schema: query({ id: id('订单不存在') }) }, async (request) => {
    const { order, buyer, lines } = commissionOrder(repos, requireUserId(request), request.query.id);
    return ok(commissionOrderView(order, buyer, lines));
  });

  // Registers two routes from one body. The constants are fresh in each pass, so the levels_logs
  // handler keeps rankReward after the loop has moved on to subsidy.
  for (const [endpoint, type] of [['levels_logs', moneyType.rankReward], ['services_logs', moneyType.subsidy]] as const) {
    app.get(`/${endpoint}`, { config: { signedIn: true }, schema: query({ ...paging(10), ...dateRange }) }, async (request) => {
      const userId = requireUserId(request);
      const p = request.query;
      const range = rangeOf(p);
      const days = repos.referral.rewardDays(userId, type, range, p.size, offsetOf(p));
      const groups = rewardDaysView(days, repos.referral.rewardsOfDays(userId, type, range, days), app.now());
      // The sum takes the range but no size or offset, so it covers the whole period: page 2
      // reports the same total as page 1.
      return ok(groups, { sum: centsToText(repos.referral.rewardSum(userId, type, range)) });
    });
  }
};
