-- Product search: each member's own search history and the shop's popular searches.

CREATE TABLE search_history (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  keyword TEXT NOT NULL,
  searched_at INTEGER NOT NULL,              -- last time the member searched it
  UNIQUE (member_id, keyword)
);
CREATE INDEX search_history_member ON search_history(member_id, searched_at);

-- Popular searches are chosen by the shop; searches only raise their rank.
CREATE TABLE search_heat (
  id INTEGER PRIMARY KEY,
  keyword TEXT NOT NULL UNIQUE,
  search_count INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX search_heat_rank ON search_heat(status, search_count, sort);
