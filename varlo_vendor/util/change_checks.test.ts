/*
 * Steps fake timers through whole intervals and records the events a subscriber hears, with a
 * variable standing for whether the app is in front.
 */
import { CHANGE_CHECK_INTERVAL_MS, startChangeChecks } from './change_checks';
import { OrderEventSource, type OrderEvent } from './order_events';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('sends a check on every beat while the app is in front, none behind, none once stopped', () => {
  const events = new OrderEventSource();
  const heard: OrderEvent[] = [];
  events.subscribe((event) => heard.push(event));
  let inFront = true;
  const stop = startChangeChecks(events, { isInFront: () => inFront, onChange: () => () => undefined });

  // One millisecond short of the interval, so starting sends no check at once.
  jest.advanceTimersByTime(CHANGE_CHECK_INTERVAL_MS - 1);
  expect(heard).toEqual([]);
  jest.advanceTimersByTime(1);
  expect(heard).toEqual([{ type: 'check' }]);
  inFront = false;
  jest.advanceTimersByTime(CHANGE_CHECK_INTERVAL_MS * 3);
  expect(heard).toHaveLength(1);
  inFront = true;
  jest.advanceTimersByTime(CHANGE_CHECK_INTERVAL_MS);
  // Two, not five: the three beats skipped while behind are not made up later.
  expect(heard).toHaveLength(2);
  stop();
  jest.advanceTimersByTime(CHANGE_CHECK_INTERVAL_MS * 3);
  expect(heard).toHaveLength(2);
});
