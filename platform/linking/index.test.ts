/*
 * Checks which addresses `openBrowser` hands to React Native's `Linking` and in what form, with
 * `openURL` spied on so that nothing really opens.
 */
import { Linking } from 'react-native';
import { outsideLinks } from './index';

beforeEach(() => {
  // Calls counted in an earlier case must be cleared, or the "not called" checks below would fail.
  jest.spyOn(Linking, 'openURL').mockClear().mockResolvedValue(true);
});

describe('openBrowser', () => {
  // Parsing trims outer spaces, lowercases scheme and host, and encodes the inner space as %20.
  it.each([
    ['https://www.norvel.in/offers?x=1#top', 'https://www.norvel.in/offers?x=1#top'],
    ['HTTP://Norvel.in', 'http://norvel.in/'],
    ['  https://norvel.in/a b', 'https://norvel.in/a%20b'],
  ])('opens the web address %s as %s', async (address, url) => {
    await outsideLinks.openBrowser(address);
    expect(Linking.openURL).toHaveBeenCalledWith(url);
  });

  // Most of these parse and fail on their scheme; `norvel.in/offers` has no scheme, so it doesn't
  // parse at all.
  it.each([
    'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end',
    'file:///data/data/in.norvel.tallora/files/x.pdf',
    'javascript:alert(1)',
    ' JavaScript:alert(1)',
    'content://media/external/images/1',
    'tel:+919812345678',
    'norvel.in/offers',
    '',
  ])('refuses %j without asking the phone', async (address) => {
    await expect(outsideLinks.openBrowser(address)).rejects.toThrow('Only web addresses');
    expect(Linking.openURL).not.toHaveBeenCalled();
  });

  it('fails when the phone cannot open the address', async () => {
    jest.mocked(Linking.openURL).mockRejectedValueOnce(new Error('No activity'));
    await expect(outsideLinks.openBrowser('https://norvel.in')).rejects.toThrow('No activity');
  });
});
