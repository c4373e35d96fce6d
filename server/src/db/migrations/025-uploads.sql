-- Objects stored by the storage listener; the file itself lives under DATA_DIR/objects/<key>.
CREATE TABLE uploads (
  id INTEGER PRIMARY KEY,
  object_key TEXT NOT NULL UNIQUE,
  member_id INTEGER NOT NULL REFERENCES members(id),
  kind TEXT NOT NULL,
  content_type TEXT NOT NULL,
  size INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX uploads_member ON uploads(member_id);
