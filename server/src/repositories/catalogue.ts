/*
 * Reads the shop's catalogue tables, from products and categories to ads, levels and settings, and
 * shapes the rows for the app. A product list goes from listGoods, which builds one WHERE clause
 * for both the count and the page, through listRow, while goodsById gathers a full record with its
 * images, colours and sizes. Product prices are kept in cents and turned into text only when a
 * record is built. The code only reads and holds no state of its own, so the functions can be
 * called in any order.
 */
import { likePattern, sql, type Db } from '../db.ts';
import { centsToText, yuanText } from '../amounts.ts';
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

interface GoodsRow {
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

/**
 * The columns selected by listGoods. The rows are cast rather than checked, so a field added here
 * must be added to that SELECT as well.
 */
type ListedGoods = Pick<GoodsRow, 'id' | 'type' | 'cid' | 'name' | 'img' | 'price_cents' | 'stock' | 'sold' | 'activity'>;

/** A list row of a product, as the product cards read it. */
function listRow(db: Db, g: ListedGoods): Record<string, unknown> {
  const row: Record<string, unknown> = {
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
  if (g.type === goodsType.member) {
    // Member-zone rows carry their first variant, which the zone's quantity picker buys.
    const color = sql(db, 'SELECT id FROM goods_colors WHERE goods_id = ? ORDER BY id LIMIT 1').pluck().get(g.id) as number | undefined;
    // The lowest id is the first variant, the same order in which goodsById lists the sizes.
    const attr = sql(db, 'SELECT id, price_cents FROM goods_attrs WHERE goods_id = ? ORDER BY id LIMIT 1').get(g.id) as { id: number; price_cents: number } | undefined;
    if (color !== undefined) row.color_id = color;
    // The size's price replaces the product's: with a product at 5000 cents and its first size at
    // 4500, the row shows 4500. The stock in the row stays the product's own.
    if (attr) {
      row.attr_id = attr.id;
      row.s_price = centsToText(attr.price_cents);
    }
  }
  return row;
}

/** One page of products on sale, and how many match in all. */
export function listGoods(db: Db, f: GoodsFilter): { rows: Record<string, unknown>[]; total: number } {
  // Starting with a fixed condition keeps withdrawn products out and means the joined clause is
  // never empty.
  const where = ['on_sale = 1'];
  // Placeholders are positional, so each value is pushed together with its condition. Type 2 and
  // cid 5 give "on_sale = 1 AND type = ? AND cid = ?" with [2, 5].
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
    // LIKE in SQLite has no escape character unless one is named; the doubled backslash here
    // reaches the SQL as a single one.
    where.push("name LIKE ? ESCAPE '\\'");
    args.push(likePattern(f.keyword));
  }
  if (f.recommend !== null) {
    where.push('recommend = ?');
    args.push(f.recommend);
  }
  const clause = where.join(' AND ');
  const total = sql(db, `SELECT COUNT(*) FROM goods WHERE ${clause}`).pluck().get(...args) as number;
  // The id settles ties in sort; without it, products of equal sort could repeat or go missing
  // between pages. Size 10 with offset 20 gives the 21st to 30th match.
  const rows = sql(db, `SELECT id, type, cid, name, img, price_cents, stock, sold, activity FROM goods WHERE ${clause} ORDER BY sort DESC, id ASC LIMIT ? OFFSET ?`).all(...args, f.size, f.offset) as ListedGoods[];
  // Each member-zone product on the page costs two more queries in listRow.
  return { rows: rows.map((g) => listRow(db, g)), total };
}

/** The whole product record, or null when it is unknown or withdrawn. */
export function goodsById(db: Db, id: number): Record<string, unknown> | null {
  const g = sql(db, 'SELECT * FROM goods WHERE id = ? AND on_sale = 1').get(id) as GoodsRow | undefined;
  if (!g) return null;
  const imgs = sql(db, 'SELECT id, img, path FROM goods_imgs WHERE goods_id = ? ORDER BY sort, id').all(id);
  const colors = sql(db, 'SELECT id, name FROM goods_colors WHERE goods_id = ? ORDER BY id').all(id);
  const attrs = (sql(db, 'SELECT id, name, price_cents, stock FROM goods_attrs WHERE goods_id = ? ORDER BY id').all(id) as { id: number; name: string; price_cents: number; stock: number }[]).map(
    (a) => ({ id: a.id, name: a.name, s_price: centsToText(a.price_cents), stock: a.stock }),
  );
  const record: Record<string, unknown> = {
    id: g.id,
    name: g.name,
    img: g.img,
    imgs,
    s_price: centsToText(g.price_cents),
    stock: g.stock,
    sum: g.sold,
    no: g.no,
    type: g.type,
    cid: g.cid ?? 0,
    activity: g.activity,
    slogan: g.slogan,
    colors,
    attrs,
    detail: g.detail,
  };
  // Only group-buying products get this field. The entries are not tied to the product: each such
  // record shows the same first ten.
  if (g.type === goodsType.group) record.users = groupEntries(db, 10);
  return record;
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

/** A setting by key: card levels and reward rules come from their tables, the rest is stored JSON. */
export function configOf(db: Db, key: string): unknown {
  // These two keys are answered before configs is read, so a configs row stored under either name
  // has no effect.
  if (key === 'vip') return vipLevels(db).map((v) => ({ id: v.id, name: v.name, x: yuanText(v.x_cents), y: v.discount }));
  if (key === 'level') return sql(db, 'SELECT id, rule AS name FROM levels ORDER BY id').all();
  const value = sql(db, 'SELECT value FROM configs WHERE key = ?').pluck().get(key) as string | undefined;
  // An unknown key gives undefined, which differs from a stored JSON null. Text that is not valid
  // JSON makes the parse throw.
  return value === undefined ? undefined : JSON.parse(value);
}

/** Moves on with every change to the products, their sizes and colours (kept by triggers). */
export function catalogueVersion(db: Db): number {
  return sql(db, 'SELECT version FROM catalogue_version WHERE id = 1').pluck().get() as number;
}
