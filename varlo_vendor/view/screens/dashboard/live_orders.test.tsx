/*
 * Checks that the dashboard follows events from outside it: push messages, the network,
 * notification permission, periodic checks and the app's return to the front. The fake store is
 * three variables, reset before each test and read by its handlers at request time. Tests change
 * those variables, then fire the event through a captured listener or the order event bus, inside
 * act so that the resulting updates settle. They compare the requests sent since a noted position
 * with the expected list, which tells a reload in place (tabs, then orders) from a full load that
 * starts with the profile.
 */
import NetInfo from '@react-native-community/netinfo';
import * as messaging from '@react-native-firebase/messaging';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { AppState, FlatList, type AppStateStatus } from 'react-native';

import { fakeEveryClient, settle } from '../../../../test/fake_api';
import { envelope, failure, fallbackEnvelope } from '../../../../test/fixtures';
import { renderScreen, routeStack, topRoute } from '../../../../test/render';
import { NotificationHelper } from '../../../util/notification_helper';
import { orderEvents } from '../../../util/order_events';
import { DashboardScreen } from './dashboard_screen';

jest.mock('../../../helper/api_helper/api_helper', () => ({ APIHelper: jest.fn() }));

// The dashboard kept up to date by what happens outside it: push messages that reach the app in the
// foreground through the notification helper, and the network coming back.

type Message = { notification?: { title: string; body: string }; data?: Record<string, string> };
let deliver: (message: Message) => void = () => undefined;
// This has to run before the notification helper is initialized below: initializing registers the
// listener, and the mock keeps it in `deliver`. In the other order `deliver` would stay the empty
// function and no message would reach the app.
(messaging.onMessage as jest.Mock).mockImplementation((_messaging, listener) => {
  deliver = listener;
  return () => undefined;
});
// Once for the whole file, so all the tests send their messages through the same registered
// listener.
beforeAll(() => NotificationHelper.initialize());

// The demo store in miniature: its orders, and tab counts that follow them.
let orderIds: number[];
let pending: number;
let storeStatus: number;
const api = fakeEveryClient();
const rowsOf = (ids: number[]) =>
  ids.map((order_id) => ({ order_id, customer_name: `c${order_id}`, currency: 'USD', total: 10 }));

// Both starting orders count as pending, hence 2. The handlers that follow these variables are
// functions, so a reload sees the values of that moment; the details of order 102 never change and
// are given as a plain answer.
beforeEach(() => {
  orderIds = [101, 102];
  pending = 2;
  storeStatus = 1;
  api
    .on('profile-detail', () =>
      envelope({ data: { id: 7, status: storeStatus, store_detail: [{ name: 'Green' }] } }),
    )
    .on('tabMenu', () =>
      envelope({
        data: [
          { id: 1, field_name: 'Pending', order_count: pending },
          { id: 0, field_name: 'All Orders', order_count: orderIds.length },
        ],
      }),
    )
    .on('all-orders', () => envelope({ data: rowsOf(orderIds) }))
    .on('order-details/102', envelope({ data: { order_details: { order_id: 102 } } }));
});

/** A new pending order on the store, announced to this device as the store announces it. */
function newOrder(): number {
  // One above the highest id, so the first new order is 103 and the next 104. It goes to the end
  // of the array, and the screen shows the newest first, so the tests expect it at the top.
  const id = Math.max(...orderIds) + 1;
  orderIds.push(id);
  pending += 1;
  const text = { title: 'New order', body: `Order #${id}` };
  // Sent only after the store has changed, because the reload it sets off must already find the
  // order and the higher count. The type in the data is what triggers the reload; messages without
  // it are ignored, as the tests for other messages show.
  deliver({ notification: text, data: { ...text, type: 'new_order' } });
  return id;
}

async function showDashboard() {
  renderScreen(() => <DashboardScreen />);
  await act(settle);
}

