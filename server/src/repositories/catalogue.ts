import { likePattern, sql, type Db } from '../db.ts';
import { goodsType } from '../constants.ts';

/**
 * Filters of a product list. A nullable field switches its condition off with null only, so 0 is
 * still a value to match; an empty keyword means no name search.
 */
export interface GoodsFilter {
  /** null: every mall. */
  type: number | null;
  cid: number | null;
  keyword: string;
  recommend: number | null;
  offset: number;
  size: number;
}

export interface GoodsRow {
  id: number;
  type: number;
  cid: number | null;
  name: string;
  img: string;
  price_cents: number;
  stock: number;
  sold: number;
  no: string;
  activity: string;
  slogan: string;
  detail: string;
}

/** A product on a list; member-zone products carry their first colour and size, which the zone's quantity picker buys. */
export type ListedGoods = Pick<GoodsRow, 'id' | 'type' | 'cid' | 'name' | 'img' | 'price_cents' | 'stock' | 'sold' | 'activity'> & {
  color_id: number | null;
  attr_id: number | null;
  attr_price_cents: number | null;
};

/** One page of products on sale, and how many match in all. */
export function listGoods(db: Db, f: GoodsFilter): { rows: ListedGoods[]; total: number } {
  const where = ['on_sale = 1'];
  const args: (string | number)[] = [];
  if (f.type !== null) {
    where.push('type = ?');
    args.push(f.type);
  }
  if (f.cid !== null) {
    where.push('cid = ?');
    args.push(f.cid);
  }
  if (f.keyword) {
    where.push("name LIKE ? ESCAPE '\\'");
    args.push(likePattern(f.keyword));
  }
  if (f.recommend !== null) {
    where.push('recommend = ?');
    args.push(f.recommend);
  }
  const clause = where.join(' AND ');
  const total = sql(db, `SELECT COUNT(*) FROM goods WHERE ${clause}`).pluck().get(...args) as number;
  const member = `g.type = ${goodsType.member}`;
  const rows = sql(
    db,
    `SELECT g.id, g.type, g.cid, g.name, g.img, g.price_cents, g.stock, g.sold, g.activity,
       CASE WHEN ${member} THEN (SELECT id FROM goods_colors WHERE goods_id = g.id ORDER BY id LIMIT 1) END AS color_id,
       CASE WHEN ${member} THEN (SELECT id FROM goods_attrs WHERE goods_id = g.id ORDER BY id LIMIT 1) END AS attr_id,
       CASE WHEN ${member} THEN (SELECT price_cents FROM goods_attrs WHERE goods_id = g.id ORDER BY id LIMIT 1) END AS attr_price_cents
     FROM goods g WHERE ${clause} ORDER BY g.sort DESC, g.id ASC LIMIT ? OFFSET ?`,
  ).all(...args, f.size, f.offset) as ListedGoods[];
  return { rows, total };
}

export interface GoodsRecord {
  goods: GoodsRow;
  imgs: unknown[];
  colors: unknown[];
  attrs: { id: number; name: string; price_cents: number; stock: number }[];
}

/** The whole product with its pictures, colours and sizes, or null when it is unknown or withdrawn. */
export function goodsById(db: Db, id: number): GoodsRecord | null {
  const goods = sql(db, 'SELECT * FROM goods WHERE id = ? AND on_sale = 1').get(id) as GoodsRow | undefined;
  if (!goods) return null;
  return {
    goods,
    imgs: sql(db, 'SELECT id, img, path FROM goods_imgs WHERE goods_id = ? ORDER BY sort, id').all(id),
    colors: sql(db, 'SELECT id, name FROM goods_colors WHERE goods_id = ? ORDER BY id').all(id),
    attrs: sql(db, 'SELECT id, name, price_cents, stock FROM goods_attrs WHERE goods_id = ? ORDER BY id').all(id) as GoodsRecord['attrs'],
  };
}

/**
 * Without a type, the rows are sorted by type first, so the categories of one mall stay together.
 */
export function categoriesOf(db: Db, type: number | null): unknown[] {
  return type === null
    ? sql(db, 'SELECT id, name, img, type FROM categories ORDER BY type, sort, id').all()
    : sql(db, 'SELECT id, name, img, type FROM categories WHERE type = ? ORDER BY sort, id').all(type);
}

export function adsOf(db: Db, pos: string): unknown[] {
  return sql(db, 'SELECT id, title, img, app_url FROM ads WHERE pos = ? ORDER BY sort, id').all(pos);
}

/** Buyers still looking for partners, with their avatars. */
export function groupEntries(db: Db, size: number): unknown[] {
  return sql(db, 'SELECT id, name, img, ct FROM group_entries ORDER BY sort, id LIMIT ?').all(size);
}

export interface VipLevel {
  id: number;
  name: string;
  x_cents: number;
  discount: number;
}

export function vipLevels(db: Db): VipLevel[] {
  return sql(db, 'SELECT id, name, x_cents, discount FROM vips ORDER BY x_cents, id').all() as VipLevel[];
}

export function aboutRecord(db: Db): unknown {
  // An empty table gives an empty string instead of undefined.
  return sql(db, 'SELECT detail, tel, email, province, city, area, "desc" FROM abouts ORDER BY id LIMIT 1').get() ?? '';
}

/** The agent ranks' rules as the `level` setting lists them. */
export function levelRules(db: Db): { id: number; name: string }[] {
  return sql(db, 'SELECT id, rule AS name FROM levels ORDER BY id').all() as { id: number; name: string }[];
}

/** A stored setting's JSON value by key, or undefined when there is none. */
export function configOf(db: Db, key: string): unknown {
  const value = sql(db, 'SELECT value FROM configs WHERE key = ?').pluck().get(key) as string | undefined;
  return value === undefined ? undefined : JSON.parse(value);
}

/** Moves on with every change to the products, their sizes and colours (kept by triggers). */
export function catalogueVersion(db: Db): number {
  return sql(db, 'SELECT version FROM catalogue_version WHERE id = 1').pluck().get() as number;
}
