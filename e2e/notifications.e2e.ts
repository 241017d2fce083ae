/*
 * Drives the signed-in web app with Playwright and checks what it asks of notifications and audio
 * when orders arrive. The journeys create orders through the store's API, then read the log that
 * the spies keep in the page. Since an order reaches the page some time after it is created, the
 * checks poll the log before looking at its entries. The spies have to be installed before the
 * page is opened, because they take effect only on later page loads.
 */
import { type Page } from '@playwright/test';

import { expect, test } from './page_guards';
import { notificationLog, signInThroughForm, spyOnNotifications } from './notification_spies';
import { demoNewOrder as newOrder, demoVendor } from './support';

// New orders are heard in the browser: the demo store's new-order command reaches the signed-in page
// through its push stream and comes out as a notification with the new-order sound.

async function shownCount(page: Page): Promise<number> {
  return (await notificationLog(page)).shown.length;
}

async function signIn(page: Page): Promise<void> {
  await spyOnNotifications(page);
  await page.goto('/login');
  await signInThroughForm(page, demoVendor.email, demoVendor.password);
}

test.describe('with notifications allowed', () => {
  // The spy passes on the browser's real permission, so this grant is what the app finds.
  test.use({ permissions: ['notifications'] });

  test('a new order shows a notification with the new-order sound', async ({ page, request }) => {
    await signIn(page);

    const orderId = await newOrder(request);

    await expect.poll(() => shownCount(page)).toBe(1);
    // This is a copy taken at this moment; entries added later need a fresh read.
    const log = await notificationLog(page);
    expect(log.shown[0]).toMatchObject({ title: 'New order', tag: `order-${orderId}`, silent: true });
    expect(log.shown[0].body).toContain(`Order #${orderId} `);
    expect(log.played).toHaveLength(1);
    expect(log.played[0].src).toMatch(/\/new_order_varlo\.[0-9a-f]+\.wav$/);

    // The bundled sound is served with the build.
    const sound = await request.get(log.played[0].src);
    expect(sound.ok()).toBe(true);
    // A WAV file begins with these four bytes, so an HTML page answered with status 200 would fail
    // here.
    expect((await sound.body()).subarray(0, 4).toString('ascii')).toBe('RIFF');
  });

  test('the chimes are fetched only after the first list, and the first order still rings', async ({
    page,
    request,
  }) => {
    // In the order the page saw them: the first list's answer and each chime's request.
    const seen: string[] = [];
    // Both listeners are attached before the first navigation, so a chime requested as early as
    // the login screen is recorded too.
    page.on('request', (sent) => {
      if (sent.url().endsWith('.wav')) seen.push('chime');
    });
    page.on('response', (answer) => {
      if (new URL(answer.url()).pathname.endsWith('/all-orders')) seen.push('list');
    });
    await spyOnNotifications(page);
    await page.goto('/login');
    await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible();

    await signInThroughForm(page, demoVendor.email, demoVendor.password);
    await expect.poll(() => seen.filter((what) => what === 'chime').length).toBe(2);
    // A chime fetched before sign-in would give chime, list, chime and fail. Only the first three
    // entries count, as the list may be loaded again later.
    expect(seen.slice(0, 3)).toEqual(['list', 'chime', 'chime']);

    await newOrder(request);
    await expect.poll(() => shownCount(page)).toBe(1);
    expect((await notificationLog(page)).played).toHaveLength(1);
  });

  test('each order has a notification of its own, and opening it takes that one back', async ({
    page,
    request,
  }) => {
    await signIn(page);
    // The sign-in's first list is what the vendor already has: only orders after it are new.
    await expect(page.getByRole('button', { name: /^Order \d+/ }).first()).toBeVisible();
    await expect(page.getByRole('progressbar')).toHaveCount(0);

    const first = await newOrder(request);
    // Waiting for the first notification before making the second order fixes the sequence of tags
    // compared below.
    await expect.poll(() => shownCount(page)).toBe(1);
    const second = await newOrder(request);

    await expect.poll(() => shownCount(page)).toBe(2);
    const log = await notificationLog(page);
    expect(log.shown.map(({ tag }) => tag)).toEqual([`order-${first}`, `order-${second}`]);
    expect(log.shown.every(({ renotify }) => renotify)).toBe(true);
    expect(log.shown[1].body).toContain(`Order #${second} `);
    expect(log.played).toHaveLength(2);

    await page.getByRole('button', { name: new RegExp(`^Order ${first}, New,`) }).click();
    await expect(page.getByText('Order Details')).toBeVisible();
    // Matching the whole array also shows that the second order's notification has not been
    // closed.
    await expect.poll(async () => (await notificationLog(page)).closed).toEqual([`order-${first}`]);
  });

  test('after logout the page hears no more orders', async ({ page, request }) => {
    await signIn(page);
    await newOrder(request);
    await expect.poll(() => shownCount(page)).toBe(1);

    await page.getByRole('tab', { name: 'Profile' }).click();
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: 'Logout' }).click();
    await expect(page).toHaveURL(/\/login$/);

    await newOrder(request);
    // Nothing may arrive; a new order would have been shown well within this time.
    await page.waitForTimeout(1500);
    // The one entry is from before the logout. The log lives in the page's window, so a full page
    // load on the way would have emptied it and given 0.
    expect(await shownCount(page)).toBe(1);
  });
});

// No permission is granted in this group, unlike the one above.
test.describe('before the browser has been asked', () => {
  test('the login screen asks for permission to show notifications', async ({ page }) => {
    await spyOnNotifications(page);
    await page.goto('/login');

    await expect.poll(async () => (await notificationLog(page)).permissionRequests).toBe(1);
  });
});
