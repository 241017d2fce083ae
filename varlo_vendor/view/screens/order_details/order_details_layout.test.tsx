/*
 * Renders the order screen with twenty products at a phone and a tablet size. It checks that the
 * action buttons stand outside the scrolling area and that their height follows the scale of the
 * window.
 */
import { act, screen, within } from '@testing-library/react-native';
import { ScrollView } from 'react-native';

import { fakeEveryClient, settle } from '../../../../test/fake_api';
import { envelope, orderRow } from '../../../../test/fixtures';
import { renderScreen } from '../../../../test/render';
import { drawOn, landscapeTablet, phoneWindow, type WindowSize } from '../../../../test/window_size';
import { OrderDetailsScreen } from './order_details_screen';

// Jest lifts this call above the imports, so the screen's modules receive the mocked `APIHelper`
// when they load.
jest.mock('../../../helper/api_helper/api_helper', () => ({ APIHelper: jest.fn() }));

const api = fakeEveryClient();

// An order far longer than any screen: twenty products, every total.
const longOrder = {
  order_details: {
    order_id: 125,
    customer_name: 'Ada Lovelace',
    order_status: 'pending',
    subtotal_price: 3000,
    tax_amount: 12.5,
    delivery_charge: 20,
    total: 3032.5,
  },
  product_details: Array.from({ length: 20 }, (_, i) => ({
    product_name: `Dish ${i + 1}`,
    quantity: 1,
    price: 150,
  })),
};

// The row multiplies its base height of 48 by the UI scale, so the tablet's 60 stands for a scale
// of 1.25.
describe.each<[string, WindowSize, number]>([
  ['a phone', phoneWindow, 48],
  ['a tablet', landscapeTablet, 60],
])('on %s', (_name, size, buttonHeight) => {
  drawOn(size);

  it('keeps the buttons below the scrolling cards, so a long order cannot push them off the screen', async () => {
    api.on('order-details/125', envelope({ data: longOrder }));
    renderScreen(() => <OrderDetailsScreen order={orderRow({ order_id: 125 })} />);
    await act(settle);

    // This lookup throws unless exactly one ScrollView is drawn, so a second one on the screen
    // would break the test.
    const cards = screen.UNSAFE_getByType(ScrollView);
    expect(within(cards).getByText('Dish 20')).toBeOnTheScreen();
    expect(within(cards).getByText('Total')).toBeOnTheScreen();
    for (const name of ['Confirm Order', 'Cancel Order']) {
      const button = screen.getByRole('button', { name });
      // Found on the screen but not within the cards, so the button does not scroll away with
      // them.
      expect(within(cards).queryByRole('button', { name })).toBeNull();
      // The touch area grows with the type on a wide screen.
      expect(button).toHaveStyle({ height: buttonHeight });
    }
  });
});
