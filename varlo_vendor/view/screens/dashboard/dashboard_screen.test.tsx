/*
 * Renders the dashboard against a fake API and checks two things: what the vendor sees and which
 * requests went out, in which order. Each test sets its answers by path before the screen is
 * shown, lets pending work settle, then presses or pulls something and settles again. Where a
 * state between two answers matters, a request is held and released by hand, so the spinner or
 * loader can be seen while it is pending.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { fakeEveryClient, settle } from '../../../../test/fake_api';
import { envelope, failure, fallbackEnvelope } from '../../../../test/fixtures';
import { routeStack, renderScreen, topRoute } from '../../../../test/render';
import { router } from '../../../util/router';
import { DashboardScreen } from './dashboard_screen';

// Jest's Babel transform hoists this call above the imports, so modules that import the helper
// while the screen loads already get the mock constructor.
jest.mock('../../../helper/api_helper/api_helper', () => ({ APIHelper: jest.fn() }));

/**
 * Any status other than 0 shows the store as open. The switch sends this outer `id` (7) as
 * `store_id`, not the 3 inside `store_detail`.
 */
const profile = {
  id: 7,
  status: 1,
  store_detail: [{ store_id: 3, name: 'Green Basket', address: 'market road 12, near the old bridge' }],
};
/**
 * The all-orders tab sits at index 1 here, so the controller has to move it: Pending, All Orders,
 * Delivered becomes All Orders, Pending, Delivered. The ids choose the order list each tab
 * fetches: 1 pending, 0 all, 6 delivered.
 */
const tabMenu = [
  { id: 1, field_name: 'Pending', order_count: 2 },
  { id: 0, field_name: 'All Orders', order_count: 3 },
  { id: 6, field_name: 'Delivered', order_count: 1 },
];
/**
 * Oldest first, the order in which the controller expects the server's rows; it reverses them, so
 * 102 becomes the top card.
 */
const allOrders = [
  {
    order_id: 101,
    customer_name: 'Ada',
    order_date: '2024-03-05 09:07:00',
    currency: 'USD',
    total: 250,
    status: 'pending',
  },
  {
    order_id: 102,
    customer_name: 'Grace',
    order_date: '2024-03-05 18:30:00',
    currency: 'USD',
    total: 99.5,
    status: 'delivered',
  },
];

/**
 * One fake serves the whole file. Tests that compare the full `paths()` list rely on it holding
 * just their own requests.
 */
const api = fakeEveryClient();

// Answers for the three requests of a full load. A test that opens another tab, moves the switch
// or opens an order registers that path itself, and may replace one of these before rendering.
beforeEach(() => {
  api
    .on('profile-detail', envelope({ data: profile }))
    .on('tabMenu', envelope({ data: tabMenu }))
    .on('all-orders', envelope({ data: allOrders }));
});

/**
 * Answers must be registered before this call: settling runs the whole chain, in which the profile
 * answer starts the tab request and the tab answer starts the orders.
 */
async function showDashboard() {
  renderScreen(() => <DashboardScreen />);
  await act(settle);
}

// The switch's knob slides for a moment after its value changes; let it finish inside the test.
const knobSettled = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 200)));
/**
 * A pattern rather than a plain string, because the accessible name also carries the count, as in
 * "All Orders, 3".
 */
const tab = (name: RegExp) => screen.getByRole('tab', { name });

