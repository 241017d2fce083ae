// Spies installed in the page before the app loads: headless Chromium may draw no notification and
// has no speakers, so what the app asks of the Notification API and of audio is recorded instead.
import type { Page } from '@playwright/test';

export interface ShownNotification {
  title: string;
  body: string | undefined;
  tag: string | undefined;
  silent: boolean | undefined;
  renotify: boolean | undefined;
  /** Date.now() in the page when the notification was created. */
  at: number;
}

export interface PlayedSound {
  src: string;
  at: number;
}

export interface NotificationLog {
  shown: ShownNotification[];
  played: PlayedSound[];
  permissionRequests: number;
}

declare global {
  interface Window {
    __notificationLog: NotificationLog;
  }
}

// Kept as source text rather than a function: a TypeScript runner may wrap a function's classes in
// helpers of its own (name keeping) that do not exist in the page.
const SPY_SCRIPT = `(() => {
  const log = { shown: [], played: [], permissionRequests: 0 };
  window.__notificationLog = log;
  const Real = window.Notification;
  class SpyNotification {
    static get permission() {
      return Real ? Real.permission : 'granted';
    }
    static requestPermission() {
      log.permissionRequests += 1;
      return Real ? Real.requestPermission() : Promise.resolve('granted');
    }
    constructor(title, options) {
      const o = options || {};
      this.onclick = null;
      log.shown.push({ title, body: o.body, tag: o.tag, silent: o.silent, renotify: o.renotify, at: Date.now() });
    }
    close() {}
    addEventListener() {}
    removeEventListener() {}
  }
  Object.defineProperty(window, 'Notification', { value: SpyNotification, configurable: true, writable: true });
  HTMLMediaElement.prototype.play = function play() {
    log.played.push({ src: this.currentSrc || this.src, at: Date.now() });
    return Promise.resolve();
  };
})();`;

/** Installs the spies; the page's real permission (granted by the test) is what the app sees. */
export async function spyOnNotifications(page: Page): Promise<void> {
  await page.addInitScript({ content: SPY_SCRIPT });
}

export function notificationLog(page: Page): Promise<NotificationLog> {
  return page.evaluate(() => window.__notificationLog);
}

// The sign-in form accepts only addresses whose last label has 2 to 4 letters.
const FORM_EMAIL = /^[a-zA-Z0-9._-]+@[a-zA-Z0-9.-]+\.[a-zA-Z]{2,4}$/;

/**
 * Signs in through the login screen. The demo vendors' addresses end in ".store", which the form's
 * address rule refuses; for such an address the form gets a stand-in that it accepts, and the request
 * carries the real address to the store.
 */
export async function signInThroughForm(page: Page, email: string, password: string): Promise<void> {
  let typed = email;
  if (!FORM_EMAIL.test(email)) {
    typed = email.replace(/\.[^.]+$/, '.shop');
    await page.route('**/varlo/public/api/v1/store/login', async (route) => {
      const body = JSON.parse(route.request().postData() ?? '{}') as Record<string, string>;
      await route.continue({ postData: JSON.stringify({ ...body, email }) });
    });
  }
  await page.getByLabel('Email').fill(typed);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('checkbox', { name: 'I agree with Terms & Conditions' }).click();
  await page.getByRole('button', { name: 'Sign In' }).click();
  await page.waitForURL(/\/home$/, { timeout: 15000 });
}
