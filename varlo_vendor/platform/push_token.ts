import type { PushMessaging } from './push_messaging';

// The native token request waits on the platform's own task with no limit of its own: a phone without
// working Play services, or a stuck task, would otherwise keep whoever asks waiting for ever.
export const PUSH_TOKEN_TIMEOUT_MS = 15_000;

/** The push token, or null when the client has none or gives no answer within `ms`; a failure rejects. */
export function tokenWithin(push: Pick<PushMessaging, 'getToken'>, ms: number): Promise<string | null> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => resolve(null), ms);
    push.getToken().then(
      (token) => {
        clearTimeout(timer);
        resolve(token);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
