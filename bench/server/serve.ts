// The company server with 10,000 leads for one user, for the dashboard benchmark. Prints one JSON line when ready.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildServer } from '../../company-server/app';
import { computeDashboard } from '../../company-server/dashboard';
import { authUser, userByEmail, type UserRow } from '../../company-server/users';

const LEADS = 10_000;
const EMAIL = 'ravi.kumar@norvel.in';
const STATUSES = ['New', 'Contacted', 'Qualified', 'Quotation sent', 'Negotiation', 'Won', 'Lost'];

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tallora-bench-'));
  const logLevel = process.env.LOG_LEVEL ?? 'warn';
  const built = await buildServer({
    mode: 'test',
    dataDir,
    demoPassword: 'bench-pass-1',
    scryptCost: 1024,
    logLevel,
  });
  const { db } = built.ctx;
  const user = userByEmail(db, EMAIL) as UserRow;
  const now = built.ctx.now();
  const day = (offset: number) =>
    new Date(now.getTime() + offset * 86_400_000).toISOString().slice(0, 10);
  const lead = db.prepare(
    `INSERT INTO leads (lead_id, owner_id, kind, name, phone, location, status, interest, expected_close_date, details, value, confirmed_value, created_at, updated_at)
     VALUES (?, ?, 'partner', ?, '9876543210', 'Pune, Maharashtra', ?, 50, ?, '{"category":"Retailer","expectedInvestment":600000}', ?, ?, ?, ?)`,
  );
  const followUp = db.prepare(
    'INSERT INTO lead_follow_ups (lead_id, note, next_follow_up, at) VALUES (?, ?, ?, ?)',
  );
  db.transaction(() => {
    for (let i = 0; i < LEADS; i++) {
      const status = STATUSES[i % STATUSES.length] as string;
      const stamp = new Date(now.getTime() - i * 60_000).toISOString();
      const id = Number(
        lead.run(
          `BEN-26-JAN-${String(i).padStart(5, '0')}`,
          user.id,
          `Bench lead ${i}`,
          status,
          day((i % 60) - 20),
          status === 'Won' ? 700000 : 600000,
          status === 'Won' ? 700000 : null,
          stamp,
          stamp,
        ).lastInsertRowid,
      );
      followUp.run(id, 'Called', day((i % 30) - 10), stamp);
    }
  })();

  // The cost of one uncached answer, for the report next to the served figures.
  const who = authUser(user, 0);
  const runs = 20;
  const t0 = process.hrtime.bigint();
  for (let i = 0; i < runs; i++) computeDashboard(db, who, now);
  const computeMs = Number(process.hrtime.bigint() - t0) / 1e6 / runs;

  const address = await built.app.listen({ host: '127.0.0.1', port: 0 });
  process.stdout.write(
    JSON.stringify({ url: address, email: EMAIL, password: 'bench-pass-1', computeMs, logLevel }) +
      '\n',
  );
  const stop = () => {
    built.close().finally(() => {
      fs.rmSync(dataDir, { recursive: true, force: true });
      process.exit(0);
    });
  };
  process.once('SIGTERM', stop);
  process.once('SIGINT', stop);
}

void main();
