import { randomInt } from 'node:crypto';
import type { Repositories } from '../repositories/index.ts';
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
export function shipOrder(repos: Repositories, orderId: number, now: number): boolean {
  return repos.transaction(() => {
    const waybill = `VM${timeText(now).slice(0, 10).replace(/\D/g, '')}${randomInt(100000, 1000000)}`;
    if (!repos.orders.setShipped(orderId, carrier.name, waybill, now)) return false;
    const address = repos.orders.orderById(orderId)?.address ?? '';
    const city = /^(.+?(?:省|自治区|市))?(.+?(?:市|州|盟|地区))?/.exec(address)?.[2] ?? '本地';
    repos.orders.addExpressEvents(orderId, plannedEvents(city).map((e) => ({ time: now + e.after, context: e.context })));
    return true;
  });
}

/**
 * The demo's back office: ships up to `limit` paid orders whose shipping time has come, the longest
 * waiting first; answers whether more may be waiting.
 */
export function shipDueOrders(repos: Repositories, now: number, limit: number): boolean {
  const due = repos.orders.dueForShipping(now, limit);
  for (const id of due) shipOrder(repos, id, now);
  return due.length === limit;
}