describe('loading', () => {
  it('shows only a spinner until the profile answers, then the store, its tabs and its orders', async () => {
    const release = api.hold('profile-detail');
    renderScreen(() => <DashboardScreen />);
    await act(settle);
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    expect(screen.queryByRole('switch')).toBeNull();

    // The tabs and orders are not requested until this answer arrives, so one release followed by
    // a settle brings in all three.
    release(envelope({ data: profile }));
    await act(settle);

    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(screen.getByText('GREEN BASKET')).toBeOnTheScreen();
    expect(screen.getByText('Market road 12, near the old bridge')).toBeOnTheScreen();
    expect(screen.getByRole('switch', { name: 'Store open' })).toBeChecked();
    expect(screen.getByText('Open')).toBeOnTheScreen();
    expect(screen.getAllByRole('tab').map((t) => t.props.accessibilityLabel)).toEqual([
      'All Orders, 3',
      'Pending, 2',
      'Delivered, 1',
    ]);
    // The selection is the first tab after the reordering, not the first one the server sent.
    expect(tab(/All Orders/)).toBeSelected();
    expect(tab(/Pending/)).not.toBeSelected();
  });

  it('draws each order card with its three lines, newest first', async () => {
    await showDashboard();
    const cards = screen.getAllByRole('button', { name: /^Order / });
    expect(cards).toHaveLength(2);
    const newest = within(cards[0]);
    expect(newest.getByText('delivered')).toBeOnTheScreen();
    expect(newest.getByText('05-March 06:30 PM')).toBeOnTheScreen();
    expect(newest.getByText('Grace')).toBeOnTheScreen();
    expect(newest.getByText('ID: 102')).toBeOnTheScreen();
    expect(newest.getByText('USD 99.5')).toBeOnTheScreen();
    expect(newest.getByText('View')).toBeOnTheScreen();
    // A whole total gains one decimal: 250 is drawn as 250.0, while 99.5 stays as it is.
    expect(within(cards[1]).getByText('USD 250.0')).toBeOnTheScreen();
  });

  // Only a refusal with status 404 counts as "no such store", where asking again is pointless. A
  // 500 or an answer that never came may pass, so those two offer the retry.
  it.each([
    ['the store answers that there is none', failure('Store not found.', 404), 'Store not found', false],
    ['the store fails', failure('Server error', 500), 'Could not reach the store', true],
    ['no answer comes', fallbackEnvelope(), 'Could not reach the store', true],
  ])('after the sheet, says why there is no store when %s', async (_when, answer, text, canRetry) => {
    api.on('profile-detail', answer);
    await showDashboard();
    fireEvent.press(screen.getByRole('button', { name: 'ok' }));
    await act(settle);

    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(screen.queryByRole('switch')).toBeNull();
    expect(screen.queryAllByRole('tab')).toEqual([]);
    // A failed profile ends the chain: neither tabs nor orders are asked for.
    expect(api.paths()).toEqual(['profile-detail']);
    expect(screen.queryByRole('button', { name: 'Try again' }) !== null).toBe(canRetry);
  });

  it('loads the store, its tabs and its orders on "Try again" once the store is back', async () => {
    api.on('profile-detail', fallbackEnvelope());
    await showDashboard();
    fireEvent.press(screen.getByRole('button', { name: 'ok' }));
    await act(settle);
    // Swapped between the two loads, so the first fails and the retry succeeds.
    api.on('profile-detail', envelope({ data: profile }));

    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await act(settle);

    expect(screen.getByText('GREEN BASKET')).toBeOnTheScreen();
    expect(screen.getAllByRole('button', { name: /^Order / })).toHaveLength(2);
    expect(api.paths()).toEqual(['profile-detail', 'profile-detail', 'tabMenu', 'all-orders']);
  });

  it('still offers the switch, the tabs and the orders for a profile without store details', async () => {
    // Status 0 is the one value that means closed. The missing `store_detail` just leaves the
    // store name empty, and the load goes on to tabs and orders.
    api.on('profile-detail', envelope({ data: { id: 7, status: 0 } }));
    await showDashboard();
    expect(screen.getByRole('switch')).not.toBeChecked();
    expect(screen.getByText('Close')).toBeOnTheScreen();
    expect(screen.getAllByRole('tab')).toHaveLength(3);
    expect(screen.getAllByRole('button', { name: /^Order / })).toHaveLength(2);
  });
});

describe('the tab strip', () => {
  it('moves the highlight and shows that tab\'s orders, or "No orders found" when it has none', async () => {
    // An empty list is still a successful answer, so it replaces the rows shown before instead of
    // raising the error sheet.
    api.on('delivered', envelope({ data: [] })).on('pending-order', envelope({ data: [allOrders[0]] }));
    await showDashboard();

    fireEvent.press(tab(/Delivered/));
    await act(settle);
    expect(tab(/Delivered/)).toBeSelected();
    expect(tab(/All Orders/)).not.toBeSelected();
    expect(screen.getByText('No orders found')).toBeOnTheScreen();

    fireEvent.press(tab(/Pending/));
    await act(settle);
    expect(screen.getAllByRole('button', { name: /^Order / })).toHaveLength(1);
  });

  it('asks again when the selected tab is tapped again', async () => {
    await showDashboard();
    fireEvent.press(tab(/All Orders/));
    await act(settle);
    // One request comes from the initial load and one from the tap; choosing a tab fetches without
    // checking whether it was already selected.
    expect(api.paths().filter((path) => path === 'all-orders')).toHaveLength(2);
  });
});

describe('the Open/Close switch', () => {
  it('shows what the server answered after a move', async () => {
    // The answer has to be a real boolean: the controller rejects a 0 or 1 here and shows the
    // generic failure instead.
    api.on('store-update-status', envelope({ data: { status: false } }));
    await showDashboard();

    fireEvent.press(screen.getByRole('switch'));
    await act(settle);

    // The store starts open, so the press asks for closed: status 0, sent as text like the id.
    expect(api.sent.at(-1)).toEqual({
      method: 'POST',
      path: 'store-update-status',
      params: { store_id: '7', status: '0' },
    });
    expect(screen.getByRole('switch')).not.toBeChecked();
    expect(screen.getByText('Close')).toBeOnTheScreen();
    await knobSettled();
  });

  it('goes back to where it was when the change fails', async () => {
    api.on('store-update-status', failure('Store is suspended'));
    await showDashboard();
    fireEvent.press(screen.getByRole('switch'));
    await act(settle);
    expect(screen.getByText('Store is suspended')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'ok' }));
    await act(settle);
    // The open state is written only from a successful answer, so a refusal leaves the value from
    // the profile in place.
    expect(screen.getByRole('switch')).toBeChecked();
  });
});

