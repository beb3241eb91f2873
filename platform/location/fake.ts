import type { Location, LocationPermission, Position } from './types';

type Fix = { position: Position } | { error: string } | 'hang';

const START = {
  permission: { granted: true, canAskAgain: true } as LocationPermission,
  fix: { position: { latitude: 12.9715987, longitude: 77.5945627 } } as Fix,
};

let permission = START.permission;
let next: Fix = START.fix;
/** What was asked for, in order. */
const calls: ('permission' | 'position' | 'settings')[] = [];

export const location = {
  requestPermission: async () => {
    calls.push('permission');
    return permission;
  },
  currentPosition: () => {
    calls.push('position');
    const f = next;
    if (f === 'hang') return new Promise<Position>(() => undefined);
    if ('error' in f) return Promise.reject(new Error(f.error));
    return Promise.resolve(f.position);
  },
  canOpenSettings: true,
  openSettings: async () => {
    calls.push('settings');
  },
} satisfies Location;

/** Test helpers: the permission answer, the next fixes, and the calls made. */
export const fakeLocation = {
  calls,
  permit(answer: LocationPermission) {
    permission = answer;
  },
  at(latitude: number, longitude: number) {
    next = { position: { latitude, longitude } };
  },
  /** Every position request fails, as with location turned off. */
  fail(error = 'Location services are disabled') {
    next = { error };
  },
  /** Every position request never settles. */
  hang() {
    next = 'hang';
  },
  reset() {
    permission = START.permission;
    next = START.fix;
    calls.length = 0;
  },
};
