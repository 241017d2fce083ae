/*
 * Checks the repeat ring's timing on Jest's fake clock and the on/off setting against in-memory
 * preferences. The timing tests build a scheduler through one helper, change its inputs object in
 * place, call `reschedule` where the scheduler must learn of the change, then advance the clock
 * and compare the recorded ring times. With the clock starting at 0 and the first order marked at
 * 0, a ring time is also the order's age. The setting tests swap the stored answers to show which
 * value wins after loading.
 */
import type { Preferences } from '../platform/preferences';
import {
  RING_AGAIN_INTERVAL_MS,
  RING_AGAIN_LIMIT_MS,
  RingAgainScheduler,
  RingAgainSetting,
} from './ring_again';

const SECOND = 1_000;
const MINUTE = 60 * SECOND;

/** A scheduler on Jest's clock, with inputs the test sets as it goes. */
function ringing(start: { enabled?: boolean; newestMarkAt?: number; inFront?: boolean } = {}) {
  // `start` is spread last, so a test's own values win. The scheduler reads this object through
  // closures at each call, so changing a field later needs no new scheduler.
  const inputs = { enabled: true, newestMarkAt: 0 as number | undefined, inFront: true, ...start };
  const rings: number[] = [];
  const scheduler = new RingAgainScheduler(
    {
      enabled: () => inputs.enabled,
      newestMarkAt: () => inputs.newestMarkAt,
      isInFront: () => inputs.inFront,
    },
    () => rings.push(Date.now()),
  );
  return { inputs, rings, scheduler };
}

beforeEach(() => {
  // The scheduler's default clock looks up `Date.now` and `setTimeout` when called, so the fakes
  // reach it without a clock being passed in.
  jest.useFakeTimers({ now: 0 });
});
afterEach(() => {
  jest.useRealTimers();
});

describe('the repeat ring', () => {
  it('rings every 30 s from the newest order, for 10 minutes and no longer', () => {
    const { rings, scheduler } = ringing();
    scheduler.reschedule();

    jest.advanceTimersByTime(30 * MINUTE);

    expect(RING_AGAIN_INTERVAL_MS).toBe(30 * SECOND);
    expect(RING_AGAIN_LIMIT_MS).toBe(10 * MINUTE);
    // The last ring falls exactly on the limit: 20 × 30 s = 600 s is still allowed, while the next
    // step, 630 s, is past it and is not planned.
    expect(rings).toEqual(Array.from({ length: 20 }, (_, i) => (i + 1) * 30 * SECOND));
    expect(scheduler.nextRingAt).toBeUndefined();
  });

  it.each<[string, (inputs: { enabled: boolean; newestMarkAt: number | undefined }) => void]>([
    ['every order opened or past pending', (inputs) => (inputs.newestMarkAt = undefined)],
    ['the switch turned off', (inputs) => (inputs.enabled = false)],
  ])('stops at once with %s', (_case, change) => {
    const { inputs, rings, scheduler } = ringing();
    scheduler.reschedule();
    // Rings fall at 30 s and 60 s, leaving a timer pending for 90 s that the next `reschedule`
    // must cancel.
    jest.advanceTimersByTime(65 * SECOND);
    expect(rings).toHaveLength(2);

    change(inputs);
    scheduler.reschedule();
    jest.advanceTimersByTime(10 * MINUTE);

    expect(rings).toHaveLength(2);
  });

  it('stays quiet while the switch is off, and once on keeps to the order’s 30 s steps', () => {
    const { inputs, rings, scheduler } = ringing({ enabled: false });
    scheduler.reschedule();
    jest.advanceTimersByTime(75 * SECOND);
    expect(rings).toEqual([]);

    inputs.enabled = true;
    scheduler.reschedule();
    jest.advanceTimersByTime(20 * SECOND);

    // Turned on at 75 s, the next step is (floor(75 / 30) + 1) × 30 = 90 s, not 75 + 30 = 105 s.
    expect(rings).toEqual([90 * SECOND]);
  });

  it('skips the rings that fall while the app is not in front, and rings again once it is', () => {
    const { inputs, rings, scheduler } = ringing({ inFront: false });
    scheduler.reschedule();
    // The timers at 30, 60 and 90 s fire silently but still plan the next one, so coming to the
    // front needs no `reschedule`.
    jest.advanceTimersByTime(95 * SECOND);
    inputs.inFront = true;
    jest.advanceTimersByTime(30 * SECOND);

    expect(rings).toEqual([120 * SECOND]);
  });

  it('counts the 10 minutes again from a newer order, and from the older one once the newer is opened', () => {
    const { inputs, rings, scheduler } = ringing();
    scheduler.reschedule();
    jest.advanceTimersByTime(9 * MINUTE);
    inputs.newestMarkAt = Date.now();
    scheduler.reschedule();
    jest.advanceTimersByTime(9 * MINUTE + 45 * SECOND);
    expect(rings.at(-1)).toBe(18 * MINUTE + 30 * SECOND);

    // The older order arrived 18 minutes ago: nothing is left to ring for.
    inputs.newestMarkAt = 0;
    // At 18 min 45 s the next step from mark 0 would be 19 min, past the 10-minute limit, so only
    // the pending timer is cancelled.
    scheduler.reschedule();
    jest.advanceTimersByTime(5 * MINUTE);

    expect(rings.at(-1)).toBe(18 * MINUTE + 30 * SECOND);
  });

  it('rings once per step however often it is rescheduled (every redraw of the marks)', () => {
    const { rings, scheduler } = ringing();
    for (let i = 0; i < 12; i += 1) {
      // Each call replaces the pending timer with one for the same step; at 30 s exactly the next
      // step is already 60 s, so the ring is not repeated.
      scheduler.reschedule();
      jest.advanceTimersByTime(5 * SECOND);
    }
    expect(rings).toEqual([30 * SECOND, 60 * SECOND]);
  });
});

