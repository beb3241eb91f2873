/*
 * Exercises the native `updates` object against a mocked expo-updates, checking that each result
 * is unwrapped to a plain boolean. Listeners registered through the mock collect in
 * `stateListeners`, so a test can fire a state change by hand and see that unsubscribing removes
 * the entry.
 */
import * as ExpoUpdates from 'expo-updates';
import { updates } from './index';

const stateListeners: ((event: unknown) => void)[] = [];

jest.mock('expo-updates', () => ({
  isEnabled: true,
  latestContext: { isUpdatePending: false },
  checkForUpdateAsync: jest.fn(),
  fetchUpdateAsync: jest.fn(),
  reloadAsync: jest.fn(),
  addUpdatesStateChangeListener: jest.fn((listener: (event: unknown) => void) => {
    stateListeners.push(listener);
    return { remove: () => stateListeners.splice(stateListeners.indexOf(listener), 1) };
  }),
}));

const mocked = jest.mocked(ExpoUpdates);

describe('native updates', () => {
  it('answers from the expo-updates calls', async () => {
    mocked.checkForUpdateAsync.mockResolvedValueOnce({ isAvailable: true } as never);
    mocked.fetchUpdateAsync.mockResolvedValueOnce({ isNew: false } as never);
    // `enabled` is copied once when the module loads, so the mock must carry its value from the
    // start.
    expect(updates.enabled).toBe(true);
    await expect(updates.checkForUpdate()).resolves.toBe(true);
    await expect(updates.fetchUpdate()).resolves.toBe(false);
    await updates.reload();
    expect(mocked.reloadAsync).toHaveBeenCalledTimes(1);
  });

  it('reads the pending state live and forwards state changes until unsubscribed', () => {
    const listener = jest.fn();
    const stop = updates.onPendingChange(listener);
    (ExpoUpdates.latestContext as { isUpdatePending: boolean }).isUpdatePending = true;
    // The event's content is irrelevant: the wrapper calls its listener without arguments, and the
    // new state is read through `isPending`.
    stateListeners.forEach((l) => l({ context: {} }));
    expect(updates.isPending()).toBe(true);
    expect(listener).toHaveBeenCalledTimes(1);
    stop();
    expect(stateListeners).toHaveLength(0);
  });
});
