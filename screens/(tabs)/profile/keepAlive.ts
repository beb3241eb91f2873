/** A phone maker whose system stops apps in the background, and the steps that keep reminders on time. */
export type KeepAlive = { maker: string; steps: string[] };

const RECENTS_LOCK = 'In recent apps, tap the menu on Tallora and choose Lock.';

// Oppo's ColorOS is also the system of Realme and of OnePlus phones since 2023, so their steps agree.
const BATTERY_USAGE =
  'Settings › Apps › App management › Tallora › Battery usage: allow background activity and auto launch.';

const STEPS: Record<string, KeepAlive> = {
  xiaomi: {
    maker: 'Xiaomi',
    steps: [
      'Settings › Apps › Manage apps › Tallora: turn on Autostart.',
      'On the same page, Battery saver: choose No restrictions.',
      'In recent apps, press and hold Tallora and tap the lock.',
    ],
  },
  oppo: { maker: 'Oppo', steps: [BATTERY_USAGE, RECENTS_LOCK] },
  realme: { maker: 'Realme', steps: [BATTERY_USAGE, RECENTS_LOCK] },
  oneplus: { maker: 'OnePlus', steps: [BATTERY_USAGE, RECENTS_LOCK] },
  vivo: {
    maker: 'Vivo',
    steps: [
      'Settings › Battery › Background power consumption management: allow Tallora high background use.',
      'Settings › Apps › Autostart: turn Tallora on.',
      'In recent apps, pull Tallora down to lock it.',
    ],
  },
  samsung: {
    maker: 'Samsung',
    steps: [
      'Settings › Apps › Tallora › Battery: choose Unrestricted.',
      'Settings › Battery › Background usage limits: take Tallora off the sleeping and deep sleeping apps.',
    ],
  },
};

// Names a phone may give as brand or maker, for the system it runs.
const NAMES: Record<string, string> = {
  xiaomi: 'xiaomi',
  redmi: 'xiaomi',
  poco: 'xiaomi',
  oppo: 'oppo',
  realme: 'realme',
  oneplus: 'oneplus',
  vivo: 'vivo',
  iqoo: 'vivo',
  samsung: 'samsung',
};

const known = (name: string | null) => NAMES[(name ?? '').trim().toLowerCase().replace(/\s+/g, '')];

/**
 * The help for a phone of one of the makers that stop background apps, or null. Either name may be the one
 * that tells (a Redmi or a POCO gives Xiaomi as its maker; an iQOO is a Vivo).
 */
export function keepAliveHelp(manufacturer: string | null, brand: string | null): KeepAlive | null {
  const key = known(brand) ?? known(manufacturer);
  return key ? (STEPS[key] ?? null) : null;
}
