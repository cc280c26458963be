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

-- A code for the current number checked by captcha_check allows one phone change for a while.
CREATE TABLE phone_change_passes (
  user_id INTEGER PRIMARY KEY REFERENCES users (id),
  expires_at INTEGER NOT NULL
);

ALTER TABLE users ADD COLUMN client_id TEXT NOT NULL DEFAULT '';

-- Signed-out visitors may leave feedback too, so the member is optional.
CREATE TABLE feedbacks (
  id INTEGER PRIMARY KEY,
  user_id INTEGER REFERENCES users (id),
  name TEXT NOT NULL,
  content TEXT NOT NULL,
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
