/**
 * Reads the Android project that `expo prebuild` makes for each variant and fails when it holds more than
 * the app needs: a permission nobody uses, cleartext outside the test build, backups of the secure store,
 * a second exported component, or push and updates left unwired.
 *
 * Prebuild runs offline in a temporary copy (app config, eas.json, package.json and assets, with
 * node_modules linked), so the working tree never gets an android/ folder. The libraries' own manifests,
 * which Gradle merges into the app's, are read from node_modules through Expo's autolinking.
 *   tsx scripts/check-android.ts
 */
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { XML } from 'expo/config-plugins';

const ROOT = join(__dirname, '..');
const BIN = join(ROOT, 'node_modules', '.bin');
const COPIED = ['app.config.ts', 'eas.json', 'package.json', 'assets'];
const VARIANTS = ['test', 'development', 'production'] as const;
type Variant = (typeof VARIANTS)[number];

/**
 * What each permission is for; the merged manifest must request exactly these. Gradle also merges the
 * manifest of firebase-messaging (push delivery: WAKE_LOCK and Google's c2dm RECEIVE), which comes from
 * Maven at build time and so is not read here.
 */
export const ALLOWED_PERMISSIONS: Record<string, string> = {
  'android.permission.CAMERA': 'the partner photo',
  'android.permission.ACCESS_FINE_LOCATION': 'the address from GPS, while the app is in use',
  'android.permission.ACCESS_COARSE_LOCATION':
    'the same, when the user grants only approximate location',
  'android.permission.POST_NOTIFICATIONS': 'push notifications from the office',
  'android.permission.INTERNET': 'the company server',
  'android.permission.VIBRATE': 'the haptic ticks of buttons and the slider',
  // Install-time, never asked: expo-updates and expo-image's loader check for a network before a download.
  'android.permission.ACCESS_NETWORK_STATE': 'expo-updates and the image loader wait for a network',
  // Alarms die with a restart: expo-notifications' receiver (not exported) sets the follow-up
  // reminders again at boot, so a phone switched off overnight still reminds at 09:00.
  'android.permission.RECEIVE_BOOT_COMPLETED': 'follow-up reminders set again after a restart',
};

/** Requests no field app of ours may carry: each runs, or starts running, with the app out of sight. */
const BACKGROUND = [
  'android.permission.ACCESS_BACKGROUND_LOCATION',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_LOCATION',
  'android.permission.SYSTEM_ALERT_WINDOW',
];

// Settings a production build must have; the EAS environment gives the real ones. Samples make every
// variant build with push and updates on, so that their wiring is checked.
const SAMPLE_SETTINGS = {
  EAS_PROJECT_ID: '4f0c9b2e-6a51-4d3b-9e1f-2c7d8a9b0e13',
  RELEASE_URL: 'https://downloads.tallora.example/android',
  EXPO_PUBLIC_API_URL: 'https://crm.tallora.example',
};

type Xml = Record<string, unknown>;
type Node = { $?: Record<string, string> } & Record<string, unknown>;

const failures: string[] = [];
function expect(ok: boolean, what: string): void {
  if (!ok) failures.push(what);
}

async function readXml(file: string): Promise<Xml> {
  return (await XML.parseXMLAsync(readFileSync(file, 'utf8'))) as Xml;
}

const nodes = (parent: unknown, tag: string): Node[] =>
  parent && typeof parent === 'object'
    ? (((parent as Record<string, unknown>)[tag] as Node[]) ?? [])
    : [];
const attr = (node: Node, name: string) => node.$?.[`android:${name}`] ?? node.$?.[name];

function manifestRoot(xml: Xml): Node {
  return (xml.manifest ?? {}) as Node;
}

export type Library = { name: string; manifest: Xml };

/** The app's manifest merged with its libraries' as far as permissions go: "remove" entries win. */
export function mergedPermissions(app: Xml, libraries: Library[]): Map<string, string> {
  const removed = new Set<string>();
  const granted = new Map<string, string>();
  for (const node of nodes(manifestRoot(app), 'uses-permission')) {
    const name = attr(node, 'name') ?? '';
    if (node.$?.['tools:node'] === 'remove') removed.add(name);
    else granted.set(name, 'app');
  }
  for (const { name: library, manifest } of libraries) {
    for (const node of nodes(manifestRoot(manifest), 'uses-permission')) {
      const name = attr(node, 'name') ?? '';
      if (!granted.has(name)) granted.set(name, library);
    }
  }
  for (const name of removed) granted.delete(name);
  return granted;
}

const COMPONENTS = ['activity', 'activity-alias', 'service', 'receiver', 'provider'];

