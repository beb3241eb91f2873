import type { ServerContext } from './context';
import { hashPassword } from './passwords';

export const DEMO_USERS = [
  { email: 'asha.menon@norvel.in', name: 'Asha Menon', designation: 'ASM', role: 'sales', employeeId: 'NV-1042', manager: null, bonusRate: 0.015 },
  { email: 'ravi.kumar@norvel.in', name: 'Ravi Kumar', designation: 'TSM', role: 'sales', employeeId: 'NV-1187', manager: 'asha.menon@norvel.in', bonusRate: 0.02 },
  { email: 'priya.shah@norvel.in', name: 'Priya Shah', designation: 'TSM', role: 'sales', employeeId: 'NV-1203', manager: 'asha.menon@norvel.in', bonusRate: 0.02 },
  { email: 'hr@norvel.in', name: 'Meera Iyer', designation: null, role: 'hr', employeeId: 'NV-0007', manager: null, bonusRate: 0 },
  { email: 'admin@norvel.in', name: 'Tallora Admin', designation: null, role: 'admin', employeeId: 'NV-0001', manager: null, bonusRate: 0 },
] as const;

export const DEMO_REGION = 'Pune West';

/** Seeds the demo data on an empty database; true when it did. */
export async function seedIfEmpty(ctx: ServerContext): Promise<boolean> {
  const count = ctx.db.prepare('SELECT COUNT(*) FROM users').pluck().get() as number;
  if (count > 0) return false;
  await seed(ctx);
  return true;
}

export async function seed(ctx: ServerContext): Promise<void> {
  const { db } = ctx;
  const password = ctx.demoPassword();
  if (ctx.settings.demoPassword === undefined) {
    // Printed once, never logged: the only way to learn a generated demo password.
    process.stdout.write(`demo password for the seeded users (DEMO_PASSWORD unset): ${password}\n`);
  }
  const hash = await hashPassword(password, ctx.settings.scryptCost);
  const now = ctx.now().toISOString();
  db.transaction(() => {
    const ids = new Map<string, number>();
    for (const u of DEMO_USERS) {
      const managerId = u.manager ? ids.get(u.manager) ?? null : null;
      const id = Number(
        db
          .prepare(
            `INSERT INTO users (name, email, designation, employee_id, region, role, manager_id, bonus_rate, password_hash, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(u.name, u.email, u.designation, u.employeeId, u.role === 'sales' ? DEMO_REGION : null, u.role, managerId, u.bonusRate, hash, now).lastInsertRowid,
      );
      ids.set(u.email, id);
    }
  })();
}
