import { sql } from '../../db.ts';
/**
 * Payment on the service root.
 *
 * `pay` (GET or POST, token in the query and header): `id` the order, `pay_type` 20 Alipay or
 * 10 WeChat Pay, optionally `money` (commission to put against the order) and `message`.
 * `data` is the order text for the payment bridge, or '' when nothing is left to pay.
 * The order text is a JSON string:
 *   {"order_id":12,"no":"…","amount":"12.50","pay_type":20,"nonce":"…","time":1766480000000,"sign":"…"}
 * where `sign` is HMAC-SHA256 (hex) over "order_id|no|amount|pay_type|nonce|time" under the shop's
 * payment secret (the SHOP_PAY_SECRET setting, or one generated for the database).
 *
 * `sandbox/pay/notify` (POST, JSON, no token: it stands for the payment platform) completes a payment:
 *   { "orderInfo": <the order text exactly as `pay` returned it>, "provider": "alipay" | "wxpay", "result": "success" }
 * `provider` and `result` may be left out; when given, the provider must be the one of the text's
 * pay type (20 alipay, 10 wxpay) and the result "success". It answers `data` { id, status,
 * transaction_id }. A forged or altered text, another provider, a text for an amount the order no
 * longer has, or a result other than "success" is refused and changes nothing; a second
 * notification for a paid order answers success and changes nothing.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { ok, fail, ShopError } from '../../envelope.ts';
import { intParam, paramsOf, textParam } from '../../input.ts';
import { requireUserId } from '../../auth.ts';
import { amountParam } from '../../amounts.ts';
import { centsToText } from '../../amounts.ts';
import { markPaid, orderById, prepareOrderPayment } from '../../repositories/orders.ts';
import { paySecret } from '../../repositories/shopRules.ts';
import { signOrderText, verifyOrderText } from '../../sandbox/payment.ts';
import { shipOrder } from '../../sandbox/shipping.ts';

const payTypes = [10, 20];

export const payRoutes: FastifyPluginAsync = async (app) => {
  const db = app.db;

  const pay = async (request: FastifyRequest) => {
    const userId = requireUserId(db, request);
    const p = paramsOf(request);
    const id = intParam(p, 'id', 0, 0, Number.MAX_SAFE_INTEGER, '订单不存在');
    if (!id) throw new ShopError('订单不存在');
    const payType = intParam(p, 'pay_type', 0, 0, 1000, '支付方式有误');
    const money = amountParam(p, 'money', '钱包佣金');
    const message = p.message === undefined ? null : textParam(p, 'message', 200);
    const now = app.now();
    // A refusal for the pay type comes after the commission is put against the order, so it rolls
    // that back too: a refused request changes nothing.
    const text = db.transaction(() => {
      const order = prepareOrderPayment(db, userId, id, money, message, now);
      if (order.status !== 0) return null;
      if (!payTypes.includes(payType)) throw new ShopError('请选择支付方式');
      const signed = signOrderText({ order_id: order.id, no: order.no, amount: centsToText(order.p_total), pay_type: payType, time: now }, paySecret(db));
      sql(db, 'INSERT INTO pay_requests (nonce, order_id, amount, pay_type, created_at) VALUES (?, ?, ?, ?, ?)').run(signed.nonce, order.id, order.p_total, payType, now);
      return signed.text;
    }).immediate();
    return text === null ? ok('', { msg: '支付成功' }) : ok(text);
  };
  app.get('/pay', pay);
  app.post('/pay', pay);

  app.post('/sandbox/pay/notify', async (request) => {
    const p = paramsOf(request);
    if (p.result !== undefined && p.result !== 'success') return fail('支付未完成');
    const text = verifyOrderText(p.orderInfo, paySecret(db));
    if (!text) return fail('订单信息校验失败');
    if (p.provider !== undefined && p.provider !== (text.pay_type === 10 ? 'wxpay' : 'alipay')) return fail('支付方式与订单不一致');
    const issued = sql(db, 'SELECT * FROM pay_requests WHERE nonce = ? AND order_id = ?').get(text.nonce, text.order_id) as
      | { nonce: string; order_id: number; amount: number; pay_type: number; used_at: number | null }
      | undefined;
    const order = orderById(db, text.order_id);
    if (!issued || !order || order.status < 0) return fail('订单不存在');
    const now = app.now();
    const result = db.transaction(() => {
      const current = orderById(db, order.id);
      if (!current || current.status !== 0) return 'paid';
      if (current.p_total !== issued.amount) return 'changed';
      const transactionId = `SBX${now}${text.nonce.slice(0, 8).toUpperCase()}`;
      markPaid(db, current.id, issued.pay_type, transactionId, now);
      sql(db, 'UPDATE pay_requests SET used_at = ? WHERE nonce = ?').run(now, issued.nonce);
      return 'done';
    }).immediate();
    if (result === 'changed') return fail('订单金额已变更，请重新支付');
    const after = orderById(db, order.id) as NonNullable<ReturnType<typeof orderById>>;
    return ok({ id: after.id, status: after.status, transaction_id: after.transaction_id }, { msg: result === 'paid' ? '订单已支付' : '支付成功' });
  });

  if (app.settings.testMode) {
    // Tests ship a paid order at once instead of waiting for the demo's delay.
    app.post('/test/ship', async (request) => {
      const id = intParam(paramsOf(request), 'id', 0);
      return shipOrder(db, id, app.now()) ? ok(orderById(db, id)?.exp_num ?? '') : fail('订单不是待发货状态');
    });
  }
};
