import { SETTING_DOCS, helpText, settingsFromEnv } from './settings';

it('reads the environment with the documented defaults', () => {
  expect(settingsFromEnv({})).toMatchObject({
    host: '127.0.0.1',
    port: 8787,
    mode: 'development',
    accessTtlSec: 900,
    sessionDays: 30,
    minAppVersion: '1.0.0',
  });
  expect(settingsFromEnv({}).corsOrigins).toBeUndefined();
  expect(
    settingsFromEnv({
      PORT: '0',
      SERVER_MODE: 'test',
      CORS_ORIGINS: 'http://a.test, http://b.test',
      DEMO_PASSWORD: 'x-y-z-1234',
      ACCESS_TTL_SEC: '60',
    }),
  ).toMatchObject({
    port: 0,
    mode: 'test',
    corsOrigins: ['http://a.test', 'http://b.test'],
    demoPassword: 'x-y-z-1234',
    accessTtlSec: 60,
  });
});

it.each([
  [{ PORT: '80a' }, /PORT must be a whole number/],
  [{ SERVER_MODE: 'staging' }, /SERVER_MODE must be/],
  [{ SCRYPT_COST: '1000' }, /power of two/],
])('refuses %o', (env, message) => {
  expect(() => settingsFromEnv(env)).toThrow(message);
});

it('lists every setting in --help', () => {
  const help = helpText();
  for (const d of SETTING_DOCS) expect(help).toContain(d.env);
});
