import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import type { NetworkSource } from './types';

// "Connected" with an unknown reachability counts as online: a write then tries and, if the
// network turns out dead, fails and waits for the next change.
const onlineOf = (state: NetInfoState) =>
  state.isConnected === true && state.isInternetReachable !== false;

export const network = {
  subscribe(listener: (online: boolean) => void) {
    let last: boolean | null = null;
    return NetInfo.addEventListener((state) => {
      const online = onlineOf(state);
      if (online === last) return;
      last = online;
      listener(online);
    });
  },
} satisfies NetworkSource;
