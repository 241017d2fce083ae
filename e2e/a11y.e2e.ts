/*
 * Runs axe-core over the app's screens and then walks the same app by keyboard, reading back what
 * has the focus. The first half reaches a screen, waits for known content and for the progress
 * bars to go, then expects an empty list of findings. The second half presses real keys and looks
 * at the document's active element after them, once to list the Tab stops of a screen and once to
 * follow a single order from the list to its details and back. Waiting before checking matters
 * throughout, since both the checker and the focus reader see only the page as it stands at that
 * moment.
 */
import { readFileSync } from 'node:fs';

import { type Page } from '@playwright/test';

import { expect, test } from './page_guards';
import { demoNewOrder, openLogin, signIn } from './support';

// The standard accessibility checker over every screen, with the screen settled. Colour contrast is left
// out: the colours are the brand's and are kept as they are.

const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/**
 * The part of an axe result that the tests read. An impact of null matches neither level kept
 * below, so such a finding is dropped.
 */
interface Finding {
  id: string;
  impact: string | null;
  nodes: { html: string }[];
}

/** The critical and serious findings of the checker on the page as it stands, one line each. */
async function seriousFindings(page: Page): Promise<string[]> {
  // Evaluated, not added as a script element: the page's Content-Security-Policy rightly refuses inline scripts.
  await page.evaluate(AXE_SOURCE);
  // Relies on the global that the evaluation above left in this document. A full page load
  // discards it, which is why the source is evaluated again on each call.
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(ctx: Document, options: object): Promise<unknown> } }).axe;
    const result = (await axe.run(document, {
      resultTypes: ['violations'],
      rules: { 'color-contrast': { enabled: false } },
    })) as { violations: Finding[] };
    return result.violations;
  });
  // One line per offending element, not per rule: a serious rule broken by three nodes gives three
  // lines. Callers compare with an empty array, so a failure prints the rule and the start of the
  // markup.
  return violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .flatMap((v) => v.nodes.map((node) => `${v.id}: ${node.html.slice(0, 160)}`));
}

/**
 * Passes at once when no progress bar has appeared yet, so callers first wait for something that
 * the screen shows.
 */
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
  // The tab loop below starts from the dashboard, so the details screen is left first.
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
    // The marker text alone does not show that a picture is in; the checker should see the image
    // elements too.
    if (tab === 'Categories')
      await expect(page.locator('[data-testid="custom-image"] img').first()).toBeVisible();
    if (tab === 'Settlements') await expect(page.getByText(/^ID: # /).first()).toBeVisible();
    expect(await seriousFindings(page), tab).toEqual([]);
  }
});

// At this width a click marks the card as current and fills a region beside the list, where the
// narrower layout opens a details screen.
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

/** What the focused element is: its role and its accessible name, as the checks below read them. */
async function focused(page: Page): Promise<{ role: string; name: string; tag: string } | null> {
  return page.evaluate(() => {
    const element = document.activeElement;
    // Null means that nothing on the page holds the focus; the Tab walk takes it as the end of the
    // round.
    if (!element || element === document.body) return null;
    const implicit: Record<string, string> = {
      BUTTON: 'button',
      A: 'link',
      TEXTAREA: 'textbox',
      SELECT: 'combobox',
    };
    const tag = element.tagName;
    // An explicit role wins, then the tag's own. A focusable div without a role ends as an empty
    // string, which the keyboard test reports.
    const role =
      element.getAttribute('role') ??
      (tag === 'INPUT'
        ? (element as HTMLInputElement).type === 'checkbox'
          ? 'checkbox'
          : 'textbox'
        : implicit[tag]) ??
      '';
    // The name is the first of these that is present. Text content counts only for roles named by
    // their content, so a text field without a label comes out empty.
    const labelledBy = element.getAttribute('aria-labelledby');
    const fromContent = ['button', 'link', 'tab', 'checkbox', 'switch', 'heading', 'menuitem'].includes(role);
    const name = (
      element.getAttribute('aria-label') ??
      (labelledBy ? document.getElementById(labelledBy)?.textContent : null) ??
      (fromContent ? element.textContent : '') ??
      ''
    ).trim();
    return { role, name, tag };
  });
}

