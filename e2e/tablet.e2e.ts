/*
 * Drives the dashboard and the login at three window sizes and checks the layout through
 * accessible names, so the labels of cards and tabs also serve as the data: ids and counts are
 * parsed out of them. The dashboard tests pass through `openDashboard` before they touch a tab or
 * a card, and wait for the loaders to go before reading what a load may change. The longest-order
 * tests first ask the store API which order to open, with a token kept in this module, then look
 * for that order on screen. The login tests need no session.
 */
import { type APIRequestContext, type Page } from '@playwright/test';

import { expect, test } from './page_guards';
import { demoVendor, openLogin, screenshot as saveScreenshot, signIn } from './support';

// The app on a counter tablet, lying (1280×800) and standing (800×1280), against this run's demo store:
// lying, the dashboard shows the open order beside the list and moves it there; standing, the phone's way
// of opening an order stays, with the cards in two columns. On every size the order's buttons stay on
// screen and the login fits. Other journeys add orders for the same vendor, so counts are compared with
// what this journey saw before it acted.

const API = '/varlo/public/api/v1/store/';
/**
 * Later tests compare viewports with `!==`, which is by identity, so these same objects must be
 * passed around; a copy with equal numbers would count as another size.
 */
const landscape = { width: 1280, height: 800 };
const portrait = { width: 800, height: 1280 };
const phone = { width: 390, height: 844 };

/**
 * Each name must equal the tab's label up to the comma. The names go unescaped into regular
 * expressions and become the keys of `counts`, so the `from` and `to` of a move have to use the
 * same spelling.
 */
const TABS = ['All Orders', 'Pending', 'Confirmed', 'Processing', 'Ready for delivery', 'Canceled'] as const;

async function screenshot(page: Page, name: string): Promise<void> {
  // The switch's knob and the loader's fade finish first.
  await page.waitForTimeout(400);
  await saveScreenshot(page, name);
}

const orderCards = (page: Page) => page.getByRole('button', { name: /^Order \d+,/ });
/**
 * The comma ends the id: without it, order 12 would also match the card of order 123.
 */
const cardOf = (page: Page, id: number) => page.getByRole('button', { name: new RegExp(`^Order ${id},`) });
/**
 * Present in the lying layout; the standing test expects none.
 */
const pane = (page: Page) => page.getByRole('region', { name: 'Selected order' });
/**
 * Drops copies of the text that are in the DOM but hidden, so that a check cannot land on one of
 * them.
 */
const visibleText = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true });

/**
 * Takes the number from the tab's label: "Pending, 3" gives 3. A label that does not end that way
 * gives NaN, not a 0 that could pass for a real count.
 */
async function tabCount(page: Page, name: string): Promise<number> {
  const label = await page
    .getByRole('tab', { name: new RegExp(`^${name}, \\d+$`) })
    .getAttribute('aria-label');
  return Number(/, (\d+)$/.exec(label ?? '')?.[1]);
}

/**
 * Gathers the counts under their tab names, so that one comparison covers the whole set. The tabs
 * are read by separate calls, not in one snapshot, which is why the check after a move polls until
 * the set agrees.
 */
async function counts(page: Page): Promise<Record<string, number>> {
  const entries = await Promise.all(TABS.map(async (name) => [name, await tabCount(page, name)] as const));
  return Object.fromEntries(entries);
}

/**
 * Passes at once when no loader is on screen yet, so it does not prove that a load took place.
 * Call it after something that shows the load has begun or ended.
 */
async function settled(page: Page): Promise<void> {
  await expect(page.getByRole('progressbar')).toHaveCount(0);
}

/**
 * Needs at least one order in the store. The first card is awaited before the loaders, since the
 * check for no loaders could pass before the first one is drawn.
 */
async function openDashboard(page: Page): Promise<void> {
  await signIn(page);
  await expect(page.getByRole('tab', { name: /^All Orders, \d+$/ })).toHaveAttribute('aria-selected', 'true');
  await expect(orderCards(page).first()).toBeVisible();
  await settled(page);
}

