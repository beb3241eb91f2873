/*
 * Drives the push permission code against fake platform services: what the fakes are set to report
 * is read asynchronously into one snapshot, which each rendered hook shows as `status` and
 * `canAskAgain`. A return to the foreground starts a new read, and `request` either asks the
 * platform or opens the settings, which the fake's call counts reveal. The snapshot outlives a
 * rendered hook, so it is reset along with the fakes before each case.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { fakeAppState } from '../platform/app-state/fake';
import { fakeDevice } from '../platform/device/fake';
import {
  grantedPermission,
  notificationCalls,
  notifications,
  resetNotifications,
  setNotifications,
} from '../platform/notifications/fake';
import { pushSupported, request, resetPushPermission, usePushPermission } from './push';

beforeEach(() => {
  resetNotifications();
  // Without this, a case would start from the status the previous one left, and the mapping cases
  // below would not see 'unknown' first.
  resetPushPermission();
  fakeDevice.reset();
  fakeAppState.reset();
  setNotifications({ available: true });
});

describe('pushSupported', () => {
  // Both conditions must hold: a service without a real phone, or a real phone without the
  // service, gives false.
  it.each([
    [true, true, true],
    [true, false, false],
    [false, true, false],
  ])('service %s, real phone %s: %s', (available, real, expected) => {
    setNotifications({ available });
    fakeDevice.set({ real });
    expect(pushSupported()).toBe(expected);
  });
});

describe('usePushPermission', () => {
  // The last row has a status with no match of its own: 'provisional' without a grant reads as
  // 'undetermined'.
  it.each([
    [{ granted: true, status: 'granted', canAskAgain: true }, 'granted'],
    [{ granted: false, status: 'denied', canAskAgain: false }, 'denied'],
    [{ granted: false, status: 'undetermined', canAskAgain: true }, 'undetermined'],
    [{ granted: false, status: 'provisional', canAskAgain: true }, 'undetermined'],
  ])('maps %j to %s', async (permission, status) => {
    setNotifications({ permission });
    const { result } = renderHook(() => usePushPermission());
    // The first render comes before the platform's answer, hence 'unknown' until the wait below
    // ends.
    expect(result.current.status).toBe('unknown');
    await waitFor(() => expect(result.current.status).toBe(status));
    expect(result.current.canAskAgain).toBe(permission.canAskAgain);
  });

  it('reads "unavailable" in an emulator, never asking the platform', async () => {
    fakeDevice.set({ real: false });
    const { result } = renderHook(() => usePushPermission());
    await waitFor(() => expect(result.current.status).toBe('unavailable'));
    expect(result.current.canAskAgain).toBe(false);
    // `canAskAgain` is false here as well, yet the settings stay closed: 'unavailable' makes the
    // request do nothing, unlike 'denied' on a real phone.
    await act(() => result.current.request());
    expect(notificationCalls.requests).toBe(0);
    expect(notificationCalls.settingsOpened).toBe(0);
  });

  it('reads again on every return to the foreground and shares one snapshot', async () => {
    const first = renderHook(() => usePushPermission());
    const second = renderHook(() => usePushPermission());
    await waitFor(() => expect(first.result.current.status).toBe('undetermined'));
    setNotifications({ permission: grantedPermission });
    act(() => fakeAppState.returnToForeground());
    await waitFor(() => expect(second.result.current.status).toBe('granted'));
    // Checked without waiting: both hooks show the same snapshot, so once the second reads
    // 'granted' the first does too.
    expect(first.result.current.status).toBe('granted');
  });
});

describe('request', () => {
  it('creates the channel before asking, then reads the answer', async () => {
    // The permission stays undetermined until the request is made; the fake reports the grant only
    // afterwards.
    setNotifications({ afterRequest: grantedPermission });
    const { result } = renderHook(() => usePushPermission());
    await waitFor(() => expect(result.current.status).toBe('undetermined'));
    // This is the module's own `request`, not the hook's, and the rendered hook still shows the
    // result.
    await act(() => request());
    expect(notificationCalls.channels).toEqual([
      { id: 'default', name: 'Tallora', importance: 'high' },
    ]);
    expect(notificationCalls.requests).toBe(1);
    expect(result.current.status).toBe('granted');
  });

  it('opens the app settings once the platform will not ask again', async () => {
    setNotifications({ permission: { granted: false, status: 'denied', canAskAgain: false } });
    const { result } = renderHook(() => usePushPermission());
    await waitFor(() => expect(result.current.canAskAgain).toBe(false));
    await act(() => result.current.request());
    expect(notificationCalls.settingsOpened).toBe(1);
    expect(notificationCalls.requests).toBe(0);
  });

  it('keeps the snapshot when the platform fails to answer', async () => {
    setNotifications({ permission: grantedPermission });
    const { result } = renderHook(() => usePushPermission());
    await waitFor(() => expect(result.current.status).toBe('granted'));
    // Only the next read fails, so the snapshot must already be 'granted' before the spy is set.
    jest.spyOn(notifications, 'getPermission').mockRejectedValueOnce(new Error('gone'));
    act(() => fakeAppState.returnToForeground());
    // The expected result is no change, which `waitFor` would accept at once; the empty `act` lets
    // the rejected read settle before the check.
    await act(async () => undefined);
    expect(result.current.status).toBe('granted');
  });
});