/**
 * Reads the ids back from the accessible labels, in drawn order. With no cards it gives an empty
 * array instead of throwing. The list draws eight cards at first, so a test that compares the
 * whole list must stay within that; the largest here has seven.
 */
const cardIds = () =>
  screen
    .queryAllByRole('button', { name: /^Order / })
    .map((card) => Number(/^Order (\d+)/.exec(card.props.accessibilityLabel)?.[1]));
const pendingBadge = () => screen.getByRole('tab', { name: /^Pending/ }).props.accessibilityLabel;

describe('a new-order push', () => {
  it('with the dashboard in front: one reload, the new order first, the count one higher', async () => {
    await showDashboard();
    const sentBefore = api.sent.length;

    const id = await act(async () => {
      const created = newOrder();
      await settle();
      return created;
    });

    // Exactly these two, in this order: the tabs bring the counts, then the orders of the selected
    // tab are asked for. The profile is left out because the push says nothing about the store
    // itself.
    expect(api.paths().slice(sentBefore)).toEqual(['tabMenu', 'all-orders']);
    expect(cardIds()).toEqual([id, 102, 101]);
    expect(pendingBadge()).toBe('Pending, 3');
    // The reload kept the vendor where they were: the first tab, no sheet.
    expect(topRoute()).toBe('harness');
  });

  // Guards against a reload that leaves its "busy" mark set and swallows the next push. The count
  // goes from 2 to 3 in the first round and to 4 in the second.
  it('twice, the second after the first reload has ended: each reloads once', async () => {
    await showDashboard();
    for (const round of [1, 2]) {
      const sentBefore = api.sent.length;
      const id = await act(async () => {
        const created = newOrder();
        await settle();
        return created;
      });
      expect(api.paths().slice(sentBefore)).toEqual(['tabMenu', 'all-orders']);
      expect(cardIds()[0]).toBe(id);
      expect(pendingBadge()).toBe(`Pending, ${2 + round}`);
    }
  });

  it('shows no blocking loader, neither for the tabs nor for the orders', async () => {
    await showDashboard();
    // Both answers are held back so that each waiting phase can be looked at on its own. A
    // blocking loader would be a route on top of the dashboard, so a stack holding only the
    // harness means nothing covers it.
    const releaseTabs = api.hold('tabMenu');
    const releaseOrders = api.hold('all-orders');
    await act(async () => {
      newOrder();
      await settle();
    });
    expect(routeStack()).toEqual(['harness']);
    await act(async () => {
      releaseTabs();
      await settle();
    });
    expect(api.paths().at(-1)).toBe('all-orders');
    expect(routeStack()).toEqual(['harness']);
    await act(async () => {
      releaseOrders();
      await settle();
    });
    expect(cardIds()).toEqual([103, 102, 101]);
  });

  it('keeps the selected tab: its counts and its own orders come again, the selection stays', async () => {
    // The dashboard opens on all orders, so the test moves to Pending first. Order 101 is left out
    // of this answer to make the two lists differ: the reload must end with 103 and 102, while the
    // wrong list would also show 101.
    api.on('pending-order', () => envelope({ data: rowsOf(orderIds.filter((id) => id !== 101)) }));
    await showDashboard();
    fireEvent.press(screen.getByRole('tab', { name: /^Pending/ }));
    await act(settle);
    const sentBefore = api.sent.length;

    const id = await act(async () => {
      const created = newOrder();
      await settle();
      return created;
    });

    expect(api.paths().slice(sentBefore)).toEqual(['tabMenu', 'pending-order']);
    expect(screen.getByRole('tab', { name: /^Pending/ })).toBeSelected();
    expect(pendingBadge()).toBe('Pending, 3');
    expect(cardIds()).toEqual([id, 102]);
  });

  it('with the list scrolled down: the cards stay, a pill says how many are new, and a tap shows them', async () => {
    await showDashboard();
    const scrollTo = (y: number) =>
      act(async () => {
        // The scroll event is sent by hand, since no real scrolling happens in a test. The screen
        // counts any offset above 1 as scrolled down, so 300 makes it hold new orders back and 0
        // releases them.
        fireEvent.scroll(screen.UNSAFE_getByType(FlatList), { nativeEvent: { contentOffset: { x: 0, y } } });
        await settle();
      });
    await scrollTo(300);

    await act(async () => {
      newOrder();
      await settle();
    });
    expect(cardIds()).toEqual([102, 101]);
    expect(screen.getByRole('button', { name: '1 new order' })).toBeOnTheScreen();
    await act(async () => {
      newOrder();
      await settle();
    });
    expect(cardIds()).toEqual([102, 101]);
    fireEvent.press(screen.getByRole('button', { name: '2 new orders' }));
    await act(settle);
    expect(cardIds()).toEqual([104, 103, 102, 101]);
    // The pattern matches both "1 new order" and "2 new orders", so no form of the pill can be
    // left behind.
    expect(screen.queryByRole('button', { name: /new order/ })).toBeNull();

    // Scrolled down again, then back to the top by hand: the new order shows, no pill is left.
    await scrollTo(300);
    await act(async () => {
      newOrder();
      await settle();
    });
    expect(screen.getByRole('button', { name: '1 new order' })).toBeOnTheScreen();
    await scrollTo(0);
    expect(cardIds()[0]).toBe(105);
    expect(screen.queryByRole('button', { name: /new order/ })).toBeNull();
  });

  it('with the order details in front: nothing is asked; the way back shows it with one full load', async () => {
    await showDashboard();
    fireEvent.press(screen.getByRole('button', { name: /^Order 102/ }));
    await act(settle);
    expect(topRoute()).toBe('orderDetails');
    // Noted after the details have loaded, so that their own request is not counted.
    const sentBefore = api.sent.length;

    await act(async () => {
      newOrder();
      await settle();
    });
    expect(api.sent.length).toBe(sentBefore);

    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await act(settle);
    // Coming back from the order runs the full load, profile first. The order pushed meanwhile
    // comes with that load, and no second reload follows for the push.
    expect(api.paths().slice(sentBefore)).toEqual(['profile-detail', 'tabMenu', 'all-orders']);
    expect(cardIds()).toEqual([103, 102, 101]);
  });

  it('under the error sheet: nothing moves until the sheet is closed, then the reload runs', async () => {
    api.on('store-update-status', failure('Store is suspended'));
    await showDashboard();
    fireEvent.press(screen.getByRole('switch'));
    await act(settle);
    expect(screen.getByText('Store is suspended')).toBeOnTheScreen();
    const sentBefore = api.sent.length;

    await act(async () => {
      newOrder();
      await settle();
    });
    expect(api.sent.length).toBe(sentBefore);

    fireEvent.press(screen.getByRole('button', { name: 'ok' }));
    await act(settle);
    // The push was kept, not dropped, while the sheet was open: closing the sheet sets off a
    // single reload in place.
    expect(api.paths().slice(sentBefore)).toEqual(['tabMenu', 'all-orders']);
    expect(cardIds()).toEqual([103, 102, 101]);
  });

  it('in a burst of five: one reload at a time, and the last one shows every order', async () => {
    await showDashboard();
    const sentBefore = api.sent.length;
    // The first reload is answered late, with the store as it was when it asked; the other four orders
    // arrive while its tab request runs, with nothing covering the dashboard.
    const releaseTabs = api.hold('tabMenu');
    const releaseOrders = api.hold('all-orders');
    let asked: number[] = [];
    await act(async () => {
      newOrder();
      await settle();
      // A copy, because `newOrder` adds to the same array. It stays at 101, 102 and 103 while the
      // next four orders go in, so the late answers below really are out of date.
      asked = [...orderIds];
      for (let i = 0; i < 4; i += 1) newOrder();
      await settle();
    });
    expect(api.paths().slice(sentBefore)).toEqual(['tabMenu']);

    await act(async () => {
      releaseTabs(envelope({ data: [{ id: 0, field_name: 'All Orders', order_count: asked.length }] }));
      await settle();
      releaseOrders(envelope({ data: rowsOf(asked) }));
      await settle();
    });

    // Two reloads for five pushes: the one already running, and one more for everything that
    // arrived meanwhile. Without the second, the list would stop at 103. The final count is 2 + 5
    // = 7.
    expect(api.paths().slice(sentBefore)).toEqual(['tabMenu', 'all-orders', 'tabMenu', 'all-orders']);
    expect(cardIds()).toEqual([107, 106, 105, 104, 103, 102, 101]);
    expect(pendingBadge()).toBe('Pending, 7');
  });
});

