import { type Response } from '@playwright/test';

import { expect, test } from './page_guards';
import { openLogin, screenshot, submitSignIn } from './support';

// How the demo store serves the app to a real browser: the page is revalidated on every visit while what it
// loads is kept for good, the page carries its security policy, and a sign-in refused for too many tries
// shows the store's message.

const API = '/varlo/public/api/v1/store/';
const IMMUTABLE = 'public, max-age=31536000, immutable';

test('the page and its deep links are revalidated; the scripts, fonts and pictures it loads are kept', async ({
  page,
}) => {
  const responses: Response[] = [];
  page.on('response', (response) => responses.push(response));

  for (const path of ['/', '/login']) {
    responses.length = 0;
    const document = await page.goto(path);
    await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible({ timeout: 15_000 });

    const headers = await document!.allHeaders();
    expect(headers['cache-control']).toBe('no-cache');
    expect(headers['x-content-type-options']).toBe('nosniff');
    expect(headers['referrer-policy']).toBe('no-referrer');
    expect(headers['content-security-policy']).toContain("frame-ancestors 'none'");

    const loaded = responses.filter((response) =>
      /\/(_expo|assets)\//.test(new URL(response.url()).pathname),
    );
    expect(loaded.some((response) => response.url().endsWith('.js'))).toBe(true);
    for (const response of loaded) {
      // A reload may take a file from the browser's cache: kept files need not be asked for again.
      if (response.status() === 304 || response.fromServiceWorker()) continue;
      expect([response.url(), response.headers()['cache-control']]).toEqual([response.url(), IMMUTABLE]);
    }
    const script = loaded.find((response) => response.url().endsWith('.js'))!;
    expect(script.headers()['content-encoding']).toBe('br');
  }
});

test('a script of an older build answers 404, never the page', async ({ request }) => {
  const answer = await request.get('/_expo/static/js/web/index-0000000000.js');
  expect(answer.status()).toBe(404);
  expect(answer.headers()['content-type']).toMatch(/^application\/json/);
});

test('a sign-in refused for too many tries shows the sheet "Sorry" with the store\'s message', async ({
  page,
  request,
}) => {
  // An address of its own for this run: the limit counts failures per account.
  const email = `many-tries-${Date.now()}@varlo.shop`;
  for (let n = 0; n < 10; n += 1) {
    const answer = await request.post(`${API}login`, { data: { email, password: `wrong-${n}` } });
    expect(answer.status()).toBe(422);
  }

  await openLogin(page);
  await submitSignIn(page, { email, password: 'wrong-again' });

  await expect(page.getByText('Sorry')).toBeVisible();
  await expect(page.getByText('Too many tries. Wait 15 min.')).toBeVisible();
  await screenshot(page, 'serving-too-many-tries');
  await page.getByRole('button', { name: 'ok' }).click();
  await expect(page.getByText('Sorry')).toHaveCount(0);
  await expect(page.getByLabel('Email', { exact: true })).toHaveValue(email);
});
