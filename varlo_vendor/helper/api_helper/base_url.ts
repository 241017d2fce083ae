import Constants from 'expo-constants';

import { configuredBaseUrl, configuredTimeoutMs, STORE_API_PATH } from './store_api_settings';

const extra = () => Constants.expoConfig?.extra;

// The Android emulator reaches the development machine's loopback at 10.0.2.2.
const DEVICE_DEFAULT = `http://10.0.2.2:8787${STORE_API_PATH}`;

/** The base URL of every request, ending in "/": the app config's `extra.storeApiBaseUrl` when set. */
export function defaultBaseUrl(): string {
  return configuredBaseUrl(extra()) ?? DEVICE_DEFAULT;
}

/** The app config's `extra.storeApiTimeoutMs`, 30 s when unset. */
export function defaultTimeoutMs(): number {
  return configuredTimeoutMs(extra());
}
