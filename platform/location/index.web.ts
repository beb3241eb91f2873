import type { Location, LocationPermission, Position } from './types';

// The web build (development, demo, browser tests) asks the browser's geolocation. A page can't
// open the browser's site settings, so a refusal for good offers no settings button there.

type Geo = {
  getCurrentPosition(
    ok: (p: { coords: { latitude: number; longitude: number } }) => void,
    fail: (e: { code: number; message: string }) => void,
    options?: { enableHighAccuracy?: boolean; maximumAge?: number; timeout?: number },
  ): void;
};

const PERMISSION_DENIED = 1;
/** How long the asking probe waits for a fix; the clock starts once the question is answered. */
const PROBE_LIMIT_MS = 15000;

function geolocation(): Geo | null {
  const nav = (globalThis as { navigator?: { geolocation?: Geo } }).navigator;
  return nav?.geolocation ?? null;
}

type PermissionStatusLike = { state: string; onchange: (() => void) | null };

async function permissionStatus(): Promise<PermissionStatusLike | null> {
  const nav = (
    globalThis as {
      navigator?: {
        permissions?: { query(d: { name: string }): Promise<PermissionStatusLike> };
      };
    }
  ).navigator;
  try {
    return (await nav?.permissions?.query({ name: 'geolocation' })) ?? null;
  } catch {
    return null;
  }
}

async function permissionState(): Promise<string | null> {
  return (await permissionStatus())?.state ?? null;
}

function fix(geo: Geo, timeout?: number): Promise<Position> {
  return new Promise((resolve, reject) => {
    geo.getCurrentPosition(
      (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
      (e) => reject(Object.assign(new Error(e.message), { code: e.code })),
      { enableHighAccuracy: true, maximumAge: 0, ...(timeout ? { timeout } : {}) },
    );
  });
}

/**
 * The browser asks its question on the first position request. The answer to the question settles it,
 * not the fix: a fix that never comes must not hold the permission (and the field) for ever.
 */
function askByProbe(geo: Geo, status: PermissionStatusLike | null): Promise<LocationPermission> {
  return new Promise((resolve) => {
    const settle = (answer: LocationPermission) => {
      if (status) status.onchange = null;
      resolve(answer);
    };
    if (status) {
      status.onchange = () => {
        if (status.state === 'granted') settle({ granted: true, canAskAgain: true });
        else if (status.state === 'denied') settle({ granted: false, canAskAgain: true });
      };
    }
    fix(geo, PROBE_LIMIT_MS).then(
      () => settle({ granted: true, canAskAgain: true }),
      (e: { code?: number }) =>
        settle({ granted: e.code !== PERMISSION_DENIED, canAskAgain: true }),
    );
  });
}

export const location = {
  getPermission: async (): Promise<LocationPermission> => {
    if (!geolocation()) return { granted: false, canAskAgain: false };
    const state = await permissionState();
    if (state === 'granted') return { granted: true, canAskAgain: true };
    if (state === 'denied') return { granted: false, canAskAgain: false };
    return { granted: false, canAskAgain: true };
  },
  requestPermission: async (): Promise<LocationPermission> => {
    const geo = geolocation();
    if (!geo) return { granted: false, canAskAgain: false };
    const status = await permissionStatus();
    if (status?.state === 'granted') return { granted: true, canAskAgain: true };
    if (status?.state === 'denied') return { granted: false, canAskAgain: false };
    return askByProbe(geo, status);
  },
  currentPosition: () => {
    const geo = geolocation();
    return geo ? fix(geo) : Promise.reject(new Error('No geolocation in this browser.'));
  },
  canOpenSettings: false,
  openSettings: async () => undefined,
} satisfies Location;
