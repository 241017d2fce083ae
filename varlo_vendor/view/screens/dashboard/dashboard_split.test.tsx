/*
 * Renders the dashboard at three window sizes against a fake store and checks where a tapped order
 * opens, and that the list, the tab counts and the pane agree after the order moves. The store's
 * state is one map from order id to status, filled anew before each test: the list, tab and detail
 * handlers read it whenever they are asked, and a status update writes it. A test changes the map
 * or a handler, presses something, lets pending work settle, then compares the requests sent since
 * a noted position with what is on screen.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { fakeEveryClient, settle } from '../../../../test/fake_api';
import { envelope, failure } from '../../../../test/fixtures';
import { renderScreen, topRoute } from '../../../../test/render';
import {
  drawOn,
  landscapeTablet,
  phoneWindow,
  portraitTablet,
  type WindowSize,
} from '../../../../test/window_size';
import { DashboardScreen } from './dashboard_screen';

// Jest hoists this call above the imports, so the screen's modules load with a bare mock
// constructor in place of the real network client.
jest.mock('../../../helper/api_helper/api_helper', () => ({ APIHelper: jest.fn() }));

// A small store that remembers what was sent to it, so that a reload shows where a moved order went.
const profile = { id: 7, status: 1, store_detail: [{ name: 'Green Basket', address: 'market road 12' }] };
const api = fakeEveryClient();
let statusOf: Record<number, string>;

/**
 * The status is looked up when the row is built, so rows have to be built inside a handler: one
 * built up front would still say "pending" after the move. An id missing from the map gets no
 * status.
 */
const row = (id: number, customer: string) => ({
  order_id: id,
  customer_name: customer,
  order_date: '2024-03-05 09:07:00',
  currency: 'USD',
  total: 250,
  status: statusOf[id],
});

beforeEach(() => {
  statusOf = { 101: 'pending', 102: 'delivered' };
  // Counted again on each request. The starting map gives Pending 1 and Confirmed 0; once 101 is
  // confirmed the same code gives 0 and 1. All Orders is a fixed 2, as a move does not change how
  // many orders there are.
  const count = (status: string) => Object.values(statusOf).filter((s) => s === status).length;
  api
    .on('profile-detail', envelope({ data: profile }))
    .on('tabMenu', () =>
      envelope({
        data: [
          { id: 0, field_name: 'All Orders', order_count: 2 },
          { id: 1, field_name: 'Pending', order_count: count('pending') },
          { id: 2, field_name: 'Confirmed', order_count: count('confirmed') },
        ],
      }),
    )
    .on('all-orders', () => envelope({ data: [row(101, 'Ada'), row(102, 'Grace')] }))
    .on('order-status-update', (params) => {
      // The id arrives as text, "101". The map is written before the answer goes out, so a reload
      // started by that answer already finds the new status.
      statusOf[Number(params.order_id)] = params.order_status;
      return envelope({ data: {} });
    });
  for (const id of [101, 102]) {
    api.on(`order-details/${id}`, () =>
      envelope({
        data: {
          order_details: { order_id: id, customer_name: `Customer ${id}`, order_status: statusOf[id] },
          product_details: [],
        },
      }),
    );
  }
});

async function showDashboard() {
  renderScreen(() => <DashboardScreen />);
  await act(settle);
}

/**
 * The comma closes the number: without it, a search for order 10 would also match the label of
 * order 101.
 */
const card = (id: number) => screen.getByRole('button', { name: new RegExp(`^Order ${id},`) });
const pane = () => screen.getByLabelText('Selected order');
const tab = (name: string) => screen.getByRole('tab', { name: new RegExp(`^${name}, `) });

/** A button of the order's action row, once it takes taps (its buttons must first stand still a moment). */
async function actionButton(name: string) {
  await waitFor(() => expect(within(pane()).getByRole('button', { name })).toBeEnabled(), {
    timeout: 10_000,
  });
  // Looked up afresh after the wait, so the caller presses the button as it is drawn now.
  return within(pane()).getByRole('button', { name });
}

async function press(element: ReturnType<typeof screen.getByRole>) {
  fireEvent.press(element);
  await act(settle);
}

// Only the lying tablet is wide enough for the pane. The store name is set at 20 in the header,
// and both tablets enlarge it by a quarter: 20 × 1.25 = 25.
describe.each<[string, WindowSize, { pane: boolean; nameSize: number }]>([
  ['a phone', phoneWindow, { pane: false, nameSize: 20 }],
  ['a standing tablet', portraitTablet, { pane: false, nameSize: 25 }],
  ['a lying tablet', landscapeTablet, { pane: true, nameSize: 25 }],
])('on %s', (_name, size, expected) => {
  drawOn(size);

  it('draws the type at its size for the screen, whatever the system font size, and opens a card accordingly', async () => {
    await showDashboard();
    const name = screen.getByText('GREEN BASKET');
    expect(name).toHaveStyle({ fontSize: expected.nameSize });
    expect(name.props.allowFontScaling).toBe(false);

    await press(card(102));
    // Beside the list on a wide enough screen; elsewhere the order screen, as on the phone.
    expect(topRoute()).toBe(expected.pane ? 'harness' : 'orderDetails');
    expect(screen.queryByLabelText('Selected order') !== null).toBe(expected.pane);
    // The list calls this customer Grace, and only the details answer says "Customer 102". Finding
    // that text proves the order itself was loaded, whichever place shows it.
    expect(screen.getByText('Customer 102')).toBeOnTheScreen();
  });
});

