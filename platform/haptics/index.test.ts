/*
 * Checks that the haptics adapter picks the right expo-haptics call for each feedback and that a
 * failure in the module never reaches the caller.
 */
import * as ExpoHaptics from 'expo-haptics';
import { haptics } from './index';

jest.mock('expo-haptics', () => ({
  selectionAsync: jest.fn(),
  impactAsync: jest.fn(),
  notificationAsync: jest.fn(),
  ImpactFeedbackStyle: { Light: 'light' },
  NotificationFeedbackType: { Success: 'success' },
}));

const mocked = jest.mocked(ExpoHaptics);

describe('native haptics', () => {
  // Resets the recorded calls, which the count of one below relies on.
  beforeEach(() => jest.clearAllMocks());

  it('maps each feedback to its expo-haptics call', async () => {
    await haptics.selection();
    await haptics.light();
    await haptics.success();
    expect(mocked.selectionAsync).toHaveBeenCalledTimes(1);
    expect(mocked.impactAsync).toHaveBeenCalledWith('light');
    expect(mocked.notificationAsync).toHaveBeenCalledWith('success');
  });

  it('swallows a failing device', async () => {
    mocked.selectionAsync.mockRejectedValueOnce(new Error('no vibrator'));
    // Throws at once instead of returning a rejected promise. Both are caught, because the adapter
    // makes the call inside its try block.
    mocked.notificationAsync.mockImplementationOnce(() => {
      throw new Error('unavailable');
    });
    await expect(haptics.selection()).resolves.toBeUndefined();
    await expect(haptics.success()).resolves.toBeUndefined();
  });
});
