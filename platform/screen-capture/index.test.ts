/*
 * Checks which Expo calls the native adapter makes to block and allow capture, and that the
 * app-switcher cover is added on iOS alone. The Expo functions are mocks that resolve at once, so
 * only the calls themselves are tested.
 */
import * as ExpoScreenCapture from 'expo-screen-capture';
import { Platform } from 'react-native';
import { screenCapture } from './index';

jest.mock('expo-screen-capture', () => ({
  preventScreenCaptureAsync: jest.fn(async () => undefined),
  allowScreenCaptureAsync: jest.fn(async () => undefined),
  enableAppSwitcherProtectionAsync: jest.fn(async () => undefined),
  disableAppSwitcherProtectionAsync: jest.fn(async () => undefined),
}));

// The counts below are exact, so calls left over from an earlier test would break them; clearing
// keeps the mocked implementations.
afterEach(() => jest.clearAllMocks());

it('blocks and allows capture under the caller’s key', async () => {
  await screenCapture.block('identity');
  expect(ExpoScreenCapture.preventScreenCaptureAsync).toHaveBeenCalledWith('identity');
  await screenCapture.allow('identity');
  expect(ExpoScreenCapture.allowScreenCaptureAsync).toHaveBeenCalledWith('identity');
});

it.each([
  ['android', 0],
  ['ios', 1],
])('on %s covers the app-switcher preview %i time(s) besides', async (os, times) => {
  const original = Platform.OS;
  // The adapter reads `Platform.OS` on each call, not at load, so swapping the getter after the
  // import works. `configurable` lets the `finally` block define it again, even after a failed
  // expectation.
  Object.defineProperty(Platform, 'OS', { configurable: true, get: () => os });
  try {
    await screenCapture.block('identity');
    await screenCapture.allow('identity');
    expect(ExpoScreenCapture.enableAppSwitcherProtectionAsync).toHaveBeenCalledTimes(times);
    expect(ExpoScreenCapture.disableAppSwitcherProtectionAsync).toHaveBeenCalledTimes(times);
  } finally {
    Object.defineProperty(Platform, 'OS', { configurable: true, get: () => original });
  }
});