describe('other push messages', () => {
  // The type is compared letter for letter, so "NEW_ORDER" does not count as "new_order", even
  // with the same title.
  it.each([
    ['another type', { title: 'Payout', body: 'Sent', type: 'payout' }],
    ['no type', { title: 'Hello', body: 'there' }],
    ['a type in other letters', { title: 'New order', body: 'x', type: 'NEW_ORDER' }],
  ])('%s reloads nothing', async (_case, data) => {
    await showDashboard();
    const sentBefore = api.sent.length;
    await act(async () => {
      deliver({ data });
      await settle();
    });
    expect(api.sent.length).toBe(sentBefore);
  });
});

describe('the network', () => {
  it('lost: the line says so; back: the line goes and the dashboard reloads by itself', async () => {
    let report: (state: { isConnected: boolean }) => void = () => undefined;
    // Set before the dashboard is drawn, because that is when it subscribes and the listener can
    // be captured.
    jest.mocked(NetInfo.addEventListener).mockImplementation((listener) => {
      report = listener as typeof report;
      return () => undefined;
    });
    await showDashboard();
    expect(screen.queryByRole('alert')).toBeNull();

    await act(async () => {
      report({ isConnected: false });
      await settle();
    });
    expect(screen.getByRole('alert', { name: 'No connection: new orders cannot arrive' })).toBeOnTheScreen();
    // Still offline: a repeated report changes nothing.
    const sentBefore = api.sent.length;
    // Order 103 is added without a push, so only the return of the network can bring it in. The
    // repeated reports check that the change of state counts, not each report: two "connected" in
    // a row still give one reload.
    await act(async () => {
      report({ isConnected: false });
      orderIds.push(103);
      report({ isConnected: true });
      report({ isConnected: true });
      await settle();
    });

    expect(screen.queryByRole('alert')).toBeNull();
    expect(api.paths().slice(sentBefore)).toEqual(['tabMenu', 'all-orders']);
    expect(cardIds()).toEqual([103, 102, 101]);
  });
});

