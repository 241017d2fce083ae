/*
 * Drives NewOrderAlerts with hand-made dependencies and checks what comes out: requests sent,
 * marks kept, title counts, rings, and repeats planned on a phone. The shell helper seeds the
 * marks, starts the alerts and hands back triggers that stand in for a push, a tap that unlocks
 * sound or a return to the front. A trigger starts work that ends some promises later, so tests
 * flush the marks, and on a phone also await settled(), before they look at results. Without the
 * phone option the app's own timer rings; with it the repeats go to a recorded platform plan. The
 * last table checks the title text by itself.
 */
import { FakeStoreApi } from '../../../../test/fake_api';
import { envelope, failure } from '../../../../test/fixtures';
import type { Preferences } from '../../../platform/preferences';
import { titleWithNewOrders } from '../../../platform/page_title.web';
import { NewOrderMarks } from '../../../util/new_order_marks';
import { OrderEventSource } from '../../../util/order_events';
import type { LocalNotificationRequest } from '../../../platform/local_notifications';
import { RingAgainSetting } from '../../../util/ring_again';
import { NewOrderAlerts } from './new_order_alerts';

function device(): Pick<Preferences, 'getString' | 'setString'> {
  // One map backs both the marks and the ring-again setting of a shell, and each shell gets a new
  // one, so no mark or switch carries over from test to test. A key that was not set reads as
  // null.
  const stored = new Map<string, string>();
  return {
    getString: async (key) => stored.get(key) ?? null,
    setString: async (key, value) => void stored.set(key, value),
  };
}

const pendingRows = (...ids: number[]) => ids.map((order_id) => ({ order_id, status: 'pending' }));

/** The platform's side of a phone: the repeats it was asked to plan, and the tray entries taken back. */
function phoneNotifications() {
  const plans: { body: string; channel: string; times: readonly number[] }[] = [];
  const dismissed: string[] = [];
  let cancels = 0;
  return {
    plans,
    dismissed,
    // A function, not a number: the count is a local variable that goes on changing, and a plain
    // property would keep the value it had when the object was built.
    cancels: () => cancels,
    notifications: {
      // Has to return a promise, because dismissUnmarked chains a catch on the result.
      dismiss: async (tag: string) => void dismissed.push(tag),
      repeats: {
        plan: async (request: LocalNotificationRequest, times: readonly number[]) => {
          // Keeps just what the tests compare. A plan is added to the list and does not replace
          // the one before, so the length tells how often the platform was asked.
          plans.push({ body: request.body, channel: request.channel.id, times });
        },
        cancel: async () => {
          cancels += 1;
        },
      },
    },
  };
}

/** Store 7 signed in with order 1 pending; the shell on the tab `shown` says. */
async function shell({ dashboardShown = false, ringAgain = true, phone = false } = {}) {
  const prefs = device();
  // Stamps the marks, and moves only when a test sets it. On a phone it is the alerts' clock too.
  // Otherwise the alerts get no clock and read Date, which is why the fake timers start at 0:
  // marks made at 0 and the faked Date then agree.
  const clock = { at: 0 };
  const marks = new NewOrderMarks(prefs, () => clock.at);
  await marks.signedIn();
  await marks.forStore(7);
  // Order 1 is listed before the alerts start, so it counts as known and not as new. That is why a
  // later list of 1 and 2 gives a title count of 1, not 2.
  await marks.listed(pendingRows(1), 'all');
  const setting = new RingAgainSetting(prefs);
  await setting.set(ringAgain);
  const api = new FakeStoreApi();
  const events = new OrderEventSource();
  const titles: number[] = [];
  const ring = jest.fn();
  let inFront = true;
  // An object read through a closure on every question, so a test that changes the field changes
  // the answer the running alerts get.
  const shown = { dashboard: dashboardShown };
  const unlocks = new Set<(missed: boolean) => void>();
  const platform = phoneNotifications();
  let backInFront: () => void = () => undefined;
  // Without the phone option no notifications are passed, so the constructor finds no repeats and
  // picks RingAgainScheduler; with it, PlannedRingAgain.
  const alerts = new NewOrderAlerts(() => shown.dashboard, {
    marks,
    setting,
    api,
    events,
    inFront: { isInFront: () => inFront, onChange: () => () => undefined },
    title: { showNewOrders: (count) => titles.push(count) },
    ring,
    sound: {
      onUnlocked: (listener) => {
        // A set, so that the unlock reaches whichever listeners are registered at that moment;
        // disposing the alerts takes theirs out again.
        unlocks.add(listener);
        return () => unlocks.delete(listener);
      },
    },
    ...(phone
      ? {
          notifications: platform.notifications,
          clock: { now: () => clock.at, setTimeout, clearTimeout },
        }
      : {}),
    visibility: {
      onBackInFront: (listener) => {
        backInFront = listener;
        return () => (backInFront = () => undefined);
      },
    },
  });
  // Comes after the marks and the switch are seeded, since start() at once shows the title count
  // and schedules from what it finds there.
  alerts.start();
  running.push(alerts);
  const pushed = async () => {
    // The event carries no order id: the alerts learn which order is new from the pending list, so
    // the answer must be set on the api before this is called.
    events.emit({ type: 'newOrder' });
    await flushAll(marks);
  };
  return {
    alerts,
    marks,
    setting,
    api,
    ring,
    titles,
    pushed,
    shown,
    events,
    toBackground: () => (inFront = false),
    unlocked: (missed: boolean) => unlocks.forEach((listener) => listener(missed)),
    platform,
    clock,
    // Looks the listener up at the time of the call, so after a dispose it reaches the empty
    // function and not the old listener.
    backInFront: () => backInFront(),
  };
}

