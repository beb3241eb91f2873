import { getRandomValues } from 'expo-crypto';
import type { Random } from './types';

// Hermes has no Web Crypto; expo-crypto gives the same call from the platform's secure source.
export const random = {
  fill: (values) => getRandomValues(values),
} satisfies Random;
