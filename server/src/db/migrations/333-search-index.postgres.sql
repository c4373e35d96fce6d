-- Word indexes of product and post search. The words come from the segmenter in the
-- backend, so the database cannot write them itself: triggers file every change to the
-- searched texts in search_stale, and the backend brings the indexes up to date from it
-- (at start, and before each search). (The SQLite form is 333-search-index.sqlite.sql.)
CREATE TABLE search_stale (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL,        -- product, category, post or member
  ref_id INTEGER NOT NULL
);
-- Products by their name (weight A), keywords (B) and category with its parent (C).
CREATE TABLE product_search (
  product_id INTEGER PRIMARY KEY,
  doc tsvector NOT NULL
);
CREATE INDEX product_search_doc ON product_search USING GIN (doc);
-- Posts by their text (A) and their author's name (B).
CREATE TABLE post_search (
  post_id INTEGER PRIMARY KEY,
  doc tsvector NOT NULL
);
CREATE INDEX post_search_doc ON post_search USING GIN (doc);

INSERT INTO search_stale (kind, ref_id) SELECT 'product', id FROM products;
INSERT INTO search_stale (kind, ref_id) SELECT 'post', id FROM information;

CREATE FUNCTION stale_search() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO search_stale (kind, ref_id) VALUES (TG_ARGV[0], CASE WHEN TG_OP = 'DELETE' THEN OLD.id ELSE NEW.id END);
  RETURN NULL;
END $$;
CREATE TRIGGER products_insert_delete_stales_search AFTER INSERT OR DELETE ON products FOR EACH ROW EXECUTE FUNCTION stale_search('product');
CREATE TRIGGER products_update_stales_search AFTER UPDATE ON products FOR EACH ROW
WHEN (OLD.name IS DISTINCT FROM NEW.name OR OLD.keywords IS DISTINCT FROM NEW.keywords OR OLD.category_id IS DISTINCT FROM NEW.category_id)
EXECUTE FUNCTION stale_search('product');
CREATE TRIGGER categories_update_stales_search AFTER UPDATE ON product_categories FOR EACH ROW
WHEN (OLD.name IS DISTINCT FROM NEW.name OR OLD.parent_id IS DISTINCT FROM NEW.parent_id)
EXECUTE FUNCTION stale_search('category');
CREATE TRIGGER information_insert_delete_stales_search AFTER INSERT OR DELETE ON information FOR EACH ROW EXECUTE FUNCTION stale_search('post');
CREATE TRIGGER information_update_stales_search AFTER UPDATE ON information FOR EACH ROW
WHEN (OLD.info_abstract IS DISTINCT FROM NEW.info_abstract OR OLD.member_id IS DISTINCT FROM NEW.member_id)
EXECUTE FUNCTION stale_search('post');
CREATE TRIGGER members_update_stales_search AFTER UPDATE ON members FOR EACH ROW
WHEN (OLD.nickname IS DISTINCT FROM NEW.nickname)
EXECUTE FUNCTION stale_search('member');