describe('the network lost while the line is still being looked at', () => {
  it('says "No connection" and keeps saying it when the older look answers; the dashboard stands', async () => {
    type NativeModules = Record<string, Record<string, jest.Mock>>;
    const permissions = (globalThis as unknown as { expo: { modules: NativeModules } }).expo.modules
      .ExpoNotificationPermissionsModule;
    let answerLook: (granted: boolean) => void = () => undefined;
    // Only the first look at the permission is held open; later ones get the usual answer. That
    // leaves time to report the network as lost before the look ends.
    permissions.getPermissionsAsync.mockImplementationOnce(
      () =>
        new Promise((resolve) => {
          answerLook = (granted) =>
            resolve({ status: granted ? 'granted' : 'denied', granted, canAskAgain: true, expires: 'never' });
        }),
    );
    let report: (state: { isConnected: boolean }) => void = () => undefined;
    jest.mocked(NetInfo.addEventListener).mockImplementation((listener) => {
      report = listener as typeof report;
      return () => undefined;
    });
    await showDashboard();

    await act(async () => {
      report({ isConnected: false });
      await settle();
      // The late answer is a refusal, which on its own would put up the "Notifications are off"
      // line. It must not replace the newer and more serious news that there is no connection.
      answerLook(false);
      await settle();
    });

    expect(screen.getByRole('alert', { name: 'No connection: new orders cannot arrive' })).toBeOnTheScreen();
    expect(screen.getByText('GREEN')).toBeOnTheScreen();
    expect(cardIds()).toEqual([102, 101]);
  });
});

