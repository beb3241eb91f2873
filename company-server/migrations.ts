/** Append-only: a released database has recorded every earlier entry by its position. */
export const MIGRATIONS: string[] = [
  `
  CREATE TABLE kv (key TEXT PRIMARY KEY, value TEXT NOT NULL);

  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    email TEXT NOT NULL UNIQUE COLLATE NOCASE,
    designation TEXT,
    employee_id TEXT,
    region TEXT,
    role TEXT NOT NULL CHECK (role IN ('sales', 'hr', 'admin')),
    active INTEGER NOT NULL DEFAULT 1,
    manager_id INTEGER REFERENCES users(id),
    bonus_rate REAL NOT NULL DEFAULT 0,
    password_hash TEXT NOT NULL,
    must_change_password INTEGER NOT NULL DEFAULT 0,
    push_token TEXT,
    created_at TEXT NOT NULL
  );
  CREATE INDEX users_manager ON users(manager_id);

  CREATE TABLE targets (
    user_id INTEGER NOT NULL REFERENCES users(id),
    month TEXT NOT NULL,
    amount INTEGER NOT NULL,
    PRIMARY KEY (user_id, month)
  );

  -- One row per sign-in: the refresh-token family.
  CREATE TABLE sessions (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    device TEXT,
    created_at TEXT NOT NULL,
    expires_at TEXT NOT NULL,
    revoked_at TEXT,
    revoked_reason TEXT
  );
  CREATE INDEX sessions_user ON sessions(user_id);

  CREATE TABLE refresh_tokens (
    hash TEXT PRIMARY KEY,
    session_id INTEGER NOT NULL REFERENCES sessions(id),
    created_at TEXT NOT NULL,
    rotated_at TEXT
  );
  CREATE INDEX refresh_tokens_session ON refresh_tokens(session_id);

  CREATE TABLE attempts (
    bucket TEXT NOT NULL,
    subject TEXT NOT NULL,
    at TEXT NOT NULL
  );
  CREATE INDEX attempts_lookup ON attempts(bucket, subject, at);

  CREATE TABLE mail_outbox (
    id INTEGER PRIMARY KEY,
    recipient TEXT NOT NULL,
    subject TEXT NOT NULL,
    body TEXT NOT NULL,
    at TEXT NOT NULL
  );

  CREATE TABLE idempotency (
    user_id INTEGER NOT NULL,
    route TEXT NOT NULL,
    key TEXT NOT NULL,
    body_hash TEXT NOT NULL,
    state TEXT NOT NULL CHECK (state IN ('running', 'done')),
    status INTEGER,
    response TEXT,
    created_at TEXT NOT NULL,
    PRIMARY KEY (user_id, route, key)
  );
  CREATE INDEX idempotency_age ON idempotency(created_at);
  `,
];
