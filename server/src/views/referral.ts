/** Replies of the referral routes: clients by day, their orders, commissions, rewards and subsidies. */
import { centsToText } from '../amounts.ts';
import { dayLabel, timeText } from '../clock.ts';
import type { OrderLineRow, OrderRow } from '../repositories/orders.ts';
import type { BuyerCard, ClientOrderLine, ClientOrderRow, ClientRow, DayRow, RewardRow } from '../repositories/referral.ts';
import { dayGroupsView } from './days.ts';
import { orderLineView } from './orders.ts';

/** A nickname never set reads so in the lists. */
const unsetName = '未设置';

/** The days clients joined on: the day, its heading, the count and the avatars. */
export function clientDaysView(days: DayRow[], clients: (ClientRow & { day: string })[], now: number) {
  return dayGroupsView(days, clients, now, (c) => ({ id: c.id, img: c.img })).map((g) => ({ ymd: g.day.day, md: g.md, ct: g.day.ct, data: g.data }));
}

export function clientView(c: ClientRow) {
  return { ...c, created_at: timeText(c.created_at) };
}

function optionsOf(l: Pick<ClientOrderLine, 'color_name' | 'attr_name'>): string {
  return [l.color_name, l.attr_name].filter(Boolean).join('，');
}

/** One client's paid lines by day: what was paid for each. */
export function clientOrderDaysView(days: DayRow[], lines: ClientOrderLine[], now: number) {
  return dayGroupsView(days, lines, now, (l) => {
    const options = optionsOf(l);
    return { id: l.id, name: l.name, desc: `${options ? `${options} ` : ''}¥${centsToText(l.price)} × ${l.num}`, money: centsToText(l.price * l.num) };
  }).map((g) => ({ md: g.md, data: g.data }));
}

/** All clients' paid orders, each with the commission of its lines. */
export function clientOrdersView(orders: ClientOrderRow[], lines: Omit<ClientOrderLine, 'day'>[], now: number) {
  return orders.map((o) => ({
    md: `${dayLabel(o.pay_time, now)} ${timeText(o.pay_time).slice(11, 16)}`,
    nick_name: o.nick_name || unsetName,
    tel: o.tel,
    no: o.no,
    data: lines.filter((l) => l.order_id === o.id).map((l) => ({ id: l.id, name: l.name, money: centsToText(l.commission) })),
  }));
}

/** The order behind a commission, with its buyer. */
export function commissionOrderView(order: OrderRow, buyer: BuyerCard, lines: OrderLineRow[]) {
  return {
    id: order.id,
    m_img: buyer.img,
    m_nick_name: buyer.nick_name,
    m_tel: buyer.tel,
    m_level_name: buyer.level_name ?? '普通会员',
    no: order.no,
    goods: lines.map(orderLineView),
    message: order.message,
    g_total: centsToText(order.g_total),
    v_total: centsToText(order.v_total),
    f_total: centsToText(order.f_total),
    s_total: centsToText(order.s_total),
    p_total: centsToText(order.p_total),
    status: order.status,
    pay_time: timeText(order.pay_time),
    send_time: timeText(order.send_time),
    cf_time: timeText(order.cf_time),
    transaction_id: order.transaction_id,
  };
}

/** Rank rewards or subsidies by day; an entry without a description shows its time. */
export function rewardDaysView(days: DayRow[], rewards: RewardRow[], now: number) {
  return dayGroupsView(days, rewards, now, (r) => ({ id: r.id, name: r.name, desc: r.desc || timeText(r.created_at), money: centsToText(r.money) })).map((g) => ({ md: g.md, data: g.data }));
}
