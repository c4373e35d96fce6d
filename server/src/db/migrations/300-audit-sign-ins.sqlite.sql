-- Failed console sign-ins are audited too, also for accounts that do not exist: such an
-- entry names the account typed, and no staff member.
CREATE TABLE audit_log_next (
  id INTEGER PRIMARY KEY,
  staff_id INTEGER REFERENCES staff(id),
  staff_name TEXT NOT NULL,
  action TEXT NOT NULL,
  target TEXT NOT NULL DEFAULT '',
  before_json TEXT,
  after_json TEXT,
  created_at INTEGER NOT NULL
);
INSERT INTO audit_log_next (id, staff_id, staff_name, action, target, before_json, after_json, created_at)
  SELECT id, staff_id, staff_name, action, target, before_json, after_json, created_at FROM audit_log;
DROP TABLE audit_log;
ALTER TABLE audit_log_next RENAME TO audit_log;
CREATE INDEX audit_log_time ON audit_log(created_at DESC);
