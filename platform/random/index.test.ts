import { getRandomValues } from 'expo-crypto';
import { random } from './index';
import { random as webRandom } from './index.web';

// expo-crypto's native module is missing in jest; Node's secure source stands in for it, so the
// adapter's own handling of the array is what these tests see.
jest.mock('expo-crypto', () => ({
  getRandomValues: jest.fn(<T extends ArrayBufferView>(values: T) =>
    require('node:crypto').webcrypto.getRandomValues(values),
  ),
}));

const KINDS = [
  ['bytes', () => new Uint8Array(64)],
  ['16-bit words', () => new Uint16Array(64)],
  ['32-bit words', () => new Uint32Array(64)],
] as const;

describe.each([
  ['on the phone', random],
  ['in the browser', webRandom],
])('random values %s', (_where, source) => {
  // 64 values that are all zero, or two fills that agree, would mean nothing random was written.
  it.each(KINDS)('fills %s in place and gives the same array back', (_kind, make) => {
    const values = make();
    expect(source.fill(values)).toBe(values);
    expect(values.some((v) => v !== 0)).toBe(true);
    const again = make();
    source.fill(again);
    expect([...again]).not.toEqual([...values]);
  });
});

it('on the phone, draws from expo-crypto', () => {
  const values = new Uint16Array(4);
  random.fill(values);
  expect(getRandomValues).toHaveBeenCalledWith(values);
});
