-- Word indexes of product and post search. The words come from the segmenter in the
-- backend, so the database cannot write them itself: triggers file every change to the
-- searched texts in search_stale, and the backend brings the indexes up to date from it
-- (at start, and before each search). (The PostgreSQL form is 333-search-index.postgres.sql.)
CREATE TABLE search_stale (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL,        -- product, category, post or member
  ref_id INTEGER NOT NULL
);
-- Products by their name, keywords and category (with its parent); rowid is the product id.
CREATE VIRTUAL TABLE product_search USING fts5(name, keywords, category, tokenize = 'unicode61 remove_diacritics 0');
-- Posts by their text and their author's name; rowid is the post id.
CREATE VIRTUAL TABLE post_search USING fts5(body, author, tokenize = 'unicode61 remove_diacritics 0');

INSERT INTO search_stale (kind, ref_id) SELECT 'product', id FROM products;
INSERT INTO search_stale (kind, ref_id) SELECT 'post', id FROM information;

CREATE TRIGGER products_insert_stales_search AFTER INSERT ON products BEGIN INSERT INTO search_stale (kind, ref_id) VALUES ('product', NEW.id); END;
CREATE TRIGGER products_update_stales_search AFTER UPDATE ON products
WHEN OLD.name IS NOT NEW.name OR OLD.keywords IS NOT NEW.keywords OR OLD.category_id IS NOT NEW.category_id
BEGIN INSERT INTO search_stale (kind, ref_id) VALUES ('product', NEW.id); END;
CREATE TRIGGER products_delete_stales_search AFTER DELETE ON products BEGIN INSERT INTO search_stale (kind, ref_id) VALUES ('product', OLD.id); END;
CREATE TRIGGER categories_update_stales_search AFTER UPDATE ON product_categories
WHEN OLD.name IS NOT NEW.name OR OLD.parent_id IS NOT NEW.parent_id
BEGIN INSERT INTO search_stale (kind, ref_id) VALUES ('category', NEW.id); END;
CREATE TRIGGER information_insert_stales_search AFTER INSERT ON information BEGIN INSERT INTO search_stale (kind, ref_id) VALUES ('post', NEW.id); END;
CREATE TRIGGER information_update_stales_search AFTER UPDATE ON information
WHEN OLD.info_abstract IS NOT NEW.info_abstract OR OLD.member_id IS NOT NEW.member_id
BEGIN INSERT INTO search_stale (kind, ref_id) VALUES ('post', NEW.id); END;
CREATE TRIGGER information_delete_stales_search AFTER DELETE ON information BEGIN INSERT INTO search_stale (kind, ref_id) VALUES ('post', OLD.id); END;
CREATE TRIGGER members_update_stales_search AFTER UPDATE ON members
WHEN OLD.nickname IS NOT NEW.nickname
BEGIN INSERT INTO search_stale (kind, ref_id) VALUES ('member', NEW.id); END;
