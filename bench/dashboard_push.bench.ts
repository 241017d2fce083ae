// From "order created" on the demo store to its card on the open dashboard in the browser build, with no
// tap: the push, the reload it starts and the redraw. Median and p95 over 50 orders created one at a
// time, against the goal p95 ≤ 1 s on loopback. Then the same with an order open over the dashboard (the
// phone): order created → the "New order #…" bar naming it, in the same run, with the ratio between them.
//
// npx tsx bench/dashboard_push.bench.ts   (BENCH_WEB_DIR=<folder> reuses an existing web export;
// BENCH_ORDERS=<n> changes the count). The clock is shared: the page and this script run on one machine.

import { chromium, type Page } from 'playwright-core';

import { signInThroughForm } from '../e2e/notification_spies';
import type { Db } from '../store-api/src/database';
import { buildServer } from '../store-api/src/server';
import { chromiumPath, exportWeb, reportLatencies, runBench } from './bench_support';

const ORDERS = Number(process.env.BENCH_ORDERS ?? 50);
const GOAL_MS = 1000;
const API = '/varlo/public/api/v1/store/';
const EMAIL = 'demo@varlo.shop';
const PASSWORD = process.env.DEMO_VENDOR_PASSWORD ?? 'varlo-demo-1';

declare global {
  interface Window {
    /** Date.now() in the page when each order id's card first appeared. */
    __cardSeen: Record<string, number>;
    /** Date.now() in the page when the bar over an open order first named each order id. */
    __barSeen: Record<string, number>;
  }
}

// Kept as source text: a TypeScript runner may wrap functions in helpers that do not exist in the page.
const CARD_WATCH = `(() => {
  window.__cardSeen = {};
  window.__barSeen = {};
  const look = () => {
    for (const card of document.querySelectorAll('[role="button"][aria-label^="Order "]')) {
      const id = /^Order (\\d+)/.exec(card.getAttribute('aria-label') || '');
      if (id && !(id[1] in window.__cardSeen)) window.__cardSeen[id[1]] = Date.now();
    }
    for (const bar of document.querySelectorAll('[role="button"][aria-label^="New order #"]')) {
      const id = /^New order #(\\d+)/.exec(bar.getAttribute('aria-label') || '');
      if (id && !(id[1] in window.__barSeen)) window.__barSeen[id[1]] = Date.now();
    }
  };
  new MutationObserver(look).observe(document, { childList: true, subtree: true, attributes: true });
})();`;

async function createOrder(origin: string, db: Db): Promise<{ id: number; createdAt: number }> {
  const createdAt = Date.now();
  const answer = await fetch(`${origin}${API}demo/new-order`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: EMAIL }),
  });
  if (!answer.ok) throw new Error(`new-order answered ${answer.status}`);
  // The answer names no order (it reads the same for an address that has none): the new one is the newest.
  const { id } = db.prepare('SELECT MAX(id) AS id FROM orders').get() as { id: number };
  return { id, createdAt };
}

/** Waits until the order's card is the first of the list and nothing is loading any more. */
async function cardShown(page: Page, id: number): Promise<number> {
  await page.waitForFunction(
    (orderId) => {
      const first = document.querySelector('[role="button"][aria-label^="Order "]');
      return (
        (first?.getAttribute('aria-label') ?? '').startsWith(`Order ${orderId},`) &&
        document.querySelector('[role="progressbar"]') === null
      );
    },
    id,
    { timeout: 10000, polling: 5 },
  );
  return page.evaluate((orderId) => window.__cardSeen[String(orderId)], id);
}

async function main(): Promise<number> {
  const web = exportWeb('dashboard-push-bench');
  const server = await buildServer({
    db: ':memory:',
    reset: true,
    webDir: web.dir,
    demo: true,
    log: () => undefined,
  });
  await server.listen({ port: 0, host: '127.0.0.1' });
  const address = server.server.address();
  const origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    await context.grantPermissions(['notifications'], { origin });
    const page = await context.newPage();
    await page.addInitScript({ content: CARD_WATCH });
    await page.goto(`${origin}/login`);
    await signInThroughForm(page, EMAIL, PASSWORD);
    await page.getByRole('switch', { name: 'Store open' }).waitFor({ timeout: 20000 });

    const latencies: number[] = [];
    // The first order opens the way (the stream may still be connecting) and is not measured.
    for (let i = 0; i <= ORDERS; i += 1) {
      const { id, createdAt } = await createOrder(origin, server.storeDb);
      const seenAt = await cardShown(page, id);
      if (i > 0) latencies.push(seenAt - createdAt);
    }

    const onDashboard = reportLatencies(
      'new order on the open dashboard over {n} orders (order created → its card in the page, no tap)',
      latencies,
      GOAL_MS,
      'median',
    );

    // An order open over the dashboard: the dashboard's list waits, the bar on the order screen shows it.
    await page.locator('[role="button"][aria-label^="Order "]').first().click();
    await page.getByText('Order Details').waitFor({ timeout: 10000 });
    const barLatencies: number[] = [];
    for (let i = 0; i < Math.min(ORDERS, 20); i += 1) {
      const { id, createdAt } = await createOrder(origin, server.storeDb);
      await page.waitForFunction((orderId) => window.__barSeen[String(orderId)] !== undefined, id, {
        timeout: 10000,
        polling: 5,
      });
      barLatencies.push(
        (await page.evaluate((orderId) => window.__barSeen[String(orderId)], id)) - createdAt,
      );
    }
    const withOrderOpen = reportLatencies(
      'new order with an order open over {n} orders (order created → the bar naming it)',
      barLatencies,
      GOAL_MS,
      'median',
    );
    const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
    console.log(
      `  ratio of medians, bar over an open order / card on the open dashboard: ${(median(barLatencies) / Math.max(1, median(latencies))).toFixed(2)}`,
    );
    return onDashboard || withOrderOpen;
  } finally {
    await browser.close();
    await server.close();
    web.cleanUp();
  }
}

runBench('dashboard push', main);
