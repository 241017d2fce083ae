/*
 * Drives the login, sign-up and home screens in a real browser and checks that the controls react
 * as a person expects. The tests reach a screen through the support helpers or a plain address,
 * act on controls found by role and label, and then read state back from the page: address, field
 * value, checked or selected attribute. The size tests share two helpers, one that sweeps the
 * whole page for small controls and one that also measures the controls a test names. That sweep
 * reads the page once without waiting, so a test has to let the screen settle before calling it.
 */
import { type Locator, type Page } from '@playwright/test';

import { expect, test } from './page_guards';
import { demoVendor, openLogin, signIn, signInThenRevoke } from './support';

// Controls as a person handles them in the browser: the e-mail checked as typed, a back button that cannot
// leave the home shell, check boxes that say their state and answer to their label, and touch areas of at
// least 48 × 48 on every screen.

test.describe('the e-mail as typed', () => {
  // One blank before the address and one after it, each as its own test, so a failure tells which
  // side was trimmed.
  for (const email of [` ${demoVendor.email}`, `${demoVendor.email} `]) {
    test(`"${email}" is not valid, and the field still shows the blank`, async ({ page }) => {
      await openLogin(page);
      const field = page.getByLabel('Email', { exact: true });
      // The phone still gets its e-mail keyboard; the field is plain text, so the browser keeps the blanks.
      await expect(field).toHaveAttribute('inputmode', 'email');
      // Typed key by key rather than filled in one go, so the field handles each blank as it would
      // from a keyboard.
      await field.pressSequentially(email);
      await page.getByLabel('Password', { exact: true }).fill(demoVendor.password);
      await page.getByRole('checkbox', { name: 'I agree with Terms & Conditions' }).click();
      await page.getByRole('button', { name: 'Sign In' }).click();
      await expect(page.getByText('Email is not valid')).toBeVisible();
      await expect(field).toHaveValue(email);
      await expect(page).toHaveURL(/\/login$/);
    });
  }
});

test.describe('Enter in the password field', () => {
  test('checks and signs in as the button does', async ({ page }) => {
    await openLogin(page);
    const password = page.getByLabel('Password', { exact: true });
    await password.fill(demoVendor.password);
    // The terms box is still unticked here as well, yet the message expected is the one about the
    // empty e-mail.
    await password.press('Enter');
    await expect(page.getByText('Email cannot be empty')).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);

    await page.getByLabel('Email', { exact: true }).fill(demoVendor.email);
    await page.getByRole('checkbox', { name: 'I agree with Terms & Conditions' }).click();
    // The password typed before the refused attempt is used again, so this step also needs the
    // form to keep it.
    await password.press('Enter');
    await expect(page).toHaveURL(/\/home$/, { timeout: 15_000 });
  });
});

