/*
 * Exercises the rule that decides whether the phone's push token still matches the one kept at
 * sign-in. Each table row keeps a token in a Map-backed storage or leaves it unwritten, lets the
 * push client answer, fail or stay silent, and compares the boolean. Two separate cases cover a
 * second look after a failure and a storage that rejects. Fake timers let the bounded wait run out
 * without real time.
 */
import { createPushRegistration } from './push_registration';

/** Plain storage as AsyncStorage's test double behaves: null for a key never written, and for "". */
function memoryStorage() {
  const kept = new Map<string, string>();
  return {
    getItem: async (key: string) => kept.get(key) || null,
    setItem: async (key: string, value: string) => void kept.set(key, value),
  };
}

const never = () => new Promise<string | null>(() => undefined);

describe('whether the store can reach this phone', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each<[string, string | null, () => Promise<string | null>, boolean]>([
    ['the sign-in sent the token the phone has now', 'tok-1', async () => 'tok-1', true],
    ['the sign-in sent no token', '', async () => 'tok-1', false],
    ['the token changed since the sign-in', 'tok-1', async () => 'tok-2', false],
    ['the phone has no token any more', 'tok-1', async () => null, false],
    // A read that fails says nothing either way: only a token read and found different is an alarm.
    ['the push client fails', 'tok-1', () => Promise.reject(new Error('SERVICE_NOT_AVAILABLE')), true],
    ['the push client gives no answer within the wait', 'tok-1', never, true],
    ['nothing was kept at sign-in (signed in before it was): no alarm', null, async () => 'tok-2', true],
  ])('%s', async (_case, sent, getToken, expected) => {
    const registration = createPushRegistration({
      push: { getToken },
      storage: memoryStorage(),
      timeoutMs: 500,
    });
    // The '' row is recorded and the null row is not: {"sent":""} survives the storage's || null
    // and gives false, while a bare "" would read back as nothing kept and give true.
    if (sent !== null) await registration.recordSignIn(sent);

    const answer = registration.isRegistered();
    // The wait is armed only after the storage read resolves, so the async form is needed: it lets
    // pending promises run before moving the clock to 500.
    await jest.advanceTimersByTimeAsync(500);
    await expect(answer).resolves.toBe(expected);
  });

  it('reads the token again at the next look after a failed read', async () => {
    const getToken = jest
      .fn<Promise<string | null>, []>()
      .mockRejectedValueOnce(new Error('TIMEOUT'))
      .mockResolvedValueOnce('tok-2');
    const registration = createPushRegistration({ push: { getToken }, storage: memoryStorage() });
    await registration.recordSignIn('tok-1');

    await expect(registration.isRegistered()).resolves.toBe(true);
    await expect(registration.isRegistered()).resolves.toBe(false);
  });

  it('counts a storage that cannot be read as nothing kept', async () => {
    // The token is never asked for here: the rejected read becomes null, which answers true first.
    const registration = createPushRegistration({
      push: { getToken: async () => 'tok-1' },
      storage: { getItem: () => Promise.reject(new Error('disk')), setItem: async () => undefined },
    });
    await expect(registration.isRegistered()).resolves.toBe(true);
  });
});
