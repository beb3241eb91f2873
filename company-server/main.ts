/*
 * Entry point of the server process: the arguments choose between printing help, creating an admin
 * and serving. Help comes before the settings are read, so it works whatever the environment
 * holds. The admin command opens, migrates and closes the database itself, while serving takes its
 * database and its close function from buildServer. Any failure on the way ends in one message on
 * standard error and exit code 1.
 */
import fs from 'node:fs';
import { createAdmin } from './admin';
import { buildServer } from './app';
import { migrate, openDatabase, type Db } from './db';
import { helpText, settingsFromEnv, type Settings } from './settings';

const CREATE_ADMIN = 'create-admin';

/**
 * Gives the argument after `name`, or '' when the flag is absent or comes last.
 */
function option(args: string[], name: string): string {
  const i = args.indexOf(name);
  return i >= 0 ? (args[i + 1] ?? '') : '';
}

/** The password from standard input: piped, or typed without echo. Never an argument (shells keep those). */
async function readSecret(prompt: string): Promise<string> {
  const stdin = process.stdin;
  if (!stdin.isTTY) {
    let text = '';
    for await (const chunk of stdin) text += String(chunk);
    // Drops just one final line break, as `echo` adds; spaces and earlier breaks belong to the
    // password.
    return text.replace(/\r?\n$/, '');
  }
  process.stderr.write(prompt);
  // Raw mode stops the echo but also the terminal's own handling of Enter, Backspace and Ctrl+C,
  // so the loop below does all three.
  stdin.setRawMode(true);
  return new Promise((resolve) => {
    let typed = '';
    const onData = (buf: Buffer) => {
      for (const ch of buf.toString('utf8')) {
        if (ch === '\r' || ch === '\n') {
          stdin.setRawMode(false);
          // Without the pause, standard input would keep the process alive after the command is
          // done.
          stdin.pause();
          stdin.off('data', onData);
          process.stderr.write('\n');
          resolve(typed);
          return;
        }
        // Ctrl+C arrives as a character here; 130 is the shell's usual code for it, 128 + SIGINT's
        // 2.
        if (ch === '\u0003') process.exit(130);
        typed = ch === '\u007f' ? typed.slice(0, -1) : typed + ch;
      }
    };
    stdin.on('data', onData);
  });
}

async function createAdminCommand(settings: Settings, args: string[]): Promise<void> {
  fs.mkdirSync(settings.dataDir, { recursive: true, mode: 0o700 });
  const db = openDatabase(settings.dataDir);
  try {
    // Lets the command work on a new data directory, before the server has ever run.
    migrate(db);
    const email = option(args, '--email');
    const name = option(args, '--name');
    const password = await readSecret(`Password for ${email}: `);
    await createAdmin(db, settings.scryptCost, { email, name, password }, new Date());
    process.stdout.write(`admin ${email.trim().toLowerCase()} created\n`);
  } finally {
    db.close();
  }
}

function listUsers(settings: Settings, db: Db): void {
  const users = db
    .prepare('SELECT email, designation, role, active FROM users ORDER BY id')
    .all() as { email: string; designation: string | null; role: string; active: number }[];
  if (settings.mode === 'production') {
    // Who works here is nothing for the log; only whether the server can be used at all.
    if (users.length > 0) process.stdout.write(`users: ${users.length}\n`);
    else
      process.stdout.write(
        `no users yet: make the first admin with "npm run server -- ${CREATE_ADMIN} --email <e-mail> --name <name>" (the password is read from standard input)\n`,
      );
    return;
  }
  process.stdout.write(`mode ${settings.mode}; demo users:\n`);
  // A missing designation is left out with its comma: "(TSM, sales)", but "(admin)".
  for (const u of users)
    process.stdout.write(
      `  ${u.email} (${[u.designation, u.role].filter(Boolean).join(', ')}${u.active ? '' : ', inactive'})\n`,
    );
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  if (args.includes('--help') || args.includes('-h')) {
    process.stdout.write(helpText() + '\n');
    return;
  }
  const settings = settingsFromEnv(process.env);
  if (args[0] === CREATE_ADMIN) {
    await createAdminCommand(settings, args);
    return;
  }
  const { app, ctx, close } = await buildServer(settings);
  const address = await app.listen({ host: settings.host, port: settings.port });
  // The port really bound, which differs from the setting when that is 0.
  const port = new URL(address).port;
  process.stdout.write(`listening on http://${settings.host}:${port}\n`);
  listUsers(settings, ctx.db);
  // With `once`, a second signal of the same kind meets no handler and ends the process at once,
  // even if closing hangs.
  const stop = () => {
    close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((err: unknown) => {
  process.stderr.write(`${err instanceof Error ? err.message : String(err)}\n`);
  process.exit(1);
});
