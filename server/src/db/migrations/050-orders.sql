-- Orders, their lines, pickup contacts, member coupons, payments and the keys that
-- make an order submission idempotent. Money in integer cents, times in Unix ms.

-- Who collects a pickup order.
CREATE TABLE receive_infos (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  name TEXT NOT NULL,
  phone_number TEXT NOT NULL,
  default_status INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX receive_infos_member ON receive_infos(member_id);

-- Coupons a member holds. use_status: 0 unused, 1 used; expiry comes from the coupon.
CREATE TABLE member_coupons (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  coupon_id INTEGER NOT NULL REFERENCES coupons(id),
  use_status INTEGER NOT NULL DEFAULT 0,
  order_id INTEGER,
  created_at INTEGER NOT NULL,
  use_time INTEGER
);
CREATE INDEX member_coupons_member ON member_coupons(member_id, use_status);

-- status: 0 unpaid, 1 paid (to ship), 2 shipped, 3 done, 4 closed.
-- delivery_type is the order body's code: 1 logistics, 2 pickup.
CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  order_sn TEXT NOT NULL UNIQUE,
  member_id INTEGER NOT NULL REFERENCES members(id),
  status INTEGER NOT NULL DEFAULT 0,
  delivery_type INTEGER NOT NULL,
  pay_type INTEGER NOT NULL DEFAULT 0,
  total_amount_cents INTEGER NOT NULL CHECK (total_amount_cents >= 0),
  coupon_amount_cents INTEGER NOT NULL DEFAULT 0 CHECK (coupon_amount_cents >= 0),
  pay_amount_cents INTEGER NOT NULL CHECK (pay_amount_cents >= 0),
  freight_amount_cents INTEGER NOT NULL DEFAULT 0,
  member_coupon_id INTEGER REFERENCES member_coupons(id),
  member_receive_address_id INTEGER,
  member_receive_info_id INTEGER,
  community_id INTEGER REFERENCES communities(id),
  community_name TEXT NOT NULL DEFAULT '',
  pickup_point_id INTEGER REFERENCES pickup_points(id),
  receiver_name TEXT NOT NULL DEFAULT '',
  receiver_phone TEXT NOT NULL DEFAULT '',
  receiver_province TEXT NOT NULL DEFAULT '',
  receiver_city TEXT NOT NULL DEFAULT '',
  receiver_region TEXT NOT NULL DEFAULT '',
  receiver_detail_address TEXT NOT NULL DEFAULT '',
  lifting_code TEXT,                          -- pickup code, pickup orders only
  remark TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  expire_at INTEGER NOT NULL,                 -- unpaid orders close at this time
  payment_time INTEGER,
  delivery_time INTEGER,
  receive_time INTEGER,
  close_time INTEGER
);
CREATE INDEX orders_member ON orders(member_id, status, created_at);
CREATE INDEX orders_unpaid ON orders(status, expire_at);
CREATE INDEX orders_pickup_point ON orders(pickup_point_id, status);
CREATE UNIQUE INDEX orders_lifting_code ON orders(lifting_code) WHERE lifting_code IS NOT NULL;

CREATE TABLE order_items (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  product_id INTEGER NOT NULL REFERENCES products(id),
  product_sku_id INTEGER REFERENCES product_skus(id),
  product_name TEXT NOT NULL,
  product_pic TEXT NOT NULL DEFAULT '',
  product_category_name TEXT NOT NULL DEFAULT '',
  product_attr TEXT NOT NULL DEFAULT '',      -- JSON list of {key, value}
  product_quantity INTEGER NOT NULL CHECK (product_quantity > 0),
  product_price_cents INTEGER NOT NULL,       -- unit price charged
  original_price_cents INTEGER NOT NULL,
  is_seckill INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX order_items_order ON order_items(order_id);

-- The unit price last shown to a member at checkout, so an order is refused when it moved.
CREATE TABLE order_quotes (
  member_id INTEGER NOT NULL REFERENCES members(id),
  product_id INTEGER NOT NULL,
  product_sku_id INTEGER NOT NULL DEFAULT 0,  -- 0 for a product without SKUs
  price_cents INTEGER NOT NULL,
  quoted_at INTEGER NOT NULL,
  PRIMARY KEY (member_id, product_id, product_sku_id)
);

-- One WeChat prepay per pay request. status: 0 open, 1 paid, 2 cancelled, 3 refused.
CREATE TABLE payments (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  member_id INTEGER NOT NULL REFERENCES members(id),
  prepay_id TEXT NOT NULL UNIQUE,
  nonce TEXT NOT NULL,
  timestamp TEXT NOT NULL,
  amount_cents INTEGER NOT NULL,
  status INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  finished_at INTEGER
);
CREATE INDEX payments_order ON payments(order_id);

-- A submission key answers with the order it created, so a repeated request creates none.
CREATE TABLE order_submissions (
  member_id INTEGER NOT NULL REFERENCES members(id),
  submission_key TEXT NOT NULL,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (member_id, submission_key)
);

-- The cart lines an order took out of the cart: checking out the same lines again while
-- that order is still unpaid (its payment failed) makes a further order of them.
CREATE TABLE order_cart_lines (
  order_id INTEGER NOT NULL REFERENCES orders(id),
  member_id INTEGER NOT NULL REFERENCES members(id),
  cart_item_id INTEGER NOT NULL,
  product_id INTEGER NOT NULL,
  product_sku_id INTEGER,
  quantity INTEGER NOT NULL,
  PRIMARY KEY (order_id, cart_item_id)
);
CREATE INDEX order_cart_lines_member ON order_cart_lines(member_id, cart_item_id);
