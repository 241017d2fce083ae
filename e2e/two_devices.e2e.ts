/*
 * Makes a change in one place, by clicks on a page or by a call to the store API, then waits for
 * another page to show it without a reload. The `page` fixture is one device; `secondDevice` makes
 * further ones, which the test closes in `finally`. Where the event matters,
 * `openDashboardStreaming` has to finish before the change is made, or the event could go out
 * before the page listens. Tests that abort the stream's route cover a device that hears nothing.
 * `report` records the delays that were measured.
 */
import { type Browser, type BrowserContext, type Page } from '@playwright/test';

import { notificationLog, spyOnNotifications } from './notification_spies';
import { expect, test } from './page_guards';
import {
  demoMoveOrder,
  demoNewOrder,
  demoVendor as demoVendorCredentials,
  screenshot,
  signIn,
} from './support';

// Two devices of one store, each a browser context of its own with its own sign-in: what one of them does
// shows on the other by itself. The store announces each change to the vendor's other push streams; a
// device that does not hear it (no stream) catches up on its 20 s check of the tab counts. Other journeys
// add orders for the same vendor, so counts are compared with what this journey saw before it acted.

const API = '/varlo/public/api/v1/store/';
/**
 * The size decides how an order opens: on a page of its own at `phone`, in a pane beside the list
 * at `landscape`.
 */
const phone = { width: 390, height: 844 };
const landscape = { width: 1280, height: 800 };

/**
 * The comma keeps order 12 from matching the card of order 123.
 */
const cardOf = (page: Page, id: number) => page.getByRole('button', { name: new RegExp(`^Order ${id},`) });
const orderCards = (page: Page) => page.getByRole('button', { name: /^Order \d+/ });
/**
 * A string must match the whole label, so "Dashboard" is not found while the item reads
 * "Dashboard, 1 new order"; finding it proves that the count is gone. A pattern accepts both
 * forms.
 */
const menuItem = (page: Page, name: string | RegExp) =>
  page.getByRole('tab', typeof name === 'string' ? { name, exact: true } : { name });
const storeOpen = (page: Page) => page.getByRole('switch', { name: 'Store open' });
const closedLine = (page: Page) => page.getByText('Store closed: customers cannot order');
/**
 * Skips hidden copies of the text, such as one in a screen that stays in the DOM behind the open
 * one.
 */
const visibleText = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true });
/**
 * Relies on `spyOnNotifications` having been set on the page before it loads the app. Tests
 * compare with an earlier count, since the log covers the page's sounds so far.
 */
const chimes = async (page: Page) =>
  (await notificationLog(page)).played.filter((sound) => sound.src.includes('new_order_varlo')).length;

/**
 * Waits for the tab but not for a particular number: "Pending, 3" gives 3 as it stands. Callers
 * therefore first wait for a card or button that shows the change has arrived.
 */
async function tabCount(page: Page, name: string): Promise<number> {
  const label = await page
    .getByRole('tab', { name: new RegExp(`^${name}, \\d+$`) })
    .getAttribute('aria-label');
  return Number(/, (\d+)$/.exec(label ?? '')?.[1]);
}

/** A second device of the same store: a context of its own, so a sign-in and a push stream of its own. */
async function secondDevice(
  browser: Browser,
  viewport = phone,
): Promise<{ context: BrowserContext; page: Page }> {
  // Contexts share no cookies or storage, which keeps the sign-ins apart. The caller owns the
  // context: it closes it, and can take this one device offline through it.
  const context = await browser.newContext({ viewport, locale: 'en-US' });
  return { context, page: await context.newPage() };
}

async function openDashboard(page: Page): Promise<void> {
  await signIn(page);
  await expect(page.getByRole('tab', { name: /^All Orders, \d+$/ })).toHaveAttribute('aria-selected', 'true');
  // A card is awaited before the loaders, because the check for no loaders could pass before the
  // first one is drawn.
  await expect(orderCards(page).first()).toBeVisible();
  await expect(page.getByRole('progressbar')).toHaveCount(0);
}

