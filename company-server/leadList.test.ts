/*
 * Holds the fast lead list to the answers of a plain query that sorts every matching row. One
 * database is built before the tests, partly ahead of and partly after the migration that adds the
 * totals table, and the tests then only read it. For each user and search text, both lists answer
 * the same mixes of kind, status and page and must agree. The fixture's own totals are pinned as
 * well, so that the comparison can't pass on empty data. The query plans are checked last, since a
 * slow statement could still give right answers.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { LEAD_KINDS, LEAD_STATUSES, OPEN_STATUSES } from '../rules';
import { idList, likePattern, visibleOwners } from './access';
import { openDatabase, type Db } from './db';
import { leadListPlans, listLeads, type LeadFilter } from './leadList';
import { LEAD_SELECT, PAGE_SIZE, leadRecord, type LeadRow } from './leads';
import { MIGRATIONS } from './migrations';
import { authUser, userById, type AuthUser, type UserRow } from './users';

/**
 * The list as it was first written: every matching row of the team sorted, statements prepared per call.
 * Plainly right and slow; the indexed list must give the same answer.
 */
function referenceList(db: Db, user: AuthUser, filter: LeadFilter) {
  const { q, kind, status, page } = filter;
  const where = ['l.owner_id IN (SELECT value FROM json_each(@owners))'];
  const params: Record<string, unknown> = { owners: idList(visibleOwners(db, user)) };
  if (q !== '') {
    // The doubled backslash is one character by the time SQLite reads it. LIKE ignores ASCII case,
    // so "r&d" finds "R&D Works".
    where.push(
      "(l.name LIKE @q ESCAPE '\\' OR l.lead_id LIKE @q ESCAPE '\\' OR replace(l.phone, ' ', '') LIKE @phone ESCAPE '\\')",
    );
    params.q = likePattern(q);
    // Spaces and hyphens leave the search and spaces leave the column, so "98765-43" becomes
    // 9876543 and is found in "98765 43210".
    params.phone = likePattern(q.replace(/[\s-]/g, ''));
  }
  if (kind !== '') {
    where.push('l.kind = @kind');
    params.kind = kind;
  }
  // "open" is a group of stages and not one of them, so it has to be caught before the plain
  // equality below.
  if (status === 'open') {
    where.push(`l.status IN (SELECT value FROM json_each(@open))`);
    params.open = JSON.stringify(OPEN_STATUSES);
  } else if (status !== '') {
    where.push('l.status = @status');
    params.status = status;
  }
  const filterSql = where.join(' AND ');
  // Counted from the rows themselves. Without a search the indexed list sums lead_list_totals
  // instead, so a count that drifted there shows up as a difference here.
  const total = db
    .prepare(`SELECT COUNT(*) FROM leads l WHERE ${filterSql}`)
    .pluck()
    .get(params) as number;
  const rows = db
    .prepare(
      `${LEAD_SELECT} WHERE ${filterSql} ORDER BY l.updated_at DESC, l.id DESC LIMIT @limit OFFSET @offset`,
    )
    .all({ ...params, limit: PAGE_SIZE, offset: (page - 1) * PAGE_SIZE }) as LeadRow[];
  // Ordered by id over all leads together; filtering by lead keeps that order, which matches the
  // fast list's order by lead, then id.
  const followUps = db
    .prepare(
      'SELECT lead_id, note, next_follow_up, at FROM lead_follow_ups WHERE lead_id IN (SELECT value FROM json_each(?)) ORDER BY id',
    )
    .all(idList(rows.map((r) => r.id))) as Parameters<typeof leadRecord>[1];
  return {
    rows: rows.map((r) =>
      leadRecord(
        r,
        followUps.filter((f) => f.lead_id === r.id),
        user,
      ),
    ),
    page,
    pageSize: PAGE_SIZE,
    total,
  };
}

/**
 * "A_B" and "AxB" differ just where an unescaped underscore would match any character.
 */
const NAMES = [
  'Shah & Sons',
  '50% Traders',
  '5 Traders',
  'A_B Retail',
  'AxB Retail',
  'R&D Works',
  'Back\\slash Co',
  'Plain Traders',
];
const PHONES = ['98765 43210', '90000 12345', '91234 56789'];
/** Leads per owner: two owners with more than a page of their own, so a team's later pages need both. */
const LEADS_OF = { manager: 4, sub: 6, a: 31, b: 26, c: 12, outsider: 9 } as const;
type Who = keyof typeof LEADS_OF;

let dir: string;
let db: Db;
const users = {} as Record<Who, AuthUser>;

