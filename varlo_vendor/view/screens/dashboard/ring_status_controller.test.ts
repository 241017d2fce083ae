/*
 * Checks the status line's controller and the sign-in-again routine against a platform built from
 * plain listener sets and one mutable state object. A test changes that state, fires a listener or
 * advances the clock, waits for the promises to finish, then reads the controller's line or counts
 * calls. Changing the state alone notifies nobody, so the tests can tell which event makes the
 * controller look again. The sign-in-again routine is also run by itself, with a push client,
 * store API, preferences and login opener supplied by the test.
 */
import type { NetworkState } from '../../../platform/connectivity';
import type { RingProblem } from '../../../platform/ring_check';
import { FakeStoreApi } from '../../../../test/fake_api';
import { envelope, failure } from '../../../../test/fixtures';
import { createSignInAgain, RECHECK_EVERY_MS, RingStatusController } from './ring_status_controller';

/** The platform as the status line sees it, driven by the test. */
function platform(problem: RingProblem | null = null, online: boolean | NetworkState = true) {
  // Read afresh by every check, network and in-front call, so a test can change a field after the
  // controller has started and the next look sees it.
  const state = { problem, network: toState(online), inFront: true };
  // One set per kind of event, so a test can fire one without the others. The functions handed
  // back on subscribing delete from the same set, which is how the tests on disposing can tell
  // that the controller let go.
  const changes = new Set<() => void>();
  const network = new Set<(state: NetworkState) => void>();
  const shown = new Set<() => void>();
  const reconnects = new Set<() => void>();
  const fix = jest.fn(async (_problem: RingProblem, _channel: string) => undefined);
  // Answers from a timer rather than at once, so a second tap made in the same turn arrives while
  // the first sign-in is still pending.
  const signInAgain = jest.fn(() => new Promise<boolean>((resolve) => setTimeout(() => resolve(true), 0)));
  return {
    state,
    fix,
    signInAgain,
    /** The network reports `value` (the platform may repeat itself). */
    report: (value: boolean | NetworkState) => {
      // The state is stored before the listeners run, so one that asks for the network again gets
      // the same value it was just handed.
      state.network = toState(value);
      network.forEach((listener) => listener(state.network));
    },
    backInFront: () => shown.forEach((listener) => listener()),
    // Carries no value: listeners learn only that something changed and have to call the check to
    // find out what.
    changed: () => changes.forEach((listener) => listener()),
    reconnected: () => reconnects.forEach((listener) => listener()),
    seams: {
      ringCheck: {
        check: jest.fn(async () => state.problem),
        fix,
        onChange: (listener: () => void) => {
          changes.add(listener);
          return () => changes.delete(listener);
        },
        onReconnect: (listener: () => void) => {
          reconnects.add(listener);
          return () => reconnects.delete(listener);
        },
      },
      connectivity: {
        // Answers through a promise, so the network is not yet known when start() returns; tests
        // wait for settle() before they read the line.
        state: async () => state.network,
        onChange: (listener: (state: NetworkState) => void) => {
          network.add(listener);
          return () => network.delete(listener);
        },
      },
      appVisibility: {
        onBackInFront: (listener: () => void) => {
          shown.add(listener);
          return () => shown.delete(listener);
        },
      },
      signInAgain,
      inFront: { isInFront: () => state.inFront },
    },
  };
}

/**
 * Lets tests write true or false for the two plain cases and name a state such as 'noInternet'
 * only where the difference matters.
 */
function toState(online: boolean | NetworkState): NetworkState {
  if (online === true) return 'online';
  return online === false ? 'offline' : online;
}

/**
 * A zero timer fires only after the promise callbacks already queued, so chains of resolved
 * promises have finished by then. It needs real timers: under fake ones it would wait until the
 * clock is advanced.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Returns right after start(), with the first answers still on their way, so a test can also act
 * before they arrive.
 */
function started(fake: ReturnType<typeof platform>) {
  const backOnline = jest.fn();
  const controller = new RingStatusController(backOnline, fake.seams);
  controller.start();
  return { controller, backOnline };
}

describe('the line', () => {
  it.each([
    [null, true, null, undefined],
    ['notRegistered', true, 'This phone is not registered for new orders', 'Sign in again'],
    ['notificationsOff', true, 'Notifications are off: new orders will not ring', 'Allow'],
    // The open page plays the chime without the site's permission: the line says what is true.
    [
      'pageNotificationsOff',
      true,
      'Notifications are off: new orders ring only while this page is open',
      'Allow',
    ],
    [
      'notificationsBlocked',
      true,
      'Notifications are blocked in this browser: new orders ring only while this page is open',
      undefined,
    ],
    ['channelMuted', true, 'The "New order" alert is turned down: new orders may go unheard', 'Settings'],
    ['doNotDisturb', true, 'Do Not Disturb is on: new orders will not ring', 'Settings'],
    ['streamDown', true, 'Not connected to the store: new orders cannot arrive', 'Retry'],
    // Without a network nothing else can be put right first.
    ['notificationsOff', false, 'No connection: new orders cannot arrive', undefined],
    ['notRegistered', 'noInternet', 'No internet: new orders cannot arrive', undefined],
    // Not known yet is not a problem.
    [null, 'online', null, undefined],
  ] as const)('%s, online %s: %s', async (problem, online, text, action) => {
    // Problem and network are set before the start, so the line comes from the first look alone.
    // For 'notificationsOff' with online false, the offline text must win and no action may be
    // offered.
    const { controller } = started(platform(problem, online));
    await settle();
    expect(controller.line?.text ?? null).toBe(text);
    expect(controller.line?.action?.label).toBe(action);
  });
});

