-- A counter of catalogue changes: every write to a table that product lists read bumps it in
-- the writer's own transaction, so a list answer kept under one value is never served after
-- a change it did not see. (The PostgreSQL form of this file is 210-catalogue-version.postgres.sql.)
CREATE TABLE catalogue_version (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  version INTEGER NOT NULL
);
INSERT INTO catalogue_version (id, version) VALUES (1, 1);
CREATE TRIGGER products_insert_bumps_catalogue AFTER INSERT ON products BEGIN UPDATE catalogue_version SET version = version + 1 WHERE id = 1; END;
CREATE TRIGGER products_update_bumps_catalogue AFTER UPDATE ON products BEGIN UPDATE catalogue_version SET version = version + 1 WHERE id = 1; END;
CREATE TRIGGER products_delete_bumps_catalogue AFTER DELETE ON products BEGIN UPDATE catalogue_version SET version = version + 1 WHERE id = 1; END;
CREATE TRIGGER product_skus_insert_bumps_catalogue AFTER INSERT ON product_skus BEGIN UPDATE catalogue_version SET version = version + 1 WHERE id = 1; END;
CREATE TRIGGER product_skus_update_bumps_catalogue AFTER UPDATE ON product_skus BEGIN UPDATE catalogue_version SET version = version + 1 WHERE id = 1; END;
CREATE TRIGGER product_skus_delete_bumps_catalogue AFTER DELETE ON product_skus BEGIN UPDATE catalogue_version SET version = version + 1 WHERE id = 1; END;
CREATE TRIGGER product_categories_insert_bumps_catalogue AFTER INSERT ON product_categories BEGIN UPDATE catalogue_version SET version = version + 1 WHERE id = 1; END;
CREATE TRIGGER product_categories_update_bumps_catalogue AFTER UPDATE ON product_categories BEGIN UPDATE catalogue_version SET version = version + 1 WHERE id = 1; END;
CREATE TRIGGER product_categories_delete_bumps_catalogue AFTER DELETE ON product_categories BEGIN UPDATE catalogue_version SET version = version + 1 WHERE id = 1; END;
CREATE TRIGGER flash_promotions_insert_bumps_catalogue AFTER INSERT ON flash_promotions BEGIN UPDATE catalogue_version SET version = version + 1 WHERE id = 1; END;
CREATE TRIGGER flash_promotions_update_bumps_catalogue AFTER UPDATE ON flash_promotions BEGIN UPDATE catalogue_version SET version = version + 1 WHERE id = 1; END;
CREATE TRIGGER flash_promotions_delete_bumps_catalogue AFTER DELETE ON flash_promotions BEGIN UPDATE catalogue_version SET version = version + 1 WHERE id = 1; END;
CREATE TRIGGER flash_promotion_products_insert_bumps_catalogue AFTER INSERT ON flash_promotion_products BEGIN UPDATE catalogue_version SET version = version + 1 WHERE id = 1; END;
CREATE TRIGGER flash_promotion_products_update_bumps_catalogue AFTER UPDATE ON flash_promotion_products BEGIN UPDATE catalogue_version SET version = version + 1 WHERE id = 1; END;
CREATE TRIGGER flash_promotion_products_delete_bumps_catalogue AFTER DELETE ON flash_promotion_products BEGIN UPDATE catalogue_version SET version = version + 1 WHERE id = 1; END;
