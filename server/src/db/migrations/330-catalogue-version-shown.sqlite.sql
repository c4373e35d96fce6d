-- Only what a product list shows bumps the catalogue counter: an order locking stock and a
-- sale counting up leave the kept list answers standing, unless the product sells out or
-- comes back (its sold-out state is shown). (The PostgreSQL form is 330-catalogue-version-shown.postgres.sql.)
DROP TRIGGER products_update_bumps_catalogue;
CREATE TRIGGER products_update_bumps_catalogue AFTER UPDATE ON products
WHEN OLD.category_id IS NOT NEW.category_id OR OLD.name IS NOT NEW.name OR OLD.sub_title IS NOT NEW.sub_title
  OR OLD.pic IS NOT NEW.pic OR OLD.album_pics IS NOT NEW.album_pics OR OLD.unit IS NOT NEW.unit
  OR OLD.price_cents IS NOT NEW.price_cents OR OLD.promotion_price_cents IS NOT NEW.promotion_price_cents
  OR OLD.original_price_cents IS NOT NEW.original_price_cents OR OLD.keywords IS NOT NEW.keywords
  OR OLD.origin IS NOT NEW.origin OR OLD.publish_status IS NOT NEW.publish_status OR OLD.delete_status IS NOT NEW.delete_status
  OR OLD.new_status IS NOT NEW.new_status OR OLD.recommend_status IS NOT NEW.recommend_status
  OR OLD.trace_information_id IS NOT NEW.trace_information_id OR OLD.sort IS NOT NEW.sort OR OLD.created_at IS NOT NEW.created_at
  OR (OLD.stock > 0) IS NOT (NEW.stock > 0)
BEGIN UPDATE catalogue_version SET version = version + 1 WHERE id = 1; END;
DROP TRIGGER product_skus_update_bumps_catalogue;
CREATE TRIGGER product_skus_update_bumps_catalogue AFTER UPDATE ON product_skus
WHEN OLD.product_id IS NOT NEW.product_id OR OLD.price_cents IS NOT NEW.price_cents
  OR OLD.promotion_price_cents IS NOT NEW.promotion_price_cents OR OLD.pic IS NOT NEW.pic
  OR OLD.sp_data IS NOT NEW.sp_data OR OLD.sku_code IS NOT NEW.sku_code
  OR (OLD.stock - OLD.lock_stock > 0) IS NOT (NEW.stock - NEW.lock_stock > 0)
BEGIN UPDATE catalogue_version SET version = version + 1 WHERE id = 1; END;
