-- Each upload policy names one upload: its id is taken by the first object stored with it,
-- so a policy stores one object and never replaces one. Members' uploads per day are counted.
ALTER TABLE uploads ADD COLUMN upload_id TEXT;
CREATE UNIQUE INDEX uploads_upload_id ON uploads(upload_id) WHERE upload_id IS NOT NULL;
CREATE INDEX uploads_member_time ON uploads(member_id, created_at);
