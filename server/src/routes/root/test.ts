import type { FastifyPluginAsync } from 'fastify';
import { ok, fail } from '../../envelope.ts';
import { int, query, request, text, type ParamsProvider } from '../../schemas.ts';
import { faultModes, type FaultMode } from '../../sandbox/faults.ts';

/** Hooks for tests, registered only in test mode: the SMS outbox and the fault switch. */
export const testRoutes: FastifyPluginAsync = async (instance) => {
  const app = instance.withTypeProvider<ParamsProvider>();
  // GET /shop/test/outbox?tel=... → { code, type } of the newest text message to that number.
  app.get('/outbox', { schema: query({ tel: text() }) }, async (request) => {
    const sent = app.sms.latest(request.query.tel);
    return sent ? ok(sent) : fail('没有发给该号码的短信');
  });

  // POST /shop/test/faults { endpoint, mode, delay_ms?, times?, status? }; DELETE clears one endpoint or all.
  const fault = {
    endpoint: text(),
    mode: text(),
    status: int('参数格式有误', 0, { max: 599 }),
    delay_ms: int('参数格式有误', 1000, { max: 120000 }),
    times: int('参数格式有误', 0, { max: 1000 }),
  };
  app.post('/faults', { schema: request(fault) }, async (request) => {
    const p = request.query;
    const mode = p.mode as FaultMode;
    if (!p.endpoint || !faultModes.includes(mode)) return fail('endpoint 或 mode 有误');
    app.faults.set(p.endpoint, { mode, delayMs: p.delay_ms, times: p.times, ...(p.status >= 100 ? { status: p.status } : {}) });
    return ok();
  });
  app.delete('/faults', { schema: request({ endpoint: text() }) }, async (request) => {
    app.faults.clear(request.query.endpoint || undefined);
    return ok();
  });
};
