import type { Location, LocationPermission, Position } from './types';

// The web build (development, demo, browser tests) asks the browser's geolocation. A page can't
// open the browser's site settings, so a refusal for good offers no settings button there.

type Geo = {
  getCurrentPosition(
    ok: (p: { coords: { latitude: number; longitude: number } }) => void,
    fail: (e: { code: number; message: string }) => void,
    options?: { enableHighAccuracy?: boolean; maximumAge?: number },
  ): void;
};

const PERMISSION_DENIED = 1;

function geolocation(): Geo | null {
  const nav = (globalThis as { navigator?: { geolocation?: Geo } }).navigator;
  return nav?.geolocation ?? null;
}

async function permissionState(): Promise<string | null> {
  const nav = (
    globalThis as {
      navigator?: { permissions?: { query(d: { name: string }): Promise<{ state: string }> } };
    }
  ).navigator;
  try {
    return (await nav?.permissions?.query({ name: 'geolocation' }))?.state ?? null;
  } catch {
    return null;
  }
}

function fix(geo: Geo): Promise<Position> {
  return new Promise((resolve, reject) => {
    geo.getCurrentPosition(
      (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
      (e) => reject(Object.assign(new Error(e.message), { code: e.code })),
      { enableHighAccuracy: true, maximumAge: 0 },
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
    const state = await permissionState();
    if (state === 'granted') return { granted: true, canAskAgain: true };
    if (state === 'denied') return { granted: false, canAskAgain: false };
    // The browser asks its question on the first position request.
    try {
      await fix(geo);
      return { granted: true, canAskAgain: true };
    } catch (e) {
      const refused = (e as { code?: number }).code === PERMISSION_DENIED;
      return { granted: !refused, canAskAgain: true };
    }
  },
  currentPosition: () => {
    const geo = geolocation();
    return geo ? fix(geo) : Promise.reject(new Error('No geolocation in this browser.'));
  },
  canOpenSettings: false,
  openSettings: async () => undefined,
} satisfies Location;
