/*
 * Runs SessionCheck against a fake store API, a hand-driven foreground flag and Jest's fake
 * timers, and counts the requests sent. Each test builds its own set through checking(), starts
 * the check, moves the clock or fires the return-to-front listeners, and settles promises before
 * it reads a count. The other cases vary the answer, since 401 alone may call ended, and stop the
 * check to prove that timers and listeners send nothing afterwards.
 */
import { FakeStoreApi } from '../../../../test/fake_api';
import { envelope, failure } from '../../../../test/fixtures';
import { SESSION_CHECK_INTERVAL_MS, SessionCheck } from './session_check';

/** A check on Jest's clock, with the app in front or not as the test says. */
function checking() {
  const api = new FakeStoreApi().on('profile-detail', envelope({ data: { id: 7 } }));
  const front = { inFront: true, back: new Set<() => void>() };
  const ended = jest.fn();
  const check = new SessionCheck({
    api,
    inFront: { isInFront: () => front.inFront },
    visibility: {
      onBackInFront: (listener) => {
        front.back.add(listener);
        return () => front.back.delete(listener);
      },
    },
    ended,
  });
  const checks = () => api.sent.length;
  const backInFront = () => {
    front.inFront = true;
    front.back.forEach((listener) => listener());
  };
  return { api, check, ended, checks, front, backInFront };
}

/**
 * Advancing the fake clock does not wait for promises. A few microtask turns let the answer arrive
 * and the check clear its checking flag; until then a further check() would return without a
 * request.
 */
const settle = async () => {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
};

beforeEach(() => jest.useFakeTimers({ now: 0 }));
afterEach(() => jest.useRealTimers());

it('checks at start, every interval while in front, and at each return to the front, not in the background', async () => {
  const { check, checks, front, backInFront } = checking();
  check.start();
  await settle();
  expect(checks()).toBe(1);

  jest.advanceTimersByTime(SESSION_CHECK_INTERVAL_MS);
  await settle();
  expect(checks()).toBe(2);

  front.inFront = false;
  // The timer still fires in the background, but only plans itself again, so three intervals leave
  // the count at 2.
  jest.advanceTimersByTime(3 * SESSION_CHECK_INTERVAL_MS);
  await settle();
  expect(checks()).toBe(2);

  backInFront();
  await settle();
  expect(checks()).toBe(3);
  check.stop();
});

it.each([
  ['a 401', failure('Unauthenticated.', 401), true],
  ['a refusal of another kind', failure('Server Error', 500), false],
  ['no network (the fallback envelope)', failure('Some thing went wrong', 404), false],
])('%s ends the session: %p', async (_case, answer, ends) => {
  const { api, check, ended } = checking();
  api.on('profile-detail', answer);
  check.start();
  await settle();
  expect(ended).toHaveBeenCalledTimes(ends ? 1 : 0);
  check.stop();
});

it('sends nothing more once stopped (logout)', async () => {
  const { check, checks, backInFront } = checking();
  check.start();
  await settle();
  check.stop();
  jest.advanceTimersByTime(2 * SESSION_CHECK_INTERVAL_MS);
  backInFront();
  await settle();
  expect(checks()).toBe(1);
});
