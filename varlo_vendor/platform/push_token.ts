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

/** The push token as the client has it, or null for none; rejects on a failure or no answer within `ms`. */
export async function readToken(push: Pick<PushMessaging, 'getToken'>, ms: number): Promise<string | null> {
  let answered = false;
  const token = await tokenWithin(
    {
      getToken: () =>
        push.getToken().then((value) => {
          answered = true;
          return value;
        }),
    },
    ms,
  );
  if (!answered) throw new Error('no answer from the push client');
  return token;
}

// Deleting goes to the network too; a logout must not wait on it for long.
export const PUSH_TOKEN_DELETE_TIMEOUT_MS = 5_000;

/**
 * Makes the push token this device had worthless: the store's copy of it, in a session that may outlive
 * this logout (a refused or unsent logout leaves it alive), reaches nothing any more, and the next
 * sign-in sends a new one. Never rejects; a failure leaves the token as it was.
 */
export async function forgetPushToken(
  push: Pick<PushMessaging, 'deleteToken'>,
  ms = PUSH_TOKEN_DELETE_TIMEOUT_MS,
): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([
    push.deleteToken().catch(() => undefined),
    new Promise<void>((resolve) => {
      timer = setTimeout(resolve, ms);
    }),
  ]);
  clearTimeout(timer);
}
