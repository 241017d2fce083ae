// From "order created" on the demo store to its card on the open dashboard in the browser build, with no
// tap: the push, the reload it starts and the redraw. Median and p95 over 50 orders created one at a
// time, against the goal p95 ≤ 1 s on loopback.
//
// npx tsx bench/dashboard_push.bench.ts   (BENCH_WEB_DIR=<folder> reuses an existing web export;
// BENCH_ORDERS=<n> changes the count). The clock is shared: the page and this script run on one machine.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type Page } from 'playwright-core';

import { signInThroughForm } from '../e2e/notification_spies';
import type { Db } from '../store-api/src/database';
import { buildServer } from '../store-api/src/server';

const ORDERS = Number(process.env.BENCH_ORDERS ?? 50);
const GOAL_MS = 1000;
const API = '/varlo/public/api/v1/store/';
const EMAIL = 'demo@varlo.shop';
const PASSWORD = process.env.DEMO_VENDOR_PASSWORD ?? 'varlo-demo-1';

declare global {
  interface Window {
    /** Date.now() in the page when each order id's card first appeared. */
    __cardSeen: Record<string, number>;
  }
}

// Kept as source text: a TypeScript runner may wrap functions in helpers that do not exist in the page.
const CARD_WATCH = `(() => {
  window.__cardSeen = {};
  const look = () => {
    for (const card of document.querySelectorAll('[role="button"][aria-label^="Order "]')) {
      const id = /^Order (\\d+)/.exec(card.getAttribute('aria-label') || '');
      if (id && !(id[1] in window.__cardSeen)) window.__cardSeen[id[1]] = Date.now();
    }
  };
  new MutationObserver(look).observe(document, { childList: true, subtree: true, attributes: true });
})();`;

function chromiumPath(): string {
  const found = spawnSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
    encoding: 'utf8',
  });
  const path = found.stdout.trim();
  if (!path) throw new Error('chromium is not on PATH (apt-get install chromium)');
  return path;
}

function exportWeb(): { dir: string; cleanUp: () => void } {
  const given = process.env.BENCH_WEB_DIR;
  if (given && existsSync(join(given, 'index.html'))) return { dir: given, cleanUp: () => undefined };
  const dir = mkdtempSync(join(tmpdir(), 'dashboard-push-bench-web-'));
  const build = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', dir], {
    cwd: join(__dirname, '..'),
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (build.status !== 0) throw new Error('web export failed');
  return { dir, cleanUp: () => rmSync(dir, { recursive: true, force: true }) };
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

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
  const web = exportWeb();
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

    const sorted = [...latencies].sort((a, b) => a - b);
    const p95 = percentile(sorted, 95);
    console.log(
      `new order on the open dashboard over ${sorted.length} orders (order created → its card in the page, no tap)`,
    );
    console.log(
      `  median ${percentile(sorted, 50)} ms   p95 ${p95} ms   max ${sorted.at(-1)} ms   goal p95 ≤ ${GOAL_MS} ms: ${
        p95 <= GOAL_MS ? 'met' : 'NOT met'
      }`,
    );
    return p95 <= GOAL_MS ? 0 : 1;
  } finally {
    await browser.close();
    await server.close();
    web.cleanUp();
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(
      `dashboard push benchmark failed: ${error instanceof Error ? error.message : String(error)}`,
    );
    process.exit(1);
  },
);