describe('the action', () => {
  it('hands the problem to the platform and looks again: the line goes once it is put right', async () => {
    const fake = platform('notificationsOff');
    // Only the platform's state changes here and no event is fired, so the line can go only if the
    // controller checks again after the fix.
    fake.fix.mockImplementation(async () => {
      fake.state.problem = null;
    });
    const { controller } = started(fake);
    await settle();

    controller.line?.action?.run();
    await settle();
    expect(fake.fix).toHaveBeenCalledWith('notificationsOff', 'new_order');
    expect(controller.line).toBeNull();
  });
});

describe('a phone the store cannot reach', () => {
  it('"Sign in again" ends the session once, however often it is tapped, and asks the platform nothing', async () => {
    const fake = platform('notRegistered');
    const { controller } = started(fake);
    await settle();

    controller.line?.action?.run();
    // Runs before the first call's timer has fired, so one call in total means the second tap was
    // ignored while the first was pending.
    controller.line?.action?.run();
    await settle();

    expect(fake.signInAgain).toHaveBeenCalledTimes(1);
    expect(fake.fix).not.toHaveBeenCalled();
  });
});

describe('"Sign in again" itself', () => {
  function phone(getToken: () => Promise<string | null>) {
    const api = new FakeStoreApi().on('logout', envelope());
    const deleteToken = jest.fn(async () => undefined);
    const stored: [string, string][] = [];
    const openLogin = jest.fn();
    // The short token timeout is for the push client that never answers: that case resolves to
    // false after about 50 ms instead of hanging the test.
    const signInAgain = createSignInAgain({
      push: { getToken, deleteToken },
      api,
      prefs: { setString: async (key, value) => void stored.push([key, value]) },
      openLogin,
      tokenTimeoutMs: 50,
    });
    return { api, deleteToken, stored, openLogin, signInAgain };
  }

  it.each([
    ['the push client fails', () => Promise.reject(new Error('SERVICE_NOT_AVAILABLE'))],
    ['the push client has no token', async () => null],
    ['the push client gives no answer', () => new Promise<string | null>(() => undefined)],
  ])('keeps the vendor signed in when %s: the sign-in would be refused', async (_case, getToken) => {
    const p = phone(getToken);
    await expect(p.signInAgain()).resolves.toBe(false);
    // Nothing sent, deleted, stored or opened: the token must be in hand before the first step
    // that cannot be taken back.
    expect(p.api.sent).toEqual([]);
    expect(p.deleteToken).not.toHaveBeenCalled();
    expect(p.stored).toEqual([]);
    expect(p.openLogin).not.toHaveBeenCalled();
  });

  it.each([
    ['the store logs out', envelope()],
    ['the store refuses (offline)', failure('Some thing went wrong', 404)],
  ])(
    'with a token at hand logs out, kills the push token and opens the login when %s',
    async (_case, answer) => {
      const p = phone(async () => 'tok-2');
      // Sets this case's answer to the logout. Both cases expect the same outcome, so a refused
      // logout must not stop the remaining steps.
      p.api.on('logout', answer);
      await expect(p.signInAgain()).resolves.toBe(true);
      expect(p.api.sent).toEqual([expect.objectContaining({ method: 'POST', path: 'logout' })]);
      expect(p.deleteToken).toHaveBeenCalledTimes(1);
      expect(p.stored).toEqual([['bearerToken', '']]);
      expect(p.openLogin).toHaveBeenCalledTimes(1);
    },
  );

  it('looks again when the phone stayed signed in, and the line goes if the token is now as sent', async () => {
    const fake = platform('notRegistered');
    // False means the vendor is still signed in. The problem is cleared without an event, so the
    // line goes only if that answer leads to another check.
    fake.signInAgain.mockImplementationOnce(async () => {
      fake.state.problem = null;
      return false;
    });
    const { controller } = started(fake);
    await settle();

    controller.line?.action?.run();
    await settle();
    expect(controller.line).toBeNull();
  });
});

