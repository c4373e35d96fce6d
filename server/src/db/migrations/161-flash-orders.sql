-- The flash session an order line was sold in, so a session's pieces and each member's
-- limit are counted from the orders that still stand.
ALTER TABLE order_items ADD COLUMN flash_promotion_id INTEGER REFERENCES flash_promotions(id);
CREATE INDEX order_items_flash ON order_items(flash_promotion_id, product_id) WHERE flash_promotion_id IS NOT NULL;
