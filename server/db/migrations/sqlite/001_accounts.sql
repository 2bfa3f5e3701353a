-- Businesses, their accounts and login sessions.

CREATE TABLE usaha (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  namaUsaha TEXT NOT NULL,
  alamat TEXT NOT NULL DEFAULT '',
  namaPemilik TEXT NOT NULL DEFAULT '',
  no_hp TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);

-- level: 1 business admin, 2 cashier, 99 shared-outlet cashier, 100 super admin (no business).
-- email is the login name; it is unique regardless of letter case.
CREATE TABLE users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  email TEXT NOT NULL COLLATE NOCASE,
  alamat TEXT NOT NULL DEFAULT '',
  no_hp TEXT NOT NULL DEFAULT '',
  level INTEGER NOT NULL,
  id_usaha INTEGER REFERENCES usaha (id) ON DELETE RESTRICT,
  password_hash TEXT NOT NULL,
  pin_hash TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE UNIQUE INDEX users_email ON users (email);
CREATE INDEX users_usaha ON users (id_usaha);

-- Only the SHA-256 digest of a bearer token is kept.
CREATE TABLE tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_ms INTEGER NOT NULL,
  last_used_ms INTEGER NOT NULL
);
CREATE INDEX tokens_user ON tokens (user_id);

-- Failed password / PIN attempts and the locks they lead to.
-- scope is 'login' (subject: lower-cased username) or 'pin' (subject: business id).
CREATE TABLE auth_failures (
  scope TEXT NOT NULL,
  subject TEXT NOT NULL,
  at_ms INTEGER NOT NULL
);
CREATE INDEX auth_failures_subject ON auth_failures (scope, subject, at_ms);

CREATE TABLE auth_locks (
  scope TEXT NOT NULL,
  subject TEXT NOT NULL,
  until_ms INTEGER NOT NULL,
  PRIMARY KEY (scope, subject)
);
