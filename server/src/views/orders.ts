/** Replies of the order routes: order records, their lines and a parcel's tracking. */
import { centsToText } from '../amounts.ts';
import { timeText } from '../clock.ts';
import type { ExpressEvent, OrderLineRow, OrderRow } from '../repositories/orders.ts';

/** An order line as the order screens show it. */
export function orderLineView(l: OrderLineRow) {
  return {
    id: l.id,
    gid: l.gid,
    img: l.img,
    name: l.name,
    color_name: l.color_name,
    attr_name: l.attr_name,
    s_price: centsToText(l.price),
    num: l.num,
  };
}

/** The order record the app shows in the list and in the details. */
export function orderView(o: OrderRow, lines: OrderLineRow[]) {
  return {
    id: o.id,
    no: o.no,
    status: o.status,
    name: o.name,
    tel: o.tel,
    desc: o.address,
    goods: lines.map(orderLineView),
    sum: lines.reduce((n, l) => n + l.num, 0),
    message: o.message,
    g_total: centsToText(o.g_total),
    v_total: centsToText(o.v_total),
    f_total: centsToText(o.f_total),
    o_total: centsToText(o.o_total),
    s_total: centsToText(o.s_total),
    m_total: centsToText(o.m_total),
    p_total: centsToText(o.p_total),
    pay_type: o.pay_type,
    created_at: timeText(o.created_at),
    pay_time: timeText(o.pay_time),
    send_time: timeText(o.send_time),
    cf_time: timeText(o.cf_time),
    transaction_id: o.transaction_id,
    exp_num: o.exp_num,
  };
}

/** A parcel's carrier, waybill and the events that have happened, newest first; empty before shipment. */
export function trackingView(o: OrderRow, events: ExpressEvent[]) {
  if (!o.exp_num) return { exp_img: '', exp_name: '', exp_num: '' };
  return {
    exp_img: '',
    exp_name: o.exp_name,
    exp_num: o.exp_num,
    exp_data: events.map((e) => ({ time: timeText(e.time), context: e.context })),
  };
}
