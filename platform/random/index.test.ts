import { getRandomValues } from 'expo-crypto';
import { random } from './index';
import { random as webRandom } from './index.web';

jest.mock('expo-crypto', () => ({
  getRandomValues: jest.fn(<T extends Uint16Array>(values: T) => values.fill(7)),
}));

it('takes random values from expo-crypto on the phone', () => {
  const words = random.fill(new Uint16Array(4));
  expect(getRandomValues).toHaveBeenCalledWith(words);
  expect([...words]).toEqual([7, 7, 7, 7]);
});

it('takes them from Web Crypto in the browser, filling the array in place', () => {
  const words = new Uint32Array(64);
  expect(webRandom.fill(words)).toBe(words);
  // 64 random 32-bit words that are all zero would mean nothing was filled.
  expect(words.some((w) => w !== 0)).toBe(true);
});
