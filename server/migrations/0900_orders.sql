-- Membership plans, orders for plans and academy videos with their settlement, and academy viewings.
-- Money is kept as integer cents; replies write it as yuan.

CREATE TABLE vip_plans (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  title TEXT NOT NULL,
  validity_days INTEGER NOT NULL CHECK (validity_days > 0),
  price_cents INTEGER NOT NULL CHECK (price_cents > 0),
  price_apple_cents INTEGER NOT NULL CHECK (price_apple_cents > 0),
  contains_free_content INTEGER NOT NULL DEFAULT 0,
  sort_order INTEGER NOT NULL DEFAULT 0,
  on_sale INTEGER NOT NULL DEFAULT 1
);

INSERT INTO vip_plans (title, validity_days, price_cents, price_apple_cents, contains_free_content, sort_order) VALUES
  ('月度会员', 30, 3900, 4500, 0, 1),
  ('季度会员', 90, 9900, 11800, 1, 2),
  ('年度会员', 365, 29900, 32800, 1, 3);

-- Whether the running membership carries the free-content entitlement.
ALTER TABLE members ADD COLUMN vip_allow_free_content INTEGER NOT NULL DEFAULT 0;

-- Academy prices in cents (the REAL price columns of the first table version are not read) and the
-- stored file that plays.
ALTER TABLE videos ADD COLUMN price_cents INTEGER NOT NULL DEFAULT 0;
ALTER TABLE videos ADD COLUMN price_apple_cents INTEGER NOT NULL DEFAULT 0;
ALTER TABLE videos ADD COLUMN file_name TEXT NOT NULL DEFAULT '';

CREATE TABLE orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('vip', 'video')),
  item_id INTEGER NOT NULL,
  subject TEXT NOT NULL,
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'paid')),
  created_at TEXT NOT NULL,
  paid_at TEXT,
  channel TEXT CHECK (channel IN ('alipay', 'wxpay')),
  transaction_id TEXT,
  wx_prepay_id TEXT UNIQUE
);
CREATE INDEX orders_member ON orders(member_id, id);
CREATE UNIQUE INDEX orders_transaction ON orders(channel, transaction_id) WHERE transaction_id IS NOT NULL;

-- One viewing of a video: granted by a paid order, or the free first viewing. Used once played to the end.
CREATE TABLE video_viewings (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  video_id INTEGER NOT NULL REFERENCES videos(id) ON DELETE CASCADE,
  source TEXT NOT NULL CHECK (source IN ('purchase', 'free')),
  order_id INTEGER UNIQUE REFERENCES orders(id) ON DELETE SET NULL,
  granted_at TEXT NOT NULL,
  used_at TEXT
);
CREATE INDEX video_viewings_member ON video_viewings(member_id, video_id);
-- A member has at most one free first viewing of a video.
CREATE UNIQUE INDEX video_viewings_free_once ON video_viewings(member_id, video_id) WHERE source = 'free';

-- Short-lived playing addresses; only the hash of each token is kept.
CREATE TABLE video_links (
  token_hash TEXT PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  video_id INTEGER NOT NULL REFERENCES videos(id) ON DELETE CASCADE,
  viewing_id INTEGER NOT NULL REFERENCES video_viewings(id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX video_links_member ON video_links(member_id, video_id, created_at);
