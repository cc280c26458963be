-- Cart, addresses, orders, payment, wallet and coupons. Money and coupon amounts are integer cents
-- (coupons are counted to two decimals like money). Every balance column refuses to go negative.
ALTER TABLE users ADD COLUMN score_cents INTEGER NOT NULL DEFAULT 0 CHECK (score_cents >= 0);
ALTER TABLE users ADD COLUMN w_score_cents INTEGER NOT NULL DEFAULT 0 CHECK (w_score_cents >= 0);

-- kind: 0 a line of the cart, 1 bought at once, 3 chosen in the member zone.
-- Which cart list a line belongs to follows its product: special-offer goods (type 0) are exchange lines.
CREATE TABLE carts (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id),
  kind INTEGER NOT NULL,
  gid INTEGER NOT NULL REFERENCES goods (id),
  color_id INTEGER NOT NULL DEFAULT 0,
  attr_id INTEGER NOT NULL DEFAULT 0,
  num INTEGER NOT NULL CHECK (num >= 1),
  checked INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL
);
CREATE INDEX carts_user ON carts (user_id, kind);

CREATE TABLE addresses (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id),
  name TEXT NOT NULL,
  tel TEXT NOT NULL,
  desc TEXT NOT NULL,
  is_default INTEGER NOT NULL DEFAULT 0,
  province TEXT NOT NULL,
  city TEXT NOT NULL,
  area TEXT NOT NULL,
  province_id TEXT NOT NULL DEFAULT '',
  city_id TEXT NOT NULL DEFAULT '',
  area_id TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX addresses_user ON addresses (user_id);
-- At most one default address per member.
CREATE UNIQUE INDEX addresses_one_default ON addresses (user_id) WHERE is_default = 1;

-- status: 0 unpaid, 10 paid, 20 shipped, 200 received; -1 cancelled (kept, never listed).
-- s_total/m_total are the yuan values of the coupons (score_used) and commission (money_used) spent.
CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  no TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users (id),
  status INTEGER NOT NULL DEFAULT 0,
  kind INTEGER NOT NULL DEFAULT 0,
  activated TEXT NOT NULL DEFAULT '',
  group_id INTEGER NOT NULL DEFAULT 0,
  name TEXT NOT NULL,
  tel TEXT NOT NULL,
  address TEXT NOT NULL,
  message TEXT NOT NULL DEFAULT '',
  g_total INTEGER NOT NULL,
  v_total INTEGER NOT NULL DEFAULT 0,
  f_total INTEGER NOT NULL DEFAULT 0,
  o_total INTEGER NOT NULL,
  s_total INTEGER NOT NULL DEFAULT 0,
  score_used INTEGER NOT NULL DEFAULT 0,
  m_total INTEGER NOT NULL DEFAULT 0,
  money_used INTEGER NOT NULL DEFAULT 0,
  p_total INTEGER NOT NULL CHECK (p_total >= 0),
  member_total INTEGER NOT NULL DEFAULT 0,
  pay_type INTEGER NOT NULL DEFAULT 0,
  transaction_id TEXT NOT NULL DEFAULT '',
  exp_name TEXT NOT NULL DEFAULT '',
  exp_num TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  pay_time INTEGER,
  send_time INTEGER,
  cf_time INTEGER
);
CREATE INDEX orders_user ON orders (user_id, status);
CREATE INDEX orders_status ON orders (status, pay_time);

CREATE TABLE order_goods (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders (id),
  gid INTEGER NOT NULL,
  color_id INTEGER NOT NULL DEFAULT 0,
  attr_id INTEGER NOT NULL DEFAULT 0,
  goods_type INTEGER NOT NULL,
  name TEXT NOT NULL,
  img TEXT NOT NULL DEFAULT '',
  color_name TEXT NOT NULL DEFAULT '',
  attr_name TEXT NOT NULL DEFAULT '',
  price INTEGER NOT NULL,
  num INTEGER NOT NULL CHECK (num >= 1),
  commission INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX order_goods_order ON order_goods (order_id);

-- Every order text handed to the payment bridge; a notification must name one of them.
CREATE TABLE pay_requests (
  nonce TEXT PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders (id),
  amount INTEGER NOT NULL,
  pay_type INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  used_at INTEGER
);

-- The money log. type: 504 commission from a client's order (status 0 pre-received, 200 settled),
-- 505 withdrawal (0 in progress, 200 paid out), 506 transfer out, 507 transfer in,
-- 508 commission spent on an order, 509 commission returned by a cancelled order,
-- 510 rank reward, 511 service subsidy. mode: 1 income, 2 expense.
-- type_id: the order concerned; other_id: the member the entry concerns.
CREATE TABLE money_logs (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id),
  type INTEGER NOT NULL,
  mode INTEGER NOT NULL,
  money INTEGER NOT NULL CHECK (money > 0),
  fee INTEGER NOT NULL DEFAULT 0,
  name TEXT NOT NULL,
  desc TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 200,
  type_id INTEGER NOT NULL DEFAULT 0,
  other_id INTEGER NOT NULL DEFAULT 0,
  pay_type INTEGER NOT NULL DEFAULT 0,
  pay_name TEXT NOT NULL DEFAULT '',
  pay_num TEXT NOT NULL DEFAULT '',
  pay_bank TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX money_logs_user ON money_logs (user_id, type, created_at);
CREATE INDEX money_logs_order ON money_logs (type_id, type);

-- The coupon log. mode: 1 received, 2 used.
CREATE TABLE score_logs (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id),
  mode INTEGER NOT NULL,
  score INTEGER NOT NULL CHECK (score > 0),
  name TEXT NOT NULL,
  desc TEXT NOT NULL DEFAULT '',
  order_id INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX score_logs_user ON score_logs (user_id, mode, created_at);

-- Coupons from a first purchase, released in equal parts on the first of each following month.
CREATE TABLE score_plans (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id),
  order_id INTEGER NOT NULL DEFAULT 0,
  total INTEGER NOT NULL CHECK (total > 0),
  months INTEGER NOT NULL CHECK (months >= 1),
  released_months INTEGER NOT NULL DEFAULT 0,
  released INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX score_plans_user ON score_plans (user_id);

CREATE TABLE express_events (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders (id),
  time INTEGER NOT NULL,
  context TEXT NOT NULL
);
CREATE INDEX express_events_order ON express_events (order_id, time);

-- Settings the service makes for itself, such as the payment signing secret of this database.
CREATE TABLE commerce_settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
