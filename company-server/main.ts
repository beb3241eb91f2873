import { buildServer } from './app';
import { helpText, settingsFromEnv } from './settings';

async function main(): Promise<void> {
  if (process.argv.includes('--help') || process.argv.includes('-h')) {
    process.stdout.write(helpText() + '\n');
    return;
  }
  const settings = settingsFromEnv(process.env);
  const { app, ctx, close } = await buildServer(settings);
  const address = await app.listen({ host: settings.host, port: settings.port });
  const port = new URL(address).port;
  process.stdout.write(`listening on http://${settings.host}:${port}\n`);
  process.stdout.write(`mode ${settings.mode}; demo users:\n`);
  const users = ctx.db
    .prepare('SELECT email, designation, role, active FROM users ORDER BY id')
    .all() as {
    email: string;
    designation: string | null;
    role: string;
    active: number;
  }[];
  for (const u of users)
    process.stdout.write(
      `  ${u.email} (${[u.designation, u.role].filter(Boolean).join(', ')}${u.active ? '' : ', inactive'})\n`,
    );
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
