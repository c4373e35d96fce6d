-- Every theme a post was published under, in the author's order. The post's own
-- category_id keeps the first of them, which is what the feed filters on.
CREATE TABLE information_theme (
  information_id INTEGER NOT NULL REFERENCES information(id),
  category_id INTEGER NOT NULL REFERENCES information_category(id),
  sort INTEGER NOT NULL,
  PRIMARY KEY (information_id, category_id)
);
CREATE INDEX information_theme_category ON information_theme(category_id, information_id);