/**
 * A manager over two TSMs and a second-level manager with a TSM of their own, and a TSM of another
 * team. Every kind and stage; change times from a few minutes only, so ties (broken by id) cross owners;
 * names and phones that hold LIKE's wildcards, "&" and a backslash. Half of the leads exist before the
 * list's migration (its counts start from them), the rest and a few changes of stage, owner and kind
 * and a removal come after.
 */
function buildFixture(): void {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tallora-list-'));
  db = openDatabase(dir);
  // Found by its text and not by a fixed position, so the split holds when migrations are added
  // before it.
  const listMigration = MIGRATIONS.findIndex((m) => m.includes('CREATE TABLE lead_list_totals'));
  for (const sql of MIGRATIONS.slice(0, listMigration)) db.exec(sql);

  const addUser = db.prepare(
    "INSERT INTO users (name, email, role, manager_id, password_hash, created_at) VALUES (?, ?, 'sales', ?, 'x', '2026-01-01T00:00:00.000Z')",
  );
  const ids = {} as Record<Who, number>;
  const managerOf: Record<Who, Who | null> = {
    manager: null,
    sub: 'manager',
    a: 'manager',
    b: 'manager',
    c: 'sub',
    outsider: null,
  };
  // Key order matters: a manager must be inserted before their reports, because ids[boss] is read
  // here. LEADS_OF lists manager first and sub before c.
  for (const who of Object.keys(LEADS_OF) as Who[]) {
    const boss = managerOf[who];
    ids[who] = Number(
      addUser.run(who, `${who}@list.test`, boss === null ? null : ids[boss]).lastInsertRowid,
    );
  }

  const addLead = db.prepare(
    `INSERT INTO leads (lead_id, owner_id, kind, name, phone, location, status, interest, expected_close_date, details, value, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, 'Pune, Maharashtra', ?, 50, '2026-03-20', '{"category":"Retailer"}', 100, ?, ?)`,
  );
  const addFollowUp = db.prepare(
    "INSERT INTO lead_follow_ups (lead_id, note, next_follow_up, at) VALUES (?, 'Called', ?, '2026-03-01T00:00:00.000Z')",
  );
  // Five stamps in all, 06:00 to 06:04 UTC on 1 March (months count from 0): n = 0, 5 and 10 share
  // the first.
  const stamp = (n: number) => new Date(Date.UTC(2026, 2, 1, 6, n % 5)).toISOString();
  // Runs on across owners and both halves, so lead ids stay unique and a row's id is n + 1.
  let n = 0;
  const insert = (who: Who, count: number) => {
    for (let i = 0; i < count; i++, n++) {
      const id = Number(
        addLead.run(
          `PUN-26-MAR-${String(n).padStart(5, '0')}`,
          ids[who],
          LEAD_KINDS[n % LEAD_KINDS.length],
          `${NAMES[n % NAMES.length]} ${n}`,
          PHONES[n % PHONES.length],
          LEAD_STATUSES[n % LEAD_STATUSES.length],
          stamp(n),
          stamp(n),
        ).lastInsertRowid,
      );
      // n = 3 gets one follow-up, n = 6 gets two, the second without a next date, and n = 1 gets
      // none.
      if (n % 3 === 0) addFollowUp.run(id, '2026-03-12');
      if (n % 6 === 0) addFollowUp.run(id, null);
    }
  };
  const owners = Object.keys(LEADS_OF) as Who[];
  // Rounded up here and down after the migration, so the halves add up: 31 leads become 16 and 15.
  for (const who of owners) insert(who, Math.ceil(LEADS_OF[who] / 2));
  db.exec(MIGRATIONS[listMigration] as string);
  // addLead was prepared before the migration; SQLite compiles a statement again after a schema
  // change, so triggers added since then fire for these inserts.
  for (const who of owners) insert(who, Math.floor(LEADS_OF[who] / 2));
  for (let i = listMigration + 1; i < MIGRATIONS.length; i++) db.exec(MIGRATIONS[i] as string);

  // The ids changed below all lie in the first 45, written before the migration. Lead 40 drops
  // from 06:04 to 06:02 and lead 41 rises from 06:00 to 06:04.
  const change = db.prepare('UPDATE leads SET status = ?, updated_at = ? WHERE id = ?');
  change.run('Won', stamp(2), 3);
  change.run('Lost', stamp(2), 40);
  change.run('New', stamp(4), 41);
  db.prepare('UPDATE leads SET owner_id = ? WHERE id = ?').run(ids.outsider, 5);
  db.prepare("UPDATE leads SET kind = 'white_label' WHERE id = ?").run(6);
  db.prepare('DELETE FROM lead_follow_ups WHERE lead_id = 9').run();
  db.prepare('DELETE FROM leads WHERE id = 9').run();

  for (const who of owners) users[who] = authUser(userById(db, ids[who]) as UserRow, 0);
}