describe('looked at every minute while in front', () => {
  // Fake timers left on would stall settle() in the tests that follow.
  afterEach(() => jest.useRealTimers());

  it('sees a channel silenced from the shade, and looks at nothing while the app is away', async () => {
    jest.useFakeTimers();
    const fake = platform(null);
    const { controller } = started(fake);
    // Stands in for settle(), whose own timer would not fire under the fake clock.
    await jest.advanceTimersByTimeAsync(0);
    // Taken as a baseline, so the test does not depend on how many checks starting up takes.
    const looks = fake.seams.ringCheck.check.mock.calls.length;

    fake.state.problem = 'channelMuted';
    await jest.advanceTimersByTimeAsync(RECHECK_EVERY_MS);
    expect(controller.line?.text).toBe('The "New order" alert is turned down: new orders may go unheard');

    fake.state.inFront = false;
    // Three intervals pass without a check, so the total stays at the baseline plus the one made
    // while in front.
    await jest.advanceTimersByTimeAsync(3 * RECHECK_EVERY_MS);
    expect(fake.seams.ringCheck.check).toHaveBeenCalledTimes(looks + 1);

    controller.dispose();
    // Put back in front so that disposal alone can explain why no further check happens.
    fake.state.inFront = true;
    await jest.advanceTimersByTimeAsync(3 * RECHECK_EVERY_MS);
    expect(fake.seams.ringCheck.check).toHaveBeenCalledTimes(looks + 1);
  });
});

describe('looked at again', () => {
  it.each([
    ['back in front (settings changed meanwhile)', (fake: ReturnType<typeof platform>) => fake.backInFront()],
    [
      'the platform reports a change (the stream reconnected)',
      (fake: ReturnType<typeof platform>) => fake.changed(),
    ],
  ])('%s', async (_case, event) => {
    const fake = platform('streamDown');
    const { controller } = started(fake);
    await settle();
    expect(controller.line).not.toBeNull();

    fake.state.problem = null;
    event(fake);
    await settle();
    expect(controller.line).toBeNull();
  });

  it('keeps only the latest answer when an older, slower one comes last', async () => {
    const fake = platform('notificationsOff');
    let answerFirst: (problem: RingProblem | null) => void = () => undefined;
    // Holds back only the first check; later ones fall through to the default, which reads the
    // current state.
    fake.seams.ringCheck.check.mockImplementationOnce(
      () => new Promise<RingProblem | null>((resolve) => (answerFirst = resolve)),
    );
    const { controller } = started(fake);
    fake.state.problem = null;
    // Starts a second check while the first is open. It answers null, and the late
    // 'notificationsOff' from the first must then be dropped.
    fake.backInFront();
    await settle();
    answerFirst('notificationsOff');
    await settle();
    expect(controller.line).toBeNull();
  });
});

describe('the network', () => {
  it('coming back reloads once and shows what else is wrong; repeated reports change nothing', async () => {
    const fake = platform('streamDown', true);
    const { controller, backOnline } = started(fake);
    await settle();
    // Online to online is no return of the network, so it must not reload.
    fake.report(true);
    expect(backOnline).not.toHaveBeenCalled();

    fake.report(false);
    fake.report(false);
    await settle();
    expect(controller.line?.text).toBe('No connection: new orders cannot arrive');

    // Of the four reports, only this one goes from offline to online, hence exactly one reload;
    // the next repeats it.
    fake.report(true);
    fake.report(true);
    await settle();
    expect(backOnline).toHaveBeenCalledTimes(1);
    // The stream problem was there all along, hidden behind the offline line, and shows again once
    // the network is back.
    expect(controller.line?.action?.label).toBe('Retry');
  });

  it('without internet the line says so; with the internet back it goes and the dashboard reloads', async () => {
    const fake = platform(null, 'noInternet');
    const { controller, backOnline } = started(fake);
    await settle();
    expect(controller.line?.text).toBe('No internet: new orders cannot arrive');
    // The store may be on the same network: reloads are not held back as when offline.
    expect(controller.isOnline).toBe(true);

    // Leaving 'noInternet' counts as coming back and reloads, although isOnline was already true.
    fake.report('online');
    await settle();
    expect(controller.line).toBeNull();
    expect(backOnline).toHaveBeenCalledTimes(1);
  });

  it('a reopened push stream reloads the dashboard: what it announced meanwhile may never come', async () => {
    const fake = platform(null, true);
    const { controller, backOnline } = started(fake);
    await settle();
    fake.reconnected();
    expect(backOnline).toHaveBeenCalledTimes(1);

    controller.dispose();
    fake.reconnected();
    expect(backOnline).toHaveBeenCalledTimes(1);
  });

  it('stops listening when disposed', async () => {
    const fake = platform(null, true);
    const { controller, backOnline } = started(fake);
    await settle();
    controller.dispose();
    // Offline then online is the sequence that would reload if the controller still listened, and
    // the offline report alone would have set a line.
    fake.report(false);
    fake.report(true);
    await settle();
    expect(backOnline).not.toHaveBeenCalled();
    expect(controller.line).toBeNull();
  });
});
