import type { FastifyReply } from 'fastify';

/** Every reply of the shop is this envelope; `code` 200 is success. */
export interface Envelope {
  code: number;
  msg: string;
  data: unknown;
  [extra: string]: unknown;
}

export function ok(data: unknown = '', extra: Record<string, unknown> = {}): Envelope {
  return { code: 200, msg: 'ok', data, ...extra };
}

export function fail(msg: string, code = 400): Envelope {
  return { code, msg, data: '' };
}

/** Thrown by a route to answer a failure envelope; the error handler turns it into the reply. */
export class ShopError extends Error {
  constructor(
    message: string,
    readonly httpStatus = 200,
    readonly code = 400,
  ) {
    super(message);
  }
}

/** A page object: the rows sit in the inner `data`. */
export function page<T>(rows: T[], pageNumber: number, size: number, total: number) {
  return { data: rows, current_page: pageNumber, per_page: size, total, last_page: Math.max(1, Math.ceil(total / size)) };
}

/**
 * Sends answers the service keeps (a cached page, a profile) as the text each was written to the
 * first time, so an answer given again unchanged is not serialised again.
 */
export function keptReplies() {
  const written = new WeakMap<object, string>();
  return (reply: FastifyReply, kept: object, envelope: () => Envelope) => {
    let text = written.get(kept);
    if (text === undefined) {
      text = String(reply.serialize(envelope()));
      written.set(kept, text);
    }
    return reply.type('application/json; charset=utf-8').send(text);
  };
}
