/*
 * Runs the home shell against a list of orders that the tests change as they go, with pushes
 * handed straight to the captured messaging listener. A new order goes into the list first and is
 * then announced, and `pass` moves the fake clock and lets promises run before anything is
 * checked. The tests cover the new-order bar and the repeat ring while an order is open, then what
 * a failed session check does to the shell.
 */
import * as messaging from '@react-native-firebase/messaging';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { AppState } from 'react-native';

import { fakeEveryClient } from '../../../../test/fake_api';
import { memoryPreferences } from '../../../../test/fake_preferences';
import { envelope, failure } from '../../../../test/fixtures';
import { renderScreen, topRoute } from '../../../../test/render';
import { getLocalNotificationService } from '../../../platform/local_notifications';
import { newOrderMarks } from '../../../util/new_order_marks';
import { NotificationHelper } from '../../../util/notification_helper';
import { ringAgainSetting } from '../../../util/ring_again';
import { SESSION_ENDED_TEXT, sessionNotice } from '../../../util/session_notice';
import { HomeScreen } from './home_screen';
import { SESSION_CHECK_INTERVAL_MS } from './session_check';

jest.mock('../../../helper/api_helper/api_helper', () => ({ APIHelper: jest.fn() }));

// The home shell as a clerk meets it: the real dashboard and order screen on the fake store, pushes by the
// messaging library's listener, and time by Jest's clock (the repeat ring, the session check).

type Message = { data?: Record<string, string> };
let deliver: (message: Message) => void = () => undefined;
// Set while the module loads, ahead of `beforeAll`, so that a listener registered during
// `initialize` is caught in `deliver`.
(messaging.onMessage as jest.Mock).mockImplementation((_messaging, listener) => {
  deliver = listener;
  return () => undefined;
});
beforeAll(() => NotificationHelper.initialize());

let orders: { order_id: number; status: string }[];
const api = fakeEveryClient();
/**
 * Built anew on each call, and the order lists below are answered by functions, so a refetch sees
 * orders added after the setup.
 */
const rows = () => orders.map((row) => ({ ...row, customer_name: 'Ada', currency: 'USD', total: 10 }));

