-- Notices of the shop (promotions announced in chat), shown as rich text with an
-- optional jump: 1 none, 2 a product (jump_id), 3 a post (jump_id), 4 an app page (jump_url).
CREATE TABLE notices (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  jump_type INTEGER NOT NULL DEFAULT 1,
  jump_id INTEGER,
  jump_url TEXT NOT NULL DEFAULT '',
  deleted INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);

-- Traceability videos are video posts linked to a product; the wall groups them by product.
CREATE INDEX information_product ON information(product_id, deleted, type);
