import { type BrowserContext, type Page } from '@playwright/test';

import { notificationLog, spyOnNotifications } from './notification_spies';
import { expect, test } from './page_guards';
import { baseUrl, demoNewOrder as newOrder, screenshot, signIn } from './support';

// The open dashboard keeps up by itself: a new order pushed by the demo store appears with no tap, the
// browser can pull the list to refresh it, a page shown again reloads, and one line says what keeps a
// new order from being announced. Other journeys add orders for the same vendor, so each journey looks
// for its own order ids and compares counts with what it saw itself.

const API = '/varlo/public/api/v1/store/';
const orderCards = (page: Page) => page.getByRole('button', { name: /^Order \d+/ });
const cardOf = (page: Page, id: number) => page.getByRole('button', { name: new RegExp(`^Order ${id},`) });
const statusLine = (page: Page) => page.getByRole('alert');

async function pendingCount(page: Page): Promise<number> {
  const label = await page.getByRole('tab', { name: /^Pending, \d+$/ }).getAttribute('aria-label');
  return Number(/, (\d+)$/.exec(label ?? '')?.[1]);
}

/** Signed in, the dashboard loaded and nothing loading any more. */
async function openDashboard(page: Page): Promise<void> {
  await signIn(page);
  await expect(page.getByRole('tab', { name: /^All Orders, \d+$/ })).toHaveAttribute('aria-selected', 'true');
  await expect(orderCards(page).first()).toBeVisible();
  await expect(page.getByRole('progressbar')).toHaveCount(0);
}

/** The push stream of this page answers nothing: only a refresh can bring a new order. */
async function withoutPushStream(page: Page): Promise<void> {
  await page.route('**/push/stream', (route) => route.abort());
}

/** How far the order list is scrolled from its top. */
async function listScrollTop(page: Page): Promise<number> {
  return orderCards(page)
    .first()
    .evaluate((card) => {
      let node = card.parentElement;
      while (
        node &&
        !(node.scrollHeight > node.clientHeight && getComputedStyle(node).overflowY !== 'visible')
      ) {
        node = node.parentElement;
      }
      return node?.scrollTop ?? 0;
    });
}

/** The order card at a point of the page: what a tap there would open. */
async function cardAt(page: Page, x: number, y: number): Promise<string | null> {
  return page.evaluate(
    ([px, py]) =>
      document.elementFromPoint(px, py)?.closest('[role=button]')?.getAttribute('aria-label') ?? null,
    [x, y] as const,
  );
}

async function firstCardId(page: Page): Promise<number> {
  const label = await orderCards(page).first().getAttribute('aria-label');
  return Number(/^Order (\d+)/.exec(label ?? '')?.[1]);
}