/** Signed in with the push stream open: the store can announce changes to this page from now on. */
async function openDashboardStreaming(page: Page): Promise<void> {
  // Registered before the sign-in, as the stream may answer while the dashboard is still loading
  // and would then be missed. The wait ends when status and headers arrive, so a response that
  // stays open does not hold it up.
  const stream = page.waitForResponse((r) => r.url().endsWith(`${API}push/stream`) && r.status() === 200);
  await openDashboard(page);
  await stream;
}

/**
 * For the phone layout only: at `landscape` the address stays at /home and the check below would
 * fail.
 */
async function openOrderFromList(page: Page, id: number): Promise<void> {
  await cardOf(page, id).click();
  await expect(page).toHaveURL(/\/orderDetails$/);
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  await expect(visibleText(page, String(id))).toBeVisible();
}

/** How long after `since` (ms, this process's clock) the other device's screen showed the change. */
function report(what: string, since: number): number {
  // Includes the time the assertion took to notice the change. The figure is recorded, and no
  // limit is applied here.
  const ms = Date.now() - since;
  test.info().annotations.push({ type: 'measured', description: `${what}: ${ms} ms` });
  console.log(`two devices: ${what}: ${ms} ms`);
  return ms;
}

test.describe('a move on one device', () => {
  test('confirmed on A: B’s card, counts and open order follow, with the store’s event', async ({
    page: a,
    browser,
    request,
  }) => {
    // Made before the pages open, so the order comes with their first load and the event under
    // test is the move alone.
    const id = await demoNewOrder(request);
    // `b` keeps the order open while `onList` stays on the list, so one move is checked on both
    // screens.
    const b = await secondDevice(browser);
    const onList = await secondDevice(browser);
    try {
      await openDashboardStreaming(b.page);
      await openDashboardStreaming(onList.page);
      await openOrderFromList(b.page, id);
      await expect(b.page.getByRole('button', { name: 'Confirm Order', exact: true })).toBeVisible();
      // Taken once the list is loaded and before A acts; the move should turn 4 pending and 2
      // confirmed into 3 and 3.
      const before = {
        pending: await tabCount(onList.page, 'Pending'),
        confirmed: await tabCount(onList.page, 'Confirmed'),
      };
      await openDashboard(a);
      await openOrderFromList(a, id);

      const confirm = a.getByRole('button', { name: 'Confirm Order', exact: true });
      await expect(confirm).toBeEnabled();
      // The wait is set up before the click, or a quick answer could slip past it.
      const moved = a.waitForResponse((r) => r.url().endsWith(`${API}order-status-update`));
      await confirm.click();
      expect((await moved).ok()).toBe(true);
      // The clock starts at the store's answer, so the delay leaves out A's click and its request.
      const since = Date.now();

      await expect(cardOf(onList.page, id)).toHaveAccessibleName(/, confirmed,/);
      report('move → other device’s list (event)', since);
      await expect(visibleText(b.page, 'confirmed')).toBeVisible();
      report('move → other device’s open order (event)', since);
      await expect(b.page.getByText('Changed on another device')).toBeVisible();
      await expect(b.page.getByRole('button', { name: 'Preparing', exact: true })).toBeVisible();
      await screenshot(b.page, 'two-devices-changed-elsewhere');
      // Only a pending order may still be canceled from this screen, so the button must leave with
      // the old status.
      await expect(b.page.getByRole('button', { name: 'Cancel Order', exact: true })).toHaveCount(0);
      expect(await tabCount(onList.page, 'Pending')).toBe(before.pending - 1);
      expect(await tabCount(onList.page, 'Confirmed')).toBe(before.confirmed + 1);
      // The line says it for a few seconds, then goes.
      await expect(b.page.getByText('Changed on another device')).toHaveCount(0);
    } finally {
      await b.context.close();
      await onList.context.close();
    }
  });

  test('without the store’s event (no push stream), B catches up on its 20 s check', async ({
    page: b,
    request,
  }) => {
    // The three waits below may take 25 s each, 75 s in all, before the sign-in is counted.
    test.setTimeout(90_000);
    const id = await demoNewOrder(request);
    // Set before the sign-in, so that the page's first attempt to open the stream already fails.
    await b.route('**/push/stream', (route) => route.abort());
    await openDashboard(b);
    await expect(cardOf(b, id)).toHaveAccessibleName(/, pending,/);
    const pendingBefore = await tabCount(b, 'Pending');

    await demoMoveOrder(request, id, 'confirmed');
    const since = Date.now();

    // The 20 s between checks plus 5 s for the reload and the drawing.
    await expect(cardOf(b, id)).toHaveAccessibleName(/, confirmed,/, { timeout: 25_000 });
    report('move → other device’s list (check, no event)', since);
    expect(await tabCount(b, 'Pending')).toBe(pendingBefore - 1);

    // The open order follows on the same beat.
    const next = await demoNewOrder(request);
    // Without the stream, the new card too has to come with a check; it must be on the list before
    // it can be opened.
    await expect(cardOf(b, next)).toBeVisible({ timeout: 25_000 });
    await openOrderFromList(b, next);
    await demoMoveOrder(request, next, 'canceled');
    // A clock of its own: the second delay is counted from the second move.
    const again = Date.now();
    await expect(visibleText(b, 'canceled')).toBeVisible({ timeout: 25_000 });
    report('move → other device’s open order (check, no event)', again);
    await expect(b.getByRole('button', { name: 'Confirm Order', exact: true })).toHaveCount(0);
  });
});

