-- A counter of changes to the feed's order (a post added, removed, deleted or moved in time):
-- positions of deep feed pages found once stay good while it stands. (The PostgreSQL form is
-- 334-feed-version.postgres.sql.)
CREATE TABLE feed_version (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  version INTEGER NOT NULL
);
INSERT INTO feed_version (id, version) VALUES (1, 1);
CREATE TRIGGER information_insert_bumps_feed AFTER INSERT ON information BEGIN UPDATE feed_version SET version = version + 1 WHERE id = 1; END;
CREATE TRIGGER information_delete_bumps_feed AFTER DELETE ON information BEGIN UPDATE feed_version SET version = version + 1 WHERE id = 1; END;
CREATE TRIGGER information_update_bumps_feed AFTER UPDATE ON information
WHEN OLD.deleted IS NOT NEW.deleted OR OLD.created_at IS NOT NEW.created_at
BEGIN UPDATE feed_version SET version = version + 1 WHERE id = 1; END;
