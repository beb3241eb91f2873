/*
 * Holds the SQL that creates the resource tables and the runner that applies it to a database. The
 * runner keeps its own record in resource_migrations, reads which versions are done, and runs the
 * rest in array order. An entry's version is its place in the array, so entries must keep their
 * order and new ones go at the end.
 */
import type { Db } from '../db';

/** Append-only. Each entry may run again after a test reset wipes the record of it, so it only adds what is missing. */
export const RESOURCE_MIGRATIONS: string[] = [
  `
  CREATE TABLE IF NOT EXISTS campaigns (
    id TEXT PRIMARY KEY,
    position INTEGER NOT NULL,
    title TEXT NOT NULL,
    description TEXT,
    tag TEXT NOT NULL DEFAULT 'Campaign',
    link TEXT,
    image BLOB NOT NULL,
    pdf BLOB,
    pdf_version TEXT,
    pdf_pages INTEGER,
    ends_at TEXT,
    ended_at TEXT,
    published_at TEXT NOT NULL
  );

  CREATE TABLE IF NOT EXISTS partner_photos (
    partner_id TEXT PRIMARY KEY,
    jpeg BLOB NOT NULL,
    width INTEGER NOT NULL,
    height INTEGER NOT NULL,
    updated_at TEXT NOT NULL
  );

  -- One-time codes that open a web session; only their hash is kept.
  CREATE TABLE IF NOT EXISTS web_codes (
    hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL,
    target TEXT NOT NULL,
    expires_at TEXT NOT NULL,
    used_at TEXT
  );

  -- Cookie sessions of the white-label web application (kind 'web') and the HR console (kind 'hr').
  CREATE TABLE IF NOT EXISTS web_sessions (
    hash TEXT PRIMARY KEY,
    kind TEXT NOT NULL CHECK (kind IN ('web', 'hr')),
    user_id INTEGER NOT NULL,
    csrf TEXT NOT NULL,
    created_at TEXT NOT NULL,
    expires_at TEXT NOT NULL
  );
  CREATE INDEX IF NOT EXISTS web_sessions_user ON web_sessions(user_id);

  CREATE TABLE IF NOT EXISTS wl_documents (
    id TEXT PRIMARY KEY,
    kind TEXT NOT NULL CHECK (kind IN ('quotation', 'invoice', 'payment')),
    lead_id TEXT NOT NULL,
    user_id INTEGER NOT NULL,
    number TEXT NOT NULL,
    amount INTEGER NOT NULL,
    issued_on TEXT NOT NULL,
    note TEXT
  );
  CREATE INDEX IF NOT EXISTS wl_documents_user ON wl_documents(user_id);

  CREATE TABLE IF NOT EXISTS push_outbox (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL,
    token TEXT,
    title TEXT NOT NULL,
    body TEXT NOT NULL,
    url TEXT,
    status TEXT NOT NULL,
    at TEXT NOT NULL
  );

  -- HR users' duties; an HR user without a row holds every duty.
  CREATE TABLE IF NOT EXISTS hr_duty_lists (
    user_id INTEGER PRIMARY KEY,
    duties TEXT NOT NULL
  );

  CREATE TABLE IF NOT EXISTS hr_attempts (
    subject TEXT NOT NULL,
    at TEXT NOT NULL
  );
  CREATE INDEX IF NOT EXISTS hr_attempts_subject ON hr_attempts(subject, at);
  `,
];

/**
 * Can be called on every start: applied entries are skipped. With version 1 recorded and two
 * entries in the array, index 0 gives version 1 and is passed over, and index 1 gives version 2
 * and runs.
 */
export function migrateResourceTables(db: Db): void {
  db.exec('CREATE TABLE IF NOT EXISTS resource_migrations (version INTEGER PRIMARY KEY, applied_at TEXT NOT NULL)');
  // pluck gives bare numbers instead of row objects, which is what lets the Set lookup by version
  // work.
  const done = new Set(db.prepare('SELECT version FROM resource_migrations').pluck().all() as number[]);
  RESOURCE_MIGRATIONS.forEach((sql, i) => {
    const version = i + 1;
    if (done.has(version)) return;
    // The SQL and its record commit together. If either fails, both roll back, the error stops the
    // loop, and the next call tries the same entry again. Immediate mode takes the write lock at
    // the start.
    db.transaction(() => {
      db.exec(sql);
      db.prepare('INSERT INTO resource_migrations (version, applied_at) VALUES (?, ?)').run(version, new Date().toISOString());
    }).immediate();
  });
}
