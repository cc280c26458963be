/** Replies of the cart routes: lines, the list's total and the checkout preview's amounts. */
import { centsToText } from '../amounts.ts';
import type { CartLine } from '../repositories/carts.ts';
import { unitPrice, type Pricing } from '../services/cart.ts';

/** A cart line as the app shows it. */
export function cartLineView(line: CartLine) {
  return {
    id: line.id,
    gid: line.gid,
    img: line.img,
    type: line.goods_type,
    name: line.name,
    color_name: line.color_name ?? '',
    attr_name: line.attr_name ?? '',
    s_price: centsToText(unitPrice(line)),
    num: line.num,
    checked: line.checked,
  };
}

export function cartListView(lines: CartLine[], total: number) {
  return { goods: lines.map(cartLineView), total: centsToText(total) };
}

export function checkoutPreviewView(lines: CartLine[], price: Pricing) {
  return {
    goods: lines.map(cartLineView),
    g_total: centsToText(price.g_total),
    v_total: centsToText(price.v_total),
    f_total: centsToText(price.f_total),
    total: centsToText(price.total),
  };
}