describe('the status line', () => {
  type NativeModules = Record<string, Record<string, jest.Mock>>;
  const permissions = (globalThis as unknown as { expo: { modules: NativeModules } }).expo.modules
    .ExpoNotificationPermissionsModule;
  const answer = (granted: boolean) => ({
    status: granted ? 'granted' : 'denied',
    granted,
    canAskAgain: true,
    expires: 'never',
  });

  it('with notifications refused: "Allow" asks again, and once allowed the line is gone', async () => {
    let granted = false;
    // Reads the variable at each call, so the look after "Allow" finds what the request has just
    // changed. A fixed answer would keep the line on screen.
    permissions.getPermissionsAsync.mockImplementation(async () => answer(granted));
    permissions.requestPermissionsAsync.mockImplementation(async () => {
      granted = true;
      return answer(true);
    });
    await showDashboard();
    expect(
      screen.getByRole('alert', { name: 'Notifications are off: new orders will not ring' }),
    ).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Allow' }));
    await act(settle);

    expect(permissions.requestPermissionsAsync).toHaveBeenCalled();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Allow' })).toBeNull();
    // A mock implementation outlives the test that set it, so the tests that follow are left with
    // notifications allowed.
    permissions.getPermissionsAsync.mockImplementation(async () => answer(true));
  });
});

describe('changes made on another device', () => {
  const announced = (type: string) =>
    act(async () => {
      deliver({ data: { type } });
      await settle();
    });

  it('an order moved there: one reload in place, the counts follow, nothing rings', async () => {
    await showDashboard();
    const sentBefore = api.sent.length;
    pending -= 1;

    // The order is still in the store and only the pending count drops, as when it is confirmed
    // elsewhere. The reload is the same as for a new order.
    await announced('orders_changed');

    expect(api.paths().slice(sentBefore)).toEqual(['tabMenu', 'all-orders']);
    expect(pendingBadge()).toBe('Pending, 1');
    expect(topRoute()).toBe('harness');
  });

  it('the store closed there: the switch and the closed line follow', async () => {
    await showDashboard();
    expect(screen.getByRole('switch', { name: 'Store open' })).toBeChecked();
    storeStatus = 0;

    await announced('store_changed');

    expect(screen.getByRole('switch', { name: 'Store open' })).not.toBeChecked();
    expect(screen.getByText('Store closed: customers cannot order')).toBeOnTheScreen();
  });

  it('a profile asked before the vendor moved the switch does not move it back when it answers late', async () => {
    api.on('store-update-status', () => {
      storeStatus = 0;
      return envelope({ data: { status: false } });
    });
    await showDashboard();
    // Holds the profile asked for by the check, so that the switch can be moved while that request
    // is still open.
    const lateProfile = api.hold('profile-detail');
    await act(async () => {
      orderEvents.emit({ type: 'check' });
      await settle();
    });

    fireEvent(screen.getByRole('switch', { name: 'Store open' }), 'valueChange', false);
    await act(settle);
    expect(screen.getByRole('switch', { name: 'Store open' })).not.toBeChecked();
    await act(async () => {
      // Answers with status 1, the store as it was before the switch moved. Applying it would show
      // the store open again although the vendor has just closed it.
      lateProfile(envelope({ data: { id: 7, status: 1, store_detail: [{ name: 'Green' }] } }));
      await settle();
    });

    expect(screen.getByRole('switch', { name: 'Store open' })).not.toBeChecked();
  });

  // A check first asks for the profile and the counts only. If the counts match those on screen it
  // ends there; if Pending is 1 where 2 is shown, the reload in place follows, which is why
  // `tabMenu` appears twice in the second list.
  it.each([
    [
      'counts as shown: only the counts and the profile are asked',
      () => undefined,
      ['profile-detail', 'tabMenu'],
    ],
    [
      'counts that differ: the reload in place follows',
      () => {
        pending -= 1;
      },
      ['profile-detail', 'tabMenu', 'tabMenu', 'all-orders'],
    ],
  ])('on the beat of the checks, %s', async (_case, change, asked) => {
    await showDashboard();
    const sentBefore = api.sent.length;
    change();

    await act(async () => {
      orderEvents.emit({ type: 'check' });
      await settle();
    });

    expect(api.paths().slice(sentBefore)).toEqual(asked);
  });

  it('a check that fails shows nothing and leaves the dashboard as it was', async () => {
    await showDashboard();
    // Replaced only after the dashboard has loaded, so it is the check that fails and not the
    // first load.
    api.on('tabMenu', fallbackEnvelope()).on('profile-detail', fallbackEnvelope());

    await act(async () => {
      orderEvents.emit({ type: 'check' });
      await settle();
    });

    expect(routeStack()).toEqual(['harness']);
    expect(cardIds()).toEqual([102, 101]);
    expect(screen.getByRole('switch', { name: 'Store open' })).toBeChecked();
  });
});

