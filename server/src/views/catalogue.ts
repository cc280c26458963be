/** Replies of the catalogue routes: product cards, the product record and the card levels. */
import { centsToText, yuanText } from '../amounts.ts';
import type { GoodsRecord, ListedGoods, VipLevel } from '../repositories/catalogue.ts';

/** A product card of the lists; member-zone cards carry their first colour and size, at that size's price. */
export function goodsCardView(g: ListedGoods) {
  const card: { id: number; name: string; img: string; s_price: string; stock: number; sum: number; type: number; cid: number; activity: string; color_id?: number; attr_id?: number } = {
    id: g.id,
    name: g.name,
    img: g.img,
    s_price: centsToText(g.price_cents),
    stock: g.stock,
    sum: g.sold,
    type: g.type,
    cid: g.cid ?? 0,
    activity: g.activity,
  };
  if (g.color_id !== null) card.color_id = g.color_id;
  if (g.attr_id !== null) {
    card.attr_id = g.attr_id;
    card.s_price = centsToText(g.attr_price_cents ?? g.price_cents);
  }
  return card;
}

/** The product details; a group-buying product carries the buyers looking for partners. */
export function goodsView(r: GoodsRecord, groupUsers: unknown[] | null) {
  const g = r.goods;
  return {
    id: g.id,
    name: g.name,
    img: g.img,
    imgs: r.imgs,
    s_price: centsToText(g.price_cents),
    stock: g.stock,
    sum: g.sold,
    no: g.no,
    type: g.type,
    cid: g.cid ?? 0,
    activity: g.activity,
    slogan: g.slogan,
    colors: r.colors,
    attrs: r.attrs.map((a) => ({ id: a.id, name: a.name, s_price: centsToText(a.price_cents), stock: a.stock })),
    detail: g.detail,
    ...(groupUsers ? { users: groupUsers } : {}),
  };
}

/** The `vip` setting: each card level with the amount that opens it, in yuan, and its discount. */
export function vipLevelsView(levels: VipLevel[]) {
  return levels.map((v) => ({ id: v.id, name: v.name, x: yuanText(v.x_cents), y: v.discount }));
}
