import Constants from 'expo-constants';

import { configuredBaseUrl, configuredTimeoutMs, STORE_API_PATH } from './store_api_settings';

const extra = () => Constants.expoConfig?.extra;

/**
 * The store API serves the web build itself, so by default the page's own origin is the API's: no
 * cross-origin requests, and the token goes nowhere else. A configured base URL still wins.
 */
export function defaultBaseUrl(): string {
  return configuredBaseUrl(extra()) ?? `${window.location.origin}${STORE_API_PATH}`;
}

/** The app config's `extra.storeApiTimeoutMs`, 30 s when unset. */
export function defaultTimeoutMs(): number {
  return configuredTimeoutMs(extra());
}
