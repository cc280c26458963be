-- Text-message codes: only a hash of the code is kept.
CREATE TABLE captchas (
  id INTEGER PRIMARY KEY,
  tel TEXT NOT NULL,
  type INTEGER NOT NULL,
  code_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  tries INTEGER NOT NULL DEFAULT 0,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX captchas_tel ON captchas (tel, created_at);

-- A code checked by captcha_check (the current number before a phone change) allows one change.
CREATE TABLE captcha_passes (
  user_id INTEGER PRIMARY KEY REFERENCES users (id),
  type INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);

ALTER TABLE users ADD COLUMN client_id TEXT NOT NULL DEFAULT '';

CREATE TABLE feedbacks (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id),
  content TEXT NOT NULL,
  contact TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);

-- Pictures uploaded by members, stored under random names.
CREATE TABLE uploads (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id),
  name TEXT NOT NULL UNIQUE,
  mime TEXT NOT NULL,
  bytes BLOB NOT NULL,
  created_at INTEGER NOT NULL
);
