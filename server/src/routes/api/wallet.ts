import type { FastifyPluginAsync } from 'fastify';
import { ok, page } from '../../envelope.ts';
import { intParam, pagingOf, paramsOf, rangeParams, recordParam, requiredIdParam, textParam } from '../../input.ts';
import { requireUserId } from '../../auth.ts';
import { anyText, dateRange, query, request, paging } from '../../schemas.ts';
import { amountParam, centsToText } from '../../amounts.ts';
import { moneyLogView, scoreDaysView } from '../../views/wallet.ts';
import { activateDueCoupons, transfer, withdraw } from '../../services/wallet.ts';

/** The money log, withdrawals, transfers within the team, and the coupon log. */
export const walletApi: FastifyPluginAsync = async (app) => {
  const db = app.db;
  const repos = app.repositories;

  app.get('/moneys_logs', { config: { signedIn: true }, schema: query({ ...paging, mode: '筛选类型有误', type: '筛选类型有误', ...dateRange }) }, async (request) => {
    const userId = requireUserId(db, request);
    const p = paramsOf(request);
    const { page: pageNumber, size, offset } = pagingOf(p, 20);
    const mode = intParam(p, 'mode', 0, 0, 2, '筛选类型有误');
    const type = intParam(p, 'type', 0, 0, 9999, '筛选类型有误');
    const { total, rows } = repos.wallet.moneyLog(userId, mode, type, rangeParams(p), size, offset);
    return ok(page(rows.map(moneyLogView), pageNumber, size, total));
  });

  app.post('/moneys', { config: { signedIn: true }, schema: request({ input: null }) }, async (request) => {
    const userId = requireUserId(db, request);
    const i = recordParam(paramsOf(request), 'input', '请输入你要提现的金额');
    const money = amountParam(i, 'money', '提现金额');
    const payType = intParam(i, 'pay_type', 0, 0, 1000, '提现方式有误');
    const payBank = textParam(i, 'pay_bank', 50);
    const payName = textParam(i, 'pay_name', 50);
    const payNum = textParam(i, 'pay_num', 50);
    const { paid } = withdraw(db, userId, { money, payType, payBank, payName, payNum }, app.now());
    return ok('', { msg: `提现申请已提交，到账${centsToText(paid)}元` });
  });

  app.get('/supssubs', { config: { signedIn: true }, schema: query({ keyword: anyText }) }, async (request) => {
    const userId = requireUserId(db, request);
    return ok(repos.wallet.teamMembers(userId, textParam(paramsOf(request), 'keyword', 50)));
  });

  app.post('/transfer', { config: { signedIn: true }, schema: request({ uid: '请选择上下级', money: '转出金额格式有误' }) }, async (request) => {
    const userId = requireUserId(db, request);
    const p = paramsOf(request);
    const uid = requiredIdParam(p, 'uid', '请选择上下级');
    transfer(db, userId, uid, amountParam(p, 'money', '转出金额'), app.now());
    return ok('', { msg: '转移成功' });
  });

  app.get('/scores', { config: { signedIn: true }, schema: query({ ...paging, mode: '筛选类型有误' }) }, async (request) => {
    const userId = requireUserId(db, request);
    activateDueCoupons(db, userId, app.now());
    const p = paramsOf(request);
    const { size, offset } = pagingOf(p, 10);
    const mode = intParam(p, 'mode', 1, 1, 2, '筛选类型有误');
    const days = repos.wallet.scoreDays(userId, mode, size, offset);
    return ok(scoreDaysView(days, repos.wallet.scoresOfDays(userId, mode, days), app.now()));
  });
};
