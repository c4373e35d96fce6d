-- Video posts are processed after publishing: until their renditions are written the post
-- shows to its author alone. Posts before this (and picture posts) are ready as they are.
ALTER TABLE information ADD COLUMN media_state TEXT NOT NULL DEFAULT 'ready';

-- What processing found and made for a video post: the probe's figures, the renditions
-- (JSON list, lowest first), the placeholder, and where processing stands.
CREATE TABLE post_media (
  information_id INTEGER PRIMARY KEY REFERENCES information(id),
  source_key TEXT NOT NULL,
  progress INTEGER NOT NULL DEFAULT 0,
  error TEXT NOT NULL DEFAULT '',
  duration_ms INTEGER NOT NULL DEFAULT 0,
  width INTEGER NOT NULL DEFAULT 0,
  height INTEGER NOT NULL DEFAULT 0,
  bytes INTEGER NOT NULL DEFAULT 0,
  renditions TEXT NOT NULL DEFAULT '[]',
  placeholder TEXT NOT NULL DEFAULT '',
  cover_made INTEGER NOT NULL DEFAULT 0,
  updated_at INTEGER NOT NULL
);

-- The embedded job queue: one row per processing run. A taken job carries a lease its
-- worker renews; a lease that runs out (the worker died) lets another take the job.
CREATE TABLE media_jobs (
  id INTEGER PRIMARY KEY,
  information_id INTEGER NOT NULL REFERENCES information(id),
  state TEXT NOT NULL DEFAULT 'queued',
  attempts INTEGER NOT NULL DEFAULT 0,
  worker TEXT NOT NULL DEFAULT '',
  lease_until INTEGER NOT NULL DEFAULT 0,
  error TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX media_jobs_state ON media_jobs(state, id);
