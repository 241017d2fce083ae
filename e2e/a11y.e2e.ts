import { readFileSync } from 'node:fs';

import { type Page } from '@playwright/test';

import { expect, test } from './page_guards';
import { openLogin, signIn } from './support';

// The standard accessibility checker over every screen, with the screen settled. Colour contrast is left
// out: the colours are the brand's and are kept as they are.

const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

interface Finding {
  id: string;
  impact: string | null;
  nodes: { html: string }[];
}

/** The critical and serious findings of the checker on the page as it stands, one line each. */
async function seriousFindings(page: Page): Promise<string[]> {
  // Evaluated, not added as a script element: the page's Content-Security-Policy rightly refuses inline scripts.
  await page.evaluate(AXE_SOURCE);
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(ctx: Document, options: object): Promise<unknown> } }).axe;
    const result = (await axe.run(document, {
      resultTypes: ['violations'],
      rules: { 'color-contrast': { enabled: false } },
    })) as { violations: Finding[] };
    return result.violations;
  });
  return violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .flatMap((v) => v.nodes.map((node) => `${v.id}: ${node.html.slice(0, 160)}`));
}

async function settled(page: Page): Promise<void> {
  await expect(page.getByRole('progressbar')).toHaveCount(0);
}

test('login and sign-up have no serious finding', async ({ page }) => {
  await openLogin(page);
  expect(await seriousFindings(page)).toEqual([]);
  await page.goto('/signup');
  await expect(page.getByRole('checkbox', { name: 'I agree with Terms & Conditions' })).toBeVisible();
  expect(await seriousFindings(page)).toEqual([]);
});

test('the signed-in screens have no serious finding', async ({ page }) => {
  await signIn(page);
  await expect(page.getByRole('button', { name: /^Order \d+/ }).first()).toBeVisible();
  await settled(page);
  expect(await seriousFindings(page), 'dashboard').toEqual([]);

  await page
    .getByRole('button', { name: /^Order \d+/ })
    .first()
    .click();
  await expect(page.getByText('Order Details')).toBeVisible();
  await settled(page);
  expect(await seriousFindings(page), 'order details').toEqual([]);
  await page.getByRole('button', { name: 'Back' }).click();

  const tabs: [string, string][] = [
    ['Products', 'Paneer Tikka'],
    ['Categories', 'STARTERS'],
    ['Settlements', 'Withdrawals'],
    ['Profile', 'First Name'],
  ];
  for (const [tab, marker] of tabs) {
    await page.getByRole('tab', { name: tab }).click();
    await expect(page.getByText(marker, { exact: true }).first()).toBeVisible();
    await settled(page);
    if (tab === 'Categories')
      await expect(page.locator('[data-testid="custom-image"] img').first()).toBeVisible();
    if (tab === 'Settlements') await expect(page.getByText(/^ID: # /).first()).toBeVisible();
    expect(await seriousFindings(page), tab).toEqual([]);
  }
});

test.describe('on a tablet lying on the counter', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('the dashboard with an order open beside the list has no serious finding', async ({ page }) => {
    await signIn(page);
    const card = page.getByRole('button', { name: /^Order \d+/ }).first();
    await card.click();
    await expect(card).toHaveAttribute('aria-current', 'true');
    await expect(page.getByRole('region', { name: 'Selected order' }).getByText('Name')).toBeVisible();
    await settled(page);
    expect(await seriousFindings(page)).toEqual([]);
  });
});
