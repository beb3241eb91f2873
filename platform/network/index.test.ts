/*
 * Feeds hand-made NetInfo states to the phone's `network` and checks what its listener hears.
 */
import NetInfo from '@react-native-community/netinfo';
import { network } from './index';

jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

it('reports NetInfo changes once each, counts an unknown reachability as online, and stops', () => {
  let handler: (state: object) => void = () => undefined;
  const stop = jest.fn();
  // Captures the handler that `subscribe` registers, so the test can play NetInfo's part.
  jest.mocked(NetInfo.addEventListener).mockImplementation((h) => {
    handler = h as (state: object) => void;
    return stop;
  });
  const seen: boolean[] = [];
  const unsubscribe = network.subscribe((online) => seen.push(online));
  // The five states come out as online, online, online-but-unreachable (false), false, true;
  // dropping repeats leaves true, false, true.
  handler({ isConnected: true, isInternetReachable: null });
  handler({ isConnected: true, isInternetReachable: true });
  handler({ isConnected: true, isInternetReachable: false });
  handler({ isConnected: false, isInternetReachable: false });
  handler({ isConnected: true, isInternetReachable: true });
  expect(seen).toEqual([true, false, true]);
  unsubscribe();
  // Unsubscribing must reach NetInfo's own stop function.
  expect(stop).toHaveBeenCalled();
});
