import path from 'node:path';

export type ServerMode = 'development' | 'test' | 'production';

export interface Settings {
  host: string;
  port: number;
  dataDir: string;
  mode: ServerMode;
  demoPassword?: string;
  tokenKey?: string;
  dataKey?: string;
  accessTtlSec: number;
  sessionDays: number;
  minAppVersion: string;
  /** Exact origins; undefined means the mode's default. */
  corsOrigins?: string[];
  responseDelayMs: number;
  webSessionTtlSec: number;
  expoPushUrl: string;
  /** scrypt N; tests lower it to keep the suite fast. */
  scryptCost: number;
  logLevel: string;
}

interface SettingDoc {
  env: string;
  key: keyof Settings;
  fallback: string;
  about: string;
}

export const SETTING_DOCS: SettingDoc[] = [
  { env: 'HOST', key: 'host', fallback: '127.0.0.1', about: 'address to listen on' },
  { env: 'PORT', key: 'port', fallback: '8787', about: 'port to listen on; 0 picks a free one' },
  {
    env: 'DATA_DIR',
    key: 'dataDir',
    fallback: 'company-server/data',
    about: 'folder of the database and generated keys',
  },
  {
    env: 'SERVER_MODE',
    key: 'mode',
    fallback: 'development',
    about: '"development", "test" or "production"',
  },
  {
    env: 'DEMO_PASSWORD',
    key: 'demoPassword',
    fallback: '(random, kept in DATA_DIR/demo-password)',
    about: 'password of the seeded demo users (development and test; production seeds none)',
  },
  {
    env: 'TOKEN_KEY',
    key: 'tokenKey',
    fallback: '(random, kept in DATA_DIR)',
    about: 'key that signs access tokens',
  },
  {
    env: 'DATA_KEY',
    key: 'dataKey',
    fallback: '(random, kept in DATA_DIR)',
    about: '32-byte key (64 hex digits) that encrypts identity and bank numbers',
  },
  {
    env: 'ACCESS_TTL_SEC',
    key: 'accessTtlSec',
    fallback: '900',
    about: 'access token lifetime in seconds',
  },
  {
    env: 'SESSION_DAYS',
    key: 'sessionDays',
    fallback: '30',
    about: 'absolute session lifetime in days',
  },
  {
    env: 'MIN_APP_VERSION',
    key: 'minAppVersion',
    fallback: '1.0.0',
    about: 'initial minimum app version',
  },
  {
    env: 'CORS_ORIGINS',
    key: 'corsOrigins',
    fallback: '(loopback origins in development and test, none in production)',
    about: 'comma-separated browser origins allowed to call the API',
  },
  {
    env: 'RESPONSE_DELAY_MS',
    key: 'responseDelayMs',
    fallback: '0',
    about: 'delay added to every answer',
  },
  {
    env: 'WEB_SESSION_TTL_SEC',
    key: 'webSessionTtlSec',
    fallback: '300',
    about: 'lifetime of a white-label web session link',
  },
  {
    env: 'EXPO_PUSH_URL',
    key: 'expoPushUrl',
    fallback: 'https://exp.host/--/api/v2/push/send',
    about: 'push delivery endpoint',
  },
  {
    env: 'SCRYPT_COST',
    key: 'scryptCost',
    fallback: '16384',
    about: 'scrypt cost (N) for password hashes',
  },
  {
    env: 'LOG_LEVEL',
    key: 'logLevel',
    fallback: 'info',
    about: 'pino log level ("silent" to mute)',
  },
];

export const DEFAULT_SETTINGS: Settings = {
  host: '127.0.0.1',
  port: 8787,
  dataDir: path.join('company-server', 'data'),
  mode: 'development',
  accessTtlSec: 900,
  sessionDays: 30,
  minAppVersion: '1.0.0',
  responseDelayMs: 0,
  webSessionTtlSec: 300,
  expoPushUrl: 'https://exp.host/--/api/v2/push/send',
  scryptCost: 16384,
  logLevel: 'info',
};

function wholeNumber(env: string, text: string): number {
  const n = Number(text);
  if (!/^\d+$/.test(text) || !Number.isSafeInteger(n))
    throw new Error(`${env} must be a whole number, got "${text}"`);
  return n;
}

/** Reads the settings from environment variables; unknown or empty ones keep their defaults. */
export function settingsFromEnv(env: NodeJS.ProcessEnv): Settings {
  const s: Settings = { ...DEFAULT_SETTINGS };
  const get = (name: string): string | undefined => {
    const v = env[name];
    return v === undefined || v.trim() === '' ? undefined : v.trim();
  };
  const numbers: [
    string,
    'port' | 'accessTtlSec' | 'sessionDays' | 'responseDelayMs' | 'webSessionTtlSec' | 'scryptCost',
  ][] = [
    ['PORT', 'port'],
    ['ACCESS_TTL_SEC', 'accessTtlSec'],
    ['SESSION_DAYS', 'sessionDays'],
    ['RESPONSE_DELAY_MS', 'responseDelayMs'],
    ['WEB_SESSION_TTL_SEC', 'webSessionTtlSec'],
    ['SCRYPT_COST', 'scryptCost'],
  ];
  for (const [name, key] of numbers) {
    const v = get(name);
    if (v !== undefined) s[key] = wholeNumber(name, v);
  }
  const texts: [
    string,
    (
      | 'host'
      | 'dataDir'
      | 'demoPassword'
      | 'tokenKey'
      | 'dataKey'
      | 'minAppVersion'
      | 'expoPushUrl'
      | 'logLevel'
    ),
  ][] = [
    ['HOST', 'host'],
    ['DATA_DIR', 'dataDir'],
    ['DEMO_PASSWORD', 'demoPassword'],
    ['TOKEN_KEY', 'tokenKey'],
    ['DATA_KEY', 'dataKey'],
    ['MIN_APP_VERSION', 'minAppVersion'],
    ['EXPO_PUSH_URL', 'expoPushUrl'],
    ['LOG_LEVEL', 'logLevel'],
  ];
  for (const [name, key] of texts) {
    const v = get(name);
    if (v !== undefined) s[key] = v;
  }
  const mode = get('SERVER_MODE');
  if (mode !== undefined) {
    if (mode !== 'development' && mode !== 'test' && mode !== 'production') {
      throw new Error(`SERVER_MODE must be "development", "test" or "production", got "${mode}"`);
    }
    s.mode = mode;
  }
  const origins = env.CORS_ORIGINS;
  if (origins !== undefined) {
    s.corsOrigins = origins
      .split(',')
      .map((o) => o.trim())
      .filter((o) => o !== '');
  }
  if (s.scryptCost < 2 || (s.scryptCost & (s.scryptCost - 1)) !== 0)
    throw new Error('SCRYPT_COST must be a power of two');
  return s;
}

export function helpText(): string {
  const lines = [
    'Tallora company server',
    '',
    'Usage: npm run server [-- --help]',
    '       npm run server -- create-admin --email <e-mail> --name <name>   (password from standard input)',
    '',
    'Settings (environment variables):',
  ];
  for (const d of SETTING_DOCS)
    lines.push(`  ${d.env.padEnd(20)} ${d.about}; default ${d.fallback}`);
  return lines.join('\n');
}
