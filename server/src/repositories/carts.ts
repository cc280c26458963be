import { sql, type Db } from '../db.ts';
import { ShopError } from '../envelope.ts';
import { centsToText } from '../amounts.ts';
import { scaled4 } from '../amounts.ts';
import { cardLevels } from './shopRules.ts';

/** Kinds of cart lines: in the cart, bought at once, chosen in the member zone. */
export const lineKind = { cart: 0, buyNow: 1, memberZone: 3 } as const;

/** Product types whose lines form the exchange list (special offers and group buying). */
const exchangeTypes = [0, 2000];

export interface CartLine {
  id: number;
  user_id: number;
  kind: number;
  gid: number;
  color_id: number;
  attr_id: number;
  num: number;
  checked: number;
  goods_type: number;
  name: string;
  img: string;
  on_sale: number;
  price_cents: number;
  goods_stock: number;
  color_name: string | null;
  attr_name: string | null;
  attr_price: number | null;
  attr_stock: number | null;
}

const lineSelect = `
  SELECT c.*, g.type AS goods_type, g.name, g.img, g.on_sale, g.price_cents, g.stock AS goods_stock,
         gc.name AS color_name, ga.name AS attr_name, ga.price_cents AS attr_price, ga.stock AS attr_stock
  FROM carts c
  JOIN goods g ON g.id = c.gid
  LEFT JOIN goods_colors gc ON gc.id = c.color_id AND gc.goods_id = c.gid
  LEFT JOIN goods_attrs ga ON ga.id = c.attr_id AND ga.goods_id = c.gid`;

export function unitPrice(line: Pick<CartLine, 'attr_id' | 'attr_price' | 'price_cents'>): number {
  return line.attr_id && line.attr_price !== null ? line.attr_price : line.price_cents;
}

/** The stock in force for a line: its size's stock when a size is chosen, else the product's. */
export function stockOf(line: Pick<CartLine, 'attr_id' | 'attr_stock' | 'goods_stock'>): number {
  return line.attr_id ? (line.attr_stock ?? 0) : line.goods_stock;
}

export function isExchangeType(type: number): boolean {
  return exchangeTypes.includes(type);
}

