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
import type { FastifyPluginAsync } from 'fastify';
import { ok, fail } from '../../envelope.ts';
import { requireUserId } from '../../auth.ts';
import { completePayment, startPayment } from '../../services/payment.ts';
import { shipOrder } from '../../services/shipping.ts';
import { amount, id, int, optionalText, raw, request, requiredId, type ParamsProvider } from '../../schemas.ts';

export const payRoutes: FastifyPluginAsync = async (instance) => {
  const app = instance.withTypeProvider<ParamsProvider>();
  const repos = app.repositories;

  const payment = { id: requiredId('订单不存在'), pay_type: int('支付方式有误', 0, { max: 1000 }), money: amount('钱包佣金'), message: optionalText(200) };
  const payOptions = { config: { signedIn: true }, schema: request(payment) };
  for (const method of ['GET', 'POST'] as const) {
    app.route({
      method,
      url: '/pay',
      ...payOptions,
      handler: async (request) => {
        const userId = requireUserId(request);
        const p = request.query;
        const text = startPayment(repos, app.payment, { userId, id: p.id, payType: p.pay_type, money: p.money, message: p.message ?? null, now: app.now() });
        return text === null ? ok('', { msg: '支付成功' }) : ok(text);
      },
    });
  }

  app.post('/sandbox/pay/notify', { schema: request({ orderInfo: raw(), provider: raw(), result: raw() }) }, async (request) => {
    const p = request.query;
    const outcome = completePayment(repos, app.payment, { orderInfo: p.orderInfo, provider: p.provider, result: p.result }, app.now());
    if (!outcome.done) return fail(outcome.msg);
    const { order } = outcome;
    return ok({ id: order.id, status: order.status, transaction_id: order.transaction_id }, { msg: outcome.alreadyPaid ? '订单已支付' : '支付成功' });
  });

  if (app.settings.testMode) {
    // Tests ship a paid order at once instead of waiting for the demo's delay.
    app.post('/test/ship', { schema: request({ id: id('订单不存在') }) }, async (request) => {
      const orderId = request.query.id;
      return shipOrder(repos, orderId, app.now()) ? ok(repos.orders.orderById(orderId)?.exp_num ?? '') : fail('订单不是待发货状态');
    });
  }
};
