/**
 * Append-only: a released database has recorded every earlier entry by its position. The third one
 * creates the tables of campaigns, photos, web sessions and push only where missing, since databases made
 * before it already hold them.
 */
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
  `
  CREATE TABLE record_sequences (
    series TEXT NOT NULL,
    code TEXT NOT NULL,
    period TEXT NOT NULL,
    last INTEGER NOT NULL,
    PRIMARY KEY (series, code, period)
  );

  CREATE TABLE leads (
    id INTEGER PRIMARY KEY,
    lead_id TEXT NOT NULL UNIQUE,
    owner_id INTEGER NOT NULL REFERENCES users(id),
    kind TEXT NOT NULL,
    name TEXT NOT NULL,
    phone TEXT NOT NULL,
    email TEXT,
    location TEXT NOT NULL,
    address TEXT,
    status TEXT NOT NULL,
    interest INTEGER NOT NULL,
    expected_close_date TEXT NOT NULL,
    notes TEXT,
    details TEXT NOT NULL,
    value INTEGER NOT NULL DEFAULT 0,
    confirmed_value INTEGER,
    lost_reason TEXT,
    closed_at TEXT,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX leads_owner_updated ON leads(owner_id, updated_at DESC, id DESC);
  CREATE INDEX leads_owner_status ON leads(owner_id, status);

  CREATE TABLE lead_follow_ups (
    id INTEGER PRIMARY KEY,
    lead_id INTEGER NOT NULL REFERENCES leads(id),
    note TEXT NOT NULL,
    next_follow_up TEXT,
    at TEXT NOT NULL,
    author_id INTEGER REFERENCES users(id)
  );
  CREATE INDEX lead_follow_ups_lead ON lead_follow_ups(lead_id, id);

  CREATE TABLE deals (
    id INTEGER PRIMARY KEY,
    lead_id INTEGER UNIQUE REFERENCES leads(id),
    owner_id INTEGER NOT NULL REFERENCES users(id),
    handed_to_id INTEGER REFERENCES users(id),
    date TEXT NOT NULL,
    partner_name TEXT NOT NULL,
    partner_type TEXT NOT NULL,
    deal_value INTEGER NOT NULL,
    bonus INTEGER,
    status TEXT NOT NULL CHECK (status IN ('Processing', 'Approved', 'Closed & Disbursed')),
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX deals_owner ON deals(owner_id, date);
  CREATE INDEX deals_handed ON deals(handed_to_id);

  CREATE TABLE partners (
    id INTEGER PRIMARY KEY,
    partner_id TEXT NOT NULL UNIQUE,
    owner_id INTEGER NOT NULL REFERENCES users(id),
    kind TEXT NOT NULL,
    name TEXT NOT NULL,
    phone TEXT NOT NULL,
    email TEXT,
    occupation TEXT,
    territory TEXT,
    location TEXT NOT NULL,
    address TEXT,
    status TEXT NOT NULL,
    verification_state TEXT NOT NULL,
    verification_remark TEXT,
    lou_state TEXT NOT NULL DEFAULT 'Not sent',
    category TEXT,
    investment INTEGER,
    -- Identity and bank numbers: sealed with the data key; only the last four digits are kept open, for masks.
    pan_sealed TEXT NOT NULL,
    pan_tail TEXT NOT NULL,
    aadhaar_sealed TEXT NOT NULL,
    aadhaar_tail TEXT NOT NULL,
    bank_holder TEXT NOT NULL,
    bank_name TEXT NOT NULL,
    account_sealed TEXT NOT NULL,
    account_tail TEXT NOT NULL,
    ifsc TEXT,
    has_photo INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX partners_owner_updated ON partners(owner_id, updated_at DESC, id DESC);

  CREATE TABLE partner_history (
    id INTEGER PRIMARY KEY,
    partner_id INTEGER NOT NULL REFERENCES partners(id),
    state TEXT NOT NULL,
    remark TEXT,
    at TEXT NOT NULL,
    by_id INTEGER REFERENCES users(id)
  );
  CREATE INDEX partner_history_partner ON partner_history(partner_id, id);
  `,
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
  
  -- The resources once kept their own record of migrations; this list records them now.
  DROP TABLE IF EXISTS resource_migrations;
  `,
  `
  -- The dashboard's reads. Its lists keep only the open stages, written out here as the dashboard's queries
  -- write them, since SQLite uses a partial index only for a query that repeats its condition.

  -- The current follow-up day of a lead (the latest follow-up's), kept by the triggers below so that late
  -- and coming follow-ups are found through an index instead of a look into every lead's history.
  ALTER TABLE leads ADD COLUMN next_follow_up TEXT;
  UPDATE leads SET next_follow_up =
    (SELECT f.next_follow_up FROM lead_follow_ups f WHERE f.lead_id = leads.id ORDER BY f.id DESC LIMIT 1);
  CREATE TRIGGER lead_follow_ups_next_insert AFTER INSERT ON lead_follow_ups BEGIN
    UPDATE leads SET next_follow_up = (SELECT f.next_follow_up FROM lead_follow_ups f WHERE f.lead_id = leads.id ORDER BY f.id DESC LIMIT 1)
    WHERE id = NEW.lead_id;
  END;
  CREATE TRIGGER lead_follow_ups_next_update AFTER UPDATE ON lead_follow_ups BEGIN
    UPDATE leads SET next_follow_up = (SELECT f.next_follow_up FROM lead_follow_ups f WHERE f.lead_id = leads.id ORDER BY f.id DESC LIMIT 1)
    WHERE id IN (OLD.lead_id, NEW.lead_id);
  END;
  CREATE TRIGGER lead_follow_ups_next_delete AFTER DELETE ON lead_follow_ups BEGIN
    UPDATE leads SET next_follow_up = (SELECT f.next_follow_up FROM lead_follow_ups f WHERE f.lead_id = leads.id ORDER BY f.id DESC LIMIT 1)
    WHERE id = OLD.lead_id;
  END;

  -- Leads per owner and stage with their value, kept by triggers: a manager's pipeline reads a few rows per
  -- teammate instead of every lead of the team. Stages emptied stay as rows of 0.
  CREATE TABLE lead_stage_totals (
    owner_id INTEGER NOT NULL,
    status TEXT NOT NULL,
    leads INTEGER NOT NULL,
    value INTEGER NOT NULL,
    PRIMARY KEY (owner_id, status)
  ) WITHOUT ROWID;
  INSERT INTO lead_stage_totals (owner_id, status, leads, value)
    SELECT owner_id, status, COUNT(*), COALESCE(SUM(value), 0) FROM leads GROUP BY owner_id, status;
  CREATE TRIGGER leads_totals_insert AFTER INSERT ON leads BEGIN
    INSERT INTO lead_stage_totals (owner_id, status, leads, value) VALUES (NEW.owner_id, NEW.status, 1, NEW.value)
      ON CONFLICT (owner_id, status) DO UPDATE SET leads = leads + 1, value = value + excluded.value;
  END;
  CREATE TRIGGER leads_totals_delete AFTER DELETE ON leads BEGIN
    UPDATE lead_stage_totals SET leads = leads - 1, value = value - OLD.value
      WHERE owner_id = OLD.owner_id AND status = OLD.status;
  END;
  CREATE TRIGGER leads_totals_update AFTER UPDATE OF owner_id, status, value ON leads BEGIN
    UPDATE lead_stage_totals SET leads = leads - 1, value = value - OLD.value
      WHERE owner_id = OLD.owner_id AND status = OLD.status;
    INSERT INTO lead_stage_totals (owner_id, status, leads, value) VALUES (NEW.owner_id, NEW.status, 1, NEW.value)
      ON CONFLICT (owner_id, status) DO UPDATE SET leads = leads + 1, value = value + excluded.value;
  END;

  -- Counts of a filtered list (open leads) read from the index alone; it serves every read of the narrower one.
  DROP INDEX leads_owner_status;
  CREATE INDEX leads_owner_status_value ON leads(owner_id, status, value);
  CREATE INDEX leads_open_follow_up ON leads(owner_id, next_follow_up, name, status)
    WHERE status IN ('New', 'Contacted', 'Qualified', 'Quotation sent', 'Negotiation');
  CREATE INDEX leads_open_closing ON leads(owner_id, expected_close_date, next_follow_up, name, status)
    WHERE status IN ('New', 'Contacted', 'Qualified', 'Quotation sent', 'Negotiation');
  CREATE INDEX partners_tasks ON partners(owner_id, created_at, id)
    WHERE status <> 'Inactive'
      AND (verification_state = 'Resubmission requested' OR (has_photo = 0 AND verification_state <> 'Approved'));

  -- Per user, a stamp replaced by every write that can change that user's dashboard: their own leads,
  -- partners, deals and targets, and for everyone above them in the reporting line the team's figures.
  -- User 0 stands for what every answer reads (the settings). Renewals, sign-ins, counters and
  -- idempotency records touch none of these tables. The stamp is random, not counted up, so that a wiped
  -- and refilled database can't arrive back at a stamp some cached answer still carries.
  CREATE TABLE dashboard_stamps (user_id INTEGER PRIMARY KEY, stamp INTEGER NOT NULL);

  CREATE TRIGGER leads_stamp_insert AFTER INSERT ON leads BEGIN
    INSERT INTO dashboard_stamps (user_id, stamp)
      SELECT id, random() FROM (WITH RECURSIVE up(id) AS (
        SELECT NEW.owner_id UNION SELECT u.manager_id FROM users u JOIN up ON u.id = up.id WHERE u.manager_id IS NOT NULL
      ) SELECT id FROM up) WHERE true
      ON CONFLICT (user_id) DO UPDATE SET stamp = excluded.stamp;
  END;
  CREATE TRIGGER leads_stamp_delete AFTER DELETE ON leads BEGIN
    INSERT INTO dashboard_stamps (user_id, stamp)
      SELECT id, random() FROM (WITH RECURSIVE up(id) AS (
        SELECT OLD.owner_id UNION SELECT u.manager_id FROM users u JOIN up ON u.id = up.id WHERE u.manager_id IS NOT NULL
      ) SELECT id FROM up) WHERE true
      ON CONFLICT (user_id) DO UPDATE SET stamp = excluded.stamp;
  END;
  -- The team's figures read only a lead's owner, stage and value; any other change is the owner's alone.
  CREATE TRIGGER leads_stamp_update_own AFTER UPDATE ON leads
    WHEN OLD.owner_id = NEW.owner_id AND OLD.status IS NEW.status AND OLD.value IS NEW.value BEGIN
    INSERT INTO dashboard_stamps (user_id, stamp) VALUES (NEW.owner_id, random())
      ON CONFLICT (user_id) DO UPDATE SET stamp = excluded.stamp;
  END;
  CREATE TRIGGER leads_stamp_update_team AFTER UPDATE ON leads
    WHEN NOT (OLD.owner_id = NEW.owner_id AND OLD.status IS NEW.status AND OLD.value IS NEW.value) BEGIN
    INSERT INTO dashboard_stamps (user_id, stamp)
      SELECT id, random() FROM (WITH RECURSIVE up(id) AS (
        SELECT OLD.owner_id UNION SELECT NEW.owner_id
        UNION SELECT u.manager_id FROM users u JOIN up ON u.id = up.id WHERE u.manager_id IS NOT NULL
      ) SELECT id FROM up) WHERE true
      ON CONFLICT (user_id) DO UPDATE SET stamp = excluded.stamp;
  END;

  CREATE TRIGGER deals_stamp_insert AFTER INSERT ON deals BEGIN
    INSERT INTO dashboard_stamps (user_id, stamp)
      SELECT id, random() FROM (WITH RECURSIVE up(id) AS (
        SELECT NEW.owner_id UNION SELECT u.manager_id FROM users u JOIN up ON u.id = up.id WHERE u.manager_id IS NOT NULL
      ) SELECT id FROM up) WHERE true
      ON CONFLICT (user_id) DO UPDATE SET stamp = excluded.stamp;
  END;
  CREATE TRIGGER deals_stamp_update AFTER UPDATE ON deals BEGIN
    INSERT INTO dashboard_stamps (user_id, stamp)
      SELECT id, random() FROM (WITH RECURSIVE up(id) AS (
        SELECT OLD.owner_id UNION SELECT NEW.owner_id
        UNION SELECT u.manager_id FROM users u JOIN up ON u.id = up.id WHERE u.manager_id IS NOT NULL
      ) SELECT id FROM up) WHERE true
      ON CONFLICT (user_id) DO UPDATE SET stamp = excluded.stamp;
  END;
  CREATE TRIGGER deals_stamp_delete AFTER DELETE ON deals BEGIN
    INSERT INTO dashboard_stamps (user_id, stamp)
      SELECT id, random() FROM (WITH RECURSIVE up(id) AS (
        SELECT OLD.owner_id UNION SELECT u.manager_id FROM users u JOIN up ON u.id = up.id WHERE u.manager_id IS NOT NULL
      ) SELECT id FROM up) WHERE true
      ON CONFLICT (user_id) DO UPDATE SET stamp = excluded.stamp;
  END;

  CREATE TRIGGER targets_stamp_insert AFTER INSERT ON targets BEGIN
    INSERT INTO dashboard_stamps (user_id, stamp)
      SELECT id, random() FROM (WITH RECURSIVE up(id) AS (
        SELECT NEW.user_id UNION SELECT u.manager_id FROM users u JOIN up ON u.id = up.id WHERE u.manager_id IS NOT NULL
      ) SELECT id FROM up) WHERE true
      ON CONFLICT (user_id) DO UPDATE SET stamp = excluded.stamp;
  END;
  CREATE TRIGGER targets_stamp_update AFTER UPDATE ON targets BEGIN
    INSERT INTO dashboard_stamps (user_id, stamp)
      SELECT id, random() FROM (WITH RECURSIVE up(id) AS (
        SELECT OLD.user_id UNION SELECT NEW.user_id
        UNION SELECT u.manager_id FROM users u JOIN up ON u.id = up.id WHERE u.manager_id IS NOT NULL
      ) SELECT id FROM up) WHERE true
      ON CONFLICT (user_id) DO UPDATE SET stamp = excluded.stamp;
  END;
  CREATE TRIGGER targets_stamp_delete AFTER DELETE ON targets BEGIN
    INSERT INTO dashboard_stamps (user_id, stamp)
      SELECT id, random() FROM (WITH RECURSIVE up(id) AS (
        SELECT OLD.user_id UNION SELECT u.manager_id FROM users u JOIN up ON u.id = up.id WHERE u.manager_id IS NOT NULL
      ) SELECT id FROM up) WHERE true
      ON CONFLICT (user_id) DO UPDATE SET stamp = excluded.stamp;
  END;

  -- Partners count only on their owner's own dashboard.
  CREATE TRIGGER partners_stamp_insert AFTER INSERT ON partners BEGIN
    INSERT INTO dashboard_stamps (user_id, stamp) VALUES (NEW.owner_id, random())
      ON CONFLICT (user_id) DO UPDATE SET stamp = excluded.stamp;
  END;
  CREATE TRIGGER partners_stamp_update AFTER UPDATE ON partners BEGIN
    INSERT INTO dashboard_stamps (user_id, stamp)
      SELECT value, random() FROM (SELECT OLD.owner_id AS value UNION SELECT NEW.owner_id) WHERE true
      ON CONFLICT (user_id) DO UPDATE SET stamp = excluded.stamp;
  END;
  CREATE TRIGGER partners_stamp_delete AFTER DELETE ON partners BEGIN
    INSERT INTO dashboard_stamps (user_id, stamp) VALUES (OLD.owner_id, random())
      ON CONFLICT (user_id) DO UPDATE SET stamp = excluded.stamp;
  END;

  -- A change in the reporting line changes the team of everyone above the user, before and after. A new
  -- user gets a stamp of their own at once, so that no cached answer of an earlier holder of the same id
  -- (in a wiped database) can match theirs.
  CREATE TRIGGER users_stamp_insert AFTER INSERT ON users BEGIN
    INSERT INTO dashboard_stamps (user_id, stamp)
      SELECT id, random() FROM (WITH RECURSIVE up(id) AS (
        SELECT NEW.id UNION SELECT u.manager_id FROM users u JOIN up ON u.id = up.id WHERE u.manager_id IS NOT NULL
      ) SELECT id FROM up) WHERE true
      ON CONFLICT (user_id) DO UPDATE SET stamp = excluded.stamp;
  END;
  CREATE TRIGGER users_stamp_manager AFTER UPDATE OF manager_id ON users
    WHEN OLD.manager_id IS NOT NEW.manager_id BEGIN
    INSERT INTO dashboard_stamps (user_id, stamp)
      SELECT id, random() FROM (WITH RECURSIVE up(id) AS (
        SELECT NEW.manager_id UNION SELECT OLD.manager_id
        UNION SELECT u.manager_id FROM users u JOIN up ON u.id = up.id WHERE u.manager_id IS NOT NULL
      ) SELECT id FROM up WHERE id IS NOT NULL) WHERE true
      ON CONFLICT (user_id) DO UPDATE SET stamp = excluded.stamp;
  END;
  CREATE TRIGGER users_stamp_delete AFTER DELETE ON users BEGIN
    INSERT INTO dashboard_stamps (user_id, stamp)
      SELECT id, random() FROM (WITH RECURSIVE up(id) AS (
        SELECT OLD.manager_id UNION SELECT u.manager_id FROM users u JOIN up ON u.id = up.id WHERE u.manager_id IS NOT NULL
      ) SELECT id FROM up WHERE id IS NOT NULL) WHERE true
      ON CONFLICT (user_id) DO UPDATE SET stamp = excluded.stamp;
  END;

  CREATE TRIGGER kv_stamp_insert AFTER INSERT ON kv BEGIN
    INSERT INTO dashboard_stamps (user_id, stamp) VALUES (0, random())
      ON CONFLICT (user_id) DO UPDATE SET stamp = excluded.stamp;
  END;
  CREATE TRIGGER kv_stamp_update AFTER UPDATE ON kv BEGIN
    INSERT INTO dashboard_stamps (user_id, stamp) VALUES (0, random())
      ON CONFLICT (user_id) DO UPDATE SET stamp = excluded.stamp;
  END;
  CREATE TRIGGER kv_stamp_delete AFTER DELETE ON kv BEGIN
    INSERT INTO dashboard_stamps (user_id, stamp) VALUES (0, random())
      ON CONFLICT (user_id) DO UPDATE SET stamp = excluded.stamp;
  END;
  `,
  `
  -- A forgotten password's temporary one, beside the user's own until it is used; only its hash is kept.
  -- The console's failed sign-ins count in attempts now, with the other doors'.
  CREATE TABLE password_resets (
    user_id INTEGER PRIMARY KEY REFERENCES users(id),
    hash TEXT NOT NULL,
    expires_at TEXT NOT NULL
  );
  DROP TABLE IF EXISTS hr_attempts;
  `,
  `
  -- The lead list's reads. The page walks each owner's leads newest change first and tests the chips'
  -- stage and kind in the index, so only the listed rows are read whole; the index serves every read of
  -- the one it replaces, and a write updates it as often.
  DROP INDEX leads_owner_updated;
  CREATE INDEX leads_owner_list ON leads(owner_id, updated_at DESC, id DESC, status, kind);

  -- Leads per owner, kind and stage, kept by triggers: the list's total without a search reads a few
  -- rows per owner instead of counting the team's leads. Emptied combinations stay as rows of 0.
  CREATE TABLE lead_list_totals (
    owner_id INTEGER NOT NULL,
    kind TEXT NOT NULL,
    status TEXT NOT NULL,
    leads INTEGER NOT NULL,
    PRIMARY KEY (owner_id, kind, status)
  ) WITHOUT ROWID;
  INSERT INTO lead_list_totals (owner_id, kind, status, leads)
    SELECT owner_id, kind, status, COUNT(*) FROM leads GROUP BY owner_id, kind, status;
  CREATE TRIGGER leads_list_totals_insert AFTER INSERT ON leads BEGIN
    INSERT INTO lead_list_totals (owner_id, kind, status, leads) VALUES (NEW.owner_id, NEW.kind, NEW.status, 1)
      ON CONFLICT (owner_id, kind, status) DO UPDATE SET leads = leads + 1;
  END;
  CREATE TRIGGER leads_list_totals_delete AFTER DELETE ON leads BEGIN
    UPDATE lead_list_totals SET leads = leads - 1
      WHERE owner_id = OLD.owner_id AND kind = OLD.kind AND status = OLD.status;
  END;
  CREATE TRIGGER leads_list_totals_update AFTER UPDATE OF owner_id, kind, status ON leads
    WHEN OLD.owner_id IS NOT NEW.owner_id OR OLD.kind IS NOT NEW.kind OR OLD.status IS NOT NEW.status BEGIN
    UPDATE lead_list_totals SET leads = leads - 1
      WHERE owner_id = OLD.owner_id AND kind = OLD.kind AND status = OLD.status;
    INSERT INTO lead_list_totals (owner_id, kind, status, leads) VALUES (NEW.owner_id, NEW.kind, NEW.status, 1)
      ON CONFLICT (owner_id, kind, status) DO UPDATE SET leads = leads + 1;
  END;
  `,
  `
  -- Lead records carry their owner's name: the lists kept by the owners' stamps must see a rename.
  CREATE TRIGGER users_stamp_name AFTER UPDATE OF name ON users WHEN OLD.name IS NOT NEW.name BEGIN
    INSERT INTO dashboard_stamps (user_id, stamp) VALUES (NEW.id, random())
      ON CONFLICT (user_id) DO UPDATE SET stamp = excluded.stamp;
  END;
  `,
];