/** What the browser does when the vendor switches to another tab (or its settings) and back. */
async function showPageAgain(page: Page): Promise<void> {
  for (const state of ['hidden', 'visible']) {
    await page.evaluate((value) => {
      Object.defineProperty(document, 'visibilityState', { value, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  }
}

async function setNotificationPermission(
  context: BrowserContext,
  page: Page,
  setting: 'granted' | 'denied',
): Promise<void> {
  const cdp = await context.newCDPSession(page);
  // The setting must name the page's own browser context: without it Chromium changes its default context,
  // which this page is not in, and the page goes on reading what it read before.
  const { targetInfo } = await cdp.send('Target.getTargetInfo');
  await cdp.send('Browser.setPermission', {
    permission: { name: 'notifications' },
    setting,
    origin: baseUrl,
    browserContextId: targetInfo.browserContextId,
  });
  // A page already open on the app sees the change before the caller goes on.
  if (page.url().startsWith(baseUrl)) {
    await expect.poll(() => page.evaluate(() => Notification.permission)).toBe(setting);
  }
}

test.describe('with notifications allowed', () => {
  test.use({ permissions: ['notifications'] });

  test('a new order appears at the top of the open dashboard, the Pending count one higher, with no tap', async ({
    page,
    request,
  }) => {
    await openDashboard(page);
    await expect(statusLine(page)).toHaveCount(0);
    const before = await pendingCount(page);

    const id = await newOrder(request);

    await expect(orderCards(page).first()).toHaveAttribute('aria-label', new RegExp(`^Order ${id},`));
    await expect.poll(() => pendingCount(page)).toBe(before + 1);
    await expect(page).toHaveURL(/\/home$/);
    await screenshot(page, 'live-dashboard-new-order');
  });

  test('a new order with the Processing tab open keeps that tab: its own orders and the counts come again', async ({
    page,
    request,
  }) => {
    await openDashboard(page);
    const processingTab = page.getByRole('tab', { name: /^Processing, \d+$/ });
    await processingTab.click();
    await expect(processingTab).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    const before = await pendingCount(page);
    const asked: string[] = [];
    page.on('request', (r) => asked.push(r.url().split(API)[1] ?? ''));
    const processingOrders = page.waitForRequest((r) => r.url().endsWith(`${API}processing-order`));

    await newOrder(request);

    await processingOrders;
    await expect.poll(() => pendingCount(page)).toBe(before + 1);
    await expect(processingTab).toHaveAttribute('aria-selected', 'true');
    await expect(orderCards(page).first().getByText('processing', { exact: true })).toBeVisible();
    expect(asked.filter((path) => path === 'all-orders')).toEqual([]);
  });

  test('with the list scrolled down, new orders wait behind a pill; a tap on it or the way back up shows them', async ({
    page,
    request,
  }) => {
    await openDashboard(page);
    const box = (await orderCards(page).first().boundingBox())!;
    const [x, y] = [box.x + box.width / 2, box.y + box.height + 60];
    await page.mouse.move(x, y);
    await page.mouse.wheel(0, 500);
    await expect.poll(() => listScrollTop(page)).toBeGreaterThan(0);
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    const underFinger = await cardAt(page, x, y);
    const before = await pendingCount(page);

    const id = await newOrder(request);
    await expect.poll(() => pendingCount(page)).toBe(before + 1);
    const pill = page.getByRole('button', { name: '1 new order', exact: true });
    await expect(pill).toBeVisible();
    await screenshot(page, 'live-dashboard-new-orders-pill');
    expect(await cardAt(page, x, y)).toBe(underFinger);
    await expect(cardOf(page, id)).toHaveCount(0);

    await pill.click();
    await expect(orderCards(page).first()).toHaveAttribute('aria-label', new RegExp(`^Order ${id},`));
    await expect.poll(() => listScrollTop(page)).toBe(0);
    await expect(orderCards(page).first()).toBeInViewport();
    await expect(page.getByRole('button', { name: /new orders?$/ })).toHaveCount(0);

    // Down again; two more orders; back to the top by hand (on the list, not on the pill).
    await page.mouse.move(x, y);
    await page.mouse.wheel(0, 500);
    await expect.poll(() => listScrollTop(page)).toBeGreaterThan(0);
    const second = await newOrder(request);
    await expect(page.getByRole('button', { name: '1 new order', exact: true })).toBeVisible();
    const third = await newOrder(request);
    await expect(page.getByRole('button', { name: '2 new orders', exact: true })).toBeVisible();
    expect(second).toBeLessThan(third);
    await page.mouse.wheel(0, -5000);
    await expect(orderCards(page).first()).toHaveAttribute('aria-label', new RegExp(`^Order ${third},`));
    await expect(page.getByRole('button', { name: /new orders?$/ })).toHaveCount(0);
  });

  test('pulling the list down with the mouse refreshes it, and opens no order', async ({ page, request }) => {
    await withoutPushStream(page);
    await openDashboard(page);
    const id = await newOrder(request);
    await expect(cardOf(page, id)).toHaveCount(0);

    const box = (await orderCards(page).first().boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x, y + 180, { steps: 12 });
    await expect(page.getByRole('progressbar', { name: 'Refreshing' })).toBeVisible();
    await screenshot(page, 'live-dashboard-pull');
    const tabs = page.waitForResponse((r) => r.url().endsWith(`${API}tabMenu`));
    await page.mouse.up();
    await tabs;

    await expect(orderCards(page).first()).toHaveAttribute('aria-label', new RegExp(`^Order ${id},`));
    await expect(page).toHaveURL(/\/home$/);
  });

  test('pulling with a finger refreshes it too; a short pull does not', async ({ page, request }) => {
    await withoutPushStream(page);
    await openDashboard(page);
    const box = (await orderCards(page).first().boundingBox())!;
    const cdp = await page.context().newCDPSession(page);
    const drag = async (distance: number) => {
      const x = box.x + box.width / 2;
      const y = box.y + 20;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
      for (let step = 1; step <= 10; step += 1) {
        await cdp.send('Input.dispatchTouchEvent', {
          type: 'touchMove',
          touchPoints: [{ x, y: y + (distance * step) / 10 }],
        });
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    };

    let asked = 0;
    page.on('request', (r) => {
      if (r.url().endsWith(`${API}tabMenu`)) asked += 1;
    });
    await drag(30);
    // Created after the short pull: only a later reload can show it, and a reload the short pull started
    // by mistake is counted before the card appears.
    const id = await newOrder(request);
    await drag(180);
    await expect(orderCards(page).first()).toHaveAttribute('aria-label', new RegExp(`^Order ${id},`));
    await expect(page.getByRole('progressbar', { name: 'Refreshing' })).toHaveCount(0);
    expect(asked).toBe(1);
  });

  test('the page shown again after being hidden reloads the dashboard', async ({ page, request }) => {
    await withoutPushStream(page);
    await openDashboard(page);
    const id = await newOrder(request);
    expect(await firstCardId(page)).not.toBe(id);

    await showPageAgain(page);

    await expect(orderCards(page).first()).toHaveAttribute('aria-label', new RegExp(`^Order ${id},`));
  });

  test('offline the line says so; back online an order created meanwhile appears by itself', async ({
    page,
    context,
    request,
  }) => {
    await openDashboard(page);
    await context.setOffline(true);
    await expect(statusLine(page)).toHaveText('No connection: new orders cannot arrive');
    await screenshot(page, 'live-dashboard-offline');

    const id = await newOrder(request);
    await context.setOffline(false);

    await expect(orderCards(page).first()).toHaveAttribute('aria-label', new RegExp(`^Order ${id},`));
    await expect(statusLine(page)).toHaveCount(0);
    await expect(page.getByText('Sorry', { exact: true })).toHaveCount(0);
  });
});

test.describe('the store out of reach', () => {
  test.use({ permissions: ['notifications'] });

  test('the line shows after 10 s without the stream; back, the stream is up within 2 s and the dashboard reloads', async ({
    page,
  }) => {
    // The page's clock runs on, and is pushed ahead where the journey would otherwise wait out backoffs.
    await page.clock.install();
    let reachable = false;
    let refused = 0;
    await page.route('**/push/stream', async (route) => {
      if (reachable) return route.continue();
      refused += 1;
      await route.abort('connectionrefused');
    });
    await openDashboard(page);

    await page.clock.fastForward(10_000);
    await expect(statusLine(page)).toHaveText('Not connected to the store: new orders cannot arrive');

    // A long outage: enough refused tries for any doubling backoff to reach its longest wait.
    while (refused < 8) {
      const before = refused;
      await page.clock.fastForward(30_000);
      await expect.poll(() => refused).toBeGreaterThan(before);
    }

    const reload = page.waitForRequest((r) => r.url().endsWith(`${API}tabMenu`));
    reachable = true;
    await page.clock.fastForward(2_000);
    await expect(statusLine(page)).toHaveCount(0);
    // Nothing was pushed meanwhile: only the reconnection can have asked for the orders again.
    await reload;
  });
});

test.describe('the line about notifications', () => {
  test('refused in the browser: the line says what still works, with nothing that cannot work', async ({
    page,
    context,
    request,
  }) => {
    await spyOnNotifications(page);
    await setNotificationPermission(context, page, 'denied');
    await openDashboard(page);
    await expect(statusLine(page)).toHaveText(
      'Notifications are blocked in this browser: new orders ring only while this page is open',
    );
    await expect(page.getByRole('button', { name: 'Allow' })).toHaveCount(0);
    await screenshot(page, 'live-dashboard-notifications-blocked');

    // As the line says: no notification, but the open page rings.
    await newOrder(request);
    await expect.poll(async () => (await notificationLog(page)).played.length).toBe(1);
    expect((await notificationLog(page)).shown).toEqual([]);

    // Allowed in the browser's settings, then back to the page: the line goes by itself.
    await setNotificationPermission(context, page, 'granted');
    await showPageAgain(page);
    await expect(statusLine(page)).toHaveCount(0);
  });

  test('dismissed at sign-in: "Allow" asks the browser again, and once granted the line is gone', async ({
    page,
  }) => {
    // The browser here refuses every prompt for good; a vendor's browser lets one be dismissed and
    // asked again. This one is dismissed at sign-in and accepted the second time.
    await page.addInitScript({
      content: `(() => {
        const answers = ['default', 'granted'];
        let state = 'default';
        window.__permissionRequests = 0;
        Object.defineProperty(Notification, 'permission', { get: () => state, configurable: true });
        Notification.requestPermission = async () => {
          window.__permissionRequests += 1;
          state = answers.shift() ?? state;
          return state;
        };
      })();`,
    });
    await openDashboard(page);
    await expect(statusLine(page)).toHaveText(
      'Notifications are off: new orders ring only while this page is open',
    );
    await screenshot(page, 'live-dashboard-notifications-off');

    await page.getByRole('button', { name: 'Allow' }).click();

    await expect(statusLine(page)).toHaveCount(0);
    expect(
      await page.evaluate(() => (window as unknown as { __permissionRequests: number }).__permissionRequests),
    ).toBe(2);
  });
});
