import { webcrypto } from 'node:crypto';

import { createWebPreferences, type SealingKeyStore } from './preferences.web';

// The browser's parts, in memory: localStorage and the IndexedDB entry holding the sealing key. WebCrypto is
// Node's own, which implements the same standard.
function memoryStorage() {
  // Handed out as `items` too, so that tests can see exactly what would lie in localStorage.
  const items = new Map<string, string>();
  return {
    items,
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
    removeItem: (key: string) => void items.delete(key),
  };
}

function memoryKeys(): SealingKeyStore & { stored: () => CryptoKey | undefined } {
  let kept: CryptoKey | undefined;
  return {
    stored: () => kept,
    load: async () => kept,
    // The first key wins and is returned to later callers, as the `SealingKeyStore` contract asks;
    // a caller must use the result, not the key it passed in.
    keep: async (fresh) => (kept ??= fresh),
  };
}

/**
 * Node types its WebCrypto separately from the DOM's `Crypto`, hence the cast.
 */
const crypto = webcrypto as unknown as Crypto;

describe('the token in the browser', () => {
  it('is sealed at rest and reads back after a reload', async () => {
    const storage = memoryStorage();
    const keys = memoryKeys();
    await createWebPreferences({ storage, keys, crypto }).setString('bearerToken', 'tok-secret-1');

    // Joins every stored value, so a clear copy of the token under any other name would be found
    // as well.
    const stored = [...storage.items.values()].join(' ');
    expect(stored).not.toContain('tok-secret-1');
    expect(JSON.parse(storage.items.get('bearerToken.sealed') ?? '{}')).toEqual({
      iv: expect.any(String),
      data: expect.any(String),
    });
    const reloaded = createWebPreferences({ storage, keys, crypto });
    expect(await reloaded.getString('bearerToken')).toBe('tok-secret-1');
  });

  it('is sealed under a key that cannot be exported', async () => {
    const keys = memoryKeys();
    await createWebPreferences({ storage: memoryStorage(), keys, crypto }).setString('bearerToken', 't');
    const key = keys.stored();
    expect(key?.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key as CryptoKey)).rejects.toThrow();
  });

  it('uses a fresh IV for every write', async () => {
    const storage = memoryStorage();
    const prefs = createWebPreferences({ storage, keys: memoryKeys(), crypto });
    // Text and key are the same in both writes, so only a new IV can make the entries differ.
    // AES-GCM loses its protection when an IV repeats under one key.
    await prefs.setString('bearerToken', 'same');
    const first = storage.items.get('bearerToken.sealed');
    await prefs.setString('bearerToken', 'same');
    expect(storage.items.get('bearerToken.sealed')).not.toBe(first);
  });

  it.each<[string, (s: ReturnType<typeof memoryStorage>) => void, boolean]>([
    ['the sealing key is gone (site data partly cleared)', () => undefined, true],
    [
      'the sealed text is damaged',
      (s) => s.setItem('bearerToken.sealed', '{"iv": "AAAA", "data": "AAAA"}'),
      false,
    ],
    ['the sealed text is not JSON', (s) => s.setItem('bearerToken.sealed', 'tok-in-clear'), false],
  ])('reads as absent when %s', async (_, damage, loseKey) => {
    const storage = memoryStorage();
    const keys = memoryKeys();
    await createWebPreferences({ storage, keys, crypto }).setString('bearerToken', 'tok-1');
    damage(storage);
    // With `loseKey` the second instance gets an empty key store; reading does not create a key,
    // so the token is null. In the other cases the key is intact, and it is `JSON.parse` or
    // `decrypt` that throws, which `read` turns into null.
    const reloaded = createWebPreferences({ storage, keys: loseKey ? memoryKeys() : keys, crypto });
    expect(await reloaded.getString('bearerToken')).toBeNull();
  });

  it('stays in memory for the session where the page has no WebCrypto', async () => {
    const storage = memoryStorage();
    const prefs = createWebPreferences({ storage, keys: memoryKeys(), crypto: null });
    await prefs.setString('bearerToken', 'tok-1');
    expect(await prefs.getString('bearerToken')).toBe('tok-1');
    expect(storage.items.size).toBe(0);
    // The same storage with a new instance: the token was held in the first instance's own
    // variable, so it is gone here.
    expect(
      await createWebPreferences({ storage, keys: memoryKeys(), crypto: null }).getString('bearerToken'),
    ).toBeNull();
  });

  it('is removed by the empty text, and listeners hear of it', async () => {
    const storage = memoryStorage();
    const prefs = createWebPreferences({ storage, keys: memoryKeys(), crypto });
    const heard: (string | null)[] = [];
    prefs.subscribe('bearerToken', (value) => heard.push(value));
    await prefs.setString('bearerToken', 'tok-1');
    await prefs.setString('bearerToken', '');
    expect(await prefs.getString('bearerToken')).toBeNull();
    // Zero entries means the sealed entry itself was removed, not overwritten with a sealed empty
    // text.
    expect(storage.items.size).toBe(0);
    expect(heard).toEqual(['tok-1', null]);
  });
});

describe('the language code in the browser', () => {
  it('is kept in plain localStorage', async () => {
    const storage = memoryStorage();
    const prefs = createWebPreferences({ storage, keys: memoryKeys(), crypto });
    await prefs.setString('langCode', 'ar');
    expect(storage.items.get('langCode')).toBe('ar');
    expect(await prefs.getString('langCode')).toBe('ar');
  });

  it('reads as absent where localStorage refuses', async () => {
    // Only reading throws; the language code needs no sealing, so `keys` can be null here.
    const storage = {
      ...memoryStorage(),
      getItem: () => {
        throw new Error('SecurityError');
      },
    };
    expect(await createWebPreferences({ storage, keys: null, crypto }).getString('langCode')).toBeNull();
  });
});