/** Every stop of the Tab key on the page, once round, from the top. */
async function tabStops(page: Page): Promise<{ role: string; name: string; tag: string }[]> {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  const stops: { role: string; name: string; tag: string }[] = [];
  const seen = new Set<string>();
  // The cap ends the walk even if the focus neither leaves the page nor returns to a known
  // element.
  for (let press = 0; press < 80; press += 1) {
    await page.keyboard.press('Tab');
    const here = await focused(page);
    if (here === null) break;
    // Two elements may share role and name, so each gets a random mark of its own, kept on the
    // element. With stops A and B, the third press finds A's mark again and the walk ends with two
    // entries.
    const key = await page.evaluate(() => {
      const element = document.activeElement as HTMLElement & { __stop?: string };
      element.__stop ??= String(Math.random());
      return element.__stop;
    });
    if (seen.has(key)) break;
    seen.add(key);
    stops.push(here);
  }
  return stops;
}

test.describe('the keyboard', () => {
  test.use({ permissions: ['notifications'] });

  test('every element that takes the focus says what it is, on every screen', async ({ page }) => {
    await signIn(page);
    await expect(page.getByRole('button', { name: /^Order \d+/ }).first()).toBeVisible();
    await settled(page);
    // The dashboard comes first because sign-in lands there; its name is only a label, so no tab
    // is clicked for it.
    const screens: [string, () => Promise<void>][] = [
      ['dashboard', async () => undefined],
      [
        'Products',
        async () => void (await expect(page.getByText('Paneer Tikka', { exact: true })).toBeVisible()),
      ],
      [
        'Categories',
        async () => void (await expect(page.getByText('STARTERS', { exact: true })).toBeVisible()),
      ],
      ['Settlements', async () => void (await expect(page.getByText(/^ID: # /).first()).toBeVisible())],
      [
        'Profile',
        async () => void (await expect(page.getByText('First Name', { exact: true })).toBeVisible()),
      ],
    ];
    for (const [name, shown] of screens) {
      if (name !== 'dashboard') await page.getByRole('tab', { name }).click();
      await shown();
      await settled(page);
      const unnamed = (await tabStops(page)).filter((stop) => stop.role === '' || stop.name === '');
      expect(unnamed, name).toEqual([]);
    }
  });

  test('the status tabs are one stop with arrow keys; an order opens, moves and closes by keyboard', async ({
    page,
    request,
  }) => {
    // Created before signing in, so that the first card has a known id. The comma in the pattern
    // keeps order 12 from matching 123.
    const id = await demoNewOrder(request);
    await signIn(page);
    const cards = page.getByRole('button', { name: /^Order \d+/ });
    await expect(cards.first()).toHaveAttribute('aria-label', new RegExp(`^Order ${id},`));
    await settled(page);

    await page.getByRole('switch', { name: 'Store open' }).focus();
    await page.keyboard.press('Tab');
    expect((await focused(page))?.name).toMatch(/^All Orders, \d+$/);
    await page.keyboard.press('ArrowRight');
    expect((await focused(page))?.name).toMatch(/^Pending, \d+$/);
    // The first press returns from Pending to All Orders, the second must wrap round to the last
    // tab. Home then moves away, so End has to reach that same tab by itself.
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    const last = (await focused(page))?.name;
    await page.keyboard.press('Home');
    await page.keyboard.press('End');
    expect((await focused(page))?.name).toBe(last);
    // Moving the focus chooses nothing; the next Tab leaves the strip for the first order.
    await expect(page.getByRole('tab', { name: /^All Orders, \d+$/ })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await page.keyboard.press('Tab');
    expect((await focused(page))?.name).toMatch(new RegExp(`^Order ${id},`));

    // Going back must land on the selected tab, not the one last focused: from the last tab, the
    // right arrow would wrap to All Orders and Enter would not choose Pending.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Enter');
    await expect(page.getByRole('tab', { name: /^Pending, \d+$/ })).toHaveAttribute('aria-selected', 'true');
    await settled(page);
    await expect(cards.first()).toHaveAttribute('aria-label', new RegExp(`^Order ${id},`));
    await cards.first().focus();
    await page.keyboard.press('Enter');

    await expect(page).toHaveURL(/\/orderDetails$/);
    // Opening an order moves the focus to the heading of the new screen.
    expect(await focused(page)).toMatchObject({ role: 'heading', name: 'Order Details' });
    await settled(page);
    const confirm = page.getByRole('button', { name: 'Confirm Order', exact: true });
    await expect(confirm).toBeEnabled();
    await confirm.focus();
    await page.keyboard.press('Enter');
    // Confirming changes the action offered, and the focus has to be on the new button for the
    // keyboard user to carry on.
    await expect(page.getByRole('button', { name: 'Preparing', exact: true })).toBeFocused();

    await page.keyboard.press('Escape');
    await expect(page).toHaveURL(/\/home$/);
  });
});
