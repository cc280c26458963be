import type { Repositories } from '../repositories/index.ts';
import { ShopError } from '../envelope.ts';
import { scaled4 } from '../amounts.ts';
import { goodsType, lineKind } from '../constants.ts';
import type { CartLine, ChoiceGoods, ProductChoice } from '../repositories/carts.ts';

export function unitPrice(line: Pick<CartLine, 'attr_id' | 'attr_price' | 'price_cents'>): number {
  return line.attr_id && line.attr_price !== null ? line.attr_price : line.price_cents;
}

/** The stock in force for a line: its size's stock when a size is chosen, else the product's. */
export function stockOf(line: Pick<CartLine, 'attr_id' | 'attr_stock' | 'goods_stock'>): number {
  return line.attr_id ? (line.attr_stock ?? 0) : line.goods_stock;
}

/** The lines of a list the member has ticked. */
function ticked(lines: CartLine[]): CartLine[] {
  return lines.filter((l) => l.checked >= 1);
}

/** Checks a product choice against the catalogue and returns the stock in force. */
export function checkChoice(repos: Repositories, choice: ProductChoice): { goods: ChoiceGoods; stock: number } {
  const found = repos.carts.choiceGoodsOf(choice.gid);
  if (!found || !found.goods.on_sale) throw new ShopError('该产品已下架');
  const { goods, colors, attrs } = found;
  if (choice.color_id ? !colors.includes(choice.color_id) : colors.length > 0) throw new ShopError('请选择颜色');
  let stock = goods.stock;
  if (choice.attr_id) {
    const attr = attrs.find((a) => a.id === choice.attr_id);
    if (!attr) throw new ShopError('请选择尺寸');
    stock = attr.stock;
  } else if (attrs.length > 0) {
    throw new ShopError('请选择尺寸');
  }
  return { goods, stock };
}

export function refuseAboveStock(num: number, stock: number): void {
  if (stock <= 0) throw new ShopError('库存不足');
  if (num > stock) throw new ShopError(`库存不足，最多可购买${stock}件`);
}

/** Puts a product into the cart (joining a line of the same choice) or makes a line bought at once. */
export function addLine(repos: Repositories, userId: number, kind: 0 | 1, choice: ProductChoice, now: number): number {
  return repos.transaction(() => {
    const { stock } = checkChoice(repos, choice);
    if (kind === lineKind.cart) {
      const same = repos.carts.sameCartLine(userId, choice);
      if (same) {
        refuseAboveStock(same.num + choice.num, stock);
        repos.carts.setLineNumTicked(same.id, same.num + choice.num);
        return same.id;
      }
    }
    refuseAboveStock(choice.num, stock);
    return repos.carts.insertLine(userId, kind, choice, now);
  });
}

/** The member zone's selection replaces the earlier one, so checkout shows exactly what was just chosen. */
export function setMemberZoneLines(repos: Repositories, userId: number, choices: ProductChoice[], now: number): number {
  return repos.transaction(() => {
    for (const choice of choices) {
      const { goods, stock } = checkChoice(repos, choice);
      if (goods.type !== goodsType.member) throw new ShopError('会员专区只能购买会员产品');
      refuseAboveStock(choice.num, stock);
    }
    repos.carts.clearMemberZone(userId);
    for (const c of choices) repos.carts.insertLine(userId, lineKind.memberZone, c, now);
    return choices.length;
  });
}

/**
 * Puts products in the cart: the member zone's whole selection (`choices`), or one product into the
 * cart or bought at once. Answers the member zone's line count or the cart line's id.
 */
export function addToCart(repos: Repositories, userId: number, a: { type: number; choices?: ProductChoice[]; choice: ProductChoice }, now: number): number {
  if (a.type === lineKind.memberZone) {
    if (!a.choices) throw new ShopError('请选择产品');
    return setMemberZoneLines(repos, userId, a.choices, now);
  }
  if (a.type !== lineKind.cart && a.type !== lineKind.buyNow) throw new ShopError('购物车类型有误');
  if (!a.choice.gid) throw new ShopError('产品不存在');
  return addLine(repos, userId, a.type, a.choice, now);
}

/** The lines a checkout names: one line bought at once, the member-zone selection, or a cart list's selected lines. */
export function checkoutLines(repos: Repositories, userId: number, id: number, type: string, activated: string): CartLine[] {
  let lines: CartLine[];
  if (id > 0) {
    const line = repos.carts.lineById(userId, id);
    if (!line) throw new ShopError('购物车商品不存在');
    lines = [line];
  } else if (type === String(lineKind.memberZone)) {
    lines = repos.carts.memberZoneLines(userId);
  } else {
    lines = ticked(repos.carts.listLines(userId, activated));
  }
  if (lines.length === 0) throw new ShopError('请选择产品');
  return lines;
}

