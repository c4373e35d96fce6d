-- Deep feed pages walk the posts everyone sees (processed ones) in an index of their own, and
-- a post becoming ready (or failing) changes the feed's order like an added or removed one.
CREATE INDEX information_feed_shown ON information(deleted, media_state, created_at DESC, id DESC);
DROP TRIGGER information_update_bumps_feed ON information;
CREATE CONSTRAINT TRIGGER information_update_bumps_feed AFTER UPDATE ON information DEFERRABLE INITIALLY DEFERRED FOR EACH ROW
WHEN (OLD.deleted IS DISTINCT FROM NEW.deleted OR OLD.created_at IS DISTINCT FROM NEW.created_at OR OLD.media_state IS DISTINCT FROM NEW.media_state)
EXECUTE FUNCTION bump_feed_version();
