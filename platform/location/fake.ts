import type { Location, LocationPermission, Position } from './types';

type Fix = { position: Position; afterMs?: number } | { error: string } | 'hang';

const START = {
  permission: { granted: true, canAskAgain: true } as LocationPermission,
  fix: { position: { latitude: 12.9715987, longitude: 77.5945627 } } as Fix,
};

let permission = START.permission;
let afterRequest = START.permission;
let next: Fix = START.fix;
/** What was asked for, in order. */
const calls: ('read permission' | 'permission' | 'position' | 'settings')[] = [];

export const location = {
  getPermission: async () => {
    calls.push('read permission');
    return permission;
  },
  requestPermission: async () => {
    calls.push('permission');
    permission = afterRequest;
    return permission;
  },
  currentPosition: () => {
    calls.push('position');
    const f = next;
    if (f === 'hang') return new Promise<Position>(() => undefined);
    if ('error' in f) return Promise.reject(new Error(f.error));
    const { position, afterMs } = f;
    if (afterMs === undefined) return Promise.resolve(position);
    return new Promise<Position>((done) => setTimeout(() => done(position), afterMs));
  },
  canOpenSettings: true,
  openSettings: async () => {
    calls.push('settings');
  },
} satisfies Location;

/** Test helpers: the permission answer, the next fixes, and the calls made. */
export const fakeLocation = {
  calls,
  /** The permission as read now and as it stands once asked (the same unless given). */
  permit(answer: LocationPermission, afterAsking: LocationPermission = answer) {
    permission = answer;
    afterRequest = afterAsking;
  },
  /** The next fixes, at once or after a while (as a slow GPS gives them). */
  at(latitude: number, longitude: number, afterMs?: number) {
    next = { position: { latitude, longitude }, ...(afterMs === undefined ? {} : { afterMs }) };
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
    afterRequest = START.permission;
    next = START.fix;
    calls.length = 0;
  },
};