/**
 * One push passes through several awaits: the request, the reading of the rows, the marks being
 * stored. Each round lets a microtask run and then waits for the marks; a single round could end
 * before a second request that the first one led to.
 */
async function flushAll(marks: NewOrderMarks) {
  for (let i = 0; i < 5; i += 1) {
    await Promise.resolve();
    await marks.settled();
  }
}

const running: NewOrderAlerts[] = [];
afterEach(() => {
  // Disposes before the real timers come back, so that timers made under the fakes are cleared
  // under them. Emptying the list keeps a shell from being disposed again after the next test; one
  // the test itself disposed has no subscriptions left to stop.
  running.splice(0).forEach((alerts) => alerts.dispose());
  jest.useRealTimers();
});

describe('away from the dashboard', () => {
  it('marks a pushed order from the pending list and puts the count in the title', async () => {
    const { api, marks, titles, pushed } = await shell();
    api.on('pending-order', envelope({ data: pendingRows(1, 2) }));

    await pushed();

    expect(api.sent).toEqual([{ method: 'GET', path: 'pending-order' }]);
    expect(marks.isMarked(2)).toBe(true);
    expect(titles.at(-1)).toBe(1);
  });

  it('drops the mark of an order handled on another device once that device announces it', async () => {
    const { api, marks, titles, pushed, events } = await shell();
    api.on('pending-order', envelope({ data: pendingRows(1, 2) }));
    await pushed();
    expect(marks.isMarked(2)).toBe(true);
    // Replaces the earlier answer: order 2 is gone from the list, and a list taken as 'pending'
    // drops the marks of orders it no longer holds.
    api.on('pending-order', envelope({ data: pendingRows(1) }));

    events.emit({ type: 'changed', what: 'orders' });
    await flushAll(marks);

    expect(marks.isMarked(2)).toBe(false);
    expect(titles.at(-1)).toBe(0);
  });

  it('leaves the push to the dashboard when it is on screen', async () => {
    const { api, pushed } = await shell({ dashboardShown: true });
    await pushed();
    expect(api.sent).toEqual([]);
  });

  it('leaves the marks as they were when the pending list fails, with no sheet over the tab', async () => {
    const { api, marks, pushed } = await shell();
    api.on('pending-order', failure('Unauthenticated.', 401));
    await pushed();
    expect(marks.unopened.value).toBe(0);
  });

  it('marks a second order pushed after the first one was listed', async () => {
    const { api, marks, titles, pushed } = await shell();
    api.once('pending-order', envelope({ data: pendingRows(1, 2) }));
    api.once('pending-order', envelope({ data: pendingRows(1, 2, 3) }));
    await pushed();
    await pushed();

    expect([2, 3].map((id) => marks.isMarked(id))).toEqual([true, true]);
    expect(titles.at(-1)).toBe(2);
  });

  it('asks once more after a burst, so the last list sees every order', async () => {
    const { api, marks, pushed } = await shell();
    // Holds the first request open, so the second and third push find a check running and merely
    // set checkAgain. Three pushes thus make two requests: the released one with orders 1 and 2,
    // then one more that also sees 3.
    const release = api.hold('pending-order');
    api.on('pending-order', envelope({ data: pendingRows(1, 2, 3) }));
    await pushed();
    await pushed();
    await pushed();
    release(envelope({ data: pendingRows(1, 2) }));
    await flushAll(marks);

    expect(api.sent).toHaveLength(2);
    expect([2, 3].map((id) => marks.isMarked(id))).toEqual([true, true]);
  });
});

