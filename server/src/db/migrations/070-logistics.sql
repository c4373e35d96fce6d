-- Logistics to the pickup points: what a driver brings (the chauffeur record and its
-- lines), which members' pickup orders travel with it, and what the head handed over at
-- pickup. Times are Unix ms.

-- status: 1 assembling (driver assigned, not left), 2 on the road, 3 delivered.
CREATE TABLE chauffeur_records (
  id INTEGER PRIMARY KEY,
  pickup_point_id INTEGER NOT NULL REFERENCES pickup_points(id),
  community_id INTEGER NOT NULL REFERENCES communities(id),
  name TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 1,
  chauffeur_name TEXT NOT NULL DEFAULT '',
  license_plate_number TEXT NOT NULL DEFAULT '',
  chauffeur_tel TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  departure_time INTEGER,
  completion_time INTEGER,
  sign_time INTEGER
);
CREATE INDEX chauffeur_records_point ON chauffeur_records(community_id, created_at);

-- real_product_quantity stays NULL until the head signs for the delivery.
CREATE TABLE chauffeur_record_details (
  id INTEGER PRIMARY KEY,
  chauffeur_record_id INTEGER NOT NULL REFERENCES chauffeur_records(id),
  product_id INTEGER REFERENCES products(id),
  product_name TEXT NOT NULL,
  product_pic TEXT NOT NULL DEFAULT '',
  product_quantity INTEGER NOT NULL CHECK (product_quantity >= 0),
  real_product_quantity INTEGER CHECK (real_product_quantity IS NULL OR (real_product_quantity >= 0 AND real_product_quantity <= product_quantity))
);
CREATE INDEX chauffeur_record_details_record ON chauffeur_record_details(chauffeur_record_id);

-- A pickup order rides on at most one delivery; its delivery status follows that record.
CREATE TABLE chauffeur_record_orders (
  order_id INTEGER PRIMARY KEY REFERENCES orders(id),
  chauffeur_record_id INTEGER NOT NULL REFERENCES chauffeur_records(id)
);
CREATE INDEX chauffeur_record_orders_record ON chauffeur_record_orders(chauffeur_record_id);

-- Pieces of an order line the head handed to the member at pickup verification.
CREATE TABLE order_item_handovers (
  order_item_id INTEGER PRIMARY KEY REFERENCES order_items(id),
  real_product_quantity INTEGER NOT NULL CHECK (real_product_quantity >= 0),
  head_member_id INTEGER NOT NULL REFERENCES members(id),
  created_at INTEGER NOT NULL
);
