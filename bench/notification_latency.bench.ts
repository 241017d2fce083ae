// From "order created" on the demo store to the notification shown in the browser build: p95 over 100
// orders, against the goal of at most 1 s on loopback.
//
// npx tsx bench/notification_latency.bench.ts   (BENCH_WEB_DIR=<folder> reuses an existing web export;
// BENCH_ORDERS=<n> changes the count). The clock is shared: the page and this script run on one machine.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';

import { buildServer } from '../store-api/src/server';
import { notificationLog, signInThroughForm, spyOnNotifications } from '../e2e/notification_spies';

const ORDERS = Number(process.env.BENCH_ORDERS ?? 100);
const GOAL_MS = 1000;
const API = '/varlo/public/api/v1/store/';
const EMAIL = 'demo@varlo.shop';
const PASSWORD = process.env.DEMO_VENDOR_PASSWORD ?? 'varlo-demo-1';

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
  const dir = mkdtempSync(join(tmpdir(), 'notification-bench-web-'));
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
    await spyOnNotifications(page);

    await page.goto(`${origin}/login`);
    await signInThroughForm(page, EMAIL, PASSWORD);

    const latencies: number[] = [];
    // The first order opens the way (the stream may still be connecting) and is not measured.
    for (let i = 0; i <= ORDERS; i += 1) {
      const before = (await notificationLog(page)).shown.length;
      const createdAt = Date.now();
      const answer = await fetch(`${origin}${API}demo/new-order`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: EMAIL }),
      });
      // The answer names no order (it reads the same for an address that has none): the next one shown is it.
      if (!answer.ok) throw new Error(`new-order answered ${answer.status}`);
      await page.waitForFunction(
        ([count]) => window.__notificationLog.shown.length > count,
        [before] as const,
        { timeout: 10000, polling: 5 },
      );
      const shown = (await notificationLog(page)).shown.at(-1)!;
      if (i > 0) latencies.push(shown.at - createdAt);
    }

    const sorted = [...latencies].sort((a, b) => a - b);
    const p95 = percentile(sorted, 95);
    console.log(
      `notification latency over ${sorted.length} orders (order created → notification shown in the page)`,
    );
    console.log(
      `  p50 ${percentile(sorted, 50)} ms   p95 ${p95} ms   max ${sorted.at(-1)} ms   goal p95 ≤ ${GOAL_MS} ms: ${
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
      `notification latency benchmark failed: ${error instanceof Error ? error.message : String(error)}`,
    );
    process.exit(1);
  },
);