/** Components other apps can start: exported explicitly, or (on old platforms) by an intent filter. */
export function exportedComponents(manifests: Library[]): string[] {
  const found: string[] = [];
  for (const { name: owner, manifest } of manifests) {
    for (const application of nodes(manifestRoot(manifest), 'application')) {
      for (const kind of COMPONENTS) {
        for (const node of nodes(application, kind)) {
          const exported = attr(node, 'exported');
          const filtered = nodes(node, 'intent-filter').length > 0;
          if (exported === 'true' || (exported === undefined && filtered)) {
            found.push(`${owner}: ${kind} ${attr(node, 'name')}`);
          }
        }
      }
    }
  }
  return found;
}

function metaData(application: Node): Map<string, string> {
  const map = new Map<string, string>();
  for (const node of nodes(application, 'meta-data')) {
    map.set(attr(node, 'name') ?? '', attr(node, 'value') ?? attr(node, 'resource') ?? '');
  }
  return map;
}

async function resources(dir: string, file: string): Promise<Map<string, string>> {
  const xml = await readXml(join(dir, 'values', file));
  const map = new Map<string, string>();
  for (const kind of ['string', 'color']) {
    for (const node of nodes(xml.resources, kind)) {
      const n = node as unknown as { _: string; $: { name: string } };
      map.set(n.$.name, n._);
    }
  }
  return map;
}

/** Every native library Gradle links (Expo modules and React Native packages), by its folder. */
function linkedLibraries(): { name: string; dir: string }[] {
  const autolinking = join(BIN, 'expo-modules-autolinking');
  const run = (args: string[]) =>
    JSON.parse(execFileSync(autolinking, args, { cwd: ROOT, encoding: 'utf8' })) as unknown;
  const expo = run(['resolve', '-p', 'android', '--json']) as {
    modules: { packageName: string; projects: { sourceDir: string }[] }[];
  };
  const community = run(['react-native-config', '-p', 'android', '--json']) as {
    dependencies: Record<string, { platforms: { android?: { sourceDir: string } | null } }>;
  };
  const list = expo.modules.flatMap((m) =>
    m.projects.map((p) => ({ name: m.packageName, dir: p.sourceDir })),
  );
  for (const [name, dep] of Object.entries(community.dependencies)) {
    const android = dep.platforms.android;
    if (android) list.push({ name, dir: android.sourceDir });
  }
  list.push({
    name: 'react-native',
    dir: join(ROOT, 'node_modules', 'react-native', 'ReactAndroid'),
  });
  return list;
}

async function libraryManifests(): Promise<Library[]> {
  const out: Library[] = [];
  for (const { name, dir } of linkedLibraries()) {
    const file = join(dir, 'src', 'main', 'AndroidManifest.xml');
    if (existsSync(file)) out.push({ name, manifest: await readXml(file) });
  }
  return out;
}

function easProfiles(): Record<string, { env?: Record<string, string>; channel?: string }> {
  return (
    JSON.parse(readFileSync(join(ROOT, 'eas.json'), 'utf8')) as { build: Record<string, never> }
  ).build;
}

function prebuild(work: string, variant: Variant): number {
  const profile = easProfiles()[variant] ?? {};
  rmSync(join(work, 'android'), { recursive: true, force: true });
  const started = Date.now();
  execFileSync(join(BIN, 'expo'), ['prebuild', '-p', 'android', '--no-install'], {
    cwd: work,
    // Its notes (the newest Expo on the registry) go unshown; a failure throws with them.
    stdio: ['ignore', 'ignore', 'pipe'],
    env: {
      ...process.env,
      ...SAMPLE_SETTINGS,
      ...profile.env,
      APP_VARIANT: variant,
      CI: '1',
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      EXPO_NO_GIT_STATUS: '1',
    },
  });
  return (Date.now() - started) / 1000;
}

const read = (file: string) => readFileSync(join(ROOT, file), 'utf8');
/** The channel the app creates at run time and the theme's navy: the manifest must name the same. */
const PUSH_CHANNEL_ID = /PUSH_CHANNEL: Channel = \{ id: '([^']+)'/.exec(
  read('session/push.ts'),
)?.[1];
const NAVY = /navy: '(#[0-9a-f]{6})'/i.exec(read('ui/theme.ts'))?.[1];

