/*
 * Four journeys cover ticket printing over USB, a refused print, the print dialog and the wait
 * shown on an order card. Each starts with the fake USB script already installed by the beforeEach
 * hook. The printing journeys get an order id first, pick a print method in the profile, open that
 * order from the dashboard and tap, then read the outcome back out of the page. For USB that
 * outcome lives in session storage, under keys the fake printer and the helpers share; for the
 * dialog it is an array on window.
 */
import { type APIRequestContext, type Page } from '@playwright/test';

import { escPosLines } from '../test/escpos_lines';
import { expect, test } from './page_guards';
import { demoNewOrder, demoVendor, screenshot, signIn } from './support';

// Kitchen tickets against this run's demo store, with a receipt printer on USB played by a stand-in
// behind the page's WebUSB: it records every transfer (kept in the tab's session storage, so a reload
// keeps the record) and can be told to refuse them. The page is given the device once, on the tap in
// the profile; a reloaded page finds it again through getDevices().

const API = '/varlo/public/api/v1/store/';

/**
 * Runs inside the page, so it is kept as text. A reload builds a new device with nothing opened,
 * configured or claimed, and the page has to go through those steps again before transferOut
 * accepts data; the grant, the request count and the record survive in storage. A refused transfer
 * returns a stall with 0 bytes instead of throwing, and is not recorded. Array.from matters
 * because JSON would turn a typed array into an object with index keys.
 */
const FAKE_USB = `(() => {
  const store = sessionStorage;
  const read = (key, fallback) => JSON.parse(store.getItem(key) ?? JSON.stringify(fallback));
  const write = (key, value) => store.setItem(key, JSON.stringify(value));
  const iface = { interfaceNumber: 0, claimed: false,
    alternate: { interfaceClass: 7, endpoints: [{ endpointNumber: 1, direction: 'out', type: 'bulk' }] } };
  const device = {
    opened: false, manufacturerName: 'Counter', productName: 'Receipt 80', vendorId: 4660, productId: 1,
    serialNumber: 'K1', configuration: null,
    async open() { this.opened = true; },
    async close() { this.opened = false; iface.claimed = false; },
    async selectConfiguration() { this.configuration = { interfaces: [iface] }; },
    async claimInterface() { if (!this.opened) throw new Error('not open'); iface.claimed = true; },
    async transferOut(endpoint, data) {
      if (!iface.claimed) throw new Error('interface not claimed');
      if (read('fakeUsbRefuse', false)) return { status: 'stall', bytesWritten: 0 };
      write('fakeUsbSent', [...read('fakeUsbSent', []), Array.from(data)]);
      return { status: 'ok', bytesWritten: data.length };
    },
  };
  Object.defineProperty(navigator, 'usb', { configurable: true, value: {
    async requestDevice() { write('fakeUsbAsked', read('fakeUsbAsked', 0) + 1); write('fakeUsbGranted', true); return device; },
    async getDevices() { return read('fakeUsbGranted', false) ? [device] : []; },
    addEventListener() {}, removeEventListener() {},
  } });
})();`;

/** What the stand-in printer has printed, ticket by ticket, as lines. */
async function printedTickets(page: Page): Promise<string[][]> {
  const sent = await page.evaluate(() => JSON.parse(sessionStorage.getItem('fakeUsbSent') ?? '[]'));
  // Each recorded transfer is decoded as one ticket, so the counts in the journeys hold only while
  // a ticket goes out in a single transferOut.
  return (sent as number[][]).map((bytes) => escPosLines(bytes).lines.map((line) => line.trim()));
}
/**
 * Counts requestDevice calls across reloads; getDevices does not add to it.
 */
const timesAsked = (page: Page) =>
  page.evaluate(() => Number(JSON.parse(sessionStorage.getItem('fakeUsbAsked') ?? '0')));
/**
 * The flag is read on each transfer, so a change applies from the next one without a reload.
 */
const refuseTransfers = (page: Page, refuse: boolean) =>
  page.evaluate((value) => sessionStorage.setItem('fakeUsbRefuse', JSON.stringify(value)), refuse);

async function openMenuTab(page: Page, name: string): Promise<void> {
  await page.getByRole('tab', { name, exact: true }).click();
  // Waiting for the selection keeps the next step from acting on the tab that was open before.
  await expect(page.getByRole('tab', { name, exact: true })).toHaveAttribute('aria-selected', 'true');
}

