/*
 * Tests both builds' `location` side by side: the phone's over a mocked expo-location, the
 * browser's over a `navigator` swapped in for each case. The browser cases cover how a permission
 * state, an answer at the prompt and a missing geolocation each turn into `granted` and
 * `canAskAgain`.
 */
import * as ExpoLocation from 'expo-location';
import { Linking } from 'react-native';
import { location } from './index';
import { location as webLocation } from './index.web';

// Reading and asking give different `canAskAgain` values, so a method that called the wrong one
// would be caught. The extra fields (`status`, `expires`, `accuracy`) must not show up in the
// results.
jest.mock('expo-location', () => ({
  Accuracy: { High: 4 },
  getForegroundPermissionsAsync: jest.fn(async () => ({
    status: 'undetermined',
    granted: false,
    canAskAgain: true,
    expires: 'never',
  })),
  requestForegroundPermissionsAsync: jest.fn(async () => ({
    status: 'denied',
    granted: false,
    canAskAgain: false,
    expires: 'never',
  })),
  getCurrentPositionAsync: jest.fn(async () => ({
    coords: { latitude: 17.4474, longitude: 78.3762, accuracy: 5 },
    timestamp: 0,
  })),
}));

describe('on the phone', () => {
  it('reads and asks expo-location for the foreground permission, and gets a high-accuracy fix', async () => {
    expect(await location.getPermission()).toEqual({ granted: false, canAskAgain: true });
    // Reading the permission must never bring up the system's question.
    expect(ExpoLocation.requestForegroundPermissionsAsync).not.toHaveBeenCalled();
    expect(await location.requestPermission()).toEqual({ granted: false, canAskAgain: false });
    expect(await location.currentPosition()).toEqual({ latitude: 17.4474, longitude: 78.3762 });
    expect(ExpoLocation.getCurrentPositionAsync).toHaveBeenCalledWith({ accuracy: 4 });
  });

  it("opens the app's page in the phone's settings", async () => {
    const open = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
    await location.openSettings();
    expect(open).toHaveBeenCalledTimes(1);
  });
});

/**
 * Lets pending promises and timers run, for at most 50 turns. It doesn't fail when the condition
 * never holds; the expectation after it has to catch that.
 */
async function waitUntil(done: () => boolean) {
  for (let i = 0; i < 50 && !done(); i++) await new Promise((r) => setTimeout(r, 0));
}

describe('in the browser', () => {
  type Geo = { getCurrentPosition: jest.Mock };
  // Without `state` there is no `permissions` object, so the code under test gets a null status
  // and has to manage without one. `configurable` lets the next call, and the restore after each
  // test, define the property again.
  const setNavigator = (geo: Geo | undefined, state?: string) =>
    Object.defineProperty(globalThis, 'navigator', {
      configurable: true,
      value: {
        geolocation: geo,
        permissions: state ? { query: async () => ({ state }) } : undefined,
      },
    });
  // Calls back at once, with success when the outcome has `coords` and with failure otherwise.
  const answering = (
    outcome: { coords: object } | { code: number; message: string },
  ): Geo['getCurrentPosition'] =>
    jest.fn((ok, fail) => ('coords' in outcome ? ok(outcome) : fail(outcome)));
  // The whole descriptor is saved, not just the value, so a getter is put back as a getter.
  const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  afterEach(() => {
    if (original) Object.defineProperty(globalThis, 'navigator', original);
  });

  // The first two rows settle from the state alone and never use their outcome. In the last two
  // the state is "prompt", so the position request decides: code 1 means refused, and the user may
  // still be asked again, unlike a site already blocked.
  it.each([
    ['granted already', 'granted', { coords: {} }, { granted: true, canAskAgain: true }],
    ['blocked for the site', 'denied', { coords: {} }, { granted: false, canAskAgain: false }],
    ['allowed at the prompt', 'prompt', { coords: {} }, { granted: true, canAskAgain: true }],
    [
      'refused at the prompt',
      'prompt',
      { code: 1, message: 'denied' },
      { granted: false, canAskAgain: true },
    ],
  ])('reads the permission: %s', async (_case, state, outcome, expected) => {
    setNavigator({ getCurrentPosition: answering(outcome) }, state);
    expect(await webLocation.requestPermission()).toEqual(expected);
  });

  it('takes the answer to its question, not the fix, when no fix comes after allowing', async () => {
    const status: { state: string; onchange: (() => void) | null } = {
      state: 'prompt',
      onchange: null,
    };
    // This mock never calls back, so only the status change below can settle the request.
    const geo = { getCurrentPosition: jest.fn() };
    Object.defineProperty(globalThis, 'navigator', {
      configurable: true,
      value: { geolocation: geo, permissions: { query: async () => status } },
    });
    const asked = webLocation.requestPermission();
    // `requestPermission` first awaits the permission query, so the position request, and the
    // `onchange` handler set just before it, come a few turns later.
    await waitUntil(() => geo.getCurrentPosition.mock.calls.length > 0);
    // The probe gives up on its own too, rather than waiting for a fix for ever.
    expect(geo.getCurrentPosition.mock.calls[0][2]).toMatchObject({ timeout: 15000 });
    // The state has to change before the handler runs, because the handler reads it from this same
    // object.
    status.state = 'granted';
    status.onchange?.();
    expect(await asked).toEqual({ granted: true, canAskAgain: true });
    // Settling takes the handler off, so a later change of the permission calls nothing here.
    expect(status.onchange).toBeNull();
  });

  it.each([
    ['granted already', 'granted', { granted: true, canAskAgain: true }],
    ['blocked for the site', 'denied', { granted: false, canAskAgain: false }],
    ['never asked', 'prompt', { granted: false, canAskAgain: true }],
  ])('reads the permission without asking: %s', async (_case, state, expected) => {
    const geo = { getCurrentPosition: jest.fn() };
    setNavigator(geo, state);
    expect(await webLocation.getPermission()).toEqual(expected);
    expect(geo.getCurrentPosition).not.toHaveBeenCalled();
    // Without geolocation the state no longer counts: even "granted" comes back as not granted,
    // with no use in asking.
    setNavigator(undefined, state);
    expect(await webLocation.getPermission()).toEqual({ granted: false, canAskAgain: false });
  });

  it('gives a high-accuracy fix, and fails when the browser has no geolocation', async () => {
    const geo = { getCurrentPosition: answering({ coords: { latitude: 1.5, longitude: 2.5 } }) };
    setNavigator(geo);
    expect(await webLocation.currentPosition()).toEqual({ latitude: 1.5, longitude: 2.5 });
    expect(geo.getCurrentPosition.mock.calls[0][2]).toMatchObject({ enableHighAccuracy: true });
    // Code 2 is a failure other than a refusal; its message must reach the caller.
    setNavigator({ getCurrentPosition: answering({ code: 2, message: 'unavailable' }) });
    await expect(webLocation.currentPosition()).rejects.toThrow('unavailable');
    setNavigator(undefined);
    await expect(webLocation.currentPosition()).rejects.toThrow();
    expect(await webLocation.requestPermission()).toEqual({ granted: false, canAskAgain: false });
  });
});
