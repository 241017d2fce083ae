import { type Page } from '@playwright/test';

import { expect, test } from './page_guards';
import {
  demoMoveOrder,
  demoNewOrder,
  screenshot as saveScreenshot,
  signIn,
  signInThenRevoke,
} from './support';

// The dashboard and the order details against this run's demo store: the status tabs with their counts,
// the open switch, and orders moved along their life. Other journeys of the run may add orders for the
// same vendor, so counts are compared with what this journey saw before it acted.

const API = '/varlo/public/api/v1/store/';

/** A picture once the switch's knob and the sheet have finished sliding. */
async function screenshot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(400);
  await saveScreenshot(page, name);
}

const orderCards = (page: Page) => page.getByRole('button', { name: /^Order \d+/ });
/**
 * The comma ends the id: without it, id 12 would also match the card of order 120.
 */
const cardOf = (page: Page, id: number) => page.getByRole('button', { name: new RegExp(`^Order ${id},`) });

async function tabCount(page: Page, name: string): Promise<number> {
  const label = await page
    .getByRole('tab', { name: new RegExp(`^${name}, \\d+$`) })
    .getAttribute('aria-label');
  // The label "Pending, 3" gives 3. A label without a number would give NaN, which equals no
  // expected count.
  return Number(/, (\d+)$/.exec(label ?? '')?.[1]);
}

async function counts(page: Page, names: readonly string[]): Promise<Record<string, number>> {
  const entries = await Promise.all(names.map(async (name) => [name, await tabCount(page, name)] as const));
  return Object.fromEntries(entries);
}

/**
 * The count is part of the tab's name, so the pattern takes any number and the tab is still found
 * after its count changes. The list is ready to read only once the progress bar has gone.
 */
async function openTab(page: Page, name: string): Promise<void> {
  const tab = page.getByRole('tab', { name: new RegExp(`^${name}, \\d+$`) });
  await tab.click();
  await expect(tab).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('progressbar')).toHaveCount(0);
}

/** Opens the first card of the list and gives its order id. */
async function openFirstOrder(page: Page): Promise<number> {
  const card = orderCards(page).first();
  // The id is read before the click, while the card is still on screen; the check at the end then
  // proves that the order opened is the one tapped.
  const id = Number(/^Order (\d+)/.exec((await card.getAttribute('aria-label')) ?? '')?.[1]);
  await card.click();
  await expect(page).toHaveURL(/\/orderDetails$/);
  await expect(page.getByText('Order Details')).toBeVisible();
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  await expect(visibleText(page, String(id))).toBeVisible();
  return id;
}

/**
 * The exact match respects case and takes the whole text, so the status "pending" is not mistaken
 * for the tab "Pending". Hidden copies of a text are left out, since an assertion on a single
 * element fails when several match.
 */
const visibleText = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true });

/** The buttons of the order screen, apart from the back arrow. */
async function actionButtons(page: Page): Promise<string[]> {
  // `evaluateAll` takes the buttons present at that moment and does not wait, so callers first
  // wait for the screen to settle. Names come in page order, and a button without a label shows up
  // as an empty string.
  const names = await page
    .getByRole('button')
    .filter({ visible: true })
    .evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label') ?? ''));
  return names.filter((name) => name !== 'Back');
}

/**
 * `next` is the full list of buttons expected after the move, in page order; an empty list means
 * the order can go no further from here. The status and the progress bar are awaited first because
 * the button list is read only once.
 */
async function step(page: Page, button: string, status: string, next: string[]): Promise<void> {
  await page.getByRole('button', { name: button, exact: true }).click();
  await expect(visibleText(page, status)).toBeVisible();
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  expect(await actionButtons(page)).toEqual(next);
}

/**
 * The dashboard comes back on "All Orders" whichever tab the order was opened from, so a journey
 * has to open its tab again.
 */
async function backToDashboard(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByRole('tab', { name: /^All Orders, \d+$/ })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('progressbar')).toHaveCount(0);
}

/** Opens the order with this id from the dashboard and waits until it is shown. */
async function openOrder(page: Page, id: number): Promise<void> {
  await cardOf(page, id).click();
  await expect(page).toHaveURL(/\/orderDetails$/);
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  await expect(visibleText(page, String(id))).toBeVisible();
}

/** The status words the page sends from now on, in the order it sends them. */
function statusChanges(page: Page): string[] {
  // The caller gets this same array and the listener keeps filling it, so it must be asked for
  // before the taps. It records requests as they leave, so a move the store refuses would count
  // too.
  const sent: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith(`${API}order-status-update`) && r.method() === 'POST') {
      sent.push((r.postDataJSON() as { order_status: string }).order_status);
    }
  });
  return sent;
}

const TABS = ['All Orders', 'Pending', 'Confirmed', 'Processing', 'Ready for delivery', 'Canceled'] as const;

