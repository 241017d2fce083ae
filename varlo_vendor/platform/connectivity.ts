import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

/**
 * What the device's network can carry: nothing (`offline`), a network that does not reach the internet
 * (`noInternet`: a router without uplink, a captive portal), or the internet as far as the platform
 * knows (`online`). Not whether the store answers.
 */
export type NetworkState = 'online' | 'offline' | 'noInternet';

export interface Connectivity {
  state(): Promise<NetworkState>;
  /** Calls back with every change the platform reports (it may repeat the same value). */
  onChange(listener: (state: NetworkState) => void): () => void;
}

// "Unknown" (null) is taken for neither offline nor cut off: the line would then flash on every start
// while the platform still probes. Android answers from the network's own validation.
export function networkStateOf(
  state: Pick<NetInfoState, 'isConnected' | 'isInternetReachable'>,
): NetworkState {
  if (state.isConnected === false) return 'offline';
  if (state.isInternetReachable === false) return 'noInternet';
  return 'online';
}

export const connectivity: Connectivity = {
  async state() {
    return networkStateOf(await NetInfo.fetch());
  },
  onChange(listener) {
    return NetInfo.addEventListener((state) => listener(networkStateOf(state)));
  },
};
