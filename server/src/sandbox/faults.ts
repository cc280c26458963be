import type { FastifyReply, FastifyRequest } from 'fastify';

/** What a switched-on fault does to the next calls of one endpoint. */
export type FaultMode = 'http500' | 'http401' | 'text' | 'nomsg' | 'tokentext' | 'delay';

export interface Fault {
  mode: FaultMode;
  /** For 'delay': how long the reply waits before the endpoint answers normally. */
  delayMs: number;
  /** How many calls it hits; 0 for every call until cleared. */
  times: number;
  /** HTTP status for 'text', 'nomsg' and 'tokentext', when not their usual one. */
  status?: number;
}

export const faultModes: readonly FaultMode[] = ['http500', 'http401', 'text', 'nomsg', 'tokentext', 'delay'];

/** Test-only switch that makes a named endpoint misbehave; empty (off) unless a test sets it. */
export class FaultSwitch {
  private readonly faults = new Map<string, Fault>();

  set(endpoint: string, fault: Fault): void {
    this.faults.set(endpoint, fault);
  }

  clear(endpoint?: string): void {
    if (endpoint) this.faults.delete(endpoint);
    else this.faults.clear();
  }

  /** Whether any fault is switched on. */
  get active(): boolean {
    return this.faults.size > 0;
  }

  /** Applies the fault for this request, if any; true when the reply has been sent. */
  async apply(request: FastifyRequest, reply: FastifyReply): Promise<boolean> {
    if (this.faults.size === 0) return false;
    const endpoint = endpointOf(request.url);
    const fault = this.faults.get(endpoint);
    if (!fault) return false;
    if (fault.times > 0) {
      fault.times -= 1;
      if (fault.times === 0) this.faults.delete(endpoint);
    }
    // A broken reply is not the shape the endpoint's reply schema describes.
    reply.serializer(JSON.stringify);
    switch (fault.mode) {
      case 'delay':
        await new Promise((resolve) => setTimeout(resolve, fault.delayMs));
        return false;
      case 'http500':
        await reply.status(500).send({ code: 500, msg: '服务器内部错误', data: '' });
        return true;
      case 'http401':
        await reply.status(401).send({ code: 401, msg: '登录已失效', data: '' });
        return true;
      case 'text':
        await reply.status(fault.status ?? 502).type('text/html; charset=utf-8').send('<html><body>Bad Gateway</body></html>');
        return true;
      case 'nomsg':
        await reply.status(fault.status ?? 200).send({ code: 500, data: '' });
        return true;
      case 'tokentext':
        // Some gateways answer a refused token with this bare text instead of an envelope.
        await reply.status(fault.status ?? 200).type('text/plain; charset=utf-8').send('令牌无效');
        return true;
    }
  }
}

/** The endpoint name of a request address: its last path segment (`goods_id`, `pay`, `regions.js`). */
export function endpointOf(url: string): string {
  const path = url.split('?')[0] ?? '';
  const segments = path.split('/').filter(Boolean);
  return segments[segments.length - 1] ?? '';
}
