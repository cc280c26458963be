import { placeholders, sql, type Db } from '../db.ts';
import { exchangeTypes, lineKind } from '../constants.ts';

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

/** One of the cart's two lists: `activated` '' is the regular list, '0' the exchange list. */
export function listLines(db: Db, userId: number, activated: string): CartLine[] {
  const exchange = `g.type IN (${exchangeTypes.join(', ')})`;
  return sql(db, `${lineSelect} WHERE c.user_id = ? AND c.kind = ${lineKind.cart} AND ${activated === '0' ? exchange : `NOT ${exchange}`} ORDER BY c.id DESC`).all(userId) as CartLine[];
}

/** The member zone's current selection. */
export function memberZoneLines(db: Db, userId: number): CartLine[] {
  return sql(db, `${lineSelect} WHERE c.user_id = ? AND c.kind = ${lineKind.memberZone} ORDER BY c.gid`).all(userId) as CartLine[];
}

export function lineById(db: Db, userId: number, id: number): CartLine | null {
  return (sql(db, `${lineSelect} WHERE c.id = ? AND c.user_id = ?`).get(id, userId) as CartLine | undefined) ?? null;
}

/** Number of items in the cart, shown as the cart badge. */
export function cartCount(db: Db, userId: number): number {
  return sql(db, `SELECT COALESCE(SUM(num), 0) FROM carts WHERE user_id = ? AND kind = ${lineKind.cart}`).pluck().get(userId) as number;
}

export interface ProductChoice {
  gid: number;
  color_id: number;
  attr_id: number;
  num: number;
}

export interface ChoiceGoods {
  id: number;
  type: number;
  stock: number;
  on_sale: number;
}

/** What a product choice is checked against: the product, its colours and its sizes with their stock. */
export function choiceGoodsOf(db: Db, gid: number): { goods: ChoiceGoods; colors: number[]; attrs: { id: number; stock: number }[] } | null {
  const goods = sql(db, 'SELECT id, type, stock, on_sale FROM goods WHERE id = ?').get(gid) as ChoiceGoods | undefined;
  if (!goods) return null;
  const colors = sql(db, 'SELECT id FROM goods_colors WHERE goods_id = ?').pluck().all(goods.id) as number[];
  const attrs = sql(db, 'SELECT id, stock FROM goods_attrs WHERE goods_id = ?').all(goods.id) as { id: number; stock: number }[];
  return { goods, colors, attrs };
}

/** The cart line of the same choice, if the member has one. */
export function sameCartLine(db: Db, userId: number, choice: ProductChoice): { id: number; num: number } | null {
  return (
    (sql(db, `SELECT id, num FROM carts WHERE user_id = ? AND kind = ${lineKind.cart} AND gid = ? AND color_id = ? AND attr_id = ?`).get(userId, choice.gid, choice.color_id, choice.attr_id) as
      | { id: number; num: number }
      | undefined) ?? null
  );
}

/** A new ticked line; answers its id. */
export function insertLine(db: Db, userId: number, kind: number, choice: ProductChoice, now: number): number {
  const info = sql(db, 'INSERT INTO carts (user_id, kind, gid, color_id, attr_id, num, checked, created_at) VALUES (?, ?, ?, ?, ?, ?, 1, ?)').run(
    userId,
    kind,
    choice.gid,
    choice.color_id,
    choice.attr_id,
    choice.num,
    now,
  );
  return Number(info.lastInsertRowid);
}

/** Sets a line's quantity and ticks it. */
export function setLineNumTicked(db: Db, id: number, num: number): void {
  sql(db, 'UPDATE carts SET num = ?, checked = 1 WHERE id = ?').run(num, id);
}

export function clearMemberZone(db: Db, userId: number): void {
  sql(db, `DELETE FROM carts WHERE user_id = ? AND kind = ${lineKind.memberZone}`).run(userId);
}

/** Removes cart lines by id. */
export function removeLines(db: Db, ids: number[]): void {
  if (ids.length > 0) sql(db, `DELETE FROM carts WHERE id IN (${placeholders(ids.length)})`).run(...ids);
}

export function setLineNum(db: Db, id: number, num: number): void {
  sql(db, 'UPDATE carts SET num = ? WHERE id = ?').run(num, id);
}

/** Ticks or unticks cart lines, all in one statement. */
export function setLinesChecked(db: Db, ids: number[], checked: number): void {
  if (ids.length > 0) sql(db, `UPDATE carts SET checked = ? WHERE id IN (${placeholders(ids.length)})`).run(checked, ...ids);
}
