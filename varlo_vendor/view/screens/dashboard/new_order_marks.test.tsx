/*
 * Renders the dashboard against a fake API and checks which order cards carry the NEW mark and
 * when the closed-store line shows. A push is played by calling the listener that the notification
 * setup handed to the messaging mock. The reload that follows reads `orders`, so a test changes
 * that array first and pushes afterwards.
 */
import * as messaging from '@react-native-firebase/messaging';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { fakeEveryClient, settle } from '../../../../test/fake_api';
import { envelope, failure } from '../../../../test/fixtures';
import { renderScreen, topRoute } from '../../../../test/render';
import { newOrderMarks } from '../../../util/new_order_marks';
import { NotificationHelper } from '../../../util/notification_helper';
import { DashboardScreen } from './dashboard_screen';

jest.mock('../../../helper/api_helper/api_helper', () => ({ APIHelper: jest.fn() }));

// The dashboard's cards as the marks of new orders change them: a push, opening the order, a status
// changed elsewhere; and the line of a closed store.

type Message = { notification?: { title: string; body: string }; data?: Record<string, string> };
let deliver: (message: Message) => void = () => undefined;
// Has to be in place before `initialize` runs below, since that is when the listener is handed
// over and kept in `deliver`.
(messaging.onMessage as jest.Mock).mockImplementation((_messaging, listener) => {
  deliver = listener;
  return () => undefined;
});
beforeAll(() => NotificationHelper.initialize());

let orders: { order_id: number; status: string }[];
let storeStatus: number;
const api = fakeEveryClient();

// Order 101 is pending from the start yet expected without a mark: being pending is not enough,
// the order must have come in by a push.
beforeEach(async () => {
  orders = [
    { order_id: 101, status: 'pending' },
    { order_id: 102, status: 'delivered' },
  ];
  storeStatus = 1;
  // Given as a function so that `storeStatus` is read at each request; a test may still change it
  // before rendering.
  api
    .on('profile-detail', () =>
      envelope({ data: { id: 7, status: storeStatus, store_detail: [{ name: 'Green' }] } }),
    )
    .on('tabMenu', envelope({ data: [{ id: 0, field_name: 'All Orders', order_count: 2 }] }))
    .on('all-orders', () =>
      envelope({ data: orders.map((row) => ({ ...row, customer_name: 'Ada', currency: 'USD', total: 10 })) }),
    )
    .on(
      'order-details/103',
      envelope({ data: { order_details: { order_id: 103, order_status: 'pending' } } }),
    );
  await newOrderMarks.signedIn();
});

async function showDashboard() {
  renderScreen(() => <DashboardScreen />);
  await act(settle);
}

/**
 * Gives the next free id: 103 on the first call of a test, 104 on the second. The row is added
 * before the push, because the push itself carries no row for the list.
 */
async function newOrder(): Promise<number> {
  const id = Math.max(...orders.map((row) => row.order_id)) + 1;
  orders.push({ order_id: id, status: 'pending' });
  await act(async () => {
    deliver({ data: { title: 'New order', body: `Order #${id}`, type: 'new_order' } });
    await settle();
  });
  return id;
}

/**
 * The comma ends the number, so that looking for order 10 would not find 101.
 */
const card = (id: number) => screen.getByRole('button', { name: new RegExp(`^Order ${id},`) });
/**
 * Reads the ids back from the labels: "Order 103, New, ..." gives 103. No marked card gives an
 * empty list, not an error.
 */
const markedCards = () =>
  screen
    .queryAllByRole('button', { name: /^Order \d+, New,/ })
    .map((found) => Number(/^Order (\d+)/.exec(found.props.accessibilityLabel)?.[1]));

describe('the NEW mark', () => {
  it('is on a pushed order only, not on the orders listed at sign-in, and stays when the page is built again', async () => {
    await showDashboard();
    expect(markedCards()).toEqual([]);
    expect(screen.queryByText('NEW')).toBeNull();

    const id = await newOrder();

    expect(markedCards()).toEqual([id]);
    expect(screen.getByText('NEW')).toBeOnTheScreen();
    // The second page starts without any component state, so the mark has to come from what is
    // kept outside the screen.
    screen.unmount();
    await showDashboard();
    expect(markedCards()).toEqual([id]);
  });

  it.each([
    ['goes once the order is opened: back on the dashboard its card has none', true],
    ['stays when the order could not be loaded: nothing of it was seen', false],
  ])('%s', async (_case, loads) => {
    if (!loads) api.on('order-details/103', failure('Server Error', 500));
    await showDashboard();
    const id = await newOrder();

    fireEvent.press(card(id));
    await act(settle);
    expect(topRoute()).toBe(loads ? 'orderDetails' : 'sheetOverlay');
    // The error sheet lies on top and has to be closed before Back can be pressed.
    if (!loads) {
      fireEvent.press(screen.getByRole('button', { name: 'ok' }));
      await act(settle);
    }
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await act(settle);

    // Without this, a list that came back empty would pass the next check in the opened case.
    expect(card(id)).toBeOnTheScreen();
    expect(markedCards()).toEqual(loads ? [] : [id]);
  });

  it('goes when the order leaves pending on another device, shown by the next reload', async () => {
    await showDashboard();
    const first = await newOrder();
    // The dashboard hears nothing of this change until the second push makes it reload; then 103
    // is confirmed and 104 alone is marked.
    orders.find((row) => row.order_id === first)!.status = 'confirmed';

    const second = await newOrder();

    expect(markedCards()).toEqual([second]);
  });
});

describe('a closed store', () => {
  it('says so under the header while the switch is on Close, and not once it is open', async () => {
    storeStatus = 0;
    api.on('store-update-status', envelope({ data: { status: true } }));
    await showDashboard();
    expect(screen.getByText('Store closed: customers cannot order')).toBeOnTheScreen();

    // `storeStatus` stays 0 here, so the line cannot go because of a profile loaded anew: it has
    // to follow the switch.
    fireEvent.press(screen.getByRole('switch', { name: 'Store open' }));
    await act(settle);

    expect(screen.queryByText('Store closed: customers cannot order')).toBeNull();
  });
});
