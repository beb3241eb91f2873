/*
 * Exercises the update helpers against a fake update service whose state the tests set and whose
 * calls it counts. The schedule is tested apart from it, with a hand-moved clock and a mock check.
 */
import { act, renderHook } from '@testing-library/react-native';
import { resetUpdates, setUpdates, updateCalls } from '../platform/updates/fake';
import {
  createUpdateSchedule,
  fetchLatestUpdate,
  restartToUpdate,
  useUpdateReady,
} from './updates';

// The fake's state and call counts are shared by the tests, so the exact counts below hold only
// after a reset.
beforeEach(resetUpdates);

describe('fetchLatestUpdate', () => {
  it.each([
    ['the service is off', { enabled: false, available: true }, false, 0],
    ['nothing is available', { enabled: true, available: false }, false, 0],
    ['a new update is available', { enabled: true, available: true, isNew: true }, true, 1],
    [
      'the available update is already here',
      { enabled: true, available: true, isNew: false },
      false,
      1,
    ],
    [
      'the service fails',
      { enabled: true, available: true, failure: new Error('offline') },
      false,
      0,
    ],
  ])('gives the right answer when %s', async (_case, state, expected, fetches) => {
    setUpdates(state);
    await expect(fetchLatestUpdate()).resolves.toBe(expected);
    // The count tells apart results that look alike: an update already here gives false after one
    // fetch, while an absent one gives false without any.
    expect(updateCalls.fetch).toBe(fetches);
  });
});

describe('useUpdateReady', () => {
  it('follows the pending state of an enabled service', () => {
    setUpdates({ enabled: true });
    const { result } = renderHook(() => useUpdateReady());
    expect(result.current).toBe(false);
    // The change notifies the hook's subscription, so it runs inside act to let the re-render
    // finish before the result is read.
    act(() => setUpdates({ pending: true }));
    expect(result.current).toBe(true);
  });

  it('stays false in a build without the update service, whatever the pending state says', () => {
    const { result } = renderHook(() => useUpdateReady());
    act(() => setUpdates({ pending: true }));
    expect(result.current).toBe(false);
  });
});

it('restartToUpdate reloads the app', async () => {
  await restartToUpdate();
  expect(updateCalls.reload).toBe(1);
});

describe('createUpdateSchedule', () => {
  const minutes = (n: number) => n * 60_000;

  it('checks only once 30 minutes have passed since the start or the last check', () => {
    let now = 0;
    const check = jest.fn();
    const schedule = createUpdateSchedule(() => now, check);
    now = minutes(29);
    schedule.foreground();
    expect(check).not.toHaveBeenCalled();
    now = minutes(31);
    schedule.foreground();
    expect(check).toHaveBeenCalledTimes(1);
    // The interval runs from the check at 31 minutes, not from the start: 60 - 31 = 29 is too
    // soon, while 61 - 31 = 30 is exactly enough, because only a shorter gap is refused.
    now = minutes(60);
    schedule.foreground();
    expect(check).toHaveBeenCalledTimes(1);
    now = minutes(61);
    schedule.foreground();
    expect(check).toHaveBeenCalledTimes(2);
  });
});
