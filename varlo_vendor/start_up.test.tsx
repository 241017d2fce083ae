/*
 * Tests start-up at three levels: the order and retry of its steps, what the app draws while they
 * run or after one fails, and whether fonts hold up the platform step. Promises are settled by
 * hand, so a test can stop between two steps and look at what has happened so far. The step tests
 * share one log, whose order of entries is what they compare.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { App } from './main';
import { createStartUp, readyPlatform, type StartUpSteps } from './start_up';
import { myBackgroundMessageHandler } from './util/notification_helper';

/** A step that records its start and finishes only when the test lets it. */
function gate(log: string[], name: string) {
  // Both are assigned only when `run` is called, and replaced on each further call. Opening or
  // failing a gate before its step has started would therefore throw.
  let open!: () => void;
  let fail!: (e: Error) => void;
  const run = jest.fn(
    () =>
      new Promise<void>((resolve, reject) => {
        log.push(`${name}:start`);
        open = () => {
          log.push(`${name}:done`);
          resolve();
        };
        fail = reject;
      }),
  );
  // The wrappers look up `open` and `fail` when called; returning the variables themselves would
  // hand out undefined, as no run has happened yet.
  return { run, open: () => open(), fail: (e: Error) => fail(e) };
}

/**
 * All the gates write to the same log, which is what makes the order across steps visible.
 */
function fakeSteps() {
  const log: string[] = [];
  const platform = gate(log, 'platform');
  const push = gate(log, 'push');
  const notifications = gate(log, 'notifications');
  const setBackgroundMessageHandler = jest.fn(() => {
    log.push('background');
  });
  const steps: StartUpSteps = {
    readyPlatform: platform.run,
    pushMessaging: { initializeApp: push.run, setBackgroundMessageHandler },
    initializeNotifications: notifications.run,
  };
  return { log, steps, platform, push, notifications, setBackgroundMessageHandler };
}

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * An empty async `act` lets waiting promise callbacks and the React updates they cause run before
 * the test goes on.
 */
const settle = () => act(async () => {});

describe('start-up', () => {
  it('runs each step only after the one before it has finished', async () => {
    const f = fakeSteps();
    const started = createStartUp(f.steps)();
    await settle();
    expect(f.log).toEqual(['platform:start']);
    f.platform.open();
    await settle();
    expect(f.log).toEqual(['platform:start', 'platform:done', 'push:start']);
    f.push.open();
    await settle();
    expect(f.log.at(-1)).toBe('notifications:start');
    // The background handler is set last, so it must still be untouched while the notifications
    // step is pending.
    expect(f.setBackgroundMessageHandler).not.toHaveBeenCalled();
    f.notifications.open();
    await started;
    expect(f.log.slice(-2)).toEqual(['notifications:done', 'background']);
    expect(f.setBackgroundMessageHandler).toHaveBeenCalledWith(myBackgroundMessageHandler);
    expect(f.push.run).toHaveBeenCalledWith(
      expect.objectContaining({ apiKey: expect.any(String), projectId: expect.any(String) }),
    );
  });

  it('retries from the failed step without initialising the push client twice', async () => {
    const f = fakeSteps();
    const startUp = createStartUp(f.steps);
    const first = startUp();
    f.platform.open();
    await settle();
    f.push.open();
    await settle();
    f.notifications.fail(new Error('no channels'));
    await expect(first).rejects.toThrow('no channels');

    const second = startUp();
    // The second run must reach the notifications step first, which gives the gate a new promise.
    // Opened earlier, it would act on the one already rejected and `second` would never finish.
    await settle();
    f.notifications.open();
    await second;
    // The first two gates are not opened again, so a retry that repeated either step would hang
    // before reaching these counts.
    expect(f.platform.run).toHaveBeenCalledTimes(1);
    expect(f.push.run).toHaveBeenCalledTimes(1);
    expect(f.notifications.run).toHaveBeenCalledTimes(2);
    expect(f.setBackgroundMessageHandler).toHaveBeenCalledTimes(1);
  });
});

describe('the app before its UI runs', () => {
  // The splash that follows schedules its token check; fake time keeps it from outliving the test.
  beforeEach(() => jest.useFakeTimers());

  it('shows nothing of the UI until start-up has finished, then the splash', async () => {
    let finish!: () => void;
    // `run` stays pending until the test calls `finish`, which holds the app in the state before
    // its UI.
    render(<App safeAreaMetrics={metrics} run={() => new Promise<void>((resolve) => (finish = resolve))} />);
    await settle();
    expect(screen.queryByText('V 1.0')).toBeNull();
    await act(async () => finish());
    expect(screen.getByText('V 1.0')).toBeTruthy();
  });

  it('shows "The app could not start" when a step fails, and "Try again" starts over', async () => {
    // The first call fails and the second succeeds, so the splash can only appear if the button
    // calls `run` again.
    const run = jest.fn().mockRejectedValueOnce(new Error('push')).mockResolvedValueOnce(undefined);
    render(<App safeAreaMetrics={metrics} run={run} />);
    await settle();
    expect(screen.getByText('The app could not start')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await settle();
    expect(run).toHaveBeenCalledTimes(2);
    expect(screen.getByText('V 1.0')).toBeTruthy();
  });
});

describe('readying the platform', () => {
  it.each([
    [true, 'waits for the faces before the first screen (a device reads them from the app)'],
    [false, 'starts the faces and goes on (the browser fetches them; its splash covers the wait)'],
  ])('with beforeFirstScreen %s it %s', async (beforeFirstScreen) => {
    let arrive!: () => void;
    const load = jest.fn(() => new Promise<void>((resolve) => (arrive = resolve)));
    let ready = false;
    const readying = readyPlatform({ load, beforeFirstScreen }).then(() => (ready = true));
    await settle();
    expect(load).toHaveBeenCalledTimes(1);
    // The fonts have not arrived yet at this point: with true `ready` is still false, with false
    // it is already true.
    expect(ready).toBe(!beforeFirstScreen);
    // In the false case this changes nothing for `readying`; in the true case the await below
    // would never end without it.
    arrive();
    await readying;
    expect(ready).toBe(true);
  });
});
