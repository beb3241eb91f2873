/*
 * Runs the clipboard adapter against a mocked expo-clipboard: the text must arrive there
 * unchanged, and a false answer must turn into a rejection.
 */
import * as ExpoClipboard from 'expo-clipboard';
import { clipboard } from './index';

jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

describe('clipboard', () => {
  it('puts the text on the clipboard as plain text', async () => {
    await clipboard.setText('https://norvel.in/offer');
    expect(ExpoClipboard.setStringAsync).toHaveBeenCalledWith('https://norvel.in/offer');
  });

  it('fails when the module reports that nothing was copied', async () => {
    // Applies to one call; after it the mock answers true again.
    jest.mocked(ExpoClipboard.setStringAsync).mockResolvedValueOnce(false);
    await expect(clipboard.setText('x')).rejects.toThrow('could not be copied');
  });
});
