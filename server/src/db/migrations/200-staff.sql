-- The shop's staff, who work in the operations console; apart from members on purpose.
-- role: owner (everything, staff management), operator (shop work), service (chat, reports).
CREATE TABLE staff (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL UNIQUE,
  phone TEXT UNIQUE,
  name TEXT NOT NULL DEFAULT '',
  role TEXT NOT NULL CHECK (role IN ('owner', 'operator', 'service')),
  password_hash TEXT NOT NULL,
  disabled INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);

-- Console sessions; tokens kept only as SHA-256 hashes.
CREATE TABLE staff_sessions (
  token_hash TEXT PRIMARY KEY,
  staff_id INTEGER NOT NULL REFERENCES staff(id),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX staff_sessions_staff ON staff_sessions(staff_id);

-- Every write of the console: who, when, what, and the record before and after (JSON).
CREATE TABLE audit_log (
  id INTEGER PRIMARY KEY,
  staff_id INTEGER NOT NULL REFERENCES staff(id),
  staff_name TEXT NOT NULL,
  action TEXT NOT NULL,
  target TEXT NOT NULL DEFAULT '',
  before_json TEXT,
  after_json TEXT,
  created_at INTEGER NOT NULL
);
CREATE INDEX audit_log_time ON audit_log(created_at DESC);

-- Bumped on every save of a product, so a save made on an older copy is refused.
ALTER TABLE products ADD COLUMN version INTEGER NOT NULL DEFAULT 1;

-- Member sanctions: a banned member cannot log in, a muted one cannot publish or comment.
ALTER TABLE members ADD COLUMN banned INTEGER NOT NULL DEFAULT 0;
ALTER TABLE members ADD COLUMN muted_until INTEGER;

-- A staff answer to an after-sale application (refusal reason the member sees).
ALTER TABLE return_applies ADD COLUMN handle_note TEXT NOT NULL DEFAULT '';
