-- A counter of catalogue changes: every write to a table that product lists read bumps it in
-- the writer's own transaction, so a list answer kept under one value is never served after
-- a change it did not see. (The SQLite form of this file is 210-catalogue-version.sqlite.sql.)
-- The bump waits for the commit: taken earlier, the counter's row lock would be held while
-- the writer goes on to lock stock rows, and two orders could deadlock on each other.
CREATE TABLE catalogue_version (
  id BIGINT PRIMARY KEY CHECK (id = 1),
  version BIGINT NOT NULL
);
INSERT INTO catalogue_version (id, version) VALUES (1, 1);
CREATE FUNCTION bump_catalogue_version() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE catalogue_version SET version = version + 1 WHERE id = 1;
  RETURN NULL;
END $$;
CREATE CONSTRAINT TRIGGER products_bumps_catalogue AFTER INSERT OR UPDATE OR DELETE ON products DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION bump_catalogue_version();
CREATE CONSTRAINT TRIGGER product_skus_bumps_catalogue AFTER INSERT OR UPDATE OR DELETE ON product_skus DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION bump_catalogue_version();
CREATE CONSTRAINT TRIGGER product_categories_bumps_catalogue AFTER INSERT OR UPDATE OR DELETE ON product_categories DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION bump_catalogue_version();
CREATE CONSTRAINT TRIGGER flash_promotions_bumps_catalogue AFTER INSERT OR UPDATE OR DELETE ON flash_promotions DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION bump_catalogue_version();
CREATE CONSTRAINT TRIGGER flash_promotion_products_bumps_catalogue AFTER INSERT OR UPDATE OR DELETE ON flash_promotion_products DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION bump_catalogue_version();