describe('pull-to-refresh', () => {
  it('reloads tabs and all orders, back on the first tab, and stops spinning with the tab answer', async () => {
    api.on('delivered', envelope({ data: [allOrders[1]] }));
    await showDashboard();
    fireEvent.press(tab(/Delivered/));
    await act(settle);
    // Holding the orders keeps open the gap between the tab answer and the order answer, which the
    // checks below look at.
    const releaseOrders = api.hold('all-orders');
    const sentBefore = api.sent.length;

    await act(async () => {
      // This await finishes although the orders are still held, because the refresh promise
      // resolves with the tab answer. If it waited for the orders, the test would hang here.
      await screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });

    expect(api.paths().slice(sentBefore)).toEqual(['tabMenu', 'all-orders']);
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
    // The tabs came without the blocking loader; the order request they started has it.
    expect(routeStack()).toEqual(['harness', 'loaderOverlay']);
    releaseOrders(envelope({ data: allOrders }));
    await act(settle);
    expect(routeStack()).toEqual(['harness']);
    expect(tab(/All Orders/)).toBeSelected();
    expect(screen.getAllByRole('button', { name: /^Order / })).toHaveLength(2);
  });

  it('asks for the tabs under its own spinner only: no blocking loader until the order request', async () => {
    await showDashboard();
    const releaseTabs = api.hold('tabMenu');
    const releaseOrders = api.hold('all-orders');

    // Kept in a variable and not awaited in the first `act`: the tabs are held, so the promise
    // cannot resolve until they are released below.
    let pulled: Promise<void> = Promise.resolve();
    await act(async () => {
      pulled = screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
      await settle();
    });
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);
    expect(routeStack()).toEqual(['harness']);

    await act(async () => {
      releaseTabs();
      await pulled;
    });
    // The tabs are in and the pull is over, but the order fetch it started is not a quiet one, so
    // it puts up the blocking loader until released.
    expect(routeStack()).toEqual(['harness', 'loaderOverlay']);
    releaseOrders();
    await act(settle);
    expect(routeStack()).toEqual(['harness']);
  });

  it('is not offered while "No orders found" is shown', async () => {
    api.on('all-orders', envelope({ data: [] }));
    await showDashboard();
    expect(screen.getByText('No orders found')).toBeOnTheScreen();
    expect(screen.UNSAFE_queryByType(RefreshControl)).toBeNull();
  });
});

describe('opening an order', () => {
  it('pushes the order details with the tapped row and reloads everything on the way back', async () => {
    // A spy without a replacement still calls the real `push`, so the details screen really opens
    // and can be checked as the top route.
    const push = jest.spyOn(router, 'push');
    api.on('delivered', envelope({ data: [allOrders[1]] }));
    api.on(
      'order-details/102',
      envelope({ data: { order_details: { order_id: 102, order_status: 'delivered' } } }),
    );
    await showDashboard();
    fireEvent.press(tab(/Delivered/));
    await act(settle);

    fireEvent.press(screen.getByRole('button', { name: /^Order 102/ }));
    await act(settle);
    expect(push).toHaveBeenCalledWith(
      'orderDetails',
      expect.objectContaining({ order_id: 102, total: 99.5 }),
    );
    expect(topRoute()).toBe('orderDetails');
    expect(screen.getByText('Order Details')).toBeOnTheScreen();
    const sentBefore = api.sent.length;

    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await act(settle);

    expect(topRoute()).toBe('harness');
    // Coming back runs a full load from the profile on, so all orders are fetched rather than the
    // Delivered list that was open, and the first tab is selected again.
    expect(api.paths().slice(sentBefore)).toEqual(['profile-detail', 'tabMenu', 'all-orders']);
    expect(tab(/All Orders/)).toBeSelected();
    push.mockRestore();
  });

  it('does not reload from underneath a login screen that replaced the order', async () => {
    api.on('order-details/102', failure('Unauthenticated.', 401));
    await showDashboard();
    fireEvent.press(screen.getByRole('button', { name: /^Order 102/ }));
    await act(settle);
    // Counted after the refused details request, so any later difference could come only from
    // closing the sheet and the move to the login page.
    const sentBefore = api.sent.length;

    fireEvent.press(screen.getByRole('button', { name: 'ok' }));
    await act(settle);

    expect(topRoute()).toBe('loginPage');
    expect(api.sent.length).toBe(sentBefore);
  });
});
