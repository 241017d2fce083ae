/**
 * The texts the app keeps on the device: the token and language code, and the new-order marks per store
 * with the sign-in they belong to, the repeat-ring choice and the kitchen printer's.
 */
export type PreferenceKey =
  | 'bearerToken'
  | 'langCode'
  | 'newOrderSession'
  | `newOrderMarks.${number}`
  | 'ringAgain'
  | 'keepScreenOn'
  | KitchenPreferenceKey;

/** The kitchen printer's settings, and the orders of each store whose ticket printed on confirmation. */
export type KitchenPreferenceKey = 'kitchenPrinter' | `kitchenTicketsPrinted.${number}`;

export type PreferenceListener = (value: string | null) => void;

/** The preferences seam; the native and the web store both implement it. */
export interface Preferences {
  /** The stored text, or null when absent or unreadable. */
  getString(key: PreferenceKey): Promise<string | null>;
  /** Stores `value`; the empty text removes the key. */
  setString(key: PreferenceKey, value: string): Promise<void>;
  /** Calls `listener` after each `setString` of `key` in this app instance; returns the unsubscribe. */
  subscribe(key: PreferenceKey, listener: PreferenceListener): () => void;
}

/** Listeners per key, each called in isolation so that one failing listener cannot stop a write. */
export function createPreferenceListeners() {
  const listeners = new Map<PreferenceKey, Set<PreferenceListener>>();
  return {
    subscribe(key: PreferenceKey, listener: PreferenceListener): () => void {
      let set = listeners.get(key);
      if (!set) {
        set = new Set();
        listeners.set(key, set);
      }
      const own = set;
      // Wrapped, so that subscribing one function twice gives two independent subscriptions.
      const entry: PreferenceListener = (value) => listener(value);
      own.add(entry);
      return () => {
        own.delete(entry);
      };
    },
    notify(key: PreferenceKey, value: string | null): void {
      for (const listener of [...(listeners.get(key) ?? [])]) {
        try {
          listener(value);
        } catch {
          // A listener's own failure is its own business; the value is stored either way.
        }
      }
    },
  };
}
