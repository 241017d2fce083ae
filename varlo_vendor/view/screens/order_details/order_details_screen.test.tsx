/*
 * Drives the order details screen against a fake API and checks what the vendor sees and what is
 * sent. Most tests set an answer with `answerWith` or `once`, draw the screen with `showOrder`,
 * then tap or emit an event and read the texts, the buttons and the recorded requests. Answers can
 * be replaced while the screen is open, which is how a change on the server is played. Since a
 * reload follows each status change, the answer for it must be in place before the tap.
 */
import NetInfo from '@react-native-community/netinfo';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { fakeEveryClient, settle } from '../../../../test/fake_api';
import { envelope, failure, orderRow } from '../../../../test/fixtures';
import { renderScreen } from '../../../../test/render';
import { orderEvents } from '../../../util/order_events';
import { CHANGED_LINE_MS, OrderDetailsScreen } from './order_details_screen';

jest.mock('../../../helper/api_helper/api_helper', () => ({ APIHelper: jest.fn() }));

const foodPicture = require('../../../../assets/image/food.png');

/**
 * The amounts add up: 300 − 15 coupon + 12.5 tax + 20 delivery = 317.5. The discount of 0 is there
 * to leave no row.
 */
const details = (fields: Record<string, unknown> = {}) => ({
  order_id: 125,
  customer_name: 'Ada Lovelace',
  order_status: 'pending',
  payment_method: 'cash_on_delivery',
  order_note: '',
  currency_symbol: '$',
  subtotal_price: 300,
  discount: 0,
  coupon_discount: 15,
  tax_amount: 12.5,
  delivery_charge: 20,
  total: 317.5,
  ...fields,
});
/**
 * The second product has no quantity, price or picture, so it exercises the fallbacks: "0 X 0.0"
 * and the packaged food picture.
 */
const products = [
  { product_name: 'Masala Dosa', quantity: 2, price: 150, image: 'https://pictures.test/dosa.jpg' },
  { product_name: 'Filter Coffee' },
];

const api = fakeEveryClient();

async function showOrder(order = orderRow({ order_id: 125, order_date: '2024-03-05 09:07:00' })) {
  renderScreen(() => <OrderDetailsScreen order={order} />);
  await act(settle);
}

/**
 * Calling this again while the screen is open changes what the next reload finds; the order
 * already drawn stays until then.
 */
function answerWith(fields: Record<string, unknown> = {}, items: unknown[] = products) {
  api.on('order-details/125', envelope({ data: { order_details: details(fields), product_details: items } }));
}

// The picture element gets its source as given or, once the image library has resolved it, in a list.
const sourceOf = (picture: { props: { source?: unknown } }) => [picture.props.source].flat()[0];
/**
 * Gives null rather than throwing when there is no such button, so it serves for checks of absence
 * too.
 */
const button = (name: string) => screen.queryByRole('button', { name });
/** A tap once the row takes taps again: its buttons must first have stood still for a moment. */
async function tap(name: string) {
  await waitFor(() => expect(button(name)).toBeEnabled(), { timeout: 10_000 });
  fireEvent.press(button(name)!);
  await act(settle);
}
const pressOk = async () => {
  fireEvent.press(screen.getByRole('button', { name: 'ok' }));
  await act(settle);
};

