/*
 * These journeys drive the running app the way a person would, finding controls by their
 * accessible names and judging the outcome by visible text and the URL. The ones about the login
 * form reach it through openLogin, which sits out the splash, and the two that submit real
 * credentials hand them to submitSignIn. Playwright gives each test a fresh browser context, so a
 * session made in one test does not reach the next. Numbered pictures are saved along the way.
 */
import { expect, test } from './page_guards';
import { demoVendor, openLogin, screenshot, submitSignIn } from './support';

// The shell in the browser: splash, sign-in with its checks, the session kept across a reload, and the
// page for locations that lead nowhere.

test('the first start shows the splash and then the login screen', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('V 1.0')).toBeVisible();
  await expect(page.getByRole('img', { name: 'Logo' })).toBeVisible();
  await screenshot(page, '01-splash');
  // Nothing is clicked here: the splash gives way by itself. The assertion keeps retrying for up
  // to 15 seconds, so a slow first load does not fail the journey.
  await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible({ timeout: 15_000 });
  await expect(page).toHaveURL(/\/login$/);
  await screenshot(page, '02-login');
});

test('the form checks the e-mail, then the password, then the terms', async ({ page }) => {
  await openLogin(page);
  const signIn = page.getByRole('button', { name: 'Sign In' });

  await signIn.click();
  await expect(page.getByText('Email cannot be empty')).toBeVisible();
  // Both fields are empty at this point, yet just the e-mail is reported: the checks stop at the
  // first one that fails.
  await expect(page.getByText('Password cannot be empty')).toHaveCount(0);

  await page.getByLabel('Email', { exact: true }).fill('vendor@shop');
  await signIn.click();
  await expect(page.getByText('Email is not valid')).toBeVisible();

  // Adding ".com" is the sole change, so the complaint moving on to the password shows that the
  // address now passes.
  await page.getByLabel('Email', { exact: true }).fill('vendor@shop.com');
  await signIn.click();
  await expect(page.getByText('Password cannot be empty')).toBeVisible();
  await screenshot(page, '03-login-messages');

  await page.getByLabel('Password', { exact: true }).fill('secret');
  await signIn.click();
  await expect(page.getByRole('alert').filter({ hasText: 'ACCPET TERMS AND CONDITIONS' })).toBeVisible();
  await page.waitForTimeout(1200); // the toast fades in over a second; the picture should show it
  await screenshot(page, '04-terms-toast');
});

test('a refused sign-in shows the sheet "Sorry" with the server\'s message', async ({ page }) => {
  await openLogin(page);
  await submitSignIn(page, { email: 'nobody@varlo.shop', password: 'not-the-password' });
  await expect(page.getByText('Sorry')).toBeVisible();
  await expect(page.getByText('Wrong e-mail or password.')).toBeVisible();
  // The refusal has to take the loader away too, or it would stay over the form.
  await expect(page.getByRole('progressbar', { name: 'Signing in' })).toHaveCount(0);
  await screenshot(page, '05-refused');

  await page.getByRole('button', { name: 'ok' }).click();
  await expect(page.getByText('Sorry')).toHaveCount(0);
  await expect(page).toHaveURL(/\/login$/);
  // The address stays in the field after the sheet is closed, so a retry needs no retyping of it.
  await expect(page.getByLabel('Email', { exact: true })).toHaveValue('nobody@varlo.shop');
});

test('a good sign-in lands on the home route, and a reload stays there', async ({ page }) => {
  await openLogin(page);
  // submitSignIn ticks the terms unless told otherwise, so this click gets past the check that
  // stopped the form above.
  await submitSignIn(page, demoVendor);
  await expect(page).toHaveURL(/\/home$/, { timeout: 15_000 });
  await screenshot(page, '06-home');

  // A reload discards what the page held in memory, so staying on the home route depends on a
  // session the browser has stored.
  await page.reload();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByRole('button', { name: 'Sign In' })).toHaveCount(0);
});

test('an unknown location shows the error page, whose button leads back through the splash', async ({
  page,
}) => {
  await page.goto('/no/such/place');
  await expect(page.getByText('Page Not Found')).toBeVisible();
  await screenshot(page, '07-not-found');
  await page.getByRole('button', { name: 'Go to home' }).click();
  // The pattern wants the address to end in a slash, which "/login" does not. This check and the
  // next have to catch the splash before it moves on to the login screen.
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByText('V 1.0')).toBeVisible();
  await expect(page).toHaveURL(/\/login$/, { timeout: 15_000 });
});

test('a deep link to a route that needs a value shows the error page, not a crash', async ({ page }) => {
  // The bare location carries no order for the screen to show.
  await page.goto('/orderDetails');
  await expect(page.getByText('Page Not Found')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Go to home' })).toBeVisible();
});
