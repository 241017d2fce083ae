// Placeholder with the seam's final shape; the secure native and web stores replace it.
export type PreferenceKey = 'bearerToken' | 'langCode';

export interface Preferences {
  /** The stored text, or null when absent or unreadable. */
  getString(key: PreferenceKey): Promise<string | null>;
  setString(key: PreferenceKey, value: string): Promise<void>;
}

const memory = new Map<PreferenceKey, string>();

export const preferences: Preferences = {
  async getString(key) {
    return memory.get(key) ?? null;
  },
  async setString(key, value) {
    memory.set(key, value);
  },
};