test('the store closed on A: B’s switch and the closed line follow; opened again, they go', async ({
  page: a,
  browser,
}) => {
  const b = await secondDevice(browser);
  try {
    // B has to be listening before A touches the switch; A only acts, so it need not wait for its
    // stream.
    await openDashboardStreaming(b.page);
    await openDashboard(a);
    // The click toggles, so the test holds only if the store starts open.
    await expect(storeOpen(b.page)).toHaveAttribute('aria-checked', 'true');

    await storeOpen(a).click();
    await expect(storeOpen(a)).toHaveAttribute('aria-checked', 'false');
    const since = Date.now();
    await expect(storeOpen(b.page)).toHaveAttribute('aria-checked', 'false');
    report('store closed → other device’s switch (event)', since);
    await expect(closedLine(b.page)).toBeVisible();

    // A's loader has to be gone before the second tap, so that the tap meets a settled page.
    await expect(a.getByRole('progressbar')).toHaveCount(0);
    // This also leaves the store open, the state that the test itself requires at its start.
    await storeOpen(a).click();
    await expect(storeOpen(b.page)).toHaveAttribute('aria-checked', 'true');
    await expect(closedLine(b.page)).toHaveCount(0);
  } finally {
    await b.context.close();
  }
});

test('a product switched on A: B’s products list follows', async ({ page: a, browser }) => {
  const b = await secondDevice(browser);
  // One locator for both pages; the product has to exist in the store under this very name.
  const product = (page: Page) => page.getByRole('switch', { name: 'Paneer Tikka available' });
  try {
    await openDashboardStreaming(b.page);
    await menuItem(b.page, 'Products').click();
    await openDashboard(a);
    await menuItem(a, 'Products').click();
    await expect(product(b.page)).toHaveAttribute('aria-checked', 'true');
    // Both pages must start from "available", since the click flips whatever is there.
    await expect(product(a)).toHaveAttribute('aria-checked', 'true');

    await product(a).click();
    await expect(product(a)).toHaveAttribute('aria-checked', 'false');
    const since = Date.now();
    await expect(product(b.page)).toHaveAttribute('aria-checked', 'false');
    report('product switched → other device’s list (event)', since);

    // Switches the product on again, which checks the other direction and restores the starting
    // state.
    await product(a).click();
    await expect(product(b.page)).toHaveAttribute('aria-checked', 'true');
  } finally {
    await b.context.close();
  }
});