async function openTab(page: Page, name: string): Promise<void> {
  // The pattern accepts whatever count the tab shows. The locator is looked up again on each use,
  // so it still finds the tab if the count changes between the click and the check.
  const tab = page.getByRole('tab', { name: new RegExp(`^${name}, \\d+$`) });
  await tab.click();
  await expect(tab).toHaveAttribute('aria-selected', 'true');
  await settled(page);
}

/** Scrolls the order list until the card of order `id` is drawn (the list draws only what is near). */
async function revealCard(page: Page, id: number): Promise<void> {
  const card = cardOf(page, id);
  // `count()` does not wait, so each turn looks at what is drawn now and then moves further down.
  // The 40 turns bound the search for an order that is not in this list.
  for (let turn = 0; turn < 40 && (await card.count()) === 0; turn += 1) {
    await orderCards(page).last().scrollIntoViewIfNeeded();
    await page.mouse.wheel(0, 400);
  }
  // If the loop ended without the card, this call waits for it and fails the test by timeout.
  await card.scrollIntoViewIfNeeded();
}

/** The order's buttons (the back arrow apart), visible or not. */
const actionButton = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/**
 * One sign-in serves the later calls in the same worker process; `??=` skips the request once a
 * token is held.
 */
let apiToken: string | null = null;
/**
 * `path` is appended to `API`, which ends in a slash, so it takes no leading one. `T` is a cast:
 * nothing checks the shape of the answer.
 */
async function storeGet<T>(request: APIRequestContext, path: string): Promise<T> {
  apiToken ??= (
    (await (await request.post(`${API}login`, { data: demoVendor })).json()) as { data: { token: string } }
  ).data.token;
  const answer = await request.get(`${API}${path}`, { headers: { authorization: `Bearer ${apiToken}` } });
  expect(answer.ok()).toBe(true);
  return ((await answer.json()) as { data: T }).data;
}

/**
 * The keys also decide which orders count as open in `longestOpenOrder`, so `MAIN_BUTTON` must
 * have the same ones.
 */
const TAB_OF_STATUS: Record<string, string> = {
  pending: 'Pending',
  confirmed: 'Confirmed',
  processing: 'Processing',
};
const MAIN_BUTTON: Record<string, string> = {
  pending: 'Confirm Order',
  confirmed: 'Preparing',
  processing: 'Hand over to delivery man',
};

/** The order with the most products among those that still have a button, with its status. */
async function longestOpenOrder(request: APIRequestContext): Promise<{ id: number; status: string }> {
  const rows = await storeGet<{ order_id: number; status: string }[]>(request, 'all-orders');
  // Starting at -1 lets even an order without products be taken. Of equals the first stays: with
  // 2, 5 and 5 products the second row is chosen.
  let longest = { id: 0, status: '', products: -1 };
  for (const row of rows.filter((r) => r.status in TAB_OF_STATUS)) {
    const details = await storeGet<{ product_details: unknown[] }>(request, `order-details/${row.order_id}`);
    if (details.product_details.length > longest.products) {
      longest = { id: row.order_id, status: row.status, products: details.product_details.length };
    }
  }
  // Also fails when no order is open, as `products` is then still -1. A shorter order would say
  // little about scrolling.
  expect(longest.products).toBeGreaterThanOrEqual(3);
  return longest;
}

