import { sql, type Db } from '../db.ts';

/** Counts a member's orders by status; the order tables belong to the commerce side. */
export type OrderCounter = (db: Db, userId: number) => Record<number, number>;

let counter: OrderCounter | null = null;

/** Lets the commerce side answer the order counts from its own tables. */
export function setOrderCounter(next: OrderCounter): void {
  counter = next;
}

function hasColumns(db: Db, table: string, columns: string[]): boolean {
  const names = new Set((sql(db, `PRAGMA table_info(${JSON.stringify(table)})`).all() as { name: string }[]).map((c) => c.name));
  return columns.every((c) => names.has(c));
}

/** `o_ct_0`, `o_ct_10`, `o_ct_20`: the member's orders waiting for payment, shipping and receipt. */
export function orderStatistics(db: Db, userId: number): Record<string, number> {
  let counts: Record<number, number> = {};
  if (counter) counts = counter(db, userId);
  else if (hasColumns(db, 'orders', ['user_id', 'status'])) {
    const rows = sql(db, 'SELECT status, COUNT(*) AS ct FROM orders WHERE user_id = ? GROUP BY status').all(userId) as { status: number; ct: number }[];
    for (const row of rows) counts[row.status] = row.ct;
  }
  return { o_ct_0: counts[0] ?? 0, o_ct_10: counts[10] ?? 0, o_ct_20: counts[20] ?? 0 };
}
