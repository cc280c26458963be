-- Members and their sign-in tokens. Money columns are integer cents; coupon columns are whole coupons.
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  tel TEXT NOT NULL UNIQUE,
  nick_name TEXT NOT NULL DEFAULT '',
  img TEXT NOT NULL DEFAULT '',
  sex INTEGER NOT NULL DEFAULT 0,
  name TEXT NOT NULL DEFAULT '',
  lock INTEGER NOT NULL DEFAULT 0,
  card_no TEXT NOT NULL DEFAULT '',
  card_face TEXT NOT NULL DEFAULT '',
  card_back TEXT NOT NULL DEFAULT '',
  pid INTEGER NOT NULL DEFAULT 0,
  jump INTEGER NOT NULL DEFAULT 0,
  vip_id INTEGER NOT NULL DEFAULT 0,
  level_id INTEGER NOT NULL DEFAULT 0,
  s_code TEXT NOT NULL UNIQUE,
  money_cents INTEGER NOT NULL DEFAULT 0 CHECK (money_cents >= 0),
  w_money_cents INTEGER NOT NULL DEFAULT 0 CHECK (w_money_cents >= 0),
  score INTEGER NOT NULL DEFAULT 0 CHECK (score >= 0),
  w_score INTEGER NOT NULL DEFAULT 0 CHECK (w_score >= 0),
  activated INTEGER NOT NULL DEFAULT 0,
  wx_openid TEXT NOT NULL DEFAULT '',
  is_agent_applied INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX users_pid ON users (pid);

CREATE TABLE tokens (
  hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id),
  created_at INTEGER NOT NULL
);

-- Catalogue. type: 1 member mall, 2 repurchase mall, 0 special-offer mall, 2000 group buying.
CREATE TABLE categories (
  id INTEGER PRIMARY KEY,
  type INTEGER NOT NULL,
  name TEXT NOT NULL,
  img TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE goods (
  id INTEGER PRIMARY KEY,
  type INTEGER NOT NULL,
  cid INTEGER REFERENCES categories (id),
  name TEXT NOT NULL,
  img TEXT NOT NULL DEFAULT '',
  price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
  stock INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
  sold INTEGER NOT NULL DEFAULT 0,
  no TEXT NOT NULL DEFAULT '',
  activity TEXT NOT NULL DEFAULT '',
  slogan TEXT NOT NULL DEFAULT '',
  detail TEXT NOT NULL DEFAULT '',
  recommend INTEGER NOT NULL DEFAULT 0,
  on_sale INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX goods_type ON goods (type, cid);

CREATE TABLE goods_imgs (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods (id),
  img TEXT NOT NULL,
  path TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE goods_colors (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods (id),
  name TEXT NOT NULL
);

-- Sizes carry their own price and stock.
CREATE TABLE goods_attrs (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods (id),
  name TEXT NOT NULL,
  price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
  stock INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0)
);
