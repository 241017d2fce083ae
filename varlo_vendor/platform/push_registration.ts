import AsyncStorage from '@react-native-async-storage/async-storage';

import { pushMessaging, type PushMessaging } from './push_messaging';
import { PUSH_TOKEN_TIMEOUT_MS, readToken } from './push_token';

/**
 * Whether the store can reach this device: the store sends new orders to the push token it was given at
 * sign-in, and nothing tells it of a later one. No listener follows token changes; this is a check.
 */
export interface PushRegistration {
  /** Keeps the token a sign-in sent ("" for none). */
  recordSignIn(sentToken: string): Promise<void>;
  /**
   * False when the sign-in sent no token, or the device's current one, read within a bounded wait, is
   * missing or another. True when nothing was kept (a sign-in from before this was kept) and when the
   * token could not be read: the client goes to the network for a token older than a week or after an
   * update, and a slow line says nothing about the registration. The next look reads it again.
   */
  isRegistered(): Promise<boolean>;
}

export interface PushRegistrationDeps {
  push: Pick<PushMessaging, 'getToken'>;
  storage: {
    getItem(key: string): Promise<string | null>;
    setItem(key: string, value: string): Promise<void>;
  };
  timeoutMs?: number;
}

// Plain app storage: the token only addresses this device and lets no one sign in.
const SENT_TOKEN_KEY = 'varloPushTokenAtSignIn';

function readSent(kept: string | null): string | null {
  try {
    const value = (JSON.parse(kept ?? 'null') as { sent?: unknown } | null)?.sent;
    return typeof value === 'string' ? value : null;
  } catch {
    return null;
  }
}

export function createPushRegistration(deps: PushRegistrationDeps): PushRegistration {
  return {
    async recordSignIn(sentToken) {
      // Wrapped: some stores give back an empty text as missing, and "" (no token) must stay "".
      await deps.storage.setItem(SENT_TOKEN_KEY, JSON.stringify({ sent: sentToken }));
    },

    async isRegistered() {
      const sent = readSent(await deps.storage.getItem(SENT_TOKEN_KEY).catch(() => null));
      if (sent === null) return true;
      if (sent === '') return false;
      let current: string | null;
      try {
        current = await readToken(deps.push, deps.timeoutMs ?? PUSH_TOKEN_TIMEOUT_MS);
      } catch {
        return true;
      }
      return current === sent;
    },
  };
}

export const pushRegistration: PushRegistration = createPushRegistration({
  push: pushMessaging,
  storage: AsyncStorage,
});