async function chooseUsbPrinter(page: Page, { printOnConfirm }: { printOnConfirm: boolean }): Promise<void> {
  await openMenuTab(page, 'Profile');
  await page.getByRole('radio', { name: 'USB printer' }).click();
  await expect(page.getByRole('radio', { name: 'USB printer' })).toHaveAttribute('aria-checked', 'true');
  // This name is the fake device's manufacturer and product joined, so seeing it shows that the
  // page received the device, not merely that the radio changed.
  await expect(page.getByText('Counter Receipt 80')).toBeVisible();
  // The switch is clicked, not set, so it must start off. With false it is left as it stands.
  if (printOnConfirm) {
    const toggle = page.getByRole('switch', { name: 'Print a ticket when an order is confirmed' });
    await toggle.click();
    await expect(toggle).toBeChecked();
  }
}

/** Opens order `id` from the dashboard's pending tab and waits for it to load. */
async function openPendingOrder(page: Page, id: number, tab = 'Pending'): Promise<void> {
  await openMenuTab(page, 'Dashboard');
  // The strip's label carries a count, as in "Pending, 3", so the number is matched loosely.
  // Passing "Confirmed" as tab opens an order that has moved on.
  const strip = page.getByRole('tab', { name: new RegExp(`^${tab}, \\d+$`) });
  await strip.click();
  await expect(strip).toHaveAttribute('aria-selected', 'true');
  // The comma ends the id: order 12 does not match "Order 123,".
  await page.getByRole('button', { name: new RegExp(`^Order ${id},`) }).click();
  await expect(page).toHaveURL(/\/orderDetails$/);
  await expect(page.getByRole('button', { name: 'Print ticket' })).toBeVisible();
}

/** A pending order of the demo vendor whose products carry add-ons. */
async function pendingOrderWithAddOns(request: APIRequestContext): Promise<number> {
  const login = await request.post(`${API}login`, { data: demoVendor });
  const token = ((await login.json()) as { data: { token: string } }).data.token;
  const headers = { authorization: `Bearer ${token}` };
  const pending = (await (await request.get(`${API}pending-order`, { headers })).json()) as {
    data: { order_id: number }[];
  };
  // Orders are asked for one at a time and the first match ends the search; a product without an
  // add_on field counts as having none.
  for (const { order_id: id } of pending.data) {
    const details = (await (await request.get(`${API}order-details/${id}`, { headers })).json()) as {
      data: { product_details: { add_on?: unknown[] }[] };
    };
    if (details.data.product_details.some((product) => (product.add_on ?? []).length > 0)) return id;
  }
  // Fails here with a clear reason instead of handing an undefined id to the journey.
  throw new Error('the demo store has no pending order with add-ons');
}

test.beforeEach(async ({ context }) => {
  // Set on the context, the script runs before the page's own code on every load, including the
  // reload in the first journey.
  await context.addInitScript({ content: FAKE_USB });
});