test.describe('orders', () => {
  test('open and close the store, move a pending order to the delivery man, cancel another', async ({
    page,
  }) => {
    await signIn(page);
    await expect(page.getByRole('tab', { name: /^All Orders, \d+$/ })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await expect(orderCards(page).first()).toBeVisible();
    await screenshot(page, 'orders-dashboard');
    const before = await counts(page, TABS);
    expect(before.Pending).toBeGreaterThanOrEqual(2);

    const storeOpen = page.getByRole('switch', { name: 'Store open' });
    await expect(storeOpen).toHaveAttribute('aria-checked', 'true');
    await storeOpen.click();
    await expect(storeOpen).toHaveAttribute('aria-checked', 'false');
    await expect(visibleText(page, 'Close')).toBeVisible();
    await screenshot(page, 'orders-store-closed');
    await storeOpen.click();
    await expect(storeOpen).toHaveAttribute('aria-checked', 'true');
    await expect(visibleText(page, 'Open')).toBeVisible();

    await openTab(page, 'Pending');
    await expect(orderCards(page).first().getByText('pending', { exact: true })).toBeVisible();
    await screenshot(page, 'orders-pending');
    const moved = await openFirstOrder(page);
    await expect(visibleText(page, 'pending')).toBeVisible();
    expect(await actionButtons(page)).toEqual(['Confirm Order', 'Cancel Order']);
    await page.getByRole('button', { name: 'Cancel Order' }).scrollIntoViewIfNeeded();
    await screenshot(page, 'orders-details-pending');
    await step(page, 'Confirm Order', 'confirmed', ['Preparing']);
    await step(page, 'Preparing', 'processing', ['Hand over to delivery man']);
    await step(page, 'Hand over to delivery man', 'handover', []);
    await screenshot(page, 'orders-details-handover');

    await backToDashboard(page);
    expect(await counts(page, TABS)).toEqual({
      ...before,
      Pending: before.Pending - 1,
      'Ready for delivery': before['Ready for delivery'] + 1,
    });

    await openTab(page, 'Pending');
    const canceled = await openFirstOrder(page);
    expect(canceled).not.toBe(moved);
    await step(page, 'Cancel Order', 'canceled', []);
    await backToDashboard(page);
    expect(await counts(page, TABS)).toEqual({
      ...before,
      Pending: before.Pending - 2,
      'Ready for delivery': before['Ready for delivery'] + 1,
      Canceled: before.Canceled + 1,
    });
    await screenshot(page, 'orders-dashboard-after');
  });

  // After a move the next step's button comes up where the finger is; a hand still tapping must not move
  // the order on again. The pauses are the clerk's own, between taps.
  for (const { taps, gaps } of [
    { taps: 'two taps 150 ms apart', gaps: [150] },
    { taps: 'two taps 400 ms apart', gaps: [400] },
    { taps: 'two taps 700 ms apart', gaps: [700] },
    { taps: 'three taps 300 ms apart', gaps: [300, 300] },
    { taps: 'four taps 400 ms apart', gaps: [400, 400, 400] },
    { taps: 'six taps 250 ms apart', gaps: [250, 250, 250, 250, 250] },
  ]) {
    test(`${taps} on "Confirm Order" send one move; a tap 1.5 s after the last one sends the next`, async ({
      page,
      request,
    }) => {
      const id = await demoNewOrder(request);
      await signIn(page);
      await openOrder(page, id);
      const sent = statusChanges(page);
      const confirm = page.getByRole('button', { name: 'Confirm Order', exact: true });
      await expect(confirm).toBeEnabled();
      // A long order puts the row below the fold; the clerk's finger is where the button is drawn.
      await confirm.scrollIntoViewIfNeeded();
      const box = (await confirm.boundingBox())!;
      const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];

      await page.mouse.click(x, y);
      for (const gap of gaps) {
        await page.waitForTimeout(gap);
        await page.mouse.click(x, y);
      }

      await expect(visibleText(page, 'confirmed')).toBeVisible();
      const preparing = page.getByRole('button', { name: 'Preparing', exact: true });
      // Every tap has landed and been answered by the time the new button takes taps.
      await expect(preparing).toBeEnabled();
      expect(sent).toEqual(['confirmed']);

      // The clerk's pause, then a deliberate tap on the same spot.
      await page.waitForTimeout(1500);
      await page.mouse.click(x, y);
      await expect(visibleText(page, 'processing')).toBeVisible();
      await expect(page.getByRole('button', { name: 'Hand over to delivery man' })).toBeEnabled();
      expect(sent).toEqual(['confirmed', 'processing']);
    });
  }

  test('a move refused because another device moved the order shows the order as it now is', async ({
    page,
    request,
  }) => {
    const id = await demoNewOrder(request);
    // Deaf to the store's announcement of the move (its next check comes 20 s after sign-in), so that the
    // order is still shown pending when the clerk taps.
    await page.route('**/push/stream', (route) => route.abort());
    await signIn(page);
    await openOrder(page, id);
    expect(await actionButtons(page)).toEqual(['Confirm Order', 'Cancel Order']);
    await demoMoveOrder(request, id, 'confirmed');

    await page.getByRole('button', { name: 'Confirm Order', exact: true }).click();
    await expect(page.getByText(/cannot be moved to "confirmed"/)).toBeVisible();
    await screenshot(page, 'orders-details-refused');
    await page.getByRole('button', { name: 'ok', exact: true }).click();

    await expect(visibleText(page, 'confirmed')).toBeVisible();
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    expect(await actionButtons(page)).toEqual(['Preparing']);
  });

  test('a token revoked on the store leads from the dashboard back to the login screen', async ({
    page,
    request,
  }) => {
    await signInThenRevoke(page, request);

    const profile = page.waitForResponse((r) => r.url().endsWith(`${API}profile-detail`));
    await page.goto('/');
    expect((await profile).status()).toBe(401);
    await expect(visibleText(page, 'Sorry')).toBeVisible({ timeout: 15_000 });
    await expect(page.getByRole('button', { name: 'ok', exact: true })).toBeInViewport();
    await screenshot(page, 'orders-token-refused');
    await page.getByRole('button', { name: 'ok', exact: true }).click();

    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible();
  });
});
