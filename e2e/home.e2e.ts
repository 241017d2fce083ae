import { type Page } from '@playwright/test';

import { expect, test } from './page_guards';
import { screenshot, signIn } from './support';

// The home shell and the catalogue and account tabs, against the demo store of this run.

function shot(page: Page, name: string) {
  return screenshot(page, `home-${name}`);
}

/** Waits until no spinner is left on the page (the push stream keeps the network busy for good). */
async function settled(page: Page) {
  await expect(page.getByRole('progressbar')).toHaveCount(0);
}

/** The colour the tab's icon glyph is drawn in. */
function iconColour(page: Page, name: string): Promise<string> {
  return page.getByRole('tab', { name }).evaluate((tab) => {
    // An outline drawn in the text colour, or a glyph of an icon font.
    const glyph =
      tab.querySelector('svg') ??
      Array.from(tab.querySelectorAll('*')).find((el) => el.childElementCount === 0 && el.textContent);
    return glyph ? getComputedStyle(glyph).color : '';
  });
}

async function openTab(page: Page, name: string) {
  await page.getByRole('tab', { name }).click();
  await expect(page.getByRole('tab', { name })).toHaveAttribute('aria-selected', 'true');
}

test.beforeEach(async ({ page }) => {
  await signIn(page);
});

test.describe('home shell', () => {
  test('each item of the bar shows its page, the selected icon alone in the brand colour', async ({
    page,
  }) => {
    const pages: [string, RegExp | string][] = [
      ['Products', 'Products'],
      ['Categories', 'Category'],
      ['Settlements', 'Withdrawals'],
      ['Profile', 'Profile'],
      ['Dashboard', /^All Orders/],
    ];
    for (const [tab, marker] of pages) {
      await openTab(page, tab);
      await expect(page.getByText(marker, { exact: typeof marker === 'string' }).first()).toBeVisible();
      expect(await iconColour(page, tab)).toBe('rgb(245, 217, 21)');
      for (const other of pages.map(([name]) => name).filter((name) => name !== tab)) {
        await expect(page.getByRole('tab', { name: other })).toHaveAttribute('aria-selected', 'false');
        expect(await iconColour(page, other)).toBe('rgb(0, 0, 0)');
      }
      await settled(page);
      await shot(page, `tab-${tab.toLowerCase()}`);
    }
  });
});

test.describe('products', () => {
  test('search, then switch one product off and on; each switch reloads the list the box asks for', async ({
    page,
  }) => {
    await openTab(page, 'Products');
    await expect(page.getByText('Paneer Tikka')).toBeVisible();
    const search = page.getByLabel('Search');
    await search.fill('kebab');
    await expect(page.getByText('Hara Bhara Kebab')).toBeVisible();
    await expect(page.getByText('Paneer Tikka')).toHaveCount(0);

    const kebab = page.getByRole('switch', { name: 'Hara Bhara Kebab available' });
    await expect(kebab).not.toBeChecked();
    const reload = page.waitForRequest(
      (r) => r.url().endsWith('/varlo/public/api/v1/store/products-list') && r.method() === 'POST',
    );
    await kebab.click();
    await expect(kebab).toBeChecked();
    // The reload asks for what the box holds, so the list under the finger still matches it.
    expect((await reload).postDataJSON()).toEqual({ search: 'kebab' });
    await expect(page.getByText('Paneer Tikka')).toHaveCount(0);
    await expect(search).toHaveValue('kebab');
    await shot(page, 'products-switched-on');

    await kebab.click();
    await expect(kebab).not.toBeChecked();
    await search.fill('');
    await expect(page.getByText('Price: ₹ 220')).toBeVisible();
    await expect(page.getByText('Paneer Tikka')).toBeVisible();
  });
});

test.describe('categories', () => {
  test('switch a category off and on again', async ({ page }) => {
    await openTab(page, 'Categories');
    const starters = page.getByRole('switch', { name: 'Starters available' });
    await expect(starters).toBeChecked();
    await shot(page, 'categories');
    await starters.click();
    await expect(starters).not.toBeChecked();
    await starters.click();
    await expect(starters).toBeChecked();
  });
});