it('rings once, not a burst, when its timer fires minutes late (a laptop lid reopened)', () => {
  const { rings, scheduler } = ringing();
  scheduler.reschedule();
  // The clock runs on while the machine sleeps; the timer fires only once it wakes.
  jest.setSystemTime(5 * MINUTE);
  // The timer due at 0:30 fires at 5:30. Planning goes on from that later time, giving 6:00;
  // counting from 0:30 would make every missed step fire at once.
  jest.advanceTimersByTime(30 * SECOND);
  expect(rings).toEqual([5 * MINUTE + 30 * SECOND]);

  jest.advanceTimersByTime(30 * SECOND);
  expect(rings).toEqual([5 * MINUTE + 30 * SECOND, 6 * MINUTE]);
});

describe('the switch', () => {
  function device(): Pick<Preferences, 'getString' | 'setString'> {
    // The map outlives each setting object, so a new `RingAgainSetting` on the same preferences
    // stands for a restart; `load` reads only once per object.
    const stored = new Map<string, string>();
    return {
      getString: async (key) => stored.get(key) ?? null,
      setString: async (key, value) => void (value === '' ? stored.delete(key) : stored.set(key, value)),
    };
  }

  it('is off until turned on, and stays as set across restarts', async () => {
    const prefs = device();
    const first = new RingAgainSetting(prefs);
    await first.load();
    expect(first.value).toBe(false);

    await first.set(true);
    const restarted = new RingAgainSetting(prefs);
    await restarted.load();
    expect(restarted.value).toBe(true);

    await restarted.set(false);
    const again = new RingAgainSetting(prefs);
    await again.load();
    expect(again.value).toBe(false);
  });

  it.each<[string, Pick<Preferences, 'getString' | 'setString'>]>([
    ['a value it never writes', { getString: async () => 'true', setString: async () => undefined }],
    [
      'a read that fails (a restored backup)',
      { getString: () => Promise.reject(new Error('unreadable')), setString: async () => undefined },
    ],
  ])('reads %s as off', async (_case, prefs) => {
    // Only '1' counts as on, and `load` swallows a failed read, so awaiting it does not throw and
    // the initial false remains.
    const setting = new RingAgainSetting(prefs);
    await setting.load();
    expect(setting.value).toBe(false);
  });

  it('keeps a choice made while the kept one is still being read', async () => {
    let answer: (value: string | null) => void = () => undefined;
    const setting = new RingAgainSetting({
      getString: () => new Promise((resolve) => (answer = resolve)),
      setString: async () => undefined,
    });
    const loading = setting.load();
    const choosing = setting.set(true);
    // `load` has already called `getString`, so `answer` is the real resolver here. `set` waits
    // for that read before assigning true; otherwise the late null would turn the choice back to
    // false.
    answer(null);
    await Promise.all([loading, choosing]);

    expect(setting.value).toBe(true);
  });
});