test('a new order rings on both; confirmed on A, B rings no more and shows no mark, badge or count', async ({
  page: a,
  browser,
  request,
}) => {
  const b = await secondDevice(browser);
  try {
    // The clock and the spies go in before the app loads, so that the timers it sets run on the
    // controlled clock and its sounds are logged from the start.
    await b.page.clock.install();
    await spyOnNotifications(b.page);
    await spyOnNotifications(a);
    await openDashboardStreaming(b.page);
    // Kept while nothing is new, to check later that the title returns to exactly this text.
    const usualTitle = await b.page.title();
    await menuItem(b.page, 'Profile').click();
    const ringAgain = b.page.getByRole('switch', { name: 'Ring again until new orders are opened' });
    // The click toggles, so the check after it confirms that repeats are on for B; otherwise the
    // later silence would prove nothing.
    await ringAgain.click();
    await expect(ringAgain).toHaveAttribute('aria-checked', 'true');
    // B waits on Products, away from the orders, where the menu item has to carry the count.
    await menuItem(b.page, 'Products').click();
    await expect(b.page.getByRole('switch').first()).toBeVisible();
    await openDashboardStreaming(a);
    // Baselines, so that rings from before the new order do not count: from 0, one ring must make
    // exactly 1.
    const [chimesA, chimesB] = [await chimes(a), await chimes(b.page)];

    const id = await demoNewOrder(request);
    await expect.poll(() => chimes(a)).toBe(chimesA + 1);
    await expect.poll(() => chimes(b.page)).toBe(chimesB + 1);
    await expect(menuItem(b.page, 'Dashboard, 1 new order')).toBeVisible();
    await expect(b.page).toHaveTitle(`(1) New orders · ${usualTitle}`);

    await openOrderFromList(a, id);
    const confirm = a.getByRole('button', { name: 'Confirm Order', exact: true });
    await expect(confirm).toBeEnabled();
    await confirm.click();
    await expect(visibleText(a, 'confirmed')).toBeVisible();

    // The exact label is found only once ", 1 new order" has gone from it.
    await expect(menuItem(b.page, 'Dashboard')).toBeVisible();
    await expect(b.page).toHaveTitle(usualTitle);
    await expect(b.page.getByRole('progressbar')).toHaveCount(0);
    // Past two repeats: nothing rings for an order that no longer waits.
    await b.page.clock.fastForward('00:31');
    // Two jumps of 31 s instead of one of 62 s, because `fastForward` fires a due timer at most
    // once per jump, and one jump could not show a second repeat.
    await b.page.clock.fastForward('00:31');
    await menuItem(b.page, /^Dashboard/).click();
    await expect(cardOf(b.page, id)).toHaveAccessibleName(/^Order \d+, confirmed,/);
    // Still the single ring of the order's arrival, after 62 s on B's clock.
    expect(await chimes(b.page)).toBe(chimesB + 1);
  } finally {
    await b.context.close();
  }
});

test('the tablet’s list and pane agree after a move refused because another device moved the order', async ({
  browser,
  request,
}) => {
  const id = await demoNewOrder(request);
  const tablet = await secondDevice(browser, landscape);
  const page = tablet.page;
  try {
    // Deaf to the store's events, so that the order is still shown pending when the clerk taps.
    await page.route('**/push/stream', (route) => route.abort());
    await openDashboard(page);
    await cardOf(page, id).click();
    const pane = page.getByRole('region', { name: 'Selected order' });
    const confirm = pane.getByRole('button', { name: 'Confirm Order', exact: true });
    await expect(confirm).toBeEnabled();
    // Read before the order moves behind the page's back, so it still includes this order.
    const pendingBefore = await tabCount(page, 'Pending');
    await demoMoveOrder(request, id, 'confirmed');

    // The page asks for "confirmed" although the order already has that status, and the store
    // refuses the move.
    await confirm.click();
    await expect(page.getByText(/cannot be moved to "confirmed"/)).toBeVisible();
    await page.getByRole('button', { name: 'ok', exact: true }).click();

    await expect(pane.getByRole('button', { name: 'Preparing', exact: true })).toBeVisible();
    await expect(cardOf(page, id)).toHaveAccessibleName(/, confirmed,/);
    // The tap was refused, yet the count drops by one: the list follows the store's state and not
    // the outcome of the tap.
    expect(await tabCount(page, 'Pending')).toBe(pendingBefore - 1);
    await expect(cardOf(page, id)).toHaveAttribute('aria-current', 'true');
  } finally {
    await tablet.context.close();
  }
});

