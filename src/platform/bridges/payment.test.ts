/*
 * Runs requestPayment against a scripted shop and checks how it settles: it resolves when the
 * notification answers code 200, and rejects on a cancelled dialog, a refusing shop or the web
 * bridge. Each test calls configure first, because the settings are one shared object that keeps
 * its last values. The recorded dialogs and calls then show how far the payment got.
 */
import { describe, expect, it } from 'vitest';
import { configure } from '@/platform/config';
import { scriptService, serviceRoot } from '@/test/mountScreen';
import { seen } from '@/test/recorders';
import { requestPayment } from './index';

const orderText = JSON.stringify({ order_id: 12, no: 'VM1', amount: '12.50', pay_type: 20, nonce: 'n', time: 1, sign: 's' });

describe('the sandbox cashier', () => {
  it('shows the amount, and paying sends the order text to the shop’s notification', async () => {
    configure({ serviceRoot, bridges: 'sandbox' });
    const shop = scriptService({ 'sandbox/pay/notify': { code: 200, data: { id: 12, status: 10 } } });
    await expect(requestPayment({ provider: 'alipay', orderInfo: orderText })).resolves.toBeUndefined();
    expect(seen.modals.map((modal) => [modal.title, modal.content])).toEqual([['支付宝（模拟收银台）', '确认支付 ¥12.50？']]);
    expect(shop.calls('sandbox/pay/notify').map((call) => [call.method, call.body])).toEqual([['POST', { provider: 'alipay', orderInfo: orderText }]]);
  });

  it.each([
    ['cancelled', false, { code: 200, data: {} }, 'requestPayment:fail cancel', 0],
    ['refused by the shop', true, { code: 400, msg: '订单信息校验失败', data: '' }, 'requestPayment:fail', 1],
  ])('%s: fails and the order stays unpaid', async (_name, answer, reply, errMsg, notified) => {
    configure({ serviceRoot, bridges: 'sandbox' });
    seen.answers.push(answer);
    const shop = scriptService({ 'sandbox/pay/notify': reply });
    // The text is not JSON, so amountOfOrderText catches the parse error and answers an empty
    // amount; the dialog then asks without a price.
    await expect(requestPayment({ provider: 'wxpay', orderInfo: 'not an order text' })).rejects.toEqual({ errMsg });
    expect(seen.modals[0]?.content).toBe('确认支付这笔订单？');
    // Cancelling throws before the request, hence 0 calls; a refusal is known only from the
    // reply's code, hence 1.
    expect(shop.calls('sandbox/pay/notify')).toHaveLength(notified);
  });

  it('the web bridge reaches no payment app in a browser', async () => {
    configure({ serviceRoot, bridges: 'web' });
    await expect(requestPayment({ provider: 'alipay', orderInfo: orderText })).rejects.toMatchObject({ errMsg: expect.stringContaining('requestPayment:fail') });
    expect(seen.modals).toEqual([]);
  });
});
