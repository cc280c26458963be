-- Ads by position ("首页顶部", "首页海报1", "首页海报2").
CREATE TABLE ads (
  id INTEGER PRIMARY KEY,
  pos TEXT NOT NULL,
  title TEXT NOT NULL DEFAULT '',
  img TEXT NOT NULL,
  app_url TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX ads_pos ON ads (pos, sort);

-- Buyers still looking for partners in group buying.
CREATE TABLE group_entries (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  img TEXT NOT NULL DEFAULT '',
  ct INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0
);

-- Member card levels: bought with x_cents of member products, y is the discount in tenths.
CREATE TABLE vips (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  x_cents INTEGER NOT NULL,
  discount INTEGER NOT NULL
);

-- Agent levels (ranks) with the text of their reward rule.
CREATE TABLE levels (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  rule TEXT NOT NULL DEFAULT ''
);

CREATE TABLE abouts (
  id INTEGER PRIMARY KEY,
  detail TEXT NOT NULL DEFAULT '',
  tel TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT '',
  province TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  area TEXT NOT NULL DEFAULT '',
  "desc" TEXT NOT NULL DEFAULT ''
);

-- Business settings answered by `configs`, one JSON value per key.
CREATE TABLE configs (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE INDEX goods_imgs_goods ON goods_imgs (goods_id, sort);
CREATE INDEX goods_colors_goods ON goods_colors (goods_id);
CREATE INDEX goods_attrs_goods ON goods_attrs (goods_id);
