/**
 * What the order list and order details share: the status labels, the
 * buttons an order's status allows, the screens refund and tracking open,
 * and cancelling or confirming receipt.
 */
import { showModal } from '@/platform/feedback';
import { looseEqual, recordsOf, toNumber, type Numeric } from '@/common/loose';
import { navigate } from '@/common/session';
import { _get, apptoast } from '@/common/util';
import { optionsText as choiceText } from '@/components/goodsChoice';

export interface OrderLine {
  id?: Numeric;
  gid?: Numeric;
  img?: string;
  name?: string;
  color_name?: string;
  attr_name?: string;
  s_price?: Numeric;
  num?: Numeric;
}

export interface Order {
  id?: Numeric;
  no?: string;
  status?: Numeric;
  goods?: OrderLine[];
  exp_num?: string;
  [field: string]: unknown;
}

/** Order status labels by code. */
export const title: Record<string, string> = { 0: '待付款', 10: '待发货', 20: '待收货', 200: '已完成' };

/** The list's tabs: "全部" (no status), then the codes in rising order. */
export const statusTabs = [{ status: '', text: '全部' }, ...Object.keys(title).map((status) => ({ status, text: title[status] ?? '' }))];

export function statusLabel(status: unknown): string {
  const found = Object.keys(title).find((code) => looseEqual(code, status));
  return found === undefined ? '--' : (title[found] ?? '--');
}

/** The order's lines; a reply without a list of lines has none. */
export function linesOf(order: Order): OrderLine[] {
  return recordsOf<OrderLine>(order.goods);
}

/** Colour and size of a line, with "，" only when both are named. */
export function optionsText(line: OrderLine): string {
  return choiceText(line.color_name, line.attr_name);
}

export type OrderAction = 'cancel' | 'pay' | 'refund' | 'track' | 'receive';

const statusIs = (order: Order, ...codes: number[]) => codes.some((code) => looseEqual(order.status, code));

const buttons: { action: OrderAction; text: string; shown: (order: Order) => boolean }[] = [
  { action: 'cancel', text: '取消订单', shown: (order) => statusIs(order, 0) },
  { action: 'pay', text: '立即付款', shown: (order) => statusIs(order, 0) },
  { action: 'refund', text: '申请退款', shown: (order) => statusIs(order, 10, 20) },
  { action: 'track', text: '快递查询', shown: (order) => Boolean(order.exp_num) && statusIs(order, 20, 200) },
  { action: 'receive', text: '确认收货', shown: (order) => statusIs(order, 20) },
];

/** The buttons an order shows, in their order on screen. */
export function orderButtons(order: Order): { action: OrderAction; text: string }[] {
  return buttons.filter((button) => button.shown(order)).map(({ action, text }) => ({ action, text }));
}

/** Refund and tracking open their screen for the order; false for the actions the screen carries out itself. */
export function openActionScreen(action: OrderAction, order: Order): boolean {
  const id = encodeURIComponent(String(order.id ?? ''));
  if (action === 'refund') navigate('/pages/index/about?id=' + id);
  else if (action === 'track') navigate('/pages/order/logistics?id=' + id);
  else return false;
  return true;
}

/** Status above a code, read loosely ("20" is above 10). */
export function statusAbove(order: Order, code: number): boolean {
  return toNumber(order.status) > code;
}

// One dialog and one request at a time: a second tap while either is open does nothing.
let settling = false;

/**
 * Asks first, then deletes an unpaid order or confirms receipt of any other.
 * Answers what was done, or null when the user declined or the shop refused.
 */
export async function settleOrder(order: Order): Promise<'deleted' | 'received' | null> {
  if (settling) return null;
  settling = true;
  try {
    const unpaid = statusIs(order, 0);
    const confirmed = await showModal({ content: unpaid ? '确认要删除该订单吗？删除后将不能恢复' : '请检查商品后再确认收货', confirmColor: '#CE3929' });
    if (!confirmed) return null;
    try {
      await _get('orders_id', unpaid ? 'delete' : 'post', { id: order.id });
    } catch {
      // The service client has shown why; the order stays as it is.
      return null;
    }
    apptoast(unpaid ? '删除成功' : '收货成功');
    return unpaid ? 'deleted' : 'received';
  } finally {
    settling = false;
  }
}
