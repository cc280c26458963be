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
import { ok, fail } from '../../envelope.ts';
import { idParam, intParam, paramsOf, requiredIdParam, textParam } from '../../input.ts';
import { requireUserId } from '../../auth.ts';
import { amountParam } from '../../amounts.ts';
import { completePayment, startPayment } from '../../services/payment.ts';
import { shipOrder } from '../../services/shipping.ts';
import { anyText, request } from '../../schemas.ts';

export const payRoutes: FastifyPluginAsync = async (app) => {
  const db = app.db;
  const repos = app.repositories;

  const pay = async (request: FastifyRequest) => {
    const userId = requireUserId(db, request);
    const p = paramsOf(request);
    const id = requiredIdParam(p, 'id', '订单不存在');
    const payType = intParam(p, 'pay_type', 0, 0, 1000, '支付方式有误');
    const money = amountParam(p, 'money', '钱包佣金');
    const message = p.message === undefined ? null : textParam(p, 'message', 200);
    const text = startPayment(db, app.payment, { userId, id, payType, money, message, now: app.now() });
    return text === null ? ok('', { msg: '支付成功' }) : ok(text);
  };
  const payParams = { config: { signedIn: true }, schema: request({ id: '订单不存在', pay_type: '支付方式有误', money: '钱包佣金格式有误', message: anyText }) };
  app.get('/pay', { config: payParams.config, schema: { querystring: payParams.schema.querystring } }, pay);
  app.post('/pay', payParams, pay);

  app.post('/sandbox/pay/notify', { schema: request({ orderInfo: null, provider: null, result: null }) }, async (request) => {
    const p = paramsOf(request);
    const outcome = completePayment(db, app.payment, { orderInfo: p.orderInfo, provider: p.provider, result: p.result }, app.now());
    if (!outcome.done) return fail(outcome.msg);
    const { order } = outcome;
    return ok({ id: order.id, status: order.status, transaction_id: order.transaction_id }, { msg: outcome.alreadyPaid ? '订单已支付' : '支付成功' });
  });

  if (app.settings.testMode) {
    // Tests ship a paid order at once instead of waiting for the demo's delay.
    app.post('/test/ship', { schema: request({ id: '订单不存在' }) }, async (request) => {
      const id = idParam(paramsOf(request), 'id', '订单不存在');
      return shipOrder(repos, id, app.now()) ? ok(repos.orders.orderById(id)?.exp_num ?? '') : fail('订单不是待发货状态');
    });
  }
};