describe('the order beside the list', () => {
  drawOn(landscapeTablet);

  it('says what to do until a card is tapped, then shows that order and marks its card alone', async () => {
    await showDashboard();
    expect(within(pane()).getByText('Select an order to see it here')).toBeOnTheScreen();

    await press(card(102));
    expect(within(pane()).getByText('Customer 102')).toBeOnTheScreen();
    expect(card(102)).toBeSelected();
    expect(card(101)).not.toBeSelected();

    await press(card(101));
    expect(within(pane()).getByText('Customer 101')).toBeOnTheScreen();
    expect(within(pane()).queryByText('Customer 102')).toBeNull();
    expect(card(101)).toBeSelected();
    expect(card(102)).not.toBeSelected();
    expect(api.sentTo('order-details/101')).toHaveLength(1);
  });

  it('after a move reloads the list and its counts, and the same order stays open and marked', async () => {
    await showDashboard();
    await press(card(101));
    expect(tab('Pending').props.accessibilityLabel).toBe('Pending, 1');
    const sentBefore = api.sent.length;

    await press(await actionButton('Confirm Order'));

    expect(api.sent[sentBefore]).toEqual({
      method: 'POST',
      path: 'order-status-update',
      params: { order_id: '101', order_status: 'confirmed' },
    });
    // The pane and the list reload independently, so the paths are sorted and only their set is
    // checked. The profile is not among them: a move refreshes orders and counts, not the store.
    expect(
      api
        .paths()
        .slice(sentBefore + 1)
        .sort(),
    ).toEqual(['all-orders', 'order-details/101', 'tabMenu']);
    expect(tab('Pending').props.accessibilityLabel).toBe('Pending, 0');
    expect(tab('Confirmed').props.accessibilityLabel).toBe('Confirmed, 1');
    expect(within(card(101)).getByText('confirmed')).toBeOnTheScreen();
    expect(card(101)).toBeSelected();
    // The same pane, reloaded in place: not drawn anew behind a full-screen load.
    expect(within(pane()).getByRole('button', { name: 'Preparing' })).toBeOnTheScreen();
    // One request from the tap and one from the move. A third would mean that the list's reload
    // had made the pane load its order again.
    expect(api.sentTo('order-details/101')).toHaveLength(2);
  });

  it('brings the open order’s card back into sight when a reload moves it down the list', async () => {
    const scrolled = jest.spyOn(FlatList.prototype, 'scrollToIndex').mockImplementation(() => undefined);
    await showDashboard();
    await press(card(101));
    // Newer orders arrive above it: the open order is now the last card.
    api.on('all-orders', () =>
      envelope({ data: [row(101, 'Ada'), row(102, 'Grace'), row(103, 'Linus'), row(104, 'Ken')] }),
    );
    statusOf[103] = 'pending';
    statusOf[104] = 'pending';

    await press(tab('All Orders'));

    // The screen shows the store's rows in reverse, so 101, first of four in the answer, is drawn
    // last, at index 3. The row index equals the card index only with one column; with two it
    // would be 1. Only the last call counts, because selecting the card may already have scrolled
    // to its earlier place.
    expect(scrolled).toHaveBeenLastCalledWith(expect.objectContaining({ index: 3 }));
    expect(card(101)).toBeSelected();
    scrolled.mockRestore();
  });

  it('after a move refused because another device moved the order, the list and counts agree with the pane', async () => {
    await showDashboard();
    await press(card(101));
    // Confirmed on another device: the store refuses this device's "confirmed".
    api.on(
      'order-status-update',
      failure('Order #101 is confirmed and cannot be moved to "confirmed".', 412),
    );
    // Changed directly in the store, with no push message, so the dashboard can learn of it only
    // by asking again after the refusal.
    statusOf[101] = 'confirmed';
    const sentBefore = api.sent.length;

    await press(await actionButton('Confirm Order'));
    expect(screen.getByText(/Order #101 is confirmed/)).toBeOnTheScreen();
    await press(screen.getByRole('button', { name: 'ok' }));

    expect(api.paths().slice(sentBefore).sort()).toEqual([
      'all-orders',
      'order-details/101',
      'order-status-update',
      'tabMenu',
    ]);
    expect(within(pane()).getByRole('button', { name: 'Preparing' })).toBeOnTheScreen();
    expect(within(card(101)).getByText('confirmed')).toBeOnTheScreen();
    expect(tab('Pending').props.accessibilityLabel).toBe('Pending, 0');
    expect(tab('Confirmed').props.accessibilityLabel).toBe('Confirmed, 1');
    expect(card(101)).toBeSelected();
  });
});