describe('the order', () => {
  it('loads order-details/<id> under a spinner and shows the summary, products and totals', async () => {
    answerWith({ order_note: 'Ring twice, the bell is broken' });
    // The held request keeps the first load unanswered, so the spinner can be seen before
    // `release` lets the order in.
    const release = api.hold('order-details/125');
    renderScreen(() => (
      <OrderDetailsScreen order={orderRow({ order_id: 125, order_date: '2024-03-05 09:07:00' })} />
    ));
    await act(settle);
    expect(screen.getByText('Order Details')).toBeOnTheScreen();
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    expect(api.paths()).toEqual(['order-details/125']);

    release(
      envelope({
        data: {
          order_details: details({ order_note: 'Ring twice, the bell is broken' }),
          product_details: products,
        },
      }),
    );
    await act(settle);

    for (const text of ['Ada Lovelace', '125', 'pending', '05-March 09:07 AM', 'Cash on delivery']) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    expect(screen.getByText('Ring twice, the bell is broken')).toBeOnTheScreen();
    expect(screen.getByText('Product Details')).toBeOnTheScreen();
    // The price shown is that of one piece, not the line's total: 2 at 150 reads "2 X 150.0".
    expect(screen.getByText('2 X 150.0')).toBeOnTheScreen();
    expect(screen.getByText('0 X 0.0')).toBeOnTheScreen();
    expect(screen.getByText('$ 300.0')).toBeOnTheScreen();
    expect(screen.getByText('$ 12.5')).toBeOnTheScreen();
    expect(screen.getByText('$ 317.5')).toBeOnTheScreen();
  });

  // "Discount" must match a whole text, so the "Coupon Discount" row, still shown for its 15, does
  // not count as a match.
  it.each([
    ['an empty note', { order_note: '' }, 'Notes'],
    ['an unscheduled order', { scheduled_time: undefined }, 'Scheduled At'],
    ['a payment other than cash on delivery', { payment_method: 'online' }, 'Type'],
    ['a discount of 0', { discount: 0 }, 'Discount'],
    ['no delivery fee', { delivery_charge: undefined }, 'Delivery Fee'],
  ])('hides the row for %s', async (_case, fields, label) => {
    answerWith(fields);
    await showOrder();
    expect(screen.queryByText(label)).toBeNull();
    // Shows that the card was drawn, so the missing label is not just a page still loading.
    expect(screen.getByText('Name')).toBeOnTheScreen();
  });

  it('shows a scheduled time and a coupon discount, in rupees when the order names no currency', async () => {
    // An explicit undefined overrides the "$" of the defaults, which makes the screen fall back to
    // its own currency.
    answerWith({ scheduled_time: '2024-03-06T13:45:00', currency_symbol: undefined });
    await showOrder();
    expect(screen.getByText('Scheduled At')).toBeOnTheScreen();
    expect(screen.getByText('06-March 01:45 PM')).toBeOnTheScreen();
    expect(screen.getByText('Coupon Discount')).toBeOnTheScreen();
    expect(screen.getByText('₹ 15.0')).toBeOnTheScreen();
    expect(screen.getByText('₹ 317.5')).toBeOnTheScreen();
  });

  it('shows the packaged food picture for a product without one and for one that does not load', async () => {
    answerWith();
    await showOrder();
    const [dosa, coffee] = screen.getAllByTestId('product-picture');
    expect(sourceOf(coffee)).toEqual(foodPicture);
    expect(sourceOf(dosa)).toMatchObject({ uri: 'https://pictures.test/dosa.jpg' });
    // Only the first product has a picture to fetch; the packaged one is drawn without a spinner.
    expect(screen.getAllByLabelText('Loading picture')).toHaveLength(1);

    // The failed address is remembered, which swaps in the packaged picture and ends the spinner
    // in one go.
    fireEvent(dosa, 'error', { nativeEvent: { error: 'HTTP 404' } });

    expect(sourceOf(screen.getAllByTestId('product-picture')[0])).toEqual(foodPicture);
    expect(screen.queryByLabelText('Loading picture')).toBeNull();
  });
});