test.describe('settlements', () => {
  /** How far the settlement list is scrolled, and how far it could be. */
  function listScroll(page: Page) {
    return page.getByTestId('settlement-list').evaluate((list) => ({
      top: list.scrollTop,
      max: list.scrollHeight - list.clientHeight,
    }));
  }

  async function scrollToEnd(page: Page) {
    await page.mouse.move(195, 600);
    await page.mouse.wheel(0, 20000);
  }

  test('page through the withdrawals to the end, then switch to the payouts', async ({ page }) => {
    const asked: Record<string, string>[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/settlement-history')) asked.push(JSON.parse(request.postData() ?? '{}'));
    });
    const firstAnswer = page.waitForResponse((response) => response.url().endsWith('/settlement-history'));
    await openTab(page, 'Settlements');
    const { data } = (await (await firstAnswer).json()) as { data: { settlement: { total: number } } };
    const total = data.settlement.total;
    expect(total).toBeGreaterThan(10);

    const cards = page.getByText(/^ID: # /);
    await expect(cards).toHaveCount(10);
    await settled(page);
    await shot(page, 'settlements');

    // Each scroll to the very end brings the next page, until every row is there.
    for (let pages = 1; pages * 10 < total; pages += 1) {
      await scrollToEnd(page);
      await expect(cards).toHaveCount(Math.min(total, (pages + 1) * 10));
    }
    await settled(page);
    const ids = await cards.allInnerTexts();
    expect(new Set(ids).size).toBe(total);
    const before = asked.length;
    // At the last page, reaching the end again asks for nothing.
    await scrollToEnd(page);
    await expect
      .poll(async () => {
        const { top, max } = await listScroll(page);
        return max - top;
      })
      .toBeLessThanOrEqual(1);
    await shot(page, 'settlements-end');

    // Switching from the very end: the emptied list must not pass for a scroll to its end.
    await page.getByRole('tab', { name: 'Payouts' }).click();
    await expect(page.getByRole('tab', { name: 'Payouts' })).toHaveAttribute('aria-selected', 'true');
    await expect(cards).toHaveCount(10);
    await settled(page);
    // The payouts start at their own first page, at the top of the list with the tabs in view, and no
    // further page comes before the vendor scrolls.
    expect(asked.slice(before)).toEqual([{ payout: '1' }]);
    expect((await listScroll(page)).top).toBe(0);
    await expect(cards.first()).toBeInViewport();
    await expect(page.getByRole('tab', { name: 'Withdrawals' })).toBeInViewport();
    const payouts = await cards.allInnerTexts();
    expect(payouts.some((id) => ids.includes(id))).toBe(false);
    await shot(page, 'settlements-payouts');

    await scrollToEnd(page);
    await expect(cards).toHaveCount(20);
    await settled(page);
    expect(asked.slice(before)).toEqual([{ payout: '1' }, { payout: '1', page: '2', limit: '10' }]);
  });
});

test.describe('profile', () => {
  test('change the first name and see "Profile updated"', async ({ page }) => {
    await openTab(page, 'Profile');
    const first = page.getByLabel('First Name');
    await expect(first).toHaveValue('Priya');
    const update = page.getByRole('button', { name: 'Update' });
    await expect(update).toBeDisabled();
    await first.fill('Priyanka');
    await expect(update).toBeEnabled();
    await update.click();
    await expect(page.getByText('Profile updated')).toBeVisible();
    // The toast fades in over a second; the picture shows it in full.
    await page.waitForTimeout(1000);
    await shot(page, 'profile-updated');
    await first.fill('Priya');
    await update.click();
    await expect(first).toHaveValue('Priya');
  });

  test('log out from the menu and land on login; a reload still shows login', async ({ page }) => {
    await openTab(page, 'Profile');
    await page.getByRole('button', { name: 'Menu' }).click();
    await shot(page, 'profile-menu');
    await page.getByRole('button', { name: 'Logout' }).click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible();
    await page.reload();
    await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible({ timeout: 10000 });
    // A fresh start from the splash reads the emptied token and goes to login, not home.
    await page.goto('/');
    await expect(page).toHaveURL(/\/login$/, { timeout: 10000 });
    await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible();
  });
});
