/*
 * Renders the order details screen over a fake API and checks when a kitchen ticket reaches the
 * printer: on a tap, on a retry after a refusal, and on confirming an order. A spy on
 * `kitchenPrinter.send` either collects the jobs in `sent` or throws while `refuse` is true, and
 * both are reset before each test. The collected bytes are turned back into text lines, so the
 * tests compare what the paper would show.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { escPosLines } from '../../../../test/escpos_lines';
import { fakeEveryClient, settle } from '../../../../test/fake_api';
import { memoryPreferences } from '../../../../test/fake_preferences';
import { envelope, orderRow } from '../../../../test/fixtures';
import { renderScreen } from '../../../../test/render';
import { kitchenPrinter, type PrintJob } from '../../../platform/kitchen_printer';
import { PrintFailure } from '../../../platform/network_printer';
import { kitchenTickets } from '../../../util/kitchen_tickets';
import { OrderDetailsScreen } from './order_details_screen';

jest.mock('../../../helper/api_helper/api_helper', () => ({ APIHelper: jest.fn() }));

const api = fakeEveryClient();
/**
 * The figures fit together: 3 × 140 gives the 420.0 expected on the product line, and the one
 * add-on at 20 brings the subtotal to 440.
 */
const order = (status: string) => ({
  order_details: {
    order_id: 1040,
    customer_name: 'Aarav Mehta',
    order_status: status,
    order_type: 'delivery',
    addon_total_price: 20,
    subtotal_price: 440,
    total: 440,
  },
  product_details: [
    {
      product_name: 'Pav Bhaji',
      quantity: 3,
      price: 140,
      add_on: [{ name: 'Butter topping', price: 20, quantity: 1 }],
    },
  ],
});

let sent: PrintJob[];
let refuse: boolean;

beforeEach(async () => {
  memoryPreferences();
  sent = [];
  refuse = false;
  // A refused job throws before it is recorded, so `sent` holds only the tickets the printer took.
  jest.spyOn(kitchenPrinter, 'send').mockImplementation(async (job) => {
    if (refuse) throw new PrintFailure('refused', 'paper out');
    sent.push(job);
  });
  // Printing on confirmation starts switched off; a test that needs it turns it on before drawing
  // the screen.
  await kitchenTickets.update({ kind: 'network', host: '192.168.1.50', paper: 58, printOnConfirm: false });
  // A store of its own for every test: no ticket of an earlier one waits to print again.
  kitchenTickets.forStore(Math.floor(Math.random() * 1e9), 'Spice Route Kitchen');
});
afterEach(() => jest.restoreAllMocks());

async function showOrder(status: string) {
  api.on('order-details/1040', envelope({ data: order(status) }));
  renderScreen(() => (
    <OrderDetailsScreen order={orderRow({ order_id: 1040, order_date: '2024-03-05 21:07:00' })} />
  ));
  await act(settle);
}
/**
 * Trimming drops the padding at the ends of a line, but the gap between name and amount is still
 * compared exactly.
 */
const printedText = async (job: PrintJob) => escPosLines(await job.bytes()).lines.map((line) => line.trim());
const press = async (name: string) => {
  await waitFor(() => expect(screen.getByRole('button', { name })).toBeEnabled(), { timeout: 10_000 });
  fireEvent.press(screen.getByRole('button', { name }));
  await act(settle);
};

describe('"Print ticket"', () => {
  it('prints the order with its add-ons under the store name, and again on the next tap', async () => {
    await showOrder('processing');
    await press('Print ticket');
    await press('Print ticket');
    expect(sent).toHaveLength(2);
    expect(await printedText(sent[0])).toEqual(
      expect.arrayContaining(['SPICE ROUTE KITCHEN', 'Order #1040', '3 X Pav Bhaji              420.0']),
    );
    expect(await printedText(sent[0])).toContain('+ 1 X Butter topping      20.0');
  });

  it('says so when the printer does not take the ticket, and "Print again" prints it', async () => {
    await showOrder('processing');
    refuse = true;
    await press('Print ticket');
    const line = 'The kitchen printer is not answering: order #1040 was not printed';
    expect(screen.getByRole('alert', { name: line })).toBeOnTheScreen();

    refuse = false;
    await press('Print again');
    // The retry takes the alert away, and the single job in `sent` is the retry's own.
    expect(screen.queryByRole('alert', { name: line })).toBeNull();
    expect(sent).toHaveLength(1);
  });
});

describe('a ticket when the order is confirmed', () => {
  it('prints once when "Confirm Order" succeeds, with the switch on', async () => {
    await kitchenTickets.update({ printOnConfirm: true });
    await showOrder('pending');
    // Replaced only after the screen has loaded: set earlier, the first load would already say
    // "confirmed" and there would be no "Confirm Order" to press.
    api
      .on('order-status-update', envelope({ data: null }))
      .on('order-details/1040', envelope({ data: order('confirmed') }));
    await press('Confirm Order');
    await waitFor(() => expect(sent).toHaveLength(1));
    expect(await printedText(sent[0])).toContain('Order #1040');
  });

  // Each case lacks just one of the two conditions for a ticket, the switch or the accepted
  // change.
  it.each([
    ['the switch is off', false, 'success'],
    ['the store refuses the confirmation', true, 'failure'],
  ])('prints nothing when %s', async (_case, printOnConfirm, answer) => {
    await kitchenTickets.update({ printOnConfirm });
    await showOrder('pending');
    api.on(
      'order-status-update',
      answer === 'success'
        ? envelope({ data: null })
        : envelope({ success: false, message: 'Already taken' }),
    );
    await press('Confirm Order');
    // One more round gives a late ticket time to arrive before `sent` is expected to be empty.
    await act(settle);
    expect(sent).toEqual([]);
  });
});
