-- The finance role: settlements and withdrawals only. (The PostgreSQL form is 361-finance-role.postgres.sql.)
-- SQLite cannot change a CHECK in place: the table is rebuilt. Sessions and audit lines point
-- at staff rows, so their keys are checked at commit, once the rows are back.
PRAGMA defer_foreign_keys = ON;
CREATE TABLE staff_copy AS SELECT * FROM staff;
DROP TABLE staff;
CREATE TABLE staff (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL UNIQUE,
  phone TEXT UNIQUE,
  name TEXT NOT NULL DEFAULT '',
  role TEXT NOT NULL CHECK (role IN ('owner', 'operator', 'service', 'finance')),
  password_hash TEXT NOT NULL,
  disabled INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
INSERT INTO staff (id, username, phone, name, role, password_hash, disabled, created_at)
  SELECT id, username, phone, name, role, password_hash, disabled, created_at FROM staff_copy;
DROP TABLE staff_copy;
