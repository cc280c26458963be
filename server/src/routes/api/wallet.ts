/*
 * Serves the signed-in user's money and coupons: logs are read from repos.wallet and shaped by
 * views, while withdrawals and transfers go through the wallet services with the app's clock. The
 * coupon log is the one read that first calls a service, to bring coupons up to date. Its days are
 * then paged like the referral logs, with a second query for the rows of those days.
 */
import type { FastifyPluginAsync } from 'fastify';
import { ok, page } from '../../envelope.ts';
import { requireUserId } from '../../auth.ts';
import { amount, dateRange, envelopeOf, int, moneyLogRow, offsetOf, pageOf, paging, query, record, request, requiredId, text, type ParamsProvider } from '../../schemas.ts';
import { centsToText } from '../../amounts.ts';
import { activateDueCoupons, transfer, withdraw } from '../../services/wallet.ts';
import { moneyLogView, scoreDaysView } from '../../views/wallet.ts';

/**
 * The fallback is used when the filter is left out, so it should lie within min and max, as 0 does
 * in 0 to 2.
 */
const filterType = (fallback: number, min: number, max: number) => int('筛选类型有误', fallback, { min, max });

/** The withdrawal form. */
const withdrawal = record('请输入你要提现的金额', {
  money: amount('提现金额'),
  pay_type: int('提现方式有误', 0, { max: 1000 }),
  pay_bank: text(50),
  pay_name: text(50),
  pay_num: text(50),
});

/** The money log, withdrawals, transfers within the team, and the coupon log. */
export const walletApi: FastifyPluginAsync = async (instance) => {
  const app = instance.withTypeProvider<ParamsProvider>();
  const repos = app.repositories;

  // Mode starts at 0 here but at 1 in /scores, so the coupon log has no zero mode to ask for.
  const logQuery = { ...paging(20), mode: filterType(0, 0, 2), type: filterType(0, 0, 9999), ...dateRange };
  app.get('/moneys_logs', { config: { signedIn: true }, schema: { ...query(logQuery), response: envelopeOf(pageOf(moneyLogRow)) } }, async (request) => {
    const userId = requireUserId(request);
    const p = request.query;
    const { total, rows } = repos.wallet.moneyLog(userId, p.mode, p.type, { from: p.start_date, to: p.end_date }, p.size, offsetOf(p));
    return ok(page(rows.map(moneyLogView), p.page, p.size, total));
  });

  app.post('/moneys', { config: { signedIn: true }, schema: request({ input: withdrawal }) }, async (request) => {
    const userId = requireUserId(request);
    const i = request.query.input;
    const { paid } = withdraw(repos, userId, { money: i.money, payType: i.pay_type, payBank: i.pay_bank, payName: i.pay_name, payNum: i.pay_num }, app.now());
    // The amount shown is the `paid` that withdraw returns, not the money asked for, so the two
    // may differ without this text being wrong.
    return ok('', { msg: `提现申请已提交，到账${centsToText(paid)}元` });
  });

  app.get('/supssubs', { config: { signedIn: true }, schema: query({ keyword: text(50) }) }, async (request) => {
    return ok(repos.wallet.teamMembers(requireUserId(request), request.query.keyword));
  });

  app.post('/transfer', { config: { signedIn: true }, schema: request({ uid: requiredId('请选择上下级'), money: amount('转出金额') }) }, async (request) => {
    // The signed-in user is the giving side and uid the receiving one; swapping these arguments
    // would reverse the transfer.
    transfer(repos, requireUserId(request), request.query.uid, request.query.money, app.now());
    return ok('', { msg: '转移成功' });
  });

  app.get('/scores', { config: { signedIn: true }, schema: query({ ...paging(10), mode: filterType(1, 1, 2) }) }, async (request) => {
    const userId = requireUserId(request);
    // Has to run before the two queries below, or coupons that have just come due would be listed
    // in their earlier state. It also means this GET can write.
    activateDueCoupons(repos, userId, app.now());
    const p = request.query;
    const days = repos.wallet.scoreDays(userId, p.mode, p.size, offsetOf(p));
    // Takes the same user and mode as the query for the days, so the rows belong to the days they
    // are shown under.
    return ok(scoreDaysView(days, repos.wallet.scoresOfDays(userId, p.mode, days), app.now()));
  });
};
