/*
 * Mounts the watcher with a fake clock, app state and update service, and counts the checks and
 * fetches that returns to the foreground cause. The counters are shared by the module, so they are
 * reset before each test.
 */
import { act, render } from '@testing-library/react-native';
import { fakeAppState } from '../platform/app-state/fake';
import { resetUpdates, setUpdates, updateCalls } from '../platform/updates/fake';
import { UpdateWatcher } from './UpdateWatcher';

const MINUTE = 60_000;

beforeEach(() => {
  jest.useFakeTimers({ now: new Date('2026-03-02T09:00:00Z') });
  fakeAppState.reset();
  resetUpdates();
  setUpdates({ enabled: true, available: true });
});

afterEach(() => jest.useRealTimers());

function laterComeBack(minutes: number) {
  act(() => {
    // Moves the clock without running timers, so a check can come from the return to the
    // foreground alone.
    jest.setSystemTime(Date.now() + minutes * MINUTE);
    fakeAppState.returnToForeground();
  });
}

describe('UpdateWatcher', () => {
  it('checks nowhere near start-up, then at most once per 30 minutes of foreground returns', async () => {
    render(<UpdateWatcher />);
    expect(updateCalls.check).toBe(0);
    laterComeBack(29);
    expect(updateCalls.check).toBe(0);
    // 29 + 2 = 31 minutes since mounting, which passes the 30-minute limit.
    laterComeBack(2);
    expect(updateCalls.check).toBe(1);
    // Lets the check's promise settle, as the fetch follows its answer.
    await act(async () => undefined);
    expect(updateCalls.fetch).toBe(1);
    laterComeBack(29);
    expect(updateCalls.check).toBe(1);
    // Exactly 30 minutes since the last check is enough.
    laterComeBack(1);
    expect(updateCalls.check).toBe(2);
  });

  it('stops listening when the root goes away', () => {
    const { unmount } = render(<UpdateWatcher />);
    expect(fakeAppState.listenerCount()).toBe(1);
    unmount();
    expect(fakeAppState.listenerCount()).toBe(0);
  });
});
