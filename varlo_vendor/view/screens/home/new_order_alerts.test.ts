import { FakeStoreApi } from '../../../../test/fake_api';
import { envelope, failure } from '../../../../test/fixtures';
import type { Preferences } from '../../../platform/preferences';
import { titleWithNewOrders } from '../../../platform/page_title.web';
import { NewOrderMarks } from '../../../util/new_order_marks';
import { OrderEventSource } from '../../../util/order_events';
import { RingAgainSetting } from '../../../util/ring_again';
import { NewOrderAlerts } from './new_order_alerts';

function device(): Pick<Preferences, 'getString' | 'setString'> {
  const stored = new Map<string, string>();
  return {
    getString: async (key) => stored.get(key) ?? null,
    setString: async (key, value) => void stored.set(key, value),
  };
}

const pendingRows = (...ids: number[]) => ids.map((order_id) => ({ order_id, status: 'pending' }));

/** Store 7 signed in with order 1 pending; the shell on the tab `shown` says. */
async function shell({ dashboardShown = false, ringAgain = true } = {}) {
  const prefs = device();
  const marks = new NewOrderMarks(prefs);
  await marks.signedIn();
  await marks.forStore(7);
  await marks.listed(pendingRows(1), 'all');
  const setting = new RingAgainSetting(prefs);
  await setting.set(ringAgain);
  const api = new FakeStoreApi();
  const events = new OrderEventSource();
  const titles: number[] = [];
  const ring = jest.fn();
  let inFront = true;
  const shown = { dashboard: dashboardShown };
  const alerts = new NewOrderAlerts(() => shown.dashboard, {
    marks,
    setting,
    api,
    events,
    inFront: { isInFront: () => inFront, onChange: () => () => undefined },
    title: { showNewOrders: (count) => titles.push(count) },
    ring,
  });
  alerts.start();
  running.push(alerts);
  const pushed = async () => {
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
  };
}

async function flushAll(marks: NewOrderMarks) {
  for (let i = 0; i < 5; i += 1) {
    await Promise.resolve();
    await marks.settled();
  }
}

const running: NewOrderAlerts[] = [];
afterEach(() => {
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

  it('asks once more after a burst, so the last list sees every order', async () => {
    const { api, marks, pushed } = await shell();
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

it.each([
  [0, 'Varlo Vendor'],
  [1, '(1) New orders · Varlo Vendor'],
  [12, '(12) New orders · Varlo Vendor'],
])('the browser title with %p orders waiting reads %p', (count, title) => {
  expect(titleWithNewOrders(count, 'Varlo Vendor')).toBe(title);
});
