/*
 * Reads user rows from the database and reshapes them for two kinds of reader. Request handlers
 * get camelCase fields plus the session id; the phone API gets a smaller record in which null
 * columns become undefined. Neither shape carries the password hash or the push token. Lookups run
 * on statements prepared per database, and the reporting line is walked inside SQL.
 */
import type { User } from '../contract';
import { perDatabase, type Db } from './db';

export type Role = 'sales' | 'hr' | 'admin';

export interface UserRow {
  id: number;
  name: string;
  email: string;
  designation: string | null;
  employee_id: string | null;
  region: string | null;
  role: Role;
  /**
   * A number, not a boolean: the web sign-in lets a user in only when this is exactly 1.
   */
  active: number;
  manager_id: number | null;
  bonus_rate: number;
  password_hash: string;
  must_change_password: number;
  push_token: string | null;
}

/** The signed-in user as request handlers see it. */
export interface AuthUser {
  id: number;
  name: string;
  email: string;
  designation: string | null;
  employeeId: string | null;
  region: string | null;
  role: Role;
  managerId: number | null;
  bonusRate: number;
  mustChangePassword: boolean;
  sessionId: number;
}

export function authUser(row: UserRow, sessionId: number): AuthUser {
  return {
    id: row.id,
    name: row.name,
    email: row.email,
    designation: row.designation,
    employeeId: row.employee_id,
    region: row.region,
    role: row.role,
    managerId: row.manager_id,
    bonusRate: row.bonus_rate,
    mustChangePassword: row.must_change_password === 1,
    sessionId,
  };
}

/** The `User` record of the phone API. */
export function userRecord(row: UserRow) {
  return {
    id: row.id,
    name: row.name,
    email: row.email,
    designation: row.designation ?? undefined,
    employeeId: row.employee_id ?? undefined,
    region: row.region ?? undefined,
    role: row.role,
    mustChangePassword: row.must_change_password === 1,
  } satisfies User & { id: number; role: string };
}

// Every authenticated request reads the user: prepare the statements once per database.
function prepareAll(db: Db) {
  return {
    byId: db.prepare('SELECT * FROM users WHERE id = ?'),
    byEmail: db.prepare('SELECT * FROM users WHERE email = ?'),
    team: db
      .prepare(
        `WITH RECURSIVE team(id) AS (
           SELECT id FROM users WHERE manager_id = ?
           UNION SELECT u.id FROM users u JOIN team t ON u.manager_id = t.id
         ) SELECT id FROM team`,
      )
      .pluck(),
  };
}

const stmts = perDatabase(prepareAll);

export function userById(db: Db, id: number): UserRow | undefined {
  return stmts(db).byId.get(id) as UserRow | undefined;
}

export function userByEmail(db: Db, email: string): UserRow | undefined {
  return stmts(db).byEmail.get(email) as UserRow | undefined;
}

/** Everyone below the user in the reporting line (not the user). */
export function teamIds(db: Db, userId: number): number[] {
  // `UNION` drops ids already found, so a loop in `manager_id` ends the recursion instead of
  // running forever. If 1 manages 2 and 2 manages 3, asking for 1 gives 2 and 3. `pluck` returns
  // the bare id column, which is what makes the cast to `number[]` hold.
  return stmts(db).team.all(userId) as number[];
}
