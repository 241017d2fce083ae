/*
 * Checks when KitchenTickets prints an order, when it declines, and what it remembers. A tap goes
 * through print and may print the same order again, while a confirmation goes through
 * printConfirmed, which needs a store set by forStore and prints an order once for that store.
 * Tickets that did not get printed wait in failed until printAgain sends them. A reload of the app
 * is played by making a second instance on the same storage.
 */
import { escPosLines } from '../../test/escpos_lines';
import type { KitchenPrinter, PrinterTarget, PrintJob } from '../platform/kitchen_printer';
import { PrintFailure } from '../platform/network_printer';
import type { PreferenceKey } from '../platform/preferences';
import type { TicketOrder } from './kitchen_ticket';
import { KitchenTickets, printedKey } from './kitchen_tickets';

/**
 * Only the order number varies, since the tests tell tickets apart by it.
 */
const ticket = (orderId: number): TicketOrder => ({
  storeName: 'Spice Route Kitchen',
  orderId,
  date: '05-March 09:07 PM',
  orderType: 'Delivery',
  customerName: 'Aarav Mehta',
  products: [{ name: 'Pav Bhaji', quantity: 3, price: 140, addOns: [] }],
  note: '',
  currency: '₹',
  totals: [{ label: 'Total', amount: 420 }],
  paymentType: 'Cash on delivery',
});

/** A printer that records each ticket's first bold line and can be told to refuse. */
function fakePrinter() {
  const sent: { title: string; target: PrinterTarget; job: PrintJob }[] = [];
  let refuse = false;
  const printer: KitchenPrinter = {
    kinds: () => ['none', 'dialog', 'usb'],
    pickDevice: async () => 'Counter printer',
    async send(job, target) {
      // Throws before anything is recorded, so sent lists only the tickets that got through.
      if (refuse) throw new PrintFailure('refused', 'paper out');
      sent.push({ title: job.title, target, job });
    },
  };
  // The function returned as refuse sets the local flag of the same name, so one printer can fail
  // and then recover within a test.
  return { printer, sent, refuse: (value: boolean) => (refuse = value) };
}

/** The device's storage, shared by every instance made on it, as by the app before and after a reload. */
function deviceStorage(initial: Record<string, string> = {}) {
  // Handed out along with the preferences so that a test can read the raw text that was saved.
  const stored = new Map<string, string>(Object.entries(initial));
  return {
    stored,
    prefs: {
      getString: async (key: PreferenceKey) => stored.get(key) ?? null,
      setString: async (key: PreferenceKey, value: string) => void stored.set(key, value),
    },
  };
}

/**
 * Stored settings under which a confirmation prints by itself; 80 mm paper also makes the layout
 * differ from the default of 58.
 */
const printOnConfirm = JSON.stringify({ kind: 'usb', paper: 80, printOnConfirm: true });

describe('printing an order', () => {
  it('prints one copy when taps for the same order land while its ticket is on the way', async () => {
    const { printer, sent } = fakePrinter();
    const tickets = new KitchenTickets(printer, deviceStorage({ kitchenPrinter: printOnConfirm }).prefs);
    // Both calls start before either has finished. The second still answers true although only one
    // ticket is sent, so a true from print does not mean a copy of its own.
    const answers = await Promise.all([tickets.print(ticket(1040)), tickets.print(ticket(1040))]);
    expect(answers).toEqual([true, true]);
    expect(sent.map((s) => s.title)).toEqual(['Order #1040']);
    // Once it has printed, a tap prints again.
    await tickets.print(ticket(1040));
    expect(sent).toHaveLength(2);
  });

  it('keeps a confirmation made before the store is known for "Print again", printing nothing', async () => {
    const { printer, sent } = fakePrinter();
    const tickets = new KitchenTickets(printer, deviceStorage({ kitchenPrinter: printOnConfirm }).prefs);
    // forStore has not been called, and that alone stops the printing here: the same settings
    // print in the tests that name a store.
    expect(await tickets.printConfirmed(ticket(1040))).toBe(false);
    expect(sent).toEqual([]);
    expect(tickets.failed.map((t) => t.orderId)).toEqual([1040]);
  });

  it('sends the ticket for the paper that is set, and again on every tap', async () => {
    const { printer, sent } = fakePrinter();
    const tickets = new KitchenTickets(printer, deviceStorage({ kitchenPrinter: printOnConfirm }).prefs);
    expect(await tickets.print(ticket(1040))).toBe(true);
    expect(await tickets.print(ticket(1040))).toBe(true);
    expect(sent.map((s) => s.title)).toEqual(['Order #1040', 'Order #1040']);
    expect(sent[0].target.kind).toBe('usb');
    const paper = escPosLines(await sent[0].job.bytes());
    // A rule of 48 dashes belongs to 80 mm paper, so the stored paper width did reach the layout.
    expect(paper.lines).toContain('-'.repeat(48));
    // Trimmed because the heading is centred: 11 characters on 48 columns get 18 blanks in front.
    expect(paper.lines.map((line) => line.trim())).toContain('Order #1040');
  });

  it('keeps each ticket that failed until it prints, then forgets it', async () => {
    const { printer, sent, refuse } = fakePrinter();
    // Nothing is stored, so no printer has been chosen, yet a tap still reaches the printer's
    // send.
    const tickets = new KitchenTickets(printer, deviceStorage().prefs);
    refuse(true);
    expect(await tickets.print(ticket(1040))).toBe(false);
    expect(await tickets.print(ticket(1041))).toBe(false);
    expect(await tickets.print(ticket(1040))).toBe(false);
    // The second failure of 1040 replaces its first entry and moves it behind 1041, so an order is
    // listed once. printAgain then sends them in this order.
    expect(tickets.failed.map((t) => t.orderId)).toEqual([1041, 1040]);

    refuse(false);
    await tickets.printAgain();
    expect(sent.map((s) => s.title)).toEqual(['Order #1041', 'Order #1040']);
    expect(tickets.failed).toEqual([]);
  });

  it('reads damaged settings as none, and keeps a change for the next start', async () => {
    // The closing brace is missing, so the text does not parse as JSON at all, and every setting
    // falls back to its default.
    const storage = deviceStorage({ kitchenPrinter: '{"kind":"fax","paper":12,"port":"x"' });
    const tickets = new KitchenTickets(fakePrinter().printer, storage.prefs);
    await tickets.load();
    expect(tickets.settings).toMatchObject({ kind: 'none', paper: 58, port: 9100, printOnConfirm: false });

    expect(await tickets.pickDevice('usb')).toBe(true);
    // A fresh instance shares only the storage, so what it loads must have been saved by
    // pickDevice.
    const next = new KitchenTickets(fakePrinter().printer, storage.prefs);
    await next.load();
    expect(next.settings).toMatchObject({ kind: 'usb', deviceName: 'Counter printer' });
  });
});