test('a dashboard that failed to load offline shows a pushed order by itself once the network is back', async ({
  page,
  context,
  request,
}) => {
  await openDashboardStreaming(page);
  // Leaving the dashboard first makes the return to it, now offline, load again and fail.
  await menuItem(page, 'Products').click();
  await expect(page.getByRole('switch').first()).toBeVisible();
  await context.setOffline(true);
  await menuItem(page, 'Dashboard').click();
  await page.getByRole('button', { name: 'ok', exact: true }).click();
  await expect(page.getByText('Could not reach the store')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Try again' })).toBeVisible();
  await screenshot(page, 'two-devices-unreachable');

  // The network back: the dashboard loads its profile by itself (no tap), and the stream carries orders.
  const profileBack = page.waitForResponse((r) => r.url().endsWith(`${API}profile-detail`) && r.ok());
  await context.setOffline(false);
  await profileBack;
  await expect(storeOpen(page)).toBeVisible();
  // Created through the `request` fixture, which is separate from the page's context, and only
  // after the profile is back.
  const id = await demoNewOrder(request);
  const since = Date.now();
  await expect(cardOf(page, id)).toBeVisible();
  report('order pushed → its card, after the outage', since);
  // No second error dialog came up while the page recovered.
  await expect(page.getByRole('button', { name: 'ok', exact: true })).toHaveCount(0);
});

test('a busy evening: bursts of orders, an outage, hurried taps; both devices end with the store’s lists', async ({
  page: a,
  browser,
  request,
}) => {
  // The closing polls alone may take 2 pages × 2 polls × 25 s = 100 s.
  test.setTimeout(120_000);
  const tablet = await secondDevice(browser, landscape);
  const b = tablet.page;
  // A session apart from both pages, for reading the store's own lists to compare the screens
  // with.
  const token = (
    (await (await request.post(`${API}login`, { data: demoVendorCredentials })).json()) as {
      data: { token: string };
    }
  ).data.token;
  const storeGet = async <T>(path: string): Promise<T> =>
    (
      (await (
        await request.get(`${API}${path}`, { headers: { authorization: `Bearer ${token}` } })
      ).json()) as {
        data: T;
      }
    ).data;
  /** What a list shows on top: the store's newest orders first, with their statuses. */
  const shownTop = async (page: Page, n: number) =>
    (await orderCards(page).evaluateAll((cards) => cards.map((c) => c.getAttribute('aria-label') ?? '')))
      .slice(0, n)
      .map((label) => /^Order (\d+),(?: New,)? (\w+),/.exec(label)?.slice(1, 3).join(' '));
  // Builds the same strings as `shownTop`, for example "57 pending", so the two lists compare
  // directly. The answer is turned round to put the newest first, as on screen; `reverse` changes
  // only the freshly parsed array.
  const storeTop = async (n: number) =>
    (await storeGet<{ order_id: number; status: string }[]>('all-orders'))
      .reverse()
      .slice(0, n)
      .map((row) => `${row.order_id} ${row.status}`);
  // `field_name` has to equal the tab's label up to the comma, as `shownCounts` takes its keys
  // from there.
  const storeCounts = async () =>
    Object.fromEntries(
      (await storeGet<{ field_name: string; order_count: number }[]>('tabMenu')).map((t) => [
        t.field_name,
        t.order_count,
      ]),
    );
  // The pattern wants the digits at the very end, so a menu item such as "Dashboard, 1 new order"
  // stays out. "Pending, 3" becomes the key Pending with the number 3.
  const shownCounts = (page: Page) =>
    page
      .getByRole('tab', { name: /, \d+$/ })
      .evaluateAll((tabs) =>
        Object.fromEntries(
          tabs
            .map((t) => /^(.*), (\d+)$/.exec(t.getAttribute('aria-label') ?? '')!.slice(1, 3))
            .map(([k, v]) => [k, Number(v)]),
        ),
      );
  try {
    await openDashboardStreaming(a);
    await openDashboardStreaming(b);

    // A burst: each order shows on the device in front by itself.
    const seen: number[] = [];
    for (let n = 0; n < 5; n += 1) {
      const id = await demoNewOrder(request);
      // Started after `demoNewOrder` returns, so its look-up of the new id is not part of the
      // delay. The orders come one by one: the next is made once the last card shows.
      const since = Date.now();
      await expect(cardOf(a, id)).toBeVisible();
      seen.push(Date.now() - since);
    }
    const slowest = Math.max(...seen);
    test
      .info()
      .annotations.push({ type: 'measured', description: `burst of 5, order → card: ${seen.join(', ')} ms` });
    console.log(`two devices: burst of 5, order → card on the device in front: ${seen.join(', ')} ms`);
    // Far below the 20 s between checks, so cards that came by the check alone would not meet it
    // reliably.
    expect(slowest).toBeLessThan(5_000);

    // The tablet loses its network while orders come and the phone moves one with hurried taps.
    await tablet.context.setOffline(true);
    // The elements are awaited in turn, so the first is the older order; the phone opens that one
    // once the newer card shows.
    const during = [await demoNewOrder(request), await demoNewOrder(request)];
    await expect(cardOf(a, during[1])).toBeVisible();
    await openOrderFromList(a, during[0]);
    const confirm = a.getByRole('button', { name: 'Confirm Order', exact: true });
    await expect(confirm).toBeEnabled();
    // The place is measured once and tapped with the raw mouse. A locator click would wait for an
    // enabled "Confirm Order", whereas these taps land on whatever is there by then, as a hurried
    // finger does.
    const box = (await confirm.boundingBox())!;
    const moves: string[] = [];
    // Listens before the first tap and keeps the status each request asks for.
    a.on('request', (r) => {
      if (r.url().endsWith(`${API}order-status-update`)) moves.push(r.postDataJSON().order_status);
    });
    // Four taps 400 ms apart, 1.2 s from first to last.
    for (let tap = 0; tap < 4; tap += 1) {
      if (tap > 0) await a.waitForTimeout(400);
      await a.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    }
    await expect(a.getByRole('button', { name: 'Preparing', exact: true })).toBeEnabled();
    // One request in all: a repeated tap would add a second "confirmed", and a tap that hit the
    // new "Preparing" button would add "processing".
    expect(moves).toEqual(['confirmed']);
    await a.getByRole('button', { name: 'Back' }).click();
    await expect(a.getByRole('progressbar')).toHaveCount(0);

    await tablet.context.setOffline(false);
    // Both end as the store has them: the newest cards with their statuses, and every count.
    for (const page of [a, b]) {
      // The store is read once, before the polling starts, and the screen has to reach that
      // reading. With five orders from the burst and two from the outage, six cards cover both
      // outage orders and four of the burst if no others were added.
      await expect.poll(async () => shownTop(page, 6), { timeout: 25_000 }).toEqual(await storeTop(6));
      await expect.poll(async () => shownCounts(page), { timeout: 25_000 }).toEqual(await storeCounts());
    }
  } finally {
    await tablet.context.close();
  }
});
