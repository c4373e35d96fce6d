-- Text-message codes: only their hashes are kept; a code is spent once, or after too many wrong tries.
CREATE TABLE sms_codes (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  type INTEGER NOT NULL,
  code_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  failed_tries INTEGER NOT NULL DEFAULT 0,
  spent_at INTEGER
);
CREATE INDEX sms_codes_phone ON sms_codes(phone, created_at);

-- One-time WeChat authorisation codes (login) and phone authorisation codes, hashed.
-- In development the WeChat sandbox issues them; the login endpoints spend them.
CREATE TABLE wechat_codes (
  code_hash TEXT PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('login', 'phone')),
  openid TEXT NOT NULL,
  phone TEXT,
  nickname TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  spent_at INTEGER
);

-- A WeChat identity that tried to log in before any phone was bound to it, with its referrer.
CREATE TABLE wechat_pending (
  openid TEXT PRIMARY KEY,
  pid INTEGER,
  nickname TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