beforeEach(async () => {
  // The app in front, as a counter stands.
  Object.defineProperty(AppState, 'currentState', { value: 'active', configurable: true, writable: true });
  // Promises and the three functions named here keep running for real; intervals and timeouts move
  // only when `pass` advances the clock.
  jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
  memoryPreferences({ bearerToken: 'token-1' });
  orders = [{ order_id: 101, status: 'pending' }];
  api
    .on('profile-detail', envelope({ data: { id: 7, status: 1, store_detail: [{ name: 'Green' }] } }))
    .on('tabMenu', envelope({ data: [{ id: 0, field_name: 'All Orders', order_count: 1 }] }))
    .on('all-orders', () => envelope({ data: rows() }))
    .on('pending-order', () => envelope({ data: rows().filter((row) => row.status === 'pending') }))
    .on(
      'order-details/101',
      envelope({ data: { order_details: { order_id: 101, order_status: 'pending' } } }),
    );
  await newOrderMarks.signedIn();
  sessionNotice.value = null;
});
afterEach(async () => {
  // The setting is shared by the tests in this file, so one that turned it on must not leave it on
  // for the next.
  await ringAgainSetting.set(false);
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** Lets answers, effects and the timers due within `ms` run. */
async function pass(ms = 0) {
  await act(async () => {
    // The first round advances by `ms` and the other nine by 1 ms, so `pass(60_000)` moves the
    // clock 60,009 ms. The promise turns in each round let an answer set a short timer that a
    // later round then fires.
    for (let i = 0; i < 10; i += 1) {
      jest.advanceTimersByTime(i === 0 ? ms : 1);
      for (let j = 0; j < 5; j += 1) await Promise.resolve();
    }
  });
}

async function showHomeWithOrderOpen() {
  renderScreen(() => <HomeScreen />);
  await pass();
  fireEvent.press(screen.getByRole('button', { name: /^Order 101,/ }));
  await pass();
  expect(topRoute()).toBe('orderDetails');
}

async function newOrder(): Promise<number> {
  // One above the highest id: with 101 in the list, the first call gives 102 and the second 103.
  const id = Math.max(...orders.map((row) => row.order_id)) + 1;
  orders.push({ order_id: id, status: 'pending' });
  await act(async () => deliver({ data: { title: 'New order', body: `Order #${id}`, type: 'new_order' } }));
  await pass();
  return id;
}

const bar = () => screen.queryByRole('button', { name: /^New order #/ });

describe('while an order is open over the dashboard', () => {
  it('counts each pushed order and shows it in a bar that leads back to the dashboard', async () => {
    await showHomeWithOrderOpen();

    const first = await newOrder();
    expect(bar()?.props.accessibilityLabel).toBe(`New order #${first}`);
    // The label names the latest order and adds the count from the second one on: "New order
    // #102", then "New order #103 · 2 waiting".
    const second = await newOrder();
    expect(bar()?.props.accessibilityLabel).toBe(`New order #${second} · 2 waiting`);
    expect(newOrderMarks.unopened.value).toBe(2);

    fireEvent.press(bar()!);
    await pass();
    expect(topRoute()).toBe('harness');
    // Two of the three orders in the store are marked: those pushed while the other one was open.
    expect(screen.getAllByText('NEW')).toHaveLength(2);
  });

  it('plans the repeat ring on the platform while the order stays open', async () => {
    const repeats = getLocalNotificationService().repeats!;
    const plan = jest.spyOn(repeats, 'plan').mockResolvedValue();
    await ringAgainSetting.set(true);
    await showHomeWithOrderOpen();

    const id = await newOrder();
    await pass();

    // The last plan is the one that counts, as earlier calls may have been made before this order
    // came. Searching the serialized request finds the id without tying the test to the request's
    // shape.
    const [request, times] = plan.mock.calls.at(-1)!;
    expect(times.length).toBeGreaterThan(0);
    expect(JSON.stringify(request)).toContain(String(id));
  });
});

describe('a session that ends on the store while the dashboard stays open', () => {
  it('is noticed within the check interval: the login screen says why, and nothing of the shell rings on', async () => {
    const plan = jest.spyOn(getLocalNotificationService().repeats!, 'plan').mockResolvedValue();
    const stored = memoryPreferences({ bearerToken: 'token-1' });
    await ringAgainSetting.set(true);
    renderScreen(() => <HomeScreen />);
    await pass();
    // Changed only after the first load has succeeded, so the 401 meets a dashboard that is
    // already open.
    api.on('profile-detail', failure('Unauthenticated.', 401));

    await pass(SESSION_CHECK_INTERVAL_MS);

    expect(topRoute()).toBe('loginPage');
    expect(screen.getByText(SESSION_ENDED_TEXT)).toBeOnTheScreen();
    expect(screen.queryByText('Sorry')).toBeNull();
    expect(stored.get('bearerToken')).toBe('');
    // The shell is gone with its alerts: a push after it lists nothing and rings nothing.
    api.sent.length = 0;
    // Forgets the calls made so far but keeps the stubbed result, so the last check sees only what
    // follows the logout.
    plan.mockClear();
    await newOrder();
    await pass(60_000);
    expect(api.sent.map((request) => request.path)).toEqual([]);
    expect(plan).not.toHaveBeenCalled();
  });

  it('stays on the dashboard, with no sheet, when the check meets a network fault', async () => {
    renderScreen(() => <HomeScreen />);
    await pass();
    api.on('profile-detail', failure('Some thing went wrong', 404));

    await pass(SESSION_CHECK_INTERVAL_MS);

    expect(topRoute()).toBe('harness');
    expect(screen.queryByText('Sorry')).toBeNull();
    // Without this floor the two checks above would also pass if the profile were never asked for
    // again.
    expect(api.sent.filter((request) => request.path === 'profile-detail').length).toBeGreaterThanOrEqual(3);
  });
});