test.describe('lying on the counter (1280×800)', () => {
  test.use({ viewport: landscape });

  test('Enter on a card opens its order beside the list with the focus on the pane, Tab then on its buttons', async ({
    page,
  }) => {
    await openDashboard(page);
    await openTab(page, 'Pending');
    const card = orderCards(page).first();
    // A label such as "Order 57, …" gives 57. The id is read before the order opens, so that the
    // pane can be checked against the card that was chosen.
    const id = Number(/^Order (\d+)/.exec((await card.getAttribute('aria-label')) ?? '')?.[1]);
    await card.focus();
    await page.keyboard.press('Enter');

    await expect(pane(page).getByText(String(id), { exact: true })).toBeVisible();
    await expect(pane(page).getByRole('heading', { name: 'Order Details' })).toBeFocused();
    // A disabled button may be passed over by Tab, so the key is pressed only once the button is
    // enabled.
    await expect(actionButton(page, 'Confirm Order')).toBeEnabled();
    await page.keyboard.press('Tab');
    // An order too long for the pane is a stop first, so that the keyboard can scroll it.
    const cards = pane(page).getByRole('region', { name: 'Summary, products and totals' });
    // The extra pixel allows for rounding, since both heights are whole numbers; a box that just
    // fits is not taken for one that scrolls.
    if (await cards.evaluate((box) => box.scrollHeight > box.clientHeight + 1)) {
      await expect(cards).toBeFocused();
      await page.keyboard.press('Tab');
    }
    await expect(actionButton(page, 'Confirm Order')).toBeFocused();
    // Seen at arm's length: the brand colour down the card's side.
    const bar = await cardOf(page, id).evaluate((element) => getComputedStyle(element).borderLeftWidth);
    expect(parseFloat(bar)).toBeGreaterThanOrEqual(6);
  });

  test('an order selected in the list opens beside it and moves through every step there', async ({
    page,
  }) => {
    await openDashboard(page);
    await expect(pane(page).getByText('Select an order to see it here')).toBeVisible();
    const before = await counts(page);
    // The test moves the first pending card, so it cannot run without one.
    expect(before.Pending).toBeGreaterThanOrEqual(1);

    await openTab(page, 'Pending');
    const card = orderCards(page).first();
    const id = Number(/^Order (\d+)/.exec((await card.getAttribute('aria-label')) ?? '')?.[1]);
    await card.click();
    await settled(page);
    await expect(page).toHaveURL(/\/home$/);
    await expect(cardOf(page, id)).toHaveAttribute('aria-current', 'true');
    // Exactly one card is marked; a mark left on an earlier selection would make two.
    await expect(orderCards(page).and(page.locator('[aria-current="true"]'))).toHaveCount(1);
    await expect(pane(page).getByText(String(id), { exact: true })).toBeVisible();
    await expect(pane(page).getByText('pending', { exact: true })).toBeVisible();
    await expect(actionButton(page, 'Confirm Order')).toBeInViewport();
    await expect(actionButton(page, 'Cancel Order')).toBeInViewport();
    await screenshot(page, 'tablet-landscape-order-open');

    // Back in the browser, as on the phone: the shell stays, and so does the open order.
    await page.goBack();
    await expect(page).toHaveURL(/\/home$/);
    await expect(pane(page).getByText(String(id), { exact: true })).toBeVisible();

    // A chain: the one button in `next` is the `button` of the following step, and `status` is the
    // text the pane shows after the press. The empty `next` at the end means that no button is
    // left.
    const steps = [
      { button: 'Confirm Order', status: 'confirmed', next: ['Preparing'], from: 'Pending', to: 'Confirmed' },
      {
        button: 'Preparing',
        status: 'processing',
        next: ['Hand over to delivery man'],
        from: 'Confirmed',
        to: 'Processing',
      },
      {
        button: 'Hand over to delivery man',
        status: 'handover',
        next: [],
        from: 'Processing',
        to: 'Ready for delivery',
      },
    ] as const;
    let expected = { ...before };
    for (const step of steps) {
      await actionButton(page, step.button).click();
      await expect(pane(page).getByText(step.status, { exact: true })).toBeVisible();
      await settled(page);
      // The expected counts carry over from step to step. With 4 pending and 2 confirmed, the
      // first step expects 3 and 3, and the second brings Confirmed back to 2 and adds one to
      // Processing. The full set is compared, so "All Orders" and "Canceled" must stay as they
      // were.
      expected = { ...expected, [step.from]: expected[step.from] - 1, [step.to]: expected[step.to] + 1 };
      await expect.poll(() => counts(page)).toEqual(expected);
      for (const name of step.next) await expect(actionButton(page, name)).toBeInViewport();
      // Counting the pane's buttons also shows that "Cancel Order" is gone after the first step.
      await expect(pane(page).getByRole('button')).toHaveCount(step.next.length);
      // The list reloaded around the order, which stays open and marked.
      await expect(pane(page).getByText(String(id), { exact: true })).toBeVisible();
      await revealCard(page, id);
      await expect(cardOf(page, id)).toHaveAttribute('aria-current', 'true');
    }
    await expect(page).toHaveURL(/\/home$/);
    await screenshot(page, 'tablet-landscape-after-handover');
  });
});

