import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

/** Whether the device has any network at all; not whether the store answers. */
export interface Connectivity {
  isOnline(): Promise<boolean>;
  /** Calls back with every change the platform reports (it may repeat the same value). */
  onChange(listener: (online: boolean) => void): () => void;
}

// "Unknown" (null) is not taken for offline: the line would then flash on every start.
const online = (state: NetInfoState) => state.isConnected !== false;

export const connectivity: Connectivity = {
  async isOnline() {
    return online(await NetInfo.fetch());
  },
  onChange(listener) {
    return NetInfo.addEventListener((state) => listener(online(state)));
  },
};
