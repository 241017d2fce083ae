import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { chromium, type Page } from '@playwright/test';

import { expect, test } from './page_guards';
import { signInThroughForm } from './notification_spies';
import { demoNewOrder as newOrder, demoVendor, screenshot, signInThenRevoke } from './support';

// What keeps a counter from going silent where nobody watches: a page opened afresh that may not play
// sound yet, an order left open while new ones come in, a screen that would turn off, and the page
// installed as an app of its own.

const SOUND_LINE = 'Tap anywhere to turn on the order sound';

declare global {
  interface Window {
    __wakeLock: string[];
  }
}

// Real plays under the browser's own autoplay rules, and the sound line coming and going, told on the
// console. The journey must not look into the page before its tap: Playwright's own queries and
// evaluations count as a user's activation of the page, and would let it play.
const PAGE_REPORTER = `(() => {
  const report = (what) => console.log('journey: ' + what);
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function recordedPlay() {
    const started = play.call(this);
    if (/new_order_varlo/.test(this.currentSrc || this.src)) {
      started.then(() => report('chime played'), (error) => report('chime ' + error.name));
    }
    return started;
  };
  let shown = false;
  new MutationObserver(() => {
    const now = (document.body?.textContent ?? '').includes(${JSON.stringify(SOUND_LINE)});
    if (now !== shown) report(now ? 'sound line shown' : 'sound line gone');
    shown = now;
  }).observe(document, { subtree: true, childList: true, characterData: true });
})();`;

/** What the page has told on the console so far, by the reporter above. */
function pageReports(page: Page): string[] {
  const reports: string[] = [];
  page.on('console', (message) => {
    const text = message.text();
    if (text.startsWith('journey: ')) reports.push(text.slice('journey: '.length));
  });
  return reports;
}

async function signIn(page: Page): Promise<void> {
  await page.goto('/login');
  await signInThroughForm(page, demoVendor.email, demoVendor.password);
  await expect(page.getByRole('button', { name: /^Order \d+/ }).first()).toBeVisible();
}

test.describe('a page opened afresh, with no tap since it loaded', () => {
  test.use({ permissions: ['notifications'] });

  test('says a tap is needed, the tap turns the sound on and plays the chime it missed, and orders ring', async ({
    context,
    request,
  }) => {
    const signedIn = await context.newPage();
    await signIn(signedIn);
    // As a counter's browser restarted overnight: the session is kept, and the new page has had no tap.
    await signedIn.close();
    const page = await context.newPage();
    const reports = pageReports(page);
    await page.addInitScript({ content: PAGE_REPORTER });
    await page.goto('/home');
    await expect.poll(() => reports).toEqual(['sound line shown']);
    // Playwright's own screenshot looks into the page first; the browser's bare capture does not.
    const cdp = await context.newCDPSession(page);
    const { data } = (await cdp.send('Page.captureScreenshot', { format: 'png' })) as { data: string };
    mkdirSync(path.join(__dirname, 'screenshots'), { recursive: true });
    writeFileSync(
      path.join(__dirname, 'screenshots', 'never-silent-sound-locked.png'),
      Buffer.from(data, 'base64'),
    );

    // An order while the sound is locked: the browser refuses its chime.
    await newOrder(request);
    await expect.poll(() => reports).toEqual(['sound line shown', 'chime NotAllowedError']);

    // A tap on the store's name, which does nothing else. The order still waits unopened: its chime is
    // heard now.
    await page.mouse.click(120, 24);
    await expect
      .poll(() => [...reports].sort())
      .toEqual(['chime NotAllowedError', 'chime played', 'sound line gone', 'sound line shown']);
    await expect(page.getByRole('alert').filter({ hasText: SOUND_LINE })).toHaveCount(0);

    await newOrder(request);
    await expect.poll(() => reports.filter((report) => report === 'chime played')).toHaveLength(2);
  });
});

