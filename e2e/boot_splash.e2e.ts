import { type Page } from '@playwright/test';
import { PNG } from 'pngjs';

import { expect, test } from './page_guards';
import { screenshot } from './support';

// Before any script has run the page already shows the splash's look, and the app's own splash takes over
// from it in the same place: no white page, no jump.

// The spinner turns and "V 1.0" waits for its font, so only the logo's region is compared.
async function logoRegion(page: Page): Promise<PNG> {
  const { width } = page.viewportSize()!;
  const side = Math.round(width * 0.8);
  const shot = await page.screenshot({ clip: { x: 0, y: 0, width, height: 844 - 90 } });
  const png = PNG.sync.read(shot);
  expect(png.width).toBeGreaterThanOrEqual(side);
  return png;
}

function meanDifference(a: PNG, b: PNG): number {
  let sum = 0;
  for (let i = 0; i < a.data.length; i += 1) sum += Math.abs(a.data[i] - b.data[i]);
  return sum / a.data.length;
}

function nonWhiteShare(png: PNG): number {
  let coloured = 0;
  for (let i = 0; i < png.data.length; i += 4) {
    if (png.data[i] < 240 || png.data[i + 1] < 240 || png.data[i + 2] < 240) coloured += 1;
  }
  return coloured / (png.data.length / 4);
}

test('without its script the page shows the splash: logo and spinner, not a white page', async ({ page }) => {
  await page.route('**/*.js', (route) => route.abort());
  await page.goto('/');
  await expect(page.locator('#boot-splash .logo')).toBeVisible();
  await expect(page.locator('#boot-splash svg')).toBeVisible();
  // Hidden from assistive technology: the app's own splash is the one that is read.
  await expect(page.getByRole('img', { name: 'Logo' })).toHaveCount(0);
  await page.evaluate(() => document.fonts.ready);
  await expect.poll(async () => nonWhiteShare(await logoRegion(page))).toBeGreaterThan(0.05);
  await screenshot(page, 'boot-splash');
});

test('the app’s splash replaces the page’s in the same place, and the page’s is gone', async ({ page }) => {
  await page.route('**/*.js', (route) => route.abort());
  await page.goto('/');
  await expect(page.locator('#boot-splash .logo')).toBeVisible();
  await expect.poll(async () => nonWhiteShare(await logoRegion(page))).toBeGreaterThan(0.05);
  const before = await logoRegion(page);

  await page.unroute('**/*.js');
  await page.goto('/');
  await expect(page.getByRole('img', { name: 'Logo' })).toBeVisible();
  await expect(page.locator('#boot-splash')).toHaveCount(0);
  await expect(page.getByText('V 1.0')).toBeVisible();
  const after = await logoRegion(page);
  await screenshot(page, 'app-splash');

  expect(meanDifference(before, after)).toBeLessThan(2);
  await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible({ timeout: 15_000 });
});

// The text faces come over the network; while they are on their way the page's splash waits only a
// moment for them, then the app shows in the system's face and takes its own faces when they are in.
async function holdFaces(page: Page): Promise<() => void> {
  const held: (() => Promise<void>)[] = [];
  let released = false;
  await page.route('**/*.woff2', async (route) => {
    if (released) return route.continue();
    held.push(() => route.continue());
  });
  return () => {
    released = true;
    held.splice(0).forEach((go) => void go());
  };
}

const frames = (page: Page, count: number) =>
  page.evaluate(
    (n) =>
      new Promise<void>((resolve) => {
        const step = (left: number) => (left ? requestAnimationFrame(() => step(left - 1)) : resolve());
        step(n);
      }),
    count,
  );

test.describe('while the text faces are on their way', () => {
  // On "/" the app's splash shows and moves on to the login as usual, in the system's face.
  for (const address of ['/login', '/']) {
    test(`${address}: the form shows in the system’s face, and takes the app’s once they are in`, async ({
      page,
    }) => {
      const release = await holdFaces(page);
      // The held faces hold back the page's load event too.
      await page.goto(address, { waitUntil: 'commit' });
      await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible({ timeout: 15_000 });
      await expect(page.locator('#boot-splash')).toHaveCount(0);
      await frames(page, 4);
      expect(await page.evaluate(() => document.fonts.check('16px "Roboto"'))).toBe(false);

      release();
      await expect.poll(() => page.evaluate(() => document.fonts.check('16px "Roboto"'))).toBe(true);
      await expect.poll(() => page.evaluate(() => document.fonts.check('16px "Roboto-Medium"'))).toBe(true);
    });
  }
});
