import { sql, type Db } from '../db.ts';
import { orderStatus } from '../constants.ts';

/** `o_ct_0`, `o_ct_10`, `o_ct_20`: the member's orders waiting for payment, shipping and receipt. */
export function orderStatistics(db: Db, userId: number): Record<string, number> {
  const rows = sql(db, 'SELECT status, COUNT(*) AS ct FROM orders WHERE user_id = ? GROUP BY status').all(userId) as { status: number; ct: number }[];
  const count = (status: number) => rows.find((r) => r.status === status)?.ct ?? 0;
  return { o_ct_0: count(orderStatus.unpaid), o_ct_10: count(orderStatus.paid), o_ct_20: count(orderStatus.shipped) };
}