describe('ringing again', () => {
  it('rings 30 s after a new order while the switch is on, and stops when it is opened', async () => {
    jest.useFakeTimers({ now: 0, doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
    const { marks, ring, api, pushed } = await shell();
    api.on('pending-order', envelope({ data: pendingRows(1, 2) }));
    await pushed();

    jest.advanceTimersByTime(30_000);
    // The timer only starts the question to the pending list; the ring follows once the answer is
    // in, so the promises must run before counting.
    await flushAll(marks);
    expect(ring).toHaveBeenCalledTimes(1);

    await marks.opened(2);
    jest.advanceTimersByTime(60_000);
    await flushAll(marks);
    expect(ring).toHaveBeenCalledTimes(1);
  });

  it('asks the pending list before each repeat: an order handled elsewhere loses its mark and rings no more', async () => {
    jest.useFakeTimers({ now: 0, doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
    const { marks, ring, api, titles, pushed } = await shell();
    api.on('pending-order', envelope({ data: pendingRows(1, 2) }));
    await pushed();
    expect(titles.at(-1)).toBe(1);
    // Confirmed on another device before the first repeat.
    api.on('pending-order', envelope({ data: pendingRows(1) }));

    jest.advanceTimersByTime(30_000);
    await flushAll(marks);
    jest.advanceTimersByTime(60_000);
    await flushAll(marks);

    expect(ring).not.toHaveBeenCalled();
    expect(marks.isMarked(2)).toBe(false);
    expect(titles.at(-1)).toBe(0);
    // One look before the repeat that did not ring; none after, with no order waiting.
    expect(api.paths()).toEqual(['pending-order', 'pending-order']);
  });

  it('rings when the pending list cannot be had: better once too often than an order missed', async () => {
    jest.useFakeTimers({ now: 0, doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
    const { marks, ring, api, pushed } = await shell();
    api.on('pending-order', envelope({ data: pendingRows(1, 2) }));
    await pushed();
    // With a failed answer isStillWaiting returns true before it touches the marks, so the ring
    // sounds and order 2 stays marked.
    api.on('pending-order', failure('Some thing went wrong', 404));

    jest.advanceTimersByTime(30_000);
    await flushAll(marks);

    expect(ring).toHaveBeenCalledTimes(1);
    expect(marks.isMarked(2)).toBe(true);
  });

  it.each([
    ['the switch off (the default)', { ringAgain: false }, () => undefined],
    ['the app in the background', {}, (s: { toBackground: () => void }) => s.toBackground()],
  ])('stays quiet with %s', async (_case, options, before) => {
    jest.useFakeTimers({ now: 0, doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
    const s = await shell(options);
    s.api.on('pending-order', envelope({ data: pendingRows(1, 2) }));
    await s.pushed();
    before(s);

    jest.advanceTimersByTime(60_000);

    expect(s.ring).not.toHaveBeenCalled();
  });

  it('starts ringing when the switch is turned on while an order already waits', async () => {
    jest.useFakeTimers({ now: 0, doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
    const { ring, api, pushed, setting, marks } = await shell({ ringAgain: false });
    api.on('pending-order', envelope({ data: pendingRows(1, 2) }));
    await pushed();
    jest.advanceTimersByTime(45_000);

    await setting.set(true);
    // Repeats count from the order's mark, not from the switch: marked at 0 and switched on at 45
    // s, the next multiple of 30 s is 60 s, which these 15 s reach.
    jest.advanceTimersByTime(15_000);
    await flushAll(marks);

    expect(ring).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['rings the chime the browser refused, at the tap that allows sound', true, [1, 2], 1],
    ['owes nothing when no chime was refused', false, [1, 2], 0],
    ['stays quiet when the order was opened meanwhile', true, [1], 0],
  ])('%s', async (_case, missed, rows, rings) => {
    // The switch is off, so a ring here can only be the owed chime. It sounds within the unlocked
    // call itself, hence no flush. A list with order 1 alone leaves nothing marked, and so nothing
    // to ring for.
    const { ring, api, pushed, unlocked } = await shell({ ringAgain: false });
    api.on('pending-order', envelope({ data: pendingRows(...rows) }));
    await pushed();

    unlocked(missed);

    expect(ring).toHaveBeenCalledTimes(rings);
  });

  it('owes the refused chime to an order listed just after the tap, and only just after', async () => {
    jest.useFakeTimers({ now: 0, doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
    const { ring, api, pushed, unlocked, marks } = await shell({ ringAgain: false });
    api.once('pending-order', envelope({ data: pendingRows(1) }));
    await pushed();
    unlocked(true);
    expect(ring).not.toHaveBeenCalled();

    api.once('pending-order', envelope({ data: pendingRows(1, 2) }));
    await pushed();
    expect(ring).toHaveBeenCalledTimes(1);

    // Owed for a while only: an order listed well after the tap rings by its own notification.
    await marks.opened(2);
    // Owed until 10 s after this tap. Order 2 was opened first, or the chime would be paid on the
    // spot. At 11 s the list marks order 3, but the debt has run out and is dropped without a
    // ring.
    unlocked(true);
    jest.advanceTimersByTime(11_000);
    api.once('pending-order', envelope({ data: pendingRows(1, 2, 3) }));
    await pushed();
    expect(ring).toHaveBeenCalledTimes(1);
  });

  it('stops ringing and gives the title back when the shell goes (logout)', async () => {
    jest.useFakeTimers({ now: 0, doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
    const { alerts, ring, api, titles, pushed } = await shell();
    api.on('pending-order', envelope({ data: pendingRows(1, 2) }));
    await pushed();

    alerts.dispose();
    jest.advanceTimersByTime(60_000);

    expect(ring).not.toHaveBeenCalled();
    expect(titles.at(-1)).toBe(0);
  });
});

describe('ringing again on a phone, through the platform', () => {
  /** A phone whose shell saw order 2 arrive at 1 s, with the store's pending list holding `ids`. */
  async function phoneWithOrder2(...ids: number[]) {
    const s = await shell({ phone: true });
    // Set before the push, so that order 2 is stamped at 1 s and its repeats count from there.
    s.clock.at = 1_000;
    s.api.on('pending-order', envelope({ data: pendingRows(...(ids.length > 0 ? ids : [1, 2])) }));
    await s.pushed();
    await s.alerts.settled();
    return s;
  }

  it('plans every repeat ahead when a new order shows: each 30 s for 10 minutes, naming it', async () => {
    const { platform, ring, alerts } = await phoneWithOrder2();

    expect(platform.plans).toHaveLength(1);
    const [plan] = platform.plans;
    expect(plan.channel).toBe('new_order');
    expect(plan.body).toBe('Order #2 is waiting to be opened');
    // Ten minutes hold 20 repeats of 30 s. From the mark at 1_000 the first falls at 31_000 and
    // the last at 1_000 + 600_000 = 601_000.
    expect(plan.times).toHaveLength(20);
    expect([plan.times[0], plan.times[1], plan.times.at(-1)]).toEqual([31_000, 61_000, 601_000]);
    // The app's own timer rings nothing beside the platform's.
    expect(alerts.nextRingAt).toBeUndefined();
    expect(ring).not.toHaveBeenCalled();
  });

  it.each<[string, (s: Awaited<ReturnType<typeof phoneWithOrder2>>) => Promise<unknown>, boolean]>([
    ['the order is opened', (s) => s.marks.opened(2), true],
    ['the order leaves pending (seen on a list)', (s) => s.marks.listed(pendingRows(1), 'pending'), true],
    ['the switch is turned off', (s) => s.setting.set(false), false],
    ['the vendor logs out (the shell goes)', async (s) => s.alerts.dispose(), false],
  ])('takes the repeats back when %s', async (_case, event, trayEntryGoes) => {
    const s = await phoneWithOrder2();
    // Starting the shell may already have cancelled something, so the test compares against this
    // count and not against zero.
    const cancelsBefore = s.platform.cancels();

    await event(s);
    await flushAll(s.marks);
    await s.alerts.settled();

    expect(s.platform.cancels()).toBe(cancelsBefore + 1);
    expect(s.platform.plans).toHaveLength(1);
    // The tray entry goes only when the mark goes. Turning the switch off just reschedules, and
    // dispose unsubscribes without comparing marks, so both leave the entry in place.
    expect(s.platform.dismissed).toEqual(trayEntryGoes ? ['order-2'] : []);
  });

  it.each([
    ['the vendor logs out', (s: Awaited<ReturnType<typeof shell>>) => s.alerts.dispose()],
    ['the app is back in front and nothing waits', (s: Awaited<ReturnType<typeof shell>>) => s.backInFront()],
  ])(
    'takes back repeats the background handler planned while nothing was marked, when %s',
    async (_case, event) => {
      // No order waits here, so the shell has taken its own plan back; then, with the app away, the
      // background handler plans repeats for an order that is handled elsewhere before the app returns.
      const s = await shell({ phone: true });
      await s.marks.opened(1);
      await s.alerts.settled();
      // The return to the front also lists the pending orders; an empty list makes sure that no
      // new plan follows the cancel.
      s.api.on('pending-order', envelope({ data: [] }));
      const cancelsBefore = s.platform.cancels();

      event(s);
      await flushAll(s.marks);
      await s.alerts.settled();

      expect(s.platform.cancels()).toBe(cancelsBefore + 1);
    },
  );

  it('names the order that still waits once the newest is opened, timed from its own arrival', async () => {
    const s = await phoneWithOrder2();
    s.clock.at = 5_000;
    s.api.on('pending-order', envelope({ data: pendingRows(1, 2, 3) }));
    await s.pushed();
    await s.alerts.settled();
    expect(s.platform.plans.at(-1)?.body).toBe('Order #3 is waiting to be opened');

    // At 40 s order 2's repeat of 31_000 has passed, so the new plan begins with 61_000.
    s.clock.at = 40_000;
    await s.marks.opened(3);
    await s.alerts.settled();

    const last = s.platform.plans.at(-1)!;
    expect(last.body).toBe('Order #2 is waiting to be opened');
    // Order 2 came at 1 s: its repeats already due are not planned again.
    expect(last.times[0]).toBe(61_000);
    expect(s.platform.dismissed).toEqual(['order-3']);
  });

  it('plans nothing while the switch is off, and a change that keeps the same order asks nothing new', async () => {
    const off = await shell({ phone: true, ringAgain: false });
    off.api.on('pending-order', envelope({ data: pendingRows(1, 2) }));
    await off.pushed();
    expect(off.platform.plans).toEqual([]);

    const on = await phoneWithOrder2();
    await on.marks.listed(pendingRows(1, 2), 'pending');
    await on.alerts.settled();
    expect(on.platform.plans).toHaveLength(1);
  });
});

describe('back in front', () => {
  it.each([
    ['on another tab', false],
    ['on the dashboard', true],
  ])('lists the pending orders once %s and marks what came meanwhile', async (_case, dashboardShown) => {
    // The return to the front asks for the list whichever tab is open, unlike a pushed event,
    // which is left to the dashboard while that is shown.
    const s = await shell({ dashboardShown });
    s.api.on('pending-order', envelope({ data: pendingRows(1, 2) }));

    s.backInFront();
    await flushAll(s.marks);

    expect(s.api.sent).toEqual([{ method: 'GET', path: 'pending-order' }]);
    expect(s.marks.isMarked(2)).toBe(true);
    expect(s.titles.at(-1)).toBe(1);
  });
});

it.each([
  [0, 'Varlo Vendor'],
  [1, '(1) New orders · Varlo Vendor'],
  [12, '(12) New orders · Varlo Vendor'],
])('the browser title with %p orders waiting reads %p', (count, title) => {
  expect(titleWithNewOrders(count, 'Varlo Vendor')).toBe(title);
});
