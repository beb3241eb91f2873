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

describe('the documentation of the settings', () => {
  /** The names of the variables that reading the settings looks at. */
  function variablesRead(): string[] {
    const read = new Set<string>();
    const env = new Proxy({} as NodeJS.ProcessEnv, {
      get(_target, name) {
        if (typeof name === 'string') read.add(name);
        return undefined;
      },
    });
    settingsFromEnv(env);
    return [...read].sort();
  }

  it('documents exactly the variables that are read, each in --help', () => {
    const help = helpText().split('\n');
    expect(SETTING_DOCS.map((d) => d.env).sort()).toEqual(variablesRead());
    for (const name of variablesRead())
      expect(help.some((line) => line.trimStart().startsWith(`${name} `))).toBe(true);
  });

  it('gives the defaults that apply', () => {
    const defaults = settingsFromEnv({}) as unknown as Record<string, unknown>;
    for (const d of SETTING_DOCS.filter((doc) => !doc.fallback.startsWith('(')))
      expect([d.env, String(defaults[d.key])]).toEqual([d.env, d.fallback]);
  });
});