/** A cart line as the app shows it. */
export function lineView(line: CartLine) {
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

/** One of the cart's two lists: `activated` '' is the regular list, '0' the exchange list. */
export function listLines(db: Db, userId: number, activated: string): CartLine[] {
  const lines = sql(db, `${lineSelect} WHERE c.user_id = ? AND c.kind = 0 ORDER BY c.id DESC`).all(userId) as CartLine[];
  const exchange = activated === '0';
  return lines.filter((l) => isExchangeType(l.goods_type) === exchange);
}

export function lineById(db: Db, userId: number, id: number): CartLine | null {
  return (sql(db, `${lineSelect} WHERE c.id = ? AND c.user_id = ?`).get(id, userId) as CartLine | undefined) ?? null;
}

/** Number of items in the cart, shown as the cart badge. */
export function cartCount(db: Db, userId: number): number {
  return sql(db, 'SELECT COALESCE(SUM(num), 0) FROM carts WHERE user_id = ? AND kind = 0').pluck().get(userId) as number;
}

export interface ProductChoice {
  gid: number;
  color_id: number;
  attr_id: number;
  num: number;
}

interface GoodsRow {
  id: number;
  type: number;
  stock: number;
  on_sale: number;
}

/** Checks a product choice against the catalogue and returns the stock in force. */
export function checkChoice(db: Db, choice: ProductChoice): { goods: GoodsRow; stock: number } {
  const goods = sql(db, 'SELECT id, type, stock, on_sale FROM goods WHERE id = ?').get(choice.gid) as GoodsRow | undefined;
  if (!goods || !goods.on_sale) throw new ShopError('该产品已下架');
  const colors = sql(db, 'SELECT id FROM goods_colors WHERE goods_id = ?').pluck().all(goods.id) as number[];
  if (choice.color_id ? !colors.includes(choice.color_id) : colors.length > 0) throw new ShopError('请选择颜色');
  const attrs = sql(db, 'SELECT id, stock FROM goods_attrs WHERE goods_id = ?').all(goods.id) as { id: number; stock: number }[];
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
export function addLine(db: Db, userId: number, kind: 0 | 1, choice: ProductChoice, now: number): number {
  return db.transaction(() => {
    const { stock } = checkChoice(db, choice);
    if (kind === lineKind.cart) {
      const same = sql(db, 'SELECT id, num FROM carts WHERE user_id = ? AND kind = 0 AND gid = ? AND color_id = ? AND attr_id = ?')
        .get(userId, choice.gid, choice.color_id, choice.attr_id) as { id: number; num: number } | undefined;
      if (same) {
        refuseAboveStock(same.num + choice.num, stock);
        sql(db, 'UPDATE carts SET num = ?, checked = 1 WHERE id = ?').run(same.num + choice.num, same.id);
        return same.id;
      }
    }
    refuseAboveStock(choice.num, stock);
    const info = sql(db, 'INSERT INTO carts (user_id, kind, gid, color_id, attr_id, num, checked, created_at) VALUES (?, ?, ?, ?, ?, ?, 1, ?)')
      .run(userId, kind, choice.gid, choice.color_id, choice.attr_id, choice.num, now);
    return Number(info.lastInsertRowid);
  }).immediate();
}

/** The member zone's selection replaces the earlier one, so checkout shows exactly what was just chosen. */
export function setMemberZoneLines(db: Db, userId: number, choices: ProductChoice[], now: number): number {
  return db.transaction(() => {
    for (const choice of choices) {
      const { goods, stock } = checkChoice(db, choice);
      if (goods.type !== 1) throw new ShopError('会员专区只能购买会员产品');
      refuseAboveStock(choice.num, stock);
    }
    sql(db, 'DELETE FROM carts WHERE user_id = ? AND kind = 3').run(userId);
    const insert = sql(db, 'INSERT INTO carts (user_id, kind, gid, color_id, attr_id, num, checked, created_at) VALUES (?, 3, ?, ?, ?, ?, 1, ?)');
    for (const c of choices) insert.run(userId, c.gid, c.color_id, c.attr_id, c.num, now);
    return choices.length;
  }).immediate();
}

/** The lines a checkout names: one line bought at once, the member-zone selection, or a cart list's selected lines. */
export function checkoutLines(db: Db, userId: number, id: number, type: string, activated: string): CartLine[] {
  let lines: CartLine[];
  if (id > 0) {
    const line = lineById(db, userId, id);
    if (!line) throw new ShopError('购物车商品不存在');
    lines = [line];
  } else if (type === '3') {
    lines = sql(db, `${lineSelect} WHERE c.user_id = ? AND c.kind = 3 ORDER BY c.gid`).all(userId) as CartLine[];
  } else {
    lines = listLines(db, userId, activated === '0' ? '0' : '').filter((l) => l.checked >= 1);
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

/** The card discount of a member, in tenths (10 = none). */
export function cardDiscountOf(db: Db, vipId: number): { name: string; discount: unknown } | null {
  if (!vipId) return null;
  const level = cardLevels(db).find((l) => String(l.id) === String(vipId));
  return level ? { name: level.name, discount: level.y } : null;
}

/**
 * Prices lines for a member: goods amount, the card discount on repurchase goods, freight by the
 * delivery province (free from 99 yuan, except for remote provinces) and the amount payable.
 */
export function priceLines(db: Db, vipId: number, lines: CartLine[], province: string | null): Pricing {
  let g = 0;
  let repurchase = 0;
  let member = 0;
  for (const line of lines) {
    const amount = unitPrice(line) * line.num;
    g += amount;
    if (line.goods_type === 2) repurchase += amount;
    if (line.goods_type === 1) member += amount;
  }
  let v = 0;
  const card = cardDiscountOf(db, vipId);
  if (card) {
    const tenths = scaled4(card.discount);
    if (tenths > 0n && tenths < 100000n) v = repurchase - Number((BigInt(repurchase) * tenths) / 100000n);
  }
  let f = 0;
  if (province !== null && lines.length > 0) {
    if (remoteProvinces.some((p) => province.startsWith(p))) f = remoteFreight;
    else if (g - v < freeFreightFrom) f = plainFreight;
  }
  return { g_total: g, v_total: v, f_total: f, total: g - v + f, member_total: member };
}

/** Removes cart lines by id. */
export function removeLines(db: Db, ids: number[]): void {
  if (ids.length > 0) sql(db, `DELETE FROM carts WHERE id IN (${ids.map(() => '?').join(',')})`).run(...ids);
}

export function setLineNum(db: Db, id: number, num: number): void {
  sql(db, 'UPDATE carts SET num = ? WHERE id = ?').run(num, id);
}

/** Ticks or unticks cart lines, all in one statement. */
export function setLinesChecked(db: Db, ids: number[], checked: number): void {
  if (ids.length > 0) sql(db, `UPDATE carts SET checked = ? WHERE id IN (${ids.map(() => '?').join(',')})`).run(checked, ...ids);
}
