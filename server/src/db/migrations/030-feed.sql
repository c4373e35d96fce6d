-- The video community: themes, posts with their pictures, and each member's
-- likes, reads, collections, follows and comments.
CREATE TABLE information_category (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  pic TEXT NOT NULL DEFAULT '',
  is_today INTEGER NOT NULL DEFAULT 0,
  -- Participants shown on the theme; seeded, not derived.
  total_num INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);

-- type 1 = video post, 2 = picture post. Counters are kept beside the rows that
-- move them, in one transaction, so that repeated toggles cannot drift.
CREATE TABLE information (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  category_id INTEGER REFERENCES information_category(id),
  type INTEGER NOT NULL DEFAULT 1,
  video_url TEXT NOT NULL DEFAULT '',
  pic TEXT NOT NULL DEFAULT '',
  info_abstract TEXT NOT NULL DEFAULT '',
  up_num INTEGER NOT NULL DEFAULT 0,
  share_num INTEGER NOT NULL DEFAULT 0,
  total_read INTEGER NOT NULL DEFAULT 0,
  -- Linked mall product; no foreign key so the mall tables may come in any order.
  product_id INTEGER,
  deleted INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX information_feed ON information(deleted, created_at DESC, id DESC);
CREATE INDEX information_category_feed ON information(category_id, deleted, created_at DESC);
CREATE INDEX information_member ON information(member_id, deleted);

CREATE TABLE information_pic (
  id INTEGER PRIMARY KEY,
  information_id INTEGER NOT NULL REFERENCES information(id),
  pic_url TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX information_pic_post ON information_pic(information_id, sort);

CREATE TABLE information_up (
  member_id INTEGER NOT NULL REFERENCES members(id),
  information_id INTEGER NOT NULL REFERENCES information(id),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (member_id, information_id)
);
CREATE INDEX information_up_post ON information_up(information_id);

CREATE TABLE information_read (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  information_id INTEGER NOT NULL REFERENCES information(id),
  in_time INTEGER NOT NULL,
  out_time INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX information_read_member ON information_read(member_id, created_at DESC);

-- Collected posts.
CREATE TABLE information_follow (
  member_id INTEGER NOT NULL REFERENCES members(id),
  information_id INTEGER NOT NULL REFERENCES information(id),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (member_id, information_id)
);

CREATE TABLE information_uninterested (
  member_id INTEGER NOT NULL REFERENCES members(id),
  information_id INTEGER NOT NULL REFERENCES information(id),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (member_id, information_id)
);

-- A member following another; is_top and nickname belong to the follower's list.
CREATE TABLE member_follow (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  follow_member_id INTEGER NOT NULL REFERENCES members(id),
  is_top INTEGER NOT NULL DEFAULT 0,
  nickname TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  UNIQUE (member_id, follow_member_id)
);
CREATE INDEX member_follow_followed ON member_follow(follow_member_id);

CREATE TABLE member_black (
  member_id INTEGER NOT NULL REFERENCES members(id),
  black_member_id INTEGER NOT NULL REFERENCES members(id),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (member_id, black_member_id)
);

-- Comments are flat; parent_id is kept for the wire format.
CREATE TABLE information_evaluate (
  id INTEGER PRIMARY KEY,
  information_id INTEGER NOT NULL REFERENCES information(id),
  member_id INTEGER NOT NULL REFERENCES members(id),
  content TEXT NOT NULL,
  parent_id INTEGER,
  up_num INTEGER NOT NULL DEFAULT 0,
  deleted INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX information_evaluate_post ON information_evaluate(information_id, deleted, created_at DESC);

CREATE TABLE information_evaluate_up (
  member_id INTEGER NOT NULL REFERENCES members(id),
  evaluate_id INTEGER NOT NULL REFERENCES information_evaluate(id),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (member_id, evaluate_id)
);