test.describe('back on the home shell', () => {
  // The address alone would not prove the shell is showing, so the selected tab and the absence of
  // a Sign In button are checked too.
  async function expectShellOn(page: Page, tab: string) {
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByRole('button', { name: 'Sign In' })).toHaveCount(0);
  }

  test('changes nothing: the shell stays on the same tab, also after a reload', async ({ page }) => {
    await signIn(page);
    await page.getByRole('tab', { name: 'Products' }).click();
    await expect(page.getByLabel('Search')).toBeVisible();
    await page.getByLabel('Search').fill('kebab');

    await page.goBack();
    await expectShellOn(page, 'Products');
    // The page was not built anew: the search text is still there.
    await expect(page.getByLabel('Search')).toHaveValue('kebab');
    // A second step back, because holding out against one could be luck: the shell has to hold
    // however often back is pressed.
    await page.goBack();
    await expectShellOn(page, 'Products');

    // A reload starts again on Dashboard. Categories is picked before going back so that a shell
    // built anew, which would show Dashboard, is told apart from one that stayed.
    await page.reload();
    await expect(page.getByRole('tab', { name: 'Dashboard' })).toHaveAttribute('aria-selected', 'true');
    await page.getByRole('tab', { name: 'Categories' }).click();
    await page.goBack();
    await expectShellOn(page, 'Categories');
  });

  test('after logout, back does not lead into the app', async ({ page }) => {
    await signIn(page);
    await page.getByRole('tab', { name: 'Profile' }).click();
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: 'Logout' }).click();
    await expect(page).toHaveURL(/\/login$/);
    await page.goBack();
    await expect(page.getByRole('tablist')).toHaveCount(0);
    await expect(page).not.toHaveURL(/\/home$/);
    // The login screen, not a splash left spinning.
    await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible();
    // The login the vendor signed in on may show again, but not with the password in it.
    for (const field of await page.getByLabel('Password', { exact: true }).all()) {
      // The loop takes the fields present at that moment and passes if there are none, so it has
      // to follow the wait for the Sign In button.
      await expect(field).toHaveValue('');
    }
  });

  test('a refused token still leads to the login screen, and back does not return', async ({
    page,
    request,
  }) => {
    await signInThenRevoke(page, request);

    await page.getByRole('tab', { name: 'Profile' }).click();
    await page.getByRole('button', { name: 'ok', exact: true }).click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('tablist')).toHaveCount(0);
    await expect(page).not.toHaveURL(/\/home$/);
    // The login screen, not a splash left spinning.
    await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible();
  });
});

test.describe('check boxes', () => {
  const cases = [
    { screen: 'login', open: openLogin, boxes: ['Remember me', 'I agree with Terms & Conditions'] },
    {
      screen: 'sign-up',
      open: (page: Page) => page.goto('/signup'),
      boxes: ['I agree with Terms & Conditions'],
    },
  ];
  for (const { screen, open, boxes } of cases) {
    test(`on ${screen}, say their state and toggle from the box, the label and Space`, async ({ page }) => {
      await open(page);
      for (const name of boxes) {
        const box = page.getByRole('checkbox', { name });
        // Looked up inside the check box, by the words before the link only: a click on the link's
        // own words would open the terms instead of toggling.
        const label = box.getByText(name.startsWith('I agree') ? 'I agree with' : name);
        await expect(box).toHaveAttribute('aria-checked', 'false');
        // Three toggles from unticked, by label, label and Space, leave every box ticked. The link
        // check after the loop counts on that end state.
        await label.click();
        await expect(box).toHaveAttribute('aria-checked', 'true');
        await label.click();
        await expect(box).toHaveAttribute('aria-checked', 'false');
        await box.focus();
        await page.keyboard.press('Space');
        await expect(box).toHaveAttribute('aria-checked', 'true');
      }
      // The link beside the terms is a control of its own: it leaves the box as it is.
      await page.getByRole('link', { name: 'Terms & Conditions' }).click();
      await expect(page.getByRole('checkbox', { name: 'I agree with Terms & Conditions' })).toHaveAttribute(
        'aria-checked',
        'true',
      );
    });
  }
});

/** Every visible control on the page, with its accessible name and its own box where it is under 48 × 48. */
async function smallControls(page: Page): Promise<string[]> {
  const controls = page
    .locator('[role=button], [role=link], [role=checkbox], [role=switch], [role=tab], input, textarea')
    .filter({ visible: true });
  // The callback runs in the page and returns plain strings, since elements cannot be handed back
  // to the test. An empty list means that no visible control is too small.
  return controls.evaluateAll((elements) =>
    elements.flatMap((element) => {
      // A sheet still sliding in puts its controls at fractions of a pixel: 47.99993 is 48.
      const { width, height } = element.getBoundingClientRect();
      // Compared in hundredths of a pixel: 47.99993 becomes 4800 and passes, 47.99 becomes 4799
      // and is reported. Both sides must reach 48.
      if (Math.round(width * 100) >= 4800 && Math.round(height * 100) >= 4800) return [];
      const name = element.getAttribute('aria-label') ?? element.getAttribute('placeholder') ?? '';
      return [`${element.getAttribute('role') ?? element.tagName} "${name}" ${width}×${height}`];
    }),
  );
}

