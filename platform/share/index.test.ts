/*
 * Checks that files go to expo-sharing and texts to React Native's own sheet, with both mocked so
 * no sheet opens. The adapter's option names differ from Expo's: `uti` becomes `UTI` and `title`
 * becomes `dialogTitle`.
 */
import * as Sharing from 'expo-sharing';
import { Share as TextShare } from 'react-native';
import { share } from './index';

jest.mock('expo-sharing', () => ({
  isAvailableAsync: jest.fn(async () => true),
  shareAsync: jest.fn(async () => undefined),
}));

describe('share', () => {
  it('hands the file to the share sheet with its type for Android and iOS', async () => {
    await share.shareFile('file:///cache/q.pdf', {
      mimeType: 'application/pdf',
      uti: 'com.adobe.pdf',
      title: 'Quotation',
    });
    expect(Sharing.shareAsync).toHaveBeenCalledWith('file:///cache/q.pdf', {
      mimeType: 'application/pdf',
      UTI: 'com.adobe.pdf',
      dialogTitle: 'Quotation',
    });
  });

  it('fails instead of doing nothing where sharing is unavailable', async () => {
    // Holds for one call only; later calls get true again.
    jest.mocked(Sharing.isAvailableAsync).mockResolvedValueOnce(false);
    // Forgets the share made by the test before, which would otherwise fail the check that nothing
    // was shared.
    jest.mocked(Sharing.shareAsync).mockClear();
    await expect(share.shareFile('file:///cache/q.pdf')).rejects.toThrow('not available');
    expect(Sharing.shareAsync).not.toHaveBeenCalled();
  });
});

describe('shareText', () => {
  it("hands the message to React Native's share sheet", async () => {
    // Replaces the native sheet; the adapter ignores the action it resolves to.
    const open = jest.spyOn(TextShare, 'share').mockResolvedValue({ action: 'sharedAction' });
    await share.shareText('Monsoon offer\nhttps://norvel.in/offer');
    expect(open).toHaveBeenCalledWith({ message: 'Monsoon offer\nhttps://norvel.in/offer' });
  });
});
