-- After-sale applications for lines of completed orders, and the money given back when
-- a paid order is cancelled before shipping. Money in integer cents, times in Unix ms.

-- status: 0 pending, 1 returning, 2 to refund, 3 refunding, 4 done, 5 refused, 6 cancelled.
CREATE TABLE return_applies (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  order_id INTEGER NOT NULL REFERENCES orders(id),
  order_item_id INTEGER NOT NULL REFERENCES order_items(id),
  order_sn TEXT NOT NULL,
  member_username TEXT NOT NULL DEFAULT '',
  contact_name TEXT NOT NULL DEFAULT '',
  contact_tel TEXT NOT NULL DEFAULT '',
  product_count INTEGER NOT NULL CHECK (product_count > 0),
  return_amount_cents INTEGER NOT NULL DEFAULT 0,
  description TEXT NOT NULL,
  proof_pics TEXT NOT NULL DEFAULT '',        -- addresses joined with ","
  community_id INTEGER REFERENCES communities(id),
  community_name TEXT NOT NULL DEFAULT '',
  pickup_point_id INTEGER REFERENCES pickup_points(id),
  status INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  handled_at INTEGER
);
CREATE INDEX return_applies_member ON return_applies(member_id, created_at);
CREATE INDEX return_applies_item ON return_applies(order_item_id, status);
CREATE INDEX return_applies_point ON return_applies(pickup_point_id, created_at);

-- One row per refund of a cancelled paid order.
CREATE TABLE order_refunds (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL UNIQUE REFERENCES orders(id),
  member_id INTEGER NOT NULL REFERENCES members(id),
  amount_cents INTEGER NOT NULL CHECK (amount_cents >= 0),
  reason TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
