import type { FastifyPluginAsync } from 'fastify';
import { ok, fail } from '../../envelope.ts';
import { paramsOf, textParam, intParam } from '../../input.ts';
import { anyText, query, request } from '../../schemas.ts';
import { faultModes, type FaultMode } from '../../sandbox/faults.ts';

/** Hooks for tests, registered only in test mode: the SMS outbox and the fault switch. */
export const testRoutes: FastifyPluginAsync = async (app) => {
  // GET /shop/test/outbox?tel=... → { code, type } of the newest text message to that number.
  app.get('/outbox', { schema: query({ tel: anyText }) }, async (request) => {
    const tel = textParam(paramsOf(request), 'tel');
    const sent = app.sms.latest(tel);
    return sent ? ok(sent) : fail('没有发给该号码的短信');
  });

  // POST /shop/test/faults { endpoint, mode, delay_ms?, times?, status? }; DELETE clears one endpoint or all.
  app.post('/faults', { schema: request({ endpoint: anyText, mode: anyText, status: anyText, delay_ms: anyText, times: anyText }) }, async (request) => {
    const p = paramsOf(request);
    const endpoint = textParam(p, 'endpoint');
    const mode = textParam(p, 'mode') as FaultMode;
    if (!endpoint || !faultModes.includes(mode)) return fail('endpoint 或 mode 有误');
    const status = intParam(p, 'status', 0, 0, 599);
    app.faults.set(endpoint, {
      mode,
      delayMs: intParam(p, 'delay_ms', 1000, 0, 120000),
      times: intParam(p, 'times', 0, 0, 1000),
      ...(status >= 100 ? { status } : {}),
    });
    return ok();
  });
  app.delete('/faults', { schema: request({ endpoint: anyText }) }, async (request) => {
    app.faults.clear(textParam(paramsOf(request), 'endpoint') || undefined);
    return ok();
  });
};