describe('a profile that failed to load', () => {
  it('is loaded again, with the tabs and orders, by the next automatic reload, with no sheet', async () => {
    api.on('profile-detail', fallbackEnvelope());
    await showDashboard();
    fireEvent.press(screen.getByRole('button', { name: 'ok' }));
    await act(settle);
    expect(screen.getByText('Could not reach the store')).toBeOnTheScreen();
    api.on('profile-detail', envelope({ data: { id: 7, status: 1, store_detail: [{ name: 'Green' }] } }));
    const sentBefore = api.sent.length;

    await act(async () => {
      newOrder();
      await settle();
    });

    // Here the profile comes first even though a push started the reload: without a profile there
    // is no dashboard to refresh in place, so everything is loaded.
    expect(api.paths().slice(sentBefore)).toEqual(['profile-detail', 'tabMenu', 'all-orders']);
    expect(cardIds()).toEqual([103, 102, 101]);
    expect(routeStack()).toEqual(['harness']);
  });
});

describe('the app back in front', () => {
  it('reloads the open dashboard once, showing what was pushed while it was in the background', async () => {
    const changeListeners: ((state: AppStateStatus) => void)[] = [];
    // In place before the dashboard is drawn, so the listeners it adds are caught. Only "change"
    // listeners are kept; calling others with a state would be wrong. The returned `remove` lets
    // the screen unsubscribe as usual.
    const spy = jest.spyOn(AppState, 'addEventListener').mockImplementation((type, listener) => {
      if (type === 'change') changeListeners.push(listener as (state: AppStateStatus) => void);
      return { remove: () => undefined } as ReturnType<typeof AppState.addEventListener>;
    });
    try {
      await showDashboard();
      const sentBefore = api.sent.length;
      // Pushed while in the background: the tray showed it, the list never heard of it.
      orderIds.push(103);
      pending += 1;

      await act(async () => {
        // Going to the background and coming back are both reported, but only one reload may
        // follow. Order 103 was never announced, so the list can show it only through that reload.
        for (const state of ['background', 'active'] as const) changeListeners.forEach((l) => l(state));
        await settle();
      });

      expect(api.paths().slice(sentBefore)).toEqual(['tabMenu', 'all-orders']);
      expect(cardIds()).toEqual([103, 102, 101]);
    } finally {
      // Restored even when an expectation fails, because `AppState` is shared and later tests
      // would otherwise get the fake listener.
      spy.mockRestore();
    }
  });
});
