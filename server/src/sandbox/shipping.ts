import { randomInt } from 'node:crypto';
import { sql, type Db } from '../db.ts';
import { ShopError } from '../envelope.ts';
import { timeText } from '../clock.ts';

/** The demo's carrier. */
export const carrier = { name: 'Velmora速运' };

const minute = 60_000;
const hour = 60 * minute;

/** The tracking events of a parcel, as offsets from the shipment. */
function plannedEvents(city: string): { after: number; context: string }[] {
  return [
    { after: 0, context: '商家已发货，包裹等待揽收' },
    { after: 30 * minute, context: '【Velmora仓】快递员已揽收' },
    { after: 3 * hour, context: '包裹已从【Velmora仓】发出，运往下一站' },
    { after: 20 * hour, context: `包裹已到达【${city}转运中心】` },
    { after: 26 * hour, context: `【${city}】快递员正在派送，请保持电话畅通` },
  ];
}

/** Ships a paid order with a waybill and its tracking events; false when it is not waiting for shipment. */
export function shipOrder(db: Db, orderId: number, now: number): boolean {
  return db.transaction(() => {
    const waybill = `VM${timeText(now).slice(0, 10).replace(/\D/g, '')}${randomInt(100000, 1000000)}`;
    const changed = sql(db, "UPDATE orders SET status = 20, send_time = ?, exp_name = ?, exp_num = ? WHERE id = ? AND status = 10")
      .run(now, carrier.name, waybill, orderId);
    if (changed.changes !== 1) return false;
    const address = sql(db, 'SELECT address FROM orders WHERE id = ?').pluck().get(orderId) as string;
    const city = /^(.+?(?:省|自治区|市))?(.+?(?:市|州|盟|地区))?/.exec(address)?.[2] ?? '本地';
    const insert = sql(db, 'INSERT INTO express_events (order_id, time, context) VALUES (?, ?, ?)');
    for (const e of plannedEvents(city)) insert.run(orderId, now + e.after, e.context);
    return true;
  }).immediate();
}

/** The demo's back office: ships the paid orders whose shipping time has come. */
export function runDueWork(db: Db, now: number): void {
  const due = sql(db, 'SELECT id FROM orders WHERE status = 10 AND ship_at IS NOT NULL AND ship_at <= ?').pluck().all(now) as number[];
  for (const id of due) shipOrder(db, id, now);
}

/** The tracking record of a member's shipped order: the events that have happened, newest first. */
export function trackingOf(db: Db, userId: number, orderId: number, now: number) {
  const order = sql(db, 'SELECT id, exp_name, exp_num FROM orders WHERE id = ? AND user_id = ? AND status >= 0').get(orderId, userId) as
    | { id: number; exp_name: string; exp_num: string }
    | undefined;
  if (!order) throw new ShopError('订单不存在');
  if (!order.exp_num) return { exp_img: '', exp_name: '', exp_num: '' };
  const events = sql(db, 'SELECT time, context FROM express_events WHERE order_id = ? AND time <= ? ORDER BY time DESC, id DESC').all(orderId, now) as {
    time: number;
    context: string;
  }[];
  return {
    exp_img: '',
    exp_name: order.exp_name,
    exp_num: order.exp_num,
    exp_data: events.map((e) => ({ time: timeText(e.time), context: e.context })),
  };
}
