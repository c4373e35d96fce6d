-- Deep feed pages walk the posts everyone sees (processed ones) in an index of their own, and
-- a post becoming ready (or failing) changes the feed's order like an added or removed one.
-- (The PostgreSQL form is 335-feed-shown.postgres.sql.)
CREATE INDEX information_feed_shown ON information(deleted, media_state, created_at DESC, id DESC);
DROP TRIGGER information_update_bumps_feed;
CREATE TRIGGER information_update_bumps_feed AFTER UPDATE ON information
WHEN OLD.deleted IS NOT NEW.deleted OR OLD.created_at IS NOT NEW.created_at OR OLD.media_state IS NOT NEW.media_state
BEGIN UPDATE feed_version SET version = version + 1 WHERE id = 1; END;