describe('a ticket when an order is confirmed', () => {
  it('prints once per order, also after a reload of the app and for a repeated confirmation', async () => {
    const { printer, sent } = fakePrinter();
    const storage = deviceStorage({ kitchenPrinter: printOnConfirm });
    const tickets = new KitchenTickets(printer, storage.prefs);
    tickets.forStore(7, 'Spice Route Kitchen');
    // Two answers of one confirmation arriving together print one ticket.
    const both = await Promise.all([
      tickets.printConfirmed(ticket(1040)),
      tickets.printConfirmed(ticket(1040)),
    ]);
    // Unlike two taps, the repeated confirmation answers false: it printed nothing itself.
    expect(both).toEqual([true, false]);

    const afterReload = new KitchenTickets(printer, storage.prefs);
    afterReload.forStore(7, 'Spice Route Kitchen');
    // The new instance has no memory of the first one, so this false rests on the list of printed
    // orders kept in storage.
    expect(await afterReload.printConfirmed(ticket(1040))).toBe(false);
    expect(await afterReload.printConfirmed(ticket(1041))).toBe(true);
    expect(sent.map((s) => s.title)).toEqual(['Order #1040', 'Order #1041']);
    // One JSON array of order numbers per store, in the order they were printed.
    expect(JSON.parse(storage.stored.get(printedKey(7))!)).toEqual([1040, 1041]);
  });

  it('keeps the printed orders per store', async () => {
    const { printer, sent } = fakePrinter();
    const tickets = new KitchenTickets(printer, deviceStorage({ kitchenPrinter: printOnConfirm }).prefs);
    tickets.forStore(7, 'Spice Route Kitchen');
    await tickets.printConfirmed(ticket(1040));
    tickets.forStore(8, 'Green Basket');
    // The same order number under another store counts as a different order and prints.
    await tickets.printConfirmed(ticket(1040));
    expect(sent).toHaveLength(2);
  });

  it('prints nothing while the switch is off, which it is at first', async () => {
    const { printer, sent } = fakePrinter();
    // The settings are readable but do not mention printOnConfirm, which then counts as off.
    const tickets = new KitchenTickets(printer, deviceStorage({ kitchenPrinter: '{"kind":"usb"}' }).prefs);
    tickets.forStore(7, 'Spice Route Kitchen');
    expect(await tickets.printConfirmed(ticket(1040))).toBe(false);
    expect(sent).toEqual([]);
  });

  it('does not print a failed ticket a second time by itself, but offers it again', async () => {
    const { printer, sent, refuse } = fakePrinter();
    const tickets = new KitchenTickets(printer, deviceStorage({ kitchenPrinter: printOnConfirm }).prefs);
    tickets.forStore(7, 'Spice Route Kitchen');
    refuse(true);
    expect(await tickets.printConfirmed(ticket(1040))).toBe(false);
    refuse(false);
    // The printer works again by now, so the false comes from the first attempt, which counts as
    // this order's one automatic print even though it failed. Only printAgain brings the ticket
    // out, and it is listed once in failed despite two confirmations.
    expect(await tickets.printConfirmed(ticket(1040))).toBe(false);
    expect(tickets.failed.map((t) => t.orderId)).toEqual([1040]);
    await tickets.printAgain();
    expect(sent.map((s) => s.title)).toEqual(['Order #1040']);
  });
});
