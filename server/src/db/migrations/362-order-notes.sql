-- What staff write on an order for each other, and every price change made before payment
-- (who, from what to what, why), amounts in integer cents.
ALTER TABLE orders ADD COLUMN staff_note TEXT NOT NULL DEFAULT '';

CREATE TABLE order_price_adjustments (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  staff_id INTEGER NOT NULL REFERENCES staff(id),
  before_cents INTEGER NOT NULL CHECK (before_cents >= 0),
  after_cents INTEGER NOT NULL CHECK (after_cents >= 0),
  reason TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX order_price_adjustments_order ON order_price_adjustments(order_id);

-- The stock level under which a product without SKUs is reported as running low (0: never),
-- as product_skus.low_stock is for each SKU.
ALTER TABLE products ADD COLUMN low_stock INTEGER NOT NULL DEFAULT 0 CHECK (low_stock >= 0);