beforeAll(buildFixture);
afterAll(() => {
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const SEARCHES = [
  '',
  '%',
  '_',
  '&',
  '\\',
  '50%',
  'a_b',
  'r&d',
  'traders',
  'traders 1',
  'pun-26-mar-0001',
  '98765 43210',
  '9876543210',
  '98765-43',
];
const KIND_FILTERS = ['', ...LEAD_KINDS];
const STATUS_FILTERS = ['', 'open', ...LEAD_STATUSES];
/**
 * The manager's team ends with 77 leads, so page 4 holds 17; for smaller lists the later pages
 * must come back empty from both.
 */
const PAGES = [1, 2, 3, 4];

describe('the lead list', () => {
  it.each((Object.keys(LEADS_OF) as Who[]).flatMap((who) => SEARCHES.map((q) => [who, q])))(
    "answers %s's list searched for %j exactly as a sort of every row does, for every chip and page",
    (who, q) => {
      // Looked up inside the test, because it.each builds its cases before beforeAll has filled
      // users.
      const user = users[who as Who];
      const cases = KIND_FILTERS.flatMap((kind) =>
        STATUS_FILTERS.flatMap((status) => PAGES.map((page) => ({ q, kind, status, page }))),
      );
      const answer = (list: typeof listLeads) =>
        cases.map((filter) => ({ filter, answer: list(db, user, filter) }));
      expect(answer(listLeads)).toEqual(answer(referenceList));
    },
  );

  it('sees the fixture as built: the whole team, past a page per owner, and the wildcards taken literally', () => {
    const all = (user: AuthUser, q = '') =>
      listLeads(db, user, { q, kind: '', status: '', page: 1 }).total;
    // One lead went from the second-level team to the outsider, and one of a TSM’s was removed.
    expect(all(users.manager)).toBe(4 + 6 + 31 + 26 + 12 - 2);
    expect(all(users.sub)).toBe(6 + 12 - 1);
    expect(all(users.outsider)).toBe(9 + 1);
    expect(all(users.manager, '50%')).toBeGreaterThan(0);
    expect(all(users.manager, '50%')).toBeLessThan(all(users.manager, '5'));
    // Both "A_B Retail" and "AxB Retail" hold "retail". An underscore read as a wildcard would
    // make the two totals equal.
    expect(all(users.manager, 'a_b')).toBeLessThan(
      listLeads(db, users.manager, { q: 'retail', kind: '', status: '', page: 1 }).total,
    );
    const page2 = listLeads(db, users.manager, { q: '', kind: '', status: '', page: 2 });
    expect(page2.rows).toHaveLength(PAGE_SIZE);
    expect(new Set(page2.rows.map((r) => r.owner.name)).size).toBeGreaterThan(1);
  });
});

describe('the lead list’s plans', () => {
  it.each([
    ['every lead', { q: '', kind: '', status: '' }],
    ['the open chip', { q: '', kind: '', status: 'open' }],
    ['a kind’s open chip', { q: '', kind: 'partner', status: 'open' }],
    ['won', { q: '', kind: '', status: 'Won' }],
  ])('walks the list index for %s, reading no row whole but the page’s', (_name, f) => {
    const plans = leadListPlans(db, { ...f, page: 1 });
    // A user without a team reads their page from the index in its order: no sort, no row.
    expect(plans.ownPage).toMatch(
      /^SEARCH x USING COVERING INDEX leads_owner_list \(owner_id=\?\)/,
    );
    // This is the plan's name for a separate sorting step. The team's page is not held to it,
    // since its merge does sort.
    expect(plans.ownPage).not.toContain('TEMP B-TREE');
    expect(plans.page).toContain('SEARCH x USING COVERING INDEX leads_owner_list (owner_id=?)');
    expect(plans.page).not.toMatch(/SCAN (x|l)\b/);
    expect(plans.total).toMatch(/^SEARCH lead_list_totals USING PRIMARY KEY/);
  });

  it('searches through the index of each owner, without a scan of every lead', () => {
    const plans = leadListPlans(db, { q: 'shah', kind: '', status: 'open', page: 1 });
    // Not a covering index here: name and phone are not in it, so a search has to read the rows.
    expect(plans.page).toContain('SEARCH x USING INDEX leads_owner_list (owner_id=?)');
    expect(plans.total).toMatch(/^SEARCH x USING/);
  });
});
