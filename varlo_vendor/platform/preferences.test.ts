/*
 * Checks the device preferences through the shared `preferences` object: where a value is stored,
 * what a failed read gives and who hears of a write. Mock functions over the `secure` map play the
 * secure store, while the other keys go through AsyncStorage. Both are emptied before each test.
 * The tests look into the two stores directly, so a value that lands in the wrong one is noticed
 * even when it reads back correctly.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { preferences } from './preferences';

// A stand-in with the secure store's contract, so that each test can also make reading fail.
jest.mock('expo-secure-store', () => ({
  getItemAsync: jest.fn(),
  setItemAsync: jest.fn(),
  deleteItemAsync: jest.fn(),
}));

const secure = new Map<string, string>();

// The mock implementations are installed anew for each test because `mockRejectedValue` below
// lasts until replaced; without this, later token reads would fail too.
beforeEach(async () => {
  secure.clear();
  await AsyncStorage.clear();
  jest.mocked(SecureStore.getItemAsync).mockImplementation(async (key) => secure.get(key) ?? null);
  jest.mocked(SecureStore.setItemAsync).mockImplementation(async (key, value) => {
    secure.set(key, value);
  });
  jest.mocked(SecureStore.deleteItemAsync).mockImplementation(async (key) => {
    secure.delete(key);
  });
});

describe('where each value lives', () => {
  it('keeps the token in the secure store only', async () => {
    await preferences.setString('bearerToken', 'tok-1');
    expect(await preferences.getString('bearerToken')).toBe('tok-1');
    expect(secure.get('bearerToken')).toBe('tok-1');
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
  });

  it('keeps the language code in plain storage', async () => {
    await preferences.setString('langCode', 'ar');
    expect(await preferences.getString('langCode')).toBe('ar');
    expect(secure.size).toBe(0);
  });

  it.each(['bearerToken', 'langCode'] as const)('removes %s when the empty text is stored', async (key) => {
    // A real value goes in first, so that the empty text has something to remove.
    await preferences.setString(key, 'x');
    await preferences.setString(key, '');
    expect(await preferences.getString(key)).toBeNull();
    expect(secure.size + (await AsyncStorage.getAllKeys()).length).toBe(0);
  });
});

describe('unreadable values', () => {
  it('reads a token that cannot be decrypted (a restored backup) as absent', async () => {
    jest.mocked(SecureStore.getItemAsync).mockRejectedValue(new Error('Could not decrypt the value'));
    expect(await preferences.getString('bearerToken')).toBeNull();
  });

  it('reads a failing plain store as absent', async () => {
    // Rejects a single read, unlike the lasting rejection in the token test above.
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk I/O'));
    expect(await preferences.getString('langCode')).toBeNull();
  });
});

describe('subscribe', () => {
  it('tells listeners of that key after the value is stored, until they unsubscribe', async () => {
    const heard: (string | null)[] = [];
    const unsubscribe = preferences.subscribe('bearerToken', (value) => {
      heard.push(value);
      // Called after the write: the new value is already readable.
      void preferences.getString('bearerToken').then((stored) => heard.push(`read ${stored}`));
    });
    await preferences.setString('langCode', 'ar');
    await preferences.setString('bearerToken', 'tok-1');
    await preferences.setString('bearerToken', '');
    unsubscribe();
    await preferences.setString('bearerToken', 'tok-2');
    // The listener does not wait for the reads it starts; one timer turn lets them finish before
    // the check.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(heard).toEqual(['tok-1', 'read tok-1', null, 'read null']);
  });

  it('keeps writing and telling the others when one listener throws', async () => {
    const heard: string[] = [];
    const a = preferences.subscribe('langCode', () => {
      throw new Error('listener bug');
    });
    // Subscribed after the throwing listener and therefore called after it, so hearing "fr" proves
    // that the loop went on.
    const b = preferences.subscribe('langCode', (value) => heard.push(String(value)));
    await expect(preferences.setString('langCode', 'fr')).resolves.toBeUndefined();
    // `preferences` is one object for the whole module, so a subscription left behind would still
    // be called in later tests.
    a();
    b();
    expect(heard).toEqual(['fr']);
  });
});