test('an order left open shows each new order in a bar that leads back to the dashboard', async ({
  page,
  request,
}) => {
  await signIn(page);
  await page
    .getByRole('button', { name: /^Order \d+/ })
    .first()
    .click();
  await expect(page.getByText('Order Details')).toBeVisible();

  const first = await newOrder(request);
  await expect(page.getByRole('button', { name: `New order #${first}` })).toBeVisible();
  await expect(page).toHaveTitle(/^\(1\) New orders · /);
  const second = await newOrder(request);
  const bar = page.getByRole('button', { name: `New order #${second} · 2 waiting` });
  await expect(bar).toBeVisible();
  await expect(page).toHaveTitle(/^\(2\) New orders · /);
  await screenshot(page, 'never-silent-order-bar');

  await bar.click();
  await expect(page.getByRole('button', { name: new RegExp(`^Order ${second}, New,`) })).toBeVisible();
});

test('"Keep the screen on" holds the screen wake lock until it is turned off, and lets it go at logout', async ({
  page,
}) => {
  // The page's wake lock, recorded: headless Chromium has no screen to keep on.
  await page.addInitScript({
    content: `(() => {
      window.__wakeLock = [];
      Object.defineProperty(navigator, 'wakeLock', {
        configurable: true,
        value: {
          async request(type) {
            window.__wakeLock.push('request ' + type);
            const listeners = [];
            const sentinel = {
              released: false,
              type,
              async release() {
                if (sentinel.released) return;
                sentinel.released = true;
                window.__wakeLock.push('release');
                listeners.forEach((listener) => listener());
              },
              addEventListener(_name, listener) { listeners.push(listener); },
              removeEventListener() {},
            };
            return sentinel;
          },
        },
      });
    })();`,
  });
  const wakeLock = () => page.evaluate(() => window.__wakeLock);
  await signIn(page);
  // A phone-sized page: off until chosen.
  expect(await wakeLock()).toEqual([]);

  await page.getByRole('tab', { name: 'Profile' }).click();
  const keepOn = page.getByRole('switch', { name: 'Keep the screen on' });
  await keepOn.click();
  await expect.poll(wakeLock).toEqual(['request screen']);
  await keepOn.click();
  await expect.poll(wakeLock).toEqual(['request screen', 'release']);
  await keepOn.click();
  await expect.poll(wakeLock).toEqual(['request screen', 'release', 'request screen']);

  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Logout' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await expect.poll(wakeLock).toEqual(['request screen', 'release', 'request screen', 'release']);
});

test('a session ended on the store while the dashboard stays open: back in front, the login says why', async ({
  page,
  request,
}) => {
  await signInThenRevoke(page, request);

  // The counter's page shown again (the screen woke, the tab came back).
  for (const state of ['hidden', 'visible']) {
    await page.evaluate((value) => {
      Object.defineProperty(document, 'visibilityState', { value, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  }

  await expect(page).toHaveURL(/\/login$/);
  await expect(
    page
      .getByRole('alert')
      .filter({ hasText: 'Your session has ended. Sign in again to keep receiving orders.' }),
  ).toBeVisible();
  await screenshot(page, 'never-silent-session-ended');
});

test('the page is installable as an app of its own, from a manifest served as one', async ({
  request,
  launchOptions,
  baseURL,
}) => {
  // Chromium offers no install in a private window, which every test context is: a profile of its own.
  const profile = mkdtempSync(path.join(tmpdir(), 'varlo-install-'));
  const context = await chromium.launchPersistentContext(profile, { ...launchOptions, baseURL });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto('/login');
    await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible({ timeout: 15_000 });
    const manifest = await request.get('/manifest.webmanifest');
    expect(manifest.headers()['content-type']).toMatch(/^application\/manifest\+json/);

    const cdp = await context.newCDPSession(page);
    // Chromium reads the manifest and its icons on its own time: asked until it has them all.
    await expect
      .poll(async () => {
        const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
          installabilityErrors: { errorId: string }[];
        };
        return installabilityErrors.map((error) => error.errorId);
      })
      .toEqual([]);
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});
