/**
 * Preferences on the device: the access token in the Keystore-backed secure store, the language code in
 * plain app storage.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { createPreferenceListeners, type PreferenceKey, type Preferences } from './preference_store';

export type { PreferenceKey, PreferenceListener, Preferences } from './preference_store';

// Secure-store keys may hold only letters, digits, ".", "-" and "_"; the preference names qualify as they are.
const SECURE_KEYS: ReadonlySet<PreferenceKey> = new Set(['bearerToken']);

async function read(key: PreferenceKey): Promise<string | null> {
  try {
    const value = SECURE_KEYS.has(key)
      ? await SecureStore.getItemAsync(key)
      : await AsyncStorage.getItem(key);
    return typeof value === 'string' ? value : null;
  } catch {
    // A secure value restored from a backup without its Keystore key cannot be decrypted: treat it as absent.
    return null;
  }
}

async function write(key: PreferenceKey, value: string): Promise<void> {
  if (SECURE_KEYS.has(key)) {
    if (value === '') await SecureStore.deleteItemAsync(key);
    else await SecureStore.setItemAsync(key, value);
  } else if (value === '') {
    await AsyncStorage.removeItem(key);
  } else {
    await AsyncStorage.setItem(key, value);
  }
}

const listeners = createPreferenceListeners();

export const preferences: Preferences = {
  getString: read,
  async setString(key, value) {
    await write(key, value);
    listeners.notify(key, value === '' ? null : value);
  },
  subscribe: listeners.subscribe,
};
