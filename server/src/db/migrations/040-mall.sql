-- The shop: catalogue, flash sales, communities with pickup points, carts,
-- delivery addresses, collections, banners and coupons. Money is in integer cents;
-- times are Unix milliseconds.

CREATE TABLE product_categories (
  id INTEGER PRIMARY KEY,
  parent_id INTEGER NOT NULL DEFAULT 0,      -- 0 = top level
  name TEXT NOT NULL,
  icon TEXT NOT NULL DEFAULT '',
  keywords TEXT NOT NULL DEFAULT '',
  show_status INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX product_categories_parent ON product_categories(parent_id, sort);

CREATE TABLE products (
  id INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL REFERENCES product_categories(id),
  name TEXT NOT NULL,
  sub_title TEXT NOT NULL DEFAULT '',
  pic TEXT NOT NULL DEFAULT '',
  album_pics TEXT NOT NULL DEFAULT '',       -- comma-separated picture addresses
  unit TEXT NOT NULL DEFAULT '',
  price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
  promotion_price_cents INTEGER CHECK (promotion_price_cents IS NULL OR promotion_price_cents >= 0),
  original_price_cents INTEGER CHECK (original_price_cents IS NULL OR original_price_cents >= 0),
  sale INTEGER NOT NULL DEFAULT 0,           -- monthly sales
  stock INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0), -- only for a product without SKUs
  keywords TEXT NOT NULL DEFAULT '',
  origin TEXT NOT NULL DEFAULT '',           -- where it is grown or caught
  publish_status INTEGER NOT NULL DEFAULT 1, -- 1 on the shelf, 0 off
  delete_status INTEGER NOT NULL DEFAULT 0,  -- 1 deleted
  new_status INTEGER NOT NULL DEFAULT 0,     -- listed among new products
  recommend_status INTEGER NOT NULL DEFAULT 0, -- listed among featured (hot) products
  detail_html TEXT NOT NULL DEFAULT '',
  detail_mobile_html TEXT NOT NULL DEFAULT '',
  trace_information_id INTEGER,              -- the post with its traceability video, when any
  sort INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX products_category ON products(category_id);
CREATE INDEX products_listing ON products(publish_status, delete_status, sort);

-- Stock-keeping units: one per option combination.
CREATE TABLE product_skus (
  id INTEGER PRIMARY KEY,
  product_id INTEGER NOT NULL REFERENCES products(id),
  sku_code TEXT NOT NULL DEFAULT '',
  price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
  promotion_price_cents INTEGER,
  stock INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
  lock_stock INTEGER NOT NULL DEFAULT 0 CHECK (lock_stock >= 0), -- held by unpaid orders
  low_stock INTEGER NOT NULL DEFAULT 0,
  sp_data TEXT NOT NULL DEFAULT '[]',        -- JSON list of {key, value}
  pic TEXT NOT NULL DEFAULT '',
  sale INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX product_skus_product ON product_skus(product_id);

-- A flash sale session and the products it sells at a flash price.
CREATE TABLE flash_promotions (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  start_time INTEGER NOT NULL,
  end_time INTEGER NOT NULL,
  status INTEGER NOT NULL DEFAULT 1,
  CHECK (end_time > start_time)
);
CREATE INDEX flash_promotions_time ON flash_promotions(start_time);

CREATE TABLE flash_promotion_products (
  id INTEGER PRIMARY KEY,
  flash_promotion_id INTEGER NOT NULL REFERENCES flash_promotions(id),
  product_id INTEGER NOT NULL REFERENCES products(id),
  flash_price_cents INTEGER NOT NULL CHECK (flash_price_cents > 0),
  flash_count INTEGER NOT NULL DEFAULT 0,    -- pieces offered in the session
  flash_limit INTEGER NOT NULL DEFAULT 0,    -- per member, 0 = no limit
  sort INTEGER NOT NULL DEFAULT 0,
  UNIQUE (flash_promotion_id, product_id)
);
CREATE INDEX flash_promotion_products_product ON flash_promotion_products(product_id);

-- Residential communities; a community with a pickup point serves pickups.
CREATE TABLE communities (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  province TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  region TEXT NOT NULL DEFAULT '',
  detail_address TEXT NOT NULL DEFAULT '',
  longitude REAL,
  latitude REAL,
  status INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE pickup_points (
  id INTEGER PRIMARY KEY,
  community_id INTEGER NOT NULL REFERENCES communities(id),
  name TEXT NOT NULL,
  address TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  head_member_id INTEGER REFERENCES members(id),
  open_hours TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX pickup_points_community ON pickup_points(community_id);
CREATE INDEX pickup_points_head ON pickup_points(head_member_id);

CREATE TABLE cart_items (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  product_id INTEGER NOT NULL REFERENCES products(id),
  product_sku_id INTEGER REFERENCES product_skus(id), -- NULL for a product without SKUs
  quantity INTEGER NOT NULL CHECK (quantity > 0),
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX cart_items_member ON cart_items(member_id);

-- Delivery addresses (logistics); each is bound to a community.
CREATE TABLE member_addresses (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  name TEXT NOT NULL DEFAULT '',
  phone_number TEXT NOT NULL DEFAULT '',
  default_status INTEGER NOT NULL DEFAULT 0,
  post_code TEXT NOT NULL DEFAULT '',
  province TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  region TEXT NOT NULL DEFAULT '',
  detail_address TEXT NOT NULL DEFAULT '',
  remark TEXT NOT NULL DEFAULT '',
  community_id INTEGER REFERENCES communities(id),
  community_name TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',          -- the community's complete address
  created_at INTEGER NOT NULL
);
CREATE INDEX member_addresses_member ON member_addresses(member_id);

CREATE TABLE product_collections (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  product_id INTEGER NOT NULL REFERENCES products(id),
  created_at INTEGER NOT NULL,
  UNIQUE (member_id, product_id)
);

-- Banners: type 1 mall home, 2 featured ingredients, 3 flash sale.
CREATE TABLE advertisements (
  id INTEGER PRIMARY KEY,
  type INTEGER NOT NULL,
  name TEXT NOT NULL DEFAULT '',
  pic TEXT NOT NULL,
  jump_type INTEGER NOT NULL DEFAULT 0,      -- 2 and 3 open jump_url with jump_id
  jump_url TEXT NOT NULL DEFAULT '',
  jump_id TEXT NOT NULL DEFAULT '',
  start_time INTEGER,
  end_time INTEGER,
  status INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX advertisements_type ON advertisements(type, status, sort);

-- Coupons offered by the shop. use_type: 0 whole shop, 1 categories, 2 products.
CREATE TABLE coupons (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  type INTEGER NOT NULL DEFAULT 0,           -- 0 claimed in the coupon centre
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  min_point_cents INTEGER NOT NULL DEFAULT 0 CHECK (min_point_cents >= 0),
  start_time INTEGER NOT NULL,
  end_time INTEGER NOT NULL,
  publish_count INTEGER NOT NULL DEFAULT 0,  -- issued in total
  count INTEGER NOT NULL DEFAULT 0,          -- still claimable
  per_limit INTEGER NOT NULL DEFAULT 1,      -- per member
  use_type INTEGER NOT NULL DEFAULT 0,
  note TEXT NOT NULL DEFAULT '',
  receive_count INTEGER NOT NULL DEFAULT 0,
  use_count INTEGER NOT NULL DEFAULT 0,
  enable_time INTEGER,                       -- claimable from
  status INTEGER NOT NULL DEFAULT 1
);

CREATE TABLE coupon_products (
  coupon_id INTEGER NOT NULL REFERENCES coupons(id),
  product_id INTEGER NOT NULL REFERENCES products(id),
  PRIMARY KEY (coupon_id, product_id)
);

CREATE TABLE coupon_categories (
  coupon_id INTEGER NOT NULL REFERENCES coupons(id),
  category_id INTEGER NOT NULL REFERENCES product_categories(id),
  PRIMARY KEY (coupon_id, category_id)
);
