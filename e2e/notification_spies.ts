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
  /** The tags of the notifications the app closed. */
  closed: (string | undefined)[];
}

declare global {
  interface Window {
    __notificationLog: NotificationLog;
  }
}

// Kept as source text rather than a function: a TypeScript runner may wrap a function's classes in
// helpers of its own (name keeping) that do not exist in the page.
const SPY_SCRIPT = `(() => {
  const log = { shown: [], played: [], permissionRequests: 0, closed: [] };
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
      this.tag = o.tag;
      log.shown.push({ title, body: o.body, tag: o.tag, silent: o.silent, renotify: o.renotify, at: Date.now() });
    }
    close() {
      log.closed.push(this.tag);
    }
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

/** Signs in through the login screen as a vendor would. */
export async function signInThroughForm(page: Page, email: string, password: string): Promise<void> {
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('checkbox', { name: 'I agree with Terms & Conditions' }).click();
  await page.getByRole('button', { name: 'Sign In' }).click();
  await page.waitForURL(/\/home$/, { timeout: 15000 });
}
