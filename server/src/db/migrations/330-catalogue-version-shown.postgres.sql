-- Only what a product list shows bumps the catalogue counter: an order locking stock and a
-- sale counting up leave the kept list answers standing, unless the product sells out or
-- comes back (its sold-out state is shown). (The SQLite form is 330-catalogue-version-shown.sqlite.sql.)
DROP TRIGGER products_bumps_catalogue ON products;
DROP TRIGGER product_skus_bumps_catalogue ON product_skus;
CREATE CONSTRAINT TRIGGER products_insert_delete_bumps_catalogue AFTER INSERT OR DELETE ON products DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION bump_catalogue_version();
CREATE CONSTRAINT TRIGGER products_update_bumps_catalogue AFTER UPDATE ON products DEFERRABLE INITIALLY DEFERRED FOR EACH ROW
WHEN (OLD.category_id IS DISTINCT FROM NEW.category_id OR OLD.name IS DISTINCT FROM NEW.name OR OLD.sub_title IS DISTINCT FROM NEW.sub_title
  OR OLD.pic IS DISTINCT FROM NEW.pic OR OLD.album_pics IS DISTINCT FROM NEW.album_pics OR OLD.unit IS DISTINCT FROM NEW.unit
  OR OLD.price_cents IS DISTINCT FROM NEW.price_cents OR OLD.promotion_price_cents IS DISTINCT FROM NEW.promotion_price_cents
  OR OLD.original_price_cents IS DISTINCT FROM NEW.original_price_cents OR OLD.keywords IS DISTINCT FROM NEW.keywords
  OR OLD.origin IS DISTINCT FROM NEW.origin OR OLD.publish_status IS DISTINCT FROM NEW.publish_status OR OLD.delete_status IS DISTINCT FROM NEW.delete_status
  OR OLD.new_status IS DISTINCT FROM NEW.new_status OR OLD.recommend_status IS DISTINCT FROM NEW.recommend_status
  OR OLD.trace_information_id IS DISTINCT FROM NEW.trace_information_id OR OLD.sort IS DISTINCT FROM NEW.sort OR OLD.created_at IS DISTINCT FROM NEW.created_at
  OR (OLD.stock > 0) IS DISTINCT FROM (NEW.stock > 0))
EXECUTE FUNCTION bump_catalogue_version();
CREATE CONSTRAINT TRIGGER product_skus_insert_delete_bumps_catalogue AFTER INSERT OR DELETE ON product_skus DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION bump_catalogue_version();
CREATE CONSTRAINT TRIGGER product_skus_update_bumps_catalogue AFTER UPDATE ON product_skus DEFERRABLE INITIALLY DEFERRED FOR EACH ROW
WHEN (OLD.product_id IS DISTINCT FROM NEW.product_id OR OLD.price_cents IS DISTINCT FROM NEW.price_cents
  OR OLD.promotion_price_cents IS DISTINCT FROM NEW.promotion_price_cents OR OLD.pic IS DISTINCT FROM NEW.pic
  OR OLD.sp_data IS DISTINCT FROM NEW.sp_data OR OLD.sku_code IS DISTINCT FROM NEW.sku_code
  OR (OLD.stock - OLD.lock_stock > 0) IS DISTINCT FROM (NEW.stock - NEW.lock_stock > 0))
EXECUTE FUNCTION bump_catalogue_version();
