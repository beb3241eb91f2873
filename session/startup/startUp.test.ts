/*
 * Runs the start-up against a fake secure store that hangs or fails to read, and expects a
 * signed-out state both times instead of a rejection.
 */
import { fakeSecureStore } from '../../platform/secure-store/fake';
import { startUp, STORAGE_READ_LIMIT_MS } from './startUp';

beforeEach(() => fakeSecureStore.reset());
afterEach(() => jest.useRealTimers());

it('a secure store that never answers counts as empty once the read limit has passed', async () => {
  jest.useFakeTimers();
  fakeSecureStore.hang();
  let result: unknown = 'pending';
  void startUp().then((r) => (result = r));
  // Stopping one millisecond short and then stepping over it pins the wait to the limit itself: at
  // 7999 ms the start is still pending, at 8000 it settles.
  await jest.advanceTimersByTimeAsync(STORAGE_READ_LIMIT_MS - 1);
  expect(result).toBe('pending');
  await jest.advanceTimersByTimeAsync(1);
  expect(result).toEqual({ status: 'signedOut', user: null });
});

it('a secure store that fails to read counts as empty, and the token is left for the next sign-in to replace', async () => {
  fakeSecureStore.values.set('norvel.refreshToken', 'kept');
  fakeSecureStore.fail('read');
  await expect(startUp()).resolves.toEqual({ status: 'signedOut', user: null });
  expect(fakeSecureStore.values.get('norvel.refreshToken')).toBe('kept');
});
