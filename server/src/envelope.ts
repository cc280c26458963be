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