/** Provinces far from the warehouse, where freight is always charged. */
const remoteProvinces = ['新疆', '西藏', '青海', '内蒙古', '宁夏', '甘肃', '海南'];
const remoteFreight = 2000;
const freeFreightFrom = 9900;
const plainFreight = 800;

export interface Pricing {
  g_total: number;
  v_total: number;
  f_total: number;
  total: number;
  member_total: number;
}

/** The card discount of a member, in tenths (10 = none); null without a card. */
export function cardDiscountOf(repos: Repositories, vipId: number): number | null {
  if (!vipId) return null;
  return repos.catalogue.vipLevels().find((l) => l.id === vipId)?.discount ?? null;
}

/**
 * Prices lines for a member: goods amount, the card discount on repurchase goods, freight by the
 * delivery province (free from 99 yuan, except for remote provinces) and the amount payable.
 */
export function priceLines(repos: Repositories, vipId: number, lines: CartLine[], province: string | null): Pricing {
  let g = 0;
  let repurchase = 0;
  let member = 0;
  for (const line of lines) {
    const amount = unitPrice(line) * line.num;
    g += amount;
    if (line.goods_type === goodsType.repurchase) repurchase += amount;
    if (line.goods_type === goodsType.member) member += amount;
  }
  let v = 0;
  const discount = cardDiscountOf(repos, vipId);
  if (discount !== null) {
    const tenths = scaled4(discount);
    if (tenths > 0n && tenths < 100000n) v = repurchase - Number((BigInt(repurchase) * tenths) / 100000n);
  }
  let f = 0;
  if (province !== null && lines.length > 0) {
    if (remoteProvinces.some((p) => province.startsWith(p))) f = remoteFreight;
    else if (g - v < freeFreightFrom) f = plainFreight;
  }
  return { g_total: g, v_total: v, f_total: f, total: g - v + f, member_total: member };
}


/** One of the cart's two lists and the amount of its ticked lines. */
export function cartList(repos: Repositories, userId: number, activated: string): { lines: CartLine[]; total: number } {
  const lines = repos.carts.listLines(userId, activated);
  return { lines, total: ticked(lines).reduce((sum, l) => sum + unitPrice(l) * l.num, 0) };
}

/** What checkout shows before the order is made: the lines and their price, freight by the chosen address. */
export function checkoutPreview(repos: Repositories, userId: number, q: { id: number; type: string; activated: string; addressId: number }): { lines: CartLine[]; price: Pricing } {
  const lines = checkoutLines(repos, userId, q.id, q.type, q.activated);
  const address = q.addressId ? repos.addresses.addressById(userId, q.addressId) : null;
  if (q.addressId && !address) throw new ShopError('收货地址不存在');
  const vipId = repos.users.buyerOf(userId)?.vip_id ?? 0;
  return { lines, price: priceLines(repos, vipId, lines, address?.province ?? null) };
}

function ownCartLine(repos: Repositories, userId: number, id: number): CartLine {
  const line = repos.carts.lineById(userId, id);
  if (!line || line.kind !== lineKind.cart) throw new ShopError('购物车商品不存在');
  return line;
}

/** A new quantity for a cart line, within the stock. */
export function changeLineNum(repos: Repositories, userId: number, id: number, num: number): void {
  repos.transaction(() => {
    refuseAboveStock(num, stockOf(ownCartLine(repos, userId, id)));
    repos.carts.setLineNum(id, num);
  });
}

export function tickLine(repos: Repositories, userId: number, id: number, checked: number): void {
  ownCartLine(repos, userId, id);
  repos.carts.setLinesChecked([id], checked);
}

/** Ticks or unticks every line of one of the cart's lists. */
export function tickList(repos: Repositories, userId: number, activated: string, checked: number): void {
  repos.transaction(() => repos.carts.setLinesChecked(repos.carts.listLines(userId, activated).map((l) => l.id), checked));
}

/** Removes the ticked lines of one of the cart's lists; refused when none is ticked. */
export function removeSelected(repos: Repositories, userId: number, activated: string): void {
  repos.transaction(() => {
    const selected = ticked(repos.carts.listLines(userId, activated));
    if (selected.length === 0) throw new ShopError('请选择产品');
    repos.carts.removeLines(selected.map((l) => l.id));
  });
}
