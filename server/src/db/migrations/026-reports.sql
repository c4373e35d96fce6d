-- Reports of posts (or members, from the member page) with their evidence pictures.
CREATE TABLE information_report (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  -- The reported post, or the reported member: the app sends both under one id.
  information_id INTEGER NOT NULL,
  type TEXT NOT NULL,
  content TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX information_report_member ON information_report(member_id, information_id, created_at);

CREATE TABLE information_report_pic (
  id INTEGER PRIMARY KEY,
  report_id INTEGER NOT NULL REFERENCES information_report(id),
  pic_url TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX information_report_pic_report ON information_report_pic(report_id, sort);
