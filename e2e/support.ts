import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { expect, type APIRequestContext, type Page } from '@playwright/test';

/** The origin of this run's demo store and web app (e2e/run.mjs sets it). */
export const baseUrl = process.env.E2E_BASE_URL ?? 'http://127.0.0.1:8787';

/** The seeded vendor of the demo store. */
export const demoVendor = {
  email: process.env.DEMO_VENDOR_EMAIL ?? 'demo@varlo.shop',
  password: process.env.DEMO_VENDOR_PASSWORD ?? 'varlo-demo-1',
};

export const secondVendor = {
  email: process.env.DEMO_SECOND_EMAIL ?? 'second@varlo.shop',
  password: process.env.DEMO_SECOND_PASSWORD ?? 'varlo-demo-2',
};

const screenshotDir = path.join(__dirname, 'screenshots');

/** Saves a picture of the page under e2e/screenshots/ (not committed) for a look by eye. */
export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(screenshotDir, { recursive: true });
  await page.screenshot({ path: path.join(screenshotDir, `${name}.png`) });
}

/** Waits out the splash: its token check opens the login screen after 2 seconds when no one is signed in. */
export async function openLogin(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible({ timeout: 15_000 });
}

/** Fills and sends the sign-in form; the caller checks where it leads. */
export async function submitSignIn(
  page: Page,
  credentials: { email: string; password: string },
  options: { acceptTerms?: boolean } = {},
): Promise<void> {
  await page.getByLabel('Email', { exact: true }).fill(credentials.email);
  await page.getByLabel('Password', { exact: true }).fill(credentials.password);
  if (options.acceptTerms ?? true) {
    const terms = page.getByRole('checkbox', { name: 'I agree with Terms & Conditions' });
    if ((await terms.getAttribute('aria-checked')) !== 'true') await terms.click();
  }
  await page.getByRole('button', { name: 'Sign In' }).click();
}

/** Signs the demo vendor in through the form and waits for the home shell. */
export async function signIn(page: Page, credentials = demoVendor): Promise<void> {
  await openLogin(page);
  await submitSignIn(page, credentials);
  await expect(page).toHaveURL(/\/home$/, { timeout: 15_000 });
}

const API = '/varlo/public/api/v1/store/';

/**
 * Signs the demo vendor in, waits for the dashboard's first load, then revokes the session on the store
 * behind the page's back, as another device's logout or an expired session would.
 */
export async function signInThenRevoke(page: Page, request: APIRequestContext): Promise<void> {
  const signedIn = page.waitForResponse(
    (r) => r.url().endsWith(`${API}login`) && r.request().method() === 'POST',
  );
  await signIn(page);
  const token = ((await (await signedIn).json()) as { data: { token: string } }).data.token;
  // The dashboard's own first load, with the token still good, is over before the token goes.
  await expect(page.getByRole('switch', { name: 'Store open' })).toBeVisible();
  const revoked = await request.post(`${API}logout`, { headers: { Authorization: `Bearer ${token}` } });
  expect(revoked.ok()).toBe(true);
}

let apiToken: string | null = null;

/** The demo vendor's own token for the store API, as another device of the same store holds it. */
async function demoToken(request: APIRequestContext): Promise<string> {
  apiToken ??= (
    (await (await request.post(`${API}login`, { data: demoVendor })).json()) as { data: { token: string } }
  ).data.token;
  return apiToken;
}

/**
 * A new pending order for the demo vendor, by the demo store's new-order endpoint. Its answer names no order
 * (it reads the same for an address that has none): the new one is the newest of the vendor's pending list.
 */
export async function demoNewOrder(request: APIRequestContext): Promise<number> {
  const answer = await request.post(`${API}demo/new-order`, { data: { email: demoVendor.email } });
  expect(answer.ok()).toBe(true);
  const pending = await request.get(`${API}pending-order`, {
    headers: { authorization: `Bearer ${await demoToken(request)}` },
  });
  expect(pending.ok()).toBe(true);
  const orders = ((await pending.json()) as { data: { order_id: number }[] }).data;
  expect(orders.length).toBeGreaterThan(0);
  return Math.max(...orders.map((order) => order.order_id));
}

/** Moves a demo order on from another device of the same store, behind the page's back. */
export async function demoMoveOrder(
  request: APIRequestContext,
  orderId: number,
  status: string,
): Promise<void> {
  const answer = await request.post(`${API}order-status-update`, {
    headers: { authorization: `Bearer ${await demoToken(request)}` },
    data: { order_id: String(orderId), order_status: status },
  });
  expect(answer.ok()).toBe(true);
}