// The ticket count goes 1 after the tap, 2 after confirming, still 2 after the reload and
// reopening, and 3 after the last tap, while the device request count stays at 1.
test('a USB printer picked once prints "Print ticket", and a confirmed order once, also after a reload', async ({
  page,
  request,
}) => {
  const id = await pendingOrderWithAddOns(request);
  await signIn(page);
  await chooseUsbPrinter(page, { printOnConfirm: true });
  expect(await timesAsked(page)).toBe(1);
  await screenshot(page, 'kitchen_printer_settings');

  await openPendingOrder(page, id);
  // The add-ons the customer paid for are on the order screen and on the ticket.
  await expect(page.getByText('Add-ons', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Print ticket' }).click();
  await expect.poll(async () => (await printedTickets(page)).length).toBe(1);
  const [ticket] = await printedTickets(page);
  expect(ticket).toContain(`Order #${id}`);
  // Lines come back trimmed, so an add-on line begins right at the plus sign, as in "+ 2 X " and a
  // name.
  expect(ticket.some((line) => /^\+ \d X /.test(line))).toBe(true);
  expect(ticket.some((line) => /^Total\s+Rs\. \d/.test(line))).toBe(true);
  await screenshot(page, 'kitchen_order_with_add_ons');

  await page.getByRole('button', { name: 'Confirm Order' }).click();
  await expect(page.getByRole('button', { name: 'Preparing' })).toBeVisible();
  // No tap on "Print ticket" comes before this second ticket: it comes from the switch turned on
  // in the profile.
  await expect.poll(async () => (await printedTickets(page)).length).toBe(2);
  expect((await printedTickets(page))[1]).toContain(`Order #${id}`);

  // After a reload the page finds the printer without asking; opening the confirmed order prints nothing,
  // and a tap still prints.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('switch', { name: 'Store open' })).toBeVisible();
  await page.reload();
  await expect(page.getByRole('switch', { name: 'Store open' })).toBeVisible();
  await openPendingOrder(page, id, 'Confirmed');
  await expect(page.getByRole('button', { name: 'Preparing' })).toBeVisible();
  // A ticket printed just by opening the confirmed order would make this 3.
  expect(await printedTickets(page)).toHaveLength(2);
  await page.getByRole('button', { name: 'Print ticket' }).click();
  await expect.poll(async () => (await printedTickets(page)).length).toBe(3);
  expect(await timesAsked(page)).toBe(1);
});

test('a printer that refuses the ticket is said so, on the order and the dashboard, until "Print again" prints it', async ({
  page,
  request,
}) => {
  const id = await demoNewOrder(request);
  await signIn(page);
  await chooseUsbPrinter(page, { printOnConfirm: false });
  await openPendingOrder(page, id);
  // Refusal starts only after the printer is chosen and the order is open, so the tap below is
  // what meets it.
  await refuseTransfers(page, true);
  await page.getByRole('button', { name: 'Print ticket' }).click();
  // The locator is looked up afresh at each use, so the same one serves the order screen and later
  // the dashboard.
  const line = page.getByRole('alert', {
    name: `The kitchen printer is not answering: order #${id} was not printed`,
  });
  await expect(line).toBeVisible();
  await screenshot(page, 'kitchen_printer_not_answering');

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('switch', { name: 'Store open' })).toBeVisible();
  await expect(line).toBeVisible();
  // Must come before "Print again", or the retry would stall as well.
  await refuseTransfers(page, false);
  await page.getByRole('button', { name: 'Print again' }).click();
  await expect(line).toHaveCount(0);
  const tickets = await printedTickets(page);
  // Refused transfers leave no record, so the single ticket is the one from the retry.
  expect(tickets).toHaveLength(1);
  expect(tickets[0]).toContain(`Order #${id}`);
});

test('the print dialog gets the ticket alone, at the paper width, in the print view', async ({
  page,
  request,
}) => {
  const id = await demoNewOrder(request);
  await page.addInitScript(() => {
    (window as unknown as { printed: string[] }).printed = [];
    // The recorder reads the print view at the moment print is called, so the ticket must already
    // be in the document by then. A missing view is recorded as empty text, which fails the order
    // number check below.
    window.print = () => {
      const view = document.getElementById('kitchen-ticket-print');
      (window as unknown as { printed: string[] }).printed.push(
        view?.querySelector('pre')?.textContent ?? '',
      );
    };
  });
  await signIn(page);
  await openMenuTab(page, 'Profile');
  await page.getByRole('radio', { name: 'Print dialog' }).click();
  await page.getByRole('radio', { name: '80 mm paper' }).click();
  await expect(page.getByRole('radio', { name: '80 mm paper' })).toHaveAttribute('aria-checked', 'true');

  await openPendingOrder(page, id);
  await page.getByRole('button', { name: 'Print ticket' }).click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { printed: string[] }).printed.length))
    .toBe(1);
  const printed = await page.evaluate(() => (window as unknown as { printed: string[] }).printed[0]);
  expect(printed).toContain(`Order #${id}`);
  // A line of 48 characters passes and one of 49 fails.
  expect(printed.split('\n').every((line) => line.length <= 48)).toBe(true);

  // On screen the print view is hidden; printed, it is all there is.
  const view = page.locator('#kitchen-ticket-print');
  await expect(view).toBeHidden();
  // Applies the print styles without opening a dialog; the screenshot has to be taken before the
  // switch back to screen.
  await page.emulateMedia({ media: 'print' });
  await expect(view).toBeVisible();
  await expect(page.getByRole('button', { name: 'Print ticket' })).toBeHidden();
  await screenshot(page, 'kitchen_ticket_print_view');
  await page.emulateMedia({ media: 'screen' });
});

test('a seeded pending order placed hours ago shows its wait in red, with its minutes for the screen reader', async ({
  page,
}) => {
  await signIn(page);
  const strip = page.getByRole('tab', { name: /^Pending, \d+$/ });
  await strip.click();
  await expect(strip).toHaveAttribute('aria-selected', 'true');
  // Matches a label such as "Order 41, NEW, pending, 2 h 5 min (waiting 125 minutes),".
  const card = page
    .getByRole('button', { name: /^Order \d+, (NEW, )?pending, [\d h min]+ \(waiting \d+ minutes\),/ })
    .first();
  await expect(card).toBeVisible();
  // If the label has no minutes the result is NaN, which fails the comparison below.
  const minutes = Number(/waiting (\d+) minutes/.exec((await card.getAttribute('aria-label')) ?? '')?.[1]);
  expect(minutes).toBeGreaterThanOrEqual(60);
  // 125 minutes gives "2 h 5 min" and 120 gives "2 h", with no zero minutes. The check for at
  // least 60 above is why an hour part can be expected.
  const text = `${Math.floor(minutes / 60)} h${minutes % 60 === 0 ? '' : ` ${minutes % 60} min`}`;
  await expect(card.getByTestId('waiting-overdue')).toContainText(text);
  await screenshot(page, 'kitchen_waiting_times');
});
