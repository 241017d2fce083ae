import { type Page } from '@playwright/test';

import { notificationLog, spyOnNotifications } from './notification_spies';
import { expect, test } from './page_guards';
import { demoNewOrder as newOrder, screenshot, signIn } from './support';

// New orders stay in sight until someone opens them: the NEW mark on the card, the count on the
// dashboard icon and in the tab's title, the chime again while they wait, and the line of a closed store.
// Other journeys add orders for the same vendor; each sign-in starts the marks afresh, and each journey
// looks only at the orders it made.

const API = '/varlo/public/api/v1/store/';
const cardOf = (page: Page, id: number) => page.getByRole('button', { name: new RegExp(`^Order ${id},`) });
const markedCard = (page: Page, id: number) =>
  page.getByRole('button', { name: new RegExp(`^Order ${id}, New,`) });
const menuItem = (page: Page, name: string | RegExp) =>
  page.getByRole('tab', typeof name === 'string' ? { name, exact: true } : { name });
const chimes = async (page: Page) =>
  (await notificationLog(page)).played.filter((sound) => sound.src.includes('new_order_varlo')).length;

async function openDashboard(page: Page): Promise<void> {
  await signIn(page);
  await expect(page.getByRole('tab', { name: /^All Orders, \d+$/ })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('button', { name: /^Order \d+/ }).first()).toBeVisible();
  await expect(page.getByRole('progressbar')).toHaveCount(0);
}

test.use({ permissions: ['notifications'] });

test('a pushed order carries NEW until it is opened; the orders of the sign-in carry none', async ({
  page,
  request,
}) => {
  await openDashboard(page);
  await expect(page.getByRole('button', { name: /^Order \d+, New,/ })).toHaveCount(0);

  const id = await newOrder(request);
  await expect(markedCard(page, id)).toBeVisible();
  await expect(markedCard(page, id).getByText('NEW', { exact: true })).toBeVisible();
  await screenshot(page, 'new-orders-marked-card');

  // A reload of the page keeps the mark: it is kept on the device.
  await page.reload();
  await expect(markedCard(page, id)).toBeVisible({ timeout: 15_000 });

  await cardOf(page, id).click();
  await expect(page.getByText('Order Details')).toBeVisible();
  await expect(page.getByText('Confirm Order')).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();

  await expect(cardOf(page, id)).toBeVisible();
  await expect(markedCard(page, id)).toHaveCount(0);
});

test('with the repeat ring on and the clerk on the products tab: the count on the icon and the title, the chime again after 30 s', async ({
  page,
  request,
}) => {
  await page.clock.install();
  await spyOnNotifications(page);
  await openDashboard(page);
  const usualTitle = await page.title();
  await menuItem(page, 'Profile').click();
  const ringAgain = page.getByRole('switch', { name: 'Ring again until new orders are opened' });
  await expect(ringAgain).toHaveAttribute('aria-checked', 'false');
  await ringAgain.click();
  await expect(ringAgain).toHaveAttribute('aria-checked', 'true');
  await screenshot(page, 'new-orders-profile-switch');
  await menuItem(page, 'Products').click();
  await expect(page.getByRole('switch').first()).toBeVisible();

  const before = await chimes(page);
  const id = await newOrder(request);
  await expect(menuItem(page, 'Dashboard, 1 new order')).toBeVisible();
  await expect(page).toHaveTitle(`(1) New orders · ${usualTitle}`);
  await expect.poll(() => chimes(page)).toBe(before + 1);
  await screenshot(page, 'new-orders-badge');

  // Taps elsewhere in the app do not stop it; only opening the order does. The clock jumps only with no
  // request in flight: a jump of 31 s would time a running request out.
  const categories = page.waitForResponse((r) => r.url().endsWith(`${API}categories`));
  await menuItem(page, 'Categories').click();
  await categories;
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  await page.clock.fastForward('00:31');
  await expect.poll(() => chimes(page)).toBe(before + 2);

  await menuItem(page, /^Dashboard/).click();
  await cardOf(page, id).click();
  await expect(page.getByText('Confirm Order')).toBeVisible();
  await expect(page).toHaveTitle(usualTitle);
  const reloaded = page.waitForResponse((r) => r.url().endsWith(`${API}all-orders`));
  await page.getByRole('button', { name: 'Back' }).click();
  await reloaded;
  await expect(cardOf(page, id)).toBeVisible();
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  await page.clock.fastForward('00:31');
  await menuItem(page, 'Products').click();
  await expect(menuItem(page, 'Dashboard')).toBeVisible();
  expect(await chimes(page)).toBe(before + 2);
});

test('with the repeat ring off (the default) a new order chimes once', async ({ page, request }) => {
  await page.clock.install();
  await spyOnNotifications(page);
  await openDashboard(page);
  const before = await chimes(page);
  const id = await newOrder(request);
  await expect(markedCard(page, id)).toBeVisible();
  await expect.poll(() => chimes(page)).toBe(before + 1);
  await expect(page.getByRole('progressbar')).toHaveCount(0);

  await page.clock.fastForward('00:31');
  await page.clock.fastForward('00:31');
  await expect(markedCard(page, id)).toBeVisible();
  expect(await chimes(page)).toBe(before + 1);
});

test('a closed store says so under its header; open, the line goes', async ({ page }) => {
  await openDashboard(page);
  const storeOpen = page.getByRole('switch', { name: 'Store open' });
  const closedLine = page.getByText('Store closed: customers cannot order');
  await expect(storeOpen).toHaveAttribute('aria-checked', 'true');
  await expect(closedLine).toHaveCount(0);

  await storeOpen.click();
  await expect(storeOpen).toHaveAttribute('aria-checked', 'false');
  await expect(closedLine).toBeVisible();
  await screenshot(page, 'new-orders-store-closed');

  await storeOpen.click();
  await expect(storeOpen).toHaveAttribute('aria-checked', 'true');
  await expect(closedLine).toHaveCount(0);
});
