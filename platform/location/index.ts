/*
 * Serves the phone's position and foreground permission from expo-location, cutting each answer
 * down to the fields of the app's own types. Nothing is cached, so each call asks the platform
 * afresh.
 */
import * as ExpoLocation from 'expo-location';
import { Linking } from 'react-native';
import type { Location } from './types';

export const location = {
  getPermission: async () => {
    const answer = await ExpoLocation.getForegroundPermissionsAsync();
    return { granted: answer.granted, canAskAgain: answer.canAskAgain };
  },
  requestPermission: async () => {
    const answer = await ExpoLocation.requestForegroundPermissionsAsync();
    return { granted: answer.granted, canAskAgain: answer.canAskAgain };
  },
  currentPosition: async () => {
    // No time limit is passed, so a caller that can't wait must set its own.
    const fix = await ExpoLocation.getCurrentPositionAsync({
      accuracy: ExpoLocation.Accuracy.High,
    });
    return { latitude: fix.coords.latitude, longitude: fix.coords.longitude };
  },
  canOpenSettings: true,
  openSettings: () => Linking.openSettings(),
} satisfies Location;
