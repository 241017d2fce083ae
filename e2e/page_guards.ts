import { expect, test as base } from '@playwright/test';

// Every journey runs under the guards below: import `test` and `expect` from here, not from Playwright.
// A Content-Security-Policy violation fails the journey in which it happened, whatever the journey checks:
// the page's policy must allow what the app really does, and nothing more.

// Chromium reports a blocked load or script on the console; the page's own event also catches what a
// console message might word differently.
const REPORT_VIOLATIONS = `document.addEventListener('securitypolicyviolation', (event) => {
  console.error('CSP violation: ' + event.violatedDirective + ' blocked ' + (event.blockedURI || 'inline'));
});`;

const isViolation = (text: string) => /Content Security Policy|CSP violation/i.test(text);

export const test = base.extend<{ cspGuard: void }>({
  cspGuard: [
    async ({ context }, use) => {
      const violations: string[] = [];
      await context.addInitScript({ content: REPORT_VIOLATIONS });
      context.on('console', (message) => {
        if (isViolation(message.text())) violations.push(`${message.page()?.url() ?? ''}: ${message.text()}`);
      });
      context.on('weberror', (error) => {
        if (isViolation(error.error().message)) violations.push(error.error().message);
      });
      await use();
      expect(violations, 'Content-Security-Policy violations').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
