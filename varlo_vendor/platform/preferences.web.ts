/**
 * Preferences in the browser. The access token is sealed with AES-GCM under a key that the page can use but
 * never read out (non-extractable, kept in IndexedDB); only the sealed form and its IV go to localStorage.
 * Where the page has no WebCrypto (an insecure origin) or no IndexedDB, the token lives in memory for the
 * session rather than in the clear.
 */
import { createStore, get, update, type UseStore } from 'idb-keyval';

import { createPreferenceListeners, type PreferenceKey, type Preferences } from './preference_store';

export type { PreferenceKey, PreferenceListener, Preferences } from './preference_store';

/** Where the sealing key is kept; `keep` stores `fresh` unless a key is there already, and gives the kept one. */
export interface SealingKeyStore {
  load(): Promise<CryptoKey | undefined>;
  keep(fresh: CryptoKey): Promise<CryptoKey>;
}

export interface WebPreferencesEnvironment {
  storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> | null;
  keys: SealingKeyStore | null;
  crypto: Crypto | null;
}

const SEALED_TOKEN = 'bearerToken.sealed';
const KEY_NAME = 'bearerToken';
// Binds the sealed text to its purpose: it cannot be replayed as another value sealed under the same key.
const AAD = new TextEncoder().encode('varlo-vendor:bearerToken');

interface Sealed {
  iv: string;
  data: string;
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export function createWebPreferences(env: WebPreferencesEnvironment): Preferences {
  const listeners = createPreferenceListeners();
  const subtle = env.crypto?.subtle ?? null;
  let sessionToken: string | null = null;
  let cachedKey: CryptoKey | null = null;

  function storage() {
    return env.storage;
  }

  // One key per browser profile, created on the first write and then shared by every tab. Only a found
  // key is remembered: a failed lookup may succeed later.
  async function sealingKey(create: boolean): Promise<CryptoKey | null> {
    if (cachedKey) return cachedKey;
    if (!subtle || !env.keys) return null;
    try {
      let found = await env.keys.load();
      if (!found && create) {
        const fresh = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
          'encrypt',
          'decrypt',
        ]);
        found = await env.keys.keep(fresh);
      }
      if (found) cachedKey = found;
      return found ?? null;
    } catch {
      return null;
    }
  }

  async function readToken(): Promise<string | null> {
    const raw = storage()?.getItem(SEALED_TOKEN) ?? null;
    if (raw === null) return sessionToken;
    const sealed = JSON.parse(raw) as Sealed;
    const found = await sealingKey(false);
    if (!found || !subtle) return null;
    const plain = await subtle.decrypt(
      { name: 'AES-GCM', iv: fromBase64(sealed.iv), additionalData: AAD },
      found,
      fromBase64(sealed.data),
    );
    return new TextDecoder().decode(plain);
  }

  async function writeToken(value: string): Promise<void> {
    sessionToken = null;
    const store = storage();
    if (value === '') {
      store?.removeItem(SEALED_TOKEN);
      return;
    }
    const found = await sealingKey(true);
    if (!found || !subtle || !store || !env.crypto) {
      store?.removeItem(SEALED_TOKEN);
      sessionToken = value;
      return;
    }
    const iv = env.crypto.getRandomValues(new Uint8Array(12));
    const data = await subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: AAD },
      found,
      new TextEncoder().encode(value),
    );
    const sealed: Sealed = { iv: toBase64(iv), data: toBase64(new Uint8Array(data)) };
    store.setItem(SEALED_TOKEN, JSON.stringify(sealed));
  }

  async function read(name: PreferenceKey): Promise<string | null> {
    try {
      if (name === KEY_NAME) return await readToken();
      return storage()?.getItem(name) ?? null;
    } catch {
      // A sealed text from another key, a damaged entry, a store that refuses: all read as absent.
      return null;
    }
  }

  async function write(name: PreferenceKey, value: string): Promise<void> {
    if (name === KEY_NAME) await writeToken(value);
    else if (value === '') storage()?.removeItem(name);
    else storage()?.setItem(name, value);
  }

  return {
    getString: read,
    async setString(name, value) {
      await write(name, value);
      listeners.notify(name, value === '' ? null : value);
    },
    subscribe: listeners.subscribe,
  };
}

function browserStorage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    // Some browsers throw on merely touching localStorage when site data is blocked.
    return null;
  }
}

function indexedDbKeys(): SealingKeyStore | null {
  if (typeof indexedDB === 'undefined') return null;
  let store: UseStore | null = null;
  const keyStore = () => (store ??= createStore('varlo-vendor', 'keys'));
  return {
    load: () => get<CryptoKey>(KEY_NAME, keyStore()),
    async keep(fresh) {
      let kept = fresh;
      // One transaction: two tabs creating a key at once end up sharing the first one stored.
      await update<CryptoKey>(KEY_NAME, (old) => (kept = old ?? fresh), keyStore());
      return kept;
    },
  };
}

export const preferences: Preferences = createWebPreferences({
  storage: browserStorage(),
  keys: indexedDbKeys(),
  crypto: typeof crypto !== 'undefined' && crypto.subtle ? crypto : null,
});