describe('moving the order along', () => {
  it('goes pending → confirmed → processing → handover, reloading after each step', async () => {
    // The `once` answers are used up in order, one for the first load and one for the reload after
    // each of the three moves, while the `on` answer accepts every status change.
    api
      .once('order-details/125', envelope({ data: { order_details: details({ order_status: 'pending' }) } }))
      .once(
        'order-details/125',
        envelope({ data: { order_details: details({ order_status: 'confirmed' }) } }),
      )
      .once(
        'order-details/125',
        envelope({ data: { order_details: details({ order_status: 'processing' }) } }),
      )
      .once('order-details/125', envelope({ data: { order_details: details({ order_status: 'handover' }) } }))
      .on('order-status-update', envelope({ data: null }));
    await showOrder();
    expect(button('Cancel Order')).toBeOnTheScreen();

    // The taps must run one after another: each label appears only when the reload after the
    // previous move has brought the next status.
    for (const label of ['Confirm Order', 'Preparing', 'Hand over to delivery man']) await tap(label);

    const sentWords = api.sent.filter((r) => r.method === 'POST').map((r) => r.params);
    expect(sentWords).toEqual([
      { order_id: '125', order_status: 'confirmed' },
      { order_id: '125', order_status: 'processing' },
      { order_id: '125', order_status: 'handover' },
    ]);
    // One first load plus three reloads makes four.
    expect(api.paths().filter((path) => path === 'order-details/125')).toHaveLength(4);
    expect(screen.getByText('handover')).toBeOnTheScreen();
    // An order handed over has no further step for the store, so only the top bar's button is
    // left.
    expect(screen.queryAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(['Back']);
  });

  it('cancels a pending order and then offers no button', async () => {
    api
      .once('order-details/125', envelope({ data: { order_details: details() } }))
      .once('order-details/125', envelope({ data: { order_details: details({ order_status: 'canceled' }) } }))
      .on('order-status-update', envelope({ data: null }));
    await showOrder();

    await tap('Cancel Order');

    // Request 0 is the first load, so the status change is request 1, with the reload after it.
    expect(api.sent[1].params).toEqual({ order_id: '125', order_status: 'canceled' });
    expect(button('Confirm Order')).toBeNull();
    expect(button('Cancel Order')).toBeNull();
  });

  it('after a refused change shows the order as the server holds it, with its buttons', async () => {
    // Confirmed meanwhile on another device: this one still shows it pending.
    api
      .once('order-details/125', envelope({ data: { order_details: details() } }))
      .once(
        'order-details/125',
        envelope({ data: { order_details: details({ order_status: 'confirmed' }) } }),
      )
      .on('order-status-update', failure('Order was already confirmed'));
    await showOrder();

    await tap('Confirm Order');
    expect(screen.getByText('Order was already confirmed')).toBeOnTheScreen();
    await pressOk();

    // The refusal is followed by a reload too; without it the buttons of the old status would stay
    // and be refused again.
    expect(api.paths()).toEqual(['order-details/125', 'order-status-update', 'order-details/125']);
    expect(screen.getByText('confirmed')).toBeOnTheScreen();
    expect(button('Cancel Order')).toBeNull();
    await tap('Preparing');
    // The last request is the reload, so the status change is the one before it. It is refused as
    // well, but only the word sent matters here.
    expect(api.sent.at(-2)?.params).toEqual({ order_id: '125', order_status: 'processing' });
  });

  it('keeps the order and its buttons when a change fails and so does the reload, so the vendor may tap again', async () => {
    answerWith();
    api.on('order-status-update', failure('Some thing went wrong'));
    await showOrder();
    // Set after the first load, so that only the reload fails and there is still an order to keep
    // on screen.
    api.on('order-details/125', failure('Some thing went wrong'));

    await tap('Confirm Order');
    await pressOk();

    // One "ok" is enough: the reload after a refusal is quiet and opens no second sheet for its
    // own failure.
    expect(screen.queryByText('Sorry')).toBeNull();
    expect(screen.getByText('pending')).toBeOnTheScreen();
    expect(button('Cancel Order')).toBeOnTheScreen();
    await tap('Confirm Order');
    expect(api.sentTo('order-status-update')).toHaveLength(2);
  });

  // The undefined case replaces the default "pending", so it stands for an order without any
  // status.
  it.each(['picked_up', 'refunded', undefined])(
    'offers no button for the status %p',
    async (order_status) => {
      answerWith({ order_status });
      await showOrder();
      expect(screen.getByText('Ada Lovelace')).toBeOnTheScreen();
      expect(screen.queryAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(['Back']);
    },
  );
});

describe('an order that cannot be loaded', () => {
  it('shows the sheet, then says so on the page with "Try again", which loads it', async () => {
    api.on('order-details/125', failure('Order not found', 404));
    await showOrder();
    expect(screen.getByText('Order not found')).toBeOnTheScreen();
    await pressOk();

    expect(screen.getByText('Could not load this order')).toBeOnTheScreen();
    expect(screen.queryByText('Name')).toBeNull();
    // The failure must be replaced before "Try again" is pressed, or the second load would fail
    // like the first.
    answerWith();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await act(settle);

    expect(screen.getByText('Ada Lovelace')).toBeOnTheScreen();
    expect(button('Confirm Order')).toBeOnTheScreen();
  });
});

describe('an order moved on another device while it is open', () => {
  let reportNetwork: (state: { isConnected: boolean }) => void = () => undefined;
  beforeEach(() => {
    // Keeps the listener registered last, so a test can report network states by calling
    // `reportNetwork` itself.
    jest.mocked(NetInfo.addEventListener).mockImplementation((listener) => {
      reportNetwork = listener as typeof reportNetwork;
      return () => undefined;
    });
  });

  it.each([
    [
      'the store announces a change of the orders',
      () => orderEvents.emit({ type: 'changed', what: 'orders' }),
    ],
    ['the beat of the checks comes', () => orderEvents.emit({ type: 'check' })],
    [
      'the network comes back',
      () => {
        // The loss has to come first: the screen reloads only on a return it has seen go offline,
        // so a lone "connected" would do nothing.
        reportNetwork({ isConnected: false });
        reportNetwork({ isConnected: true });
      },
    ],
  ])('is reloaded in place when %s: its buttons follow, and a line says why', async (_when, trigger) => {
    answerWith();
    await showOrder();
    // From here the server holds another status than the one on screen, and the trigger makes the
    // screen find out.
    answerWith({ order_status: 'confirmed' });
    const drawn: string[] = [];

    await act(async () => {
      trigger();
      // Read right after the trigger, before the reload is answered: a reload in place keeps the
      // order on screen instead of the spinner.
      drawn.push(screen.queryByLabelText('Loading') ? 'spinner' : 'order');
      await settle();
    });

    expect(drawn).toEqual(['order']);
    expect(screen.getByText('confirmed')).toBeOnTheScreen();
    expect(button('Confirm Order')).toBeNull();
    expect(button('Cancel Order')).toBeNull();
    expect(button('Preparing')).toBeOnTheScreen();
    expect(screen.getByText('Changed on another device')).toBeOnTheScreen();
  });

  it('takes the line away after a few seconds', async () => {
    answerWith();
    await showOrder();
    answerWith({ order_status: 'canceled' });
    await act(async () => {
      orderEvents.emit({ type: 'check' });
      await settle();
    });
    expect(screen.getByText('Changed on another device')).toBeOnTheScreen();

    // Waits in real time, 4,000 + 50 ms; the margin lets the screen's own timer fire first.
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, CHANGED_LINE_MS + 50)));

    expect(screen.queryByText('Changed on another device')).toBeNull();
    expect(screen.getByText('canceled')).toBeOnTheScreen();
  });

  it('says nothing when the order is as shown, and nothing when the check fails', async () => {
    answerWith();
    await showOrder();
    // The first round keeps the answer as it was, so the reload finds the same status; the second
    // makes the reload fail. Both must leave the page as it stands.
    for (const answer of [undefined, failure('Server error', 500)]) {
      if (answer) api.on('order-details/125', answer);
      await act(async () => {
        orderEvents.emit({ type: 'check' });
        await settle();
      });
      expect(screen.queryByText('Changed on another device')).toBeNull();
      expect(screen.queryByText('Server error')).toBeNull();
      expect(button('Confirm Order')).toBeOnTheScreen();
    }
    // The first load and two checks: the page stayed silent although both checks did ask the
    // server.
    expect(api.paths()).toEqual(['order-details/125', 'order-details/125', 'order-details/125']);
  });
});
