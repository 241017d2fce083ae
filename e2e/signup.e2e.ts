/*
 * Two groups of journeys walk the screens a vendor meets before having a session, each opened
 * directly by its location. The sign-up group follows a zone from the dialog to the map and back,
 * and checks that the form keeps its contents. The code group types through the keyboard instead
 * of filling fields, because the movement of focus between boxes is what it tests. Locators are
 * resolved anew at each use, so one locator serves before and after the screen changes.
 */
import { type Page } from '@playwright/test';

import { expect, test } from './page_guards';
import { screenshot } from './support';

// The sign-up form with its zones and map, and the code entry that leads to a new password. Neither
// sends anything but the zone list request, so the journeys need no signed-in vendor.

test.describe('sign-up', () => {
  test('a picked zone fills Zone-Id and opens the map; back shows the form as it was', async ({ page }) => {
    await page.goto('/signup');
    // first() is there because an assertion on a single element fails when the locator matches
    // several.
    await expect(page.getByText('Sign Up', { exact: true }).first()).toBeVisible();
    // Filled in before leaving the form, so that its value at the end can prove the form survived
    // the trip to the map.
    await page.getByLabel('Store name').fill('Corner Deli');
    await screenshot(page, 'signup-form');

    await page.getByRole('button', { name: 'Choose zone' }).click();
    // Without exact, the match would ignore case and accept longer texts that merely contain the
    // word.
    await expect(page.getByText('Zone', { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Central' })).toBeVisible();
    // The dialog fades in; the picture is taken once it is fully drawn.
    await page.waitForTimeout(500);
    await screenshot(page, 'signup-zone-dialog');
    await page.getByRole('button', { name: 'North' }).click();

    await expect(page).toHaveURL(/\/latLngSelection$/);
    await expect(page.getByText('Maps Sample App')).toBeVisible();
    // The map's accessible name carries its centre and zoom, so the position is checked without
    // looking at the drawn map.
    await expect(
      page.getByRole('img', { name: 'Map centred on 45.521563, -122.677433 at zoom 11' }),
    ).toBeVisible();
    await screenshot(page, 'signup-location');

    await page.goBack();
    await expect(page).toHaveURL(/\/signup$/);
    await expect(page.getByLabel('Zone-Id')).toHaveValue('North');
    await expect(page.getByLabel('Store name')).toHaveValue('Corner Deli');
  });

  test('the cancel icon closes the zone dialog without a zone', async ({ page }) => {
    await page.goto('/signup');
    await page.getByRole('button', { name: 'Choose zone' }).click();
    await page.getByRole('button', { name: 'Cancel' }).click();
    // The zone buttons stand for the dialog here: once "Central" is gone, the dialog is closed.
    await expect(page.getByRole('button', { name: 'Central' })).toHaveCount(0);
    await expect(page.getByLabel('Zone-Id')).toHaveValue('');
    await expect(page).toHaveURL(/\/signup$/);
  });

  test('the eye shows and hides both passwords together', async ({ page }) => {
    await page.goto('/signup');
    // Label matching is by substring and ignores case, so a plain "Password" would also match
    // "Confirm password"; exact keeps the two fields apart.
    const fields = [page.getByLabel('Password', { exact: true }), page.getByLabel('Confirm password')];
    for (const field of fields) await expect(field).toHaveAttribute('type', 'password');
    // The button's name states what it will do next, so it is found as "Hide passwords" after this
    // click.
    await page.getByRole('button', { name: 'Show passwords' }).click();
    for (const field of fields) await expect(field).not.toHaveAttribute('type', 'password');
    await page.getByRole('button', { name: 'Hide passwords' }).click();
    for (const field of fields) await expect(field).toHaveAttribute('type', 'password');
  });
});

test.describe('code entry and new password', () => {
  // Boxes are numbered from 1, as in their labels.
  const box = (page: Page, n: number) => page.getByLabel(`Code character ${n}`);

  test('typing fills the boxes one by one; "Verify" leads to the new password', async ({ page }) => {
    await page.goto('/otpVerification');
    // Just the first box is clicked. The keyboard types into whatever has focus, so the later
    // characters arrive in their boxes only if focus moves on after each one.
    await box(page, 1).click();
    await page.keyboard.type('4821');
    // entries() counts from 0 and the boxes from 1: "4" at index 0 is expected in box 1, "1" at
    // index 3 in box 4.
    for (const [n, character] of ['4', '8', '2', '1'].entries())
      await expect(box(page, n + 1)).toHaveValue(character);
    await expect(page.getByRole('button', { name: 'Verify' })).toBeFocused();

    // A filled box takes no second character; coming back into box 1 lands in box 2, emptied.
    await box(page, 4).click();
    await page.keyboard.type('9');
    await expect(box(page, 4)).toHaveValue('1');
    await box(page, 1).click();
    await expect(box(page, 2)).toBeFocused();
    await expect(box(page, 2)).toHaveValue('');
    await screenshot(page, 'otp-verification');

    await page.getByRole('button', { name: 'Verify' }).click();
    await expect(page).toHaveURL(/\/updatePassword$/);
    const first = page.getByLabel('New password', { exact: true });
    await first.click();
    // Seventeen letters are typed and sixteen stay: the field ends at "p" and drops the "q".
    await page.keyboard.type('abcdefghijklmnopq');
    await expect(first).toHaveValue('abcdefghijklmnop');
    await expect(first).toHaveAttribute('type', 'password');
    await page.getByLabel('Repeat new password').fill('something-else');
    await screenshot(page, 'update-password');

    // Opened by its location, the code screen is the first of the stack: going back stops there.
    await page.getByRole('button', { name: 'Update Password' }).click();
    await expect(page).toHaveURL(/\/otpVerification$/);
    await expect(page.getByText('OTP VERIFICATION')).toBeVisible();
  });
});