test.describe('standing on the counter (800×1280)', () => {
  test.use({ viewport: portrait });

  test('two columns of cards, each with its facts together; a card opens the order as on the phone', async ({
    page,
  }) => {
    await openDashboard(page);
    const [first, second] = [orderCards(page).nth(0), orderCards(page).nth(1)];
    const [a, b] = [await first.boundingBox(), await second.boundingBox()];
    // `boundingBox` gives null for an element that is not visible; stopping here makes the `!`
    // below sound.
    expect(a && b).toBeTruthy();
    expect(Math.abs(a!.y - b!.y)).toBeLessThan(1);
    // Side by side: the tops agree within a pixel and the second card starts where the first ends
    // or later. With a first card at x 10 and 380 wide, the second must start beyond 389.
    expect(b!.x).toBeGreaterThan(a!.x + a!.width - 1);
    expect(a!.width).toBeLessThan(portrait.width / 2);
    await expect(pane(page)).toHaveCount(0);
    await screenshot(page, 'tablet-portrait-dashboard');

    await first.click();
    await expect(page).toHaveURL(/\/orderDetails$/);
    await settled(page);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(/\/home$/);
    await expect(orderCards(page).first()).toBeVisible();
  });
});

test.describe('the order with the most products keeps its buttons on screen', () => {
  for (const [name, viewport] of Object.entries({ landscape, portrait, phone })) {
    test(`at ${viewport.width}×${viewport.height}`, async ({ page, request }) => {
      await page.setViewportSize(viewport);
      // Asked afresh in each test, since moves made by other journeys can change which order is
      // the longest.
      const order = await longestOpenOrder(request);
      await openDashboard(page);
      await openTab(page, TAB_OF_STATUS[order.status]);
      await revealCard(page, order.id);
      await cardOf(page, order.id).click();
      await settled(page);
      // Lying, the order opens in the pane and the address stays; the other two sizes go to a page
      // of its own.
      if (viewport !== landscape) await expect(page).toHaveURL(/\/orderDetails$/);
      const main = actionButton(page, MAIN_BUTTON[order.status]);
      await expect(main).toBeVisible();
      // Ratio 1 asks for the whole button; by default a visible sliver would do.
      await expect(main).toBeInViewport({ ratio: 1 });
      // The products scroll beneath the buttons: the last of them is out of sight until scrolled to.
      await screenshot(page, `tablet-longest-order-${name}`);
    });
  }
});

test.describe('the login', () => {
  // Both tablet sizes expect the phone's title enlarged by a quarter: 26 × 1.25 = 32.5.
  const cases = [
    { viewport: landscape, titleSize: '32.5px' },
    { viewport: portrait, titleSize: '32.5px' },
    { viewport: phone, titleSize: '26px' },
  ];
  for (const { viewport, titleSize } of cases) {
    test(`fits at ${viewport.width}×${viewport.height}, with "Sign In" on screen unscrolled`, async ({
      page,
    }) => {
      await page.setViewportSize(viewport);
      await openLogin(page);
      // These checks do not scroll, unlike a click or a fill, which would bring a control into
      // view and hide a layout that is too tall.
      for (const control of [
        page.getByRole('button', { name: 'Sign In' }),
        page.getByRole('checkbox', { name: 'I agree with Terms & Conditions' }),
        page.getByLabel('Password', { exact: true }),
      ]) {
        await expect(control).toBeInViewport({ ratio: 1 });
      }
      // The title grows with the screen; the page never scrolled to show the button.
      await expect(visibleText(page, 'Sign In').first()).toHaveCSS('font-size', titleSize);
      expect(await page.evaluate(() => document.scrollingElement?.scrollTop ?? 0)).toBe(0);
      if (viewport !== phone) await screenshot(page, `tablet-login-${viewport.width}x${viewport.height}`);
    });
  }
});
