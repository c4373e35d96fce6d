-- A counter of changes to the feed's order (a post added, removed, deleted or moved in time):
-- positions of deep feed pages found once stay good while it stands. The bump waits for the
-- commit, as the catalogue's does. (The SQLite form is 334-feed-version.sqlite.sql.)
CREATE TABLE feed_version (
  id BIGINT PRIMARY KEY CHECK (id = 1),
  version BIGINT NOT NULL
);
INSERT INTO feed_version (id, version) VALUES (1, 1);
CREATE FUNCTION bump_feed_version() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE feed_version SET version = version + 1 WHERE id = 1;
  RETURN NULL;
END $$;
CREATE CONSTRAINT TRIGGER information_insert_delete_bumps_feed AFTER INSERT OR DELETE ON information DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION bump_feed_version();
CREATE CONSTRAINT TRIGGER information_update_bumps_feed AFTER UPDATE ON information DEFERRABLE INITIALLY DEFERRED FOR EACH ROW
WHEN (OLD.deleted IS DISTINCT FROM NEW.deleted OR OLD.created_at IS DISTINCT FROM NEW.created_at)
EXECUTE FUNCTION bump_feed_version();