/**
 * Naming controls guards against an empty success: the sweep alone would pass on a page where they
 * are missing.
 */
async function expectTouchAreas(page: Page, named: Locator[]): Promise<void> {
  for (const control of named) {
    const box = await control.boundingBox();
    expect(box, String(control)).not.toBeNull();
    // The shorter side decides, rounded to two decimals. The check is soft, so one small control
    // does not keep the rest from being measured.
    expect
      .soft(Math.round(Math.min(box!.width, box!.height) * 100) / 100, String(control))
      .toBeGreaterThanOrEqual(48);
  }
  // Compared with an empty list rather than by length, so a failure prints the role, name and size
  // of each control at fault.
  expect(await smallControls(page)).toEqual([]);
}

test.describe('touch areas of at least 48 × 48', () => {
  test('login, its error sheet, and sign-up with its zone dialog', async ({ page }) => {
    await openLogin(page);
    await expectTouchAreas(page, [
      page.getByRole('checkbox', { name: 'Remember me' }),
      page.getByRole('checkbox', { name: 'I agree with Terms & Conditions' }),
    ]);
    // Filled in completely and with the terms ticked, so that the attempt ends in the error sheet
    // and not in a message about the form.
    await page.getByLabel('Email', { exact: true }).fill('nobody@varlo.shop');
    await page.getByLabel('Password', { exact: true }).fill('not-the-password');
    await page.getByRole('checkbox', { name: 'I agree with Terms & Conditions' }).click();
    await page.getByRole('button', { name: 'Sign In' }).click();
    await expect(page.getByText('Sorry')).toBeVisible();
    await expectTouchAreas(page, [page.getByRole('button', { name: 'ok', exact: true })]);

    await page.goto('/signup');
    await expectTouchAreas(page, [
      page.getByRole('button', { name: 'Show passwords' }),
      page.getByRole('checkbox', { name: 'I agree with Terms & Conditions' }),
    ]);
    await page.getByRole('button', { name: 'Choose zone' }).click();
    await expect(page.getByRole('button', { name: 'Central' })).toBeVisible();
    await expectTouchAreas(page, [page.getByRole('button', { name: 'Cancel' })]);
  });

  test('every tab of the home shell, the order details and the profile menu', async ({ page }) => {
    await signIn(page);
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    await expectTouchAreas(page, [
      page.getByRole('switch', { name: 'Store open' }),
      page.getByRole('tab', { name: /^All Orders, \d+$/ }),
    ]);
    await page
      .getByRole('button', { name: /^Order \d+/ })
      .first()
      .click();
    await expect(page.getByText('Order Details')).toBeVisible();
    await expectTouchAreas(page, [page.getByRole('button', { name: 'Back' })]);
    await page.getByRole('button', { name: 'Back' }).click();

    // Each control does two jobs: its appearance shows that the tab's content has come, and it is
    // then measured by name.
    const tabs: [string, (page: Page) => Locator][] = [
      ['Products', (p) => p.getByRole('switch', { name: 'Paneer Tikka available' })],
      ['Categories', (p) => p.getByRole('switch', { name: 'Starters available' })],
      ['Settlements', (p) => p.getByRole('tab', { name: 'Payouts' })],
      ['Profile', (p) => p.getByRole('button', { name: 'Menu' })],
    ];
    for (const [tab, control] of tabs) {
      await page.getByRole('tab', { name: tab }).click();
      await expect(control(page)).toBeVisible();
      // Checked after the control is visible: before the tab has begun to load there is no spinner
      // either, and this would pass too early.
      await expect(page.getByRole('progressbar')).toHaveCount(0);
      await expectTouchAreas(page, [control(page)]);
    }
    // Relies on Profile being the last tab in the list above, as the Menu button is on that page.
    await page.getByRole('button', { name: 'Menu' }).click();
    await expectTouchAreas(page, [page.getByRole('button', { name: 'Logout' })]);
  });
});
