import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

/**
 * The order text handed to the payment bridge: a JSON string of the fields below plus `sign`,
 * an HMAC-SHA256 (hex) under the shop's payment secret over
 * `order_id|no|amount|pay_type|nonce|time`.
 */
export interface OrderText {
  order_id: number;
  no: string;
  /** Amount to pay in yuan, as decimal text ("12.50"). */
  amount: string;
  pay_type: number;
  nonce: string;
  /** When the text was issued, epoch milliseconds. */
  time: number;
  sign: string;
}

function signatureOf(fields: Omit<OrderText, 'sign'>, secret: string): string {
  const payload = [fields.order_id, fields.no, fields.amount, fields.pay_type, fields.nonce, fields.time].join('|');
  return createHmac('sha256', secret).update(payload).digest('hex');
}

/** Issues a signed order text. */
export function signOrderText(fields: Omit<OrderText, 'sign' | 'nonce'>, secret: string): { text: string; nonce: string } {
  const unsigned = { ...fields, nonce: randomBytes(12).toString('hex') };
  const text = JSON.stringify({ ...unsigned, sign: signatureOf(unsigned, secret) });
  return { text, nonce: unsigned.nonce };
}

/** Reads an order text back and checks its signature; null for anything not issued by this shop. */
export function verifyOrderText(value: unknown, secret: string): OrderText | null {
  let parsed: unknown = value;
  if (typeof value === 'string') {
    try {
      parsed = JSON.parse(value);
    } catch {
      return null;
    }
  }
  if (!parsed || typeof parsed !== 'object') return null;
  const t = parsed as Record<string, unknown>;
  if (
    typeof t.order_id !== 'number' ||
    typeof t.no !== 'string' ||
    typeof t.amount !== 'string' ||
    typeof t.pay_type !== 'number' ||
    typeof t.nonce !== 'string' ||
    typeof t.time !== 'number' ||
    typeof t.sign !== 'string'
  ) {
    return null;
  }
  const fields = { order_id: t.order_id, no: t.no, amount: t.amount, pay_type: t.pay_type, nonce: t.nonce, time: t.time };
  const expected = Buffer.from(signatureOf(fields, secret), 'hex');
  const given = Buffer.from(t.sign, 'hex');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  return { ...fields, sign: t.sign };
}