async function checkVariant(work: string, variant: Variant, libraries: Library[]): Promise<void> {
  const main = join(work, 'android', 'app', 'src', 'main');
  const app = await readXml(join(main, 'AndroidManifest.xml'));
  const at = (what: string) => `${variant}: ${what}`;

  // Permissions: exactly the allowed ones, after the libraries' manifests are merged in.
  const granted = mergedPermissions(app, libraries);
  for (const [name, from] of granted) {
    expect(
      name in ALLOWED_PERMISSIONS,
      at(`${name} (from ${from}) is not a permission the app uses`),
    );
  }
  for (const name of Object.keys(ALLOWED_PERMISSIONS)) {
    expect(granted.has(name), at(`${name} is missing (${ALLOWED_PERMISSIONS[name]})`));
  }
  for (const name of BACKGROUND)
    expect(!granted.has(name), at(`${name} runs the app in the background`));

  const application = nodes(manifestRoot(app), 'application')[0] ?? {};
  const cleartext = attr(application, 'usesCleartextTraffic');
  expect(cleartext === String(variant === 'test'), at(`cleartext traffic is "${cleartext}"`));
  expect(
    !attr(application, 'networkSecurityConfig'),
    at('a network security config overrides cleartext'),
  );

  // Backups: off, and the secure store left out of device-to-device transfer, which allowBackup does not stop.
  expect(attr(application, 'allowBackup') === 'false', at('backups are allowed'));
  const rules = attr(application, 'dataExtractionRules');
  expect(
    rules === '@xml/secure_store_data_extraction_rules',
    at(`data extraction rules are ${rules}`),
  );
  expect(
    !existsSync(join(main, 'res', 'xml')),
    at('the app has xml resources that may replace the rules'),
  );
  const extraction = await readXml(
    join(
      ROOT,
      'node_modules/expo-secure-store/android/src/main/res/xml/secure_store_data_extraction_rules.xml',
    ),
  );
  for (const part of ['cloud-backup', 'device-transfer']) {
    const excluded = nodes(nodes(extraction['data-extraction-rules'], part)[0], 'exclude').some(
      (n) => n.$?.domain === 'sharedpref' && n.$?.path === 'SecureStore',
    );
    expect(excluded, at(`the secure store is not excluded from ${part}`));
  }

  // Only the launcher activity is exported, and it opens only the app's own scheme.
  const exported = exportedComponents([{ name: 'app', manifest: app }, ...libraries]);
  expect(
    exported.length === 1 && exported[0] === 'app: activity .MainActivity',
    at(`exported components: ${exported.join(', ') || 'none'}`),
  );
  const activity =
    nodes(application, 'activity').find((a) => attr(a, 'name') === '.MainActivity') ?? {};
  const filters = nodes(activity, 'intent-filter');
  const launcher = filters.some((f) =>
    nodes(f, 'category').some((c) => attr(c, 'name') === 'android.intent.category.LAUNCHER'),
  );
  expect(launcher, at('the main activity is not the launcher'));
  const schemes = filters.flatMap((f) =>
    nodes(f, 'data').map((d) => attr(d, 'scheme') ?? `host ${attr(d, 'host')}`),
  );
  expect(
    schemes.length === 1 && schemes[0] === 'tallora',
    at(`the activity opens ${schemes.join(', ')}`),
  );

  // Push: the channel, icon and colour the app draws with.
  const meta = metaData(application);
  const channel = meta.get('com.google.firebase.messaging.default_notification_channel_id');
  expect(!!PUSH_CHANNEL_ID && channel === PUSH_CHANNEL_ID, at(`the default channel is ${channel}`));
  for (const key of ['com.google.firebase.messaging', 'expo.modules.notifications']) {
    expect(
      meta.get(`${key}.default_notification_icon`) === '@drawable/notification_icon',
      at(`${key} icon`),
    );
    expect(
      meta.get(`${key}.default_notification_color`) === '@color/notification_icon_color',
      at(`${key} colour`),
    );
  }
  for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
    const icon = join(main, 'res', `drawable-${density}`, 'notification_icon.png');
    expect(existsSync(icon), at(`no notification icon for ${density}`));
  }
  const values = new Map([
    ...(await resources(join(main, 'res'), 'strings.xml')),
    ...(await resources(join(main, 'res'), 'colors.xml')),
  ]);
  const colour = values.get('notification_icon_color')?.toLowerCase();
  expect(
    !!NAVY && colour === NAVY.toLowerCase(),
    at(`notification colour ${colour}, theme navy ${NAVY}`),
  );

  // Updates: on, on the profile's channel, and only for a binary with the same fingerprint.
  const profile = easProfiles()[variant] ?? {};
  expect(meta.get('expo.modules.updates.ENABLED') === 'true', at('updates are off'));
  const url = meta.get('expo.modules.updates.EXPO_UPDATE_URL') ?? '';
  expect(
    url === `https://u.expo.dev/${SAMPLE_SETTINGS.EAS_PROJECT_ID}`,
    at(`the update address is "${url}"`),
  );
  expect(
    values.get('expo_runtime_version') === 'file:fingerprint',
    at('the runtime version is not the fingerprint'),
  );
  expect(
    meta.get('expo.modules.updates.EXPO_RUNTIME_VERSION') === '@string/expo_runtime_version',
    at('runtime'),
  );
  const headers = JSON.parse(
    meta.get('expo.modules.updates.UPDATES_CONFIGURATION_REQUEST_HEADERS_KEY') ?? '{}',
  );
  expect(
    !!profile.channel && headers['expo-channel-name'] === profile.channel,
    at(`update channel "${headers['expo-channel-name']}", eas.json "${profile.channel}"`),
  );
  // The platform looks once at launch without holding the start; the update watcher does the rest.
  expect(
    meta.get('expo.modules.updates.EXPO_UPDATES_CHECK_ON_LAUNCH') === 'ALWAYS',
    at('no check at launch'),
  );
  expect(
    meta.get('expo.modules.updates.EXPO_UPDATES_LAUNCH_WAIT_MS') === '0',
    at('the launch waits for updates'),
  );

  // Name and package per variant, so the three builds can sit side by side on one phone.
  const name = variant === 'production' ? 'Tallora' : `Tallora ${variant}`;
  expect(values.get('app_name') === name, at(`app name "${values.get('app_name')}"`));
  const gradle = readFileSync(join(work, 'android', 'app', 'build.gradle'), 'utf8');
  const pkg = variant === 'production' ? 'in.tallora.field' : `in.tallora.field.${variant}`;
  expect(gradle.includes(`applicationId '${pkg}'`), at(`applicationId is not ${pkg}`));
}

