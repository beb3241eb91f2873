import { Linking } from 'react-native';
import type { OutsideLinks } from './types';
import { webAddress } from './address';

// React Native's Linking also serves the browser build, where it opens a new tab.
export const outsideLinks = {
  async openBrowser(address) {
    // The checked, normalised address is the one opened, so what was judged is what goes out.
    const url = webAddress(address);
    if (!url) throw new Error('Only web addresses open in the browser.');
    await Linking.openURL(url);
  },
} satisfies OutsideLinks;
