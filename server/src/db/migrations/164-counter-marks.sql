-- When a member's share or read of a post last counted: each counts once per member and
-- post in a time window, so repeated calls cannot inflate a post's figures.
CREATE TABLE counter_marks (
  member_id INTEGER NOT NULL REFERENCES members(id),
  information_id INTEGER NOT NULL,
  kind TEXT NOT NULL,            -- 'share' or 'read'
  counted_at INTEGER NOT NULL,
  PRIMARY KEY (member_id, information_id, kind)
);