/** The configuration refuses a production build that lacks a setting or names an http address. */
function checkRefusals(): void {
  const config = (
    require(join(ROOT, 'app.config.ts')) as { default: (c: { config: object }) => unknown }
  ).default;
  const good = { APP_VARIANT: 'production', ...SAMPLE_SETTINGS };
  const cases: [string, Record<string, string | undefined>][] = [
    ['no server address', { EXPO_PUBLIC_API_URL: undefined }],
    ['no push project', { EAS_PROJECT_ID: undefined }],
    ['no release page', { RELEASE_URL: undefined }],
    ['an http server address', { EXPO_PUBLIC_API_URL: 'http://crm.tallora.example' }],
    ['an http release page', { RELEASE_URL: 'http://downloads.tallora.example' }],
    ['an http update address', { UPDATES_URL: 'http://updates.tallora.example' }],
  ];
  const saved = { ...process.env };
  const evaluate = (env: Record<string, string | undefined>) => {
    process.env = { ...saved, ...good, ...env };
    for (const [k, v] of Object.entries(env)) if (v === undefined) delete process.env[k];
    try {
      config({ config: {} });
      return true;
    } catch {
      return false;
    } finally {
      process.env = saved;
    }
  };
  expect(evaluate({}), 'production: refused with every setting given');
  for (const [what, env] of cases) expect(!evaluate(env), `production: built with ${what}`);
}

/** The detectors must see a fault: a library permission left in, and a second exported component. */
async function checkDetectors(libraries: Library[]): Promise<void> {
  const parse = (text: string) => XML.parseXMLAsync(text) as Promise<Xml>;
  const wifi = 'android.permission.ACCESS_WIFI_STATE';
  const open = await parse(
    `<manifest><application><receiver android:name=".Boot" android:exported="true"/></application></manifest>`,
  );
  const closed = await parse(
    `<manifest><uses-permission android:name="${wifi}" tools:node="remove"/></manifest>`,
  );
  expect(mergedPermissions(open, libraries).has(wifi), 'detector: misses a library permission');
  expect(!mergedPermissions(closed, libraries).has(wifi), 'detector: misses a removed permission');
  expect(
    exportedComponents([{ name: 'app', manifest: open }]).length === 1,
    'detector: misses an exported receiver',
  );
}

async function main(): Promise<void> {
  const started = Date.now();
  const work = mkdtempSync(join(tmpdir(), 'tallora-android-'));
  const hadAndroid = existsSync(join(ROOT, 'android'));
  try {
    for (const entry of COPIED) cpSync(join(ROOT, entry), join(work, entry), { recursive: true });
    symlinkSync(join(ROOT, 'node_modules'), join(work, 'node_modules'), 'dir');
    const libraries = await libraryManifests();
    await checkDetectors(libraries);
    checkRefusals();
    for (const variant of VARIANTS) {
      const seconds = prebuild(work, variant);
      await checkVariant(work, variant, libraries);
      console.log(`android ${variant}: prebuild ${seconds.toFixed(1)} s`);
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
  expect(
    existsSync(join(ROOT, 'android')) === hadAndroid,
    'the check left an android/ folder in the project',
  );
  if (failures.length) {
    console.error(`Android project check failed:\n  ${failures.join('\n  ')}`);
    process.exit(1);
  }
  const permissions = Object.keys(ALLOWED_PERMISSIONS).map((p) =>
    p.replace('android.permission.', ''),
  );
  console.log(
    `android: ${permissions.join(', ')}; ${((Date.now() - started) / 1000).toFixed(1)} s in all`,
  );
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
