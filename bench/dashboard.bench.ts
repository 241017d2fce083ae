/**
 * The dashboard of a store with a thousand orders, in headless Chromium at 390×844 against the demo store:
 * time from the end of the 2 s splash to the first order card, DOM nodes with the list drawn, the longest
 * main-thread task while the list first draws, frame intervals over a scripted scroll of the whole list,
 * and the web JS bundle size (gzip) with the packages that weigh the most.
 *
 * Goals: ≤ 400 ms, ≤ 1,500 nodes, no task ≥ 100 ms, p95 frame ≤ 17 ms, JS ≤ 200 KB gzip.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';

import { chromium, type Page } from 'playwright-core';

import { signInThroughForm } from '../e2e/notification_spies';
import { buildServer } from '../store-api/src/server';
import { chromiumPath, line } from './bench_support';

const ORDERS = 1000;
const SCROLL_STEP_PX = 96;
const root = path.resolve(__dirname, '..');

const goals = { firstCardMs: 400, domNodes: 1500, longestTaskMs: 100, p95FrameMs: 17, jsGzipKb: 200 };

function exportWebBuild(outDir: string): void {
  const run = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--source-maps', '--output-dir', outDir],
    {
      cwd: root,
      encoding: 'utf8',
    },
  );
  if (run.status !== 0) throw new Error(`web export failed:\n${run.stderr}`);
}

// The scripts that index.html loads are what the first screen waits for; chunks loaded on demand (the
// sign-up form) are counted apart.
function bundleFiles(outDir: string): { initial: string[]; onDemand: string[] } {
  const dir = path.join(outDir, '_expo', 'static', 'js', 'web');
  const html = readFileSync(path.join(outDir, 'index.html'), 'utf8');
  const all = readdirSync(dir).filter((f) => f.endsWith('.js'));
  const initial = all.filter((f) => html.includes(`/_expo/static/js/web/${f}`));
  const onDemand = all.filter((f) => !initial.includes(f));
  return { initial: initial.map((f) => path.join(dir, f)), onDemand: onDemand.map((f) => path.join(dir, f)) };
}

const gzipKb = (files: string[]) =>
  files.reduce((sum, f) => sum + gzipSync(readFileSync(f)).length, 0) / 1024;
const brotliKb = (files: string[]) =>
  files.reduce((sum, f) => sum + brotliCompressSync(readFileSync(f)).length, 0) / 1024;

// Minified bytes per package, read off the source map: what to cut first when the bundle is too big.
function heaviestPackages(jsFile: string, top: number): [string, number][] {
  const map = JSON.parse(readFileSync(`${jsFile}.map`, 'utf8')) as { sources: string[]; mappings: string };
  const lines = readFileSync(jsFile, 'utf8').split('\n');
  const digits = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  const decode = (segment: string): number[] => {
    const out: number[] = [];
    let value = 0;
    let shift = 0;
    for (const ch of segment) {
      let digit = digits.indexOf(ch);
      const more = digit & 32;
      digit &= 31;
      value += digit << shift;
      if (more) shift += 5;
      else {
        out.push(value & 1 ? -(value >> 1) : value >> 1);
        value = 0;
        shift = 0;
      }
    }
    return out;
  };
  const bytes = new Map<string, number>();
  let source = 0;
  map.mappings.split(';').forEach((line, index) => {
    let column = 0;
    const starts: [number, number][] = [];
    for (const segment of line.split(',').filter(Boolean).map(decode)) {
      column += segment[0];
      if (segment.length > 1) source += segment[1];
      starts.push([column, segment.length > 1 ? source : -1]);
    }
    const length = lines[index]?.length ?? 0;
    starts.forEach(([start, src], i) => {
      if (src < 0) return;
      const end = i + 1 < starts.length ? starts[i + 1][0] : length;
      const name = map.sources[src];
      const owner = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(name)?.[1] ?? 'the app itself';
      bytes.set(owner, (bytes.get(owner) ?? 0) + (end - start));
    });
  });
  return [...bytes].sort((a, b) => b[1] - a[1]).slice(0, top);
}

// Timestamps taken inside the page: when the app leaves the splash for the home shell, when the first
// order card is in the document, and every long task.
const probe = () => {
  const marks = { home: -1, firstCard: -1, longTasks: [] as { start: number; duration: number }[] };
  (window as unknown as { __marks: typeof marks }).__marks = marks;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      marks.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  const check = () => {
    const now = performance.now();
    // The splash ends with the push of the home shell: the address changes and the shell's menu appears,
    // whichever is seen first.
    if (
      marks.home < 0 &&
      (location.pathname.endsWith('/home') || document.querySelector('[role="tab"][aria-label="Dashboard"]'))
    ) {
      marks.home = now;
    }
    if (marks.firstCard < 0 && document.querySelector('[role="button"][aria-label^="Order "]')) {
      marks.firstCard = now;
    }
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true });
  for (const method of ['pushState', 'replaceState'] as const) {
    const original = history[method].bind(history);
    history[method] = (...args: Parameters<History['pushState']>) => {
      original(...args);
      check();
    };
  }
};

async function signIn(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}/`);
  await page.getByRole('button', { name: 'Sign In' }).waitFor({ timeout: 20_000 });
  await signInThroughForm(
    page,
    process.env.DEMO_VENDOR_EMAIL ?? 'demo@varlo.shop',
    process.env.DEMO_VENDOR_PASSWORD ?? 'varlo-demo-1',
  );
  await page.getByRole('switch', { name: 'Store open' }).waitFor({ timeout: 20_000 });
}

// Scrolls the order list from top to bottom, one step per frame, and gives the interval of every frame.
async function scrollWholeList(page: Page, step: number): Promise<number[]> {
  return page.evaluate(async (px) => {
    const card = document.querySelector('[role="button"][aria-label^="Order "]');
    let scroller = card?.parentElement ?? null;
    while (
      scroller &&
      !(
        scroller.scrollHeight > scroller.clientHeight + 1 &&
        /(auto|scroll)/.test(getComputedStyle(scroller).overflowY)
      )
    ) {
      scroller = scroller.parentElement;
    }
    if (!scroller) throw new Error('no scrolling order list');
    const list = scroller;
    const intervals: number[] = [];
    await new Promise<void>((done) => {
      let last = -1;
      const frame = (now: number) => {
        if (last >= 0) intervals.push(now - last);
        last = now;
        if (list.scrollTop + list.clientHeight >= list.scrollHeight - 1) return done();
        list.scrollTop += px;
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
    return intervals;
  }, step);
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

async function main(): Promise<void> {
  const outDir = mkdtempSync(path.join(tmpdir(), 'varlo-dashboard-bench-'));
  try {
    exportWebBuild(outDir);
    const server = await buildServer({
      db: ':memory:',
      demo: true,
      seedOrders: ORDERS,
      webDir: outDir,
      log: () => {},
    });
    const address = await server.listen({ host: '127.0.0.1', port: 0 });
    const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
    try {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      // tsx keeps function names with a helper that page-side functions would look for in the page.
      await context.addInitScript('globalThis.__name = (fn) => fn;');
      const page = await context.newPage();
      await signIn(page, address);

      // A second start with the token stored: splash, home shell, dashboard, the way a vendor opens the app.
      await page.addInitScript(probe);
      await page.goto(`${address}/`);
      await page.locator('[role="button"][aria-label^="Order "]').first().waitFor({ timeout: 30_000 });
      await page.waitForTimeout(1500);
      const marks = await page.evaluate(
        () =>
          (
            window as unknown as {
              __marks: { home: number; firstCard: number; longTasks: { start: number; duration: number }[] };
            }
          ).__marks,
      );
      const firstCardMs = marks.firstCard - marks.home;
      const drawTasks = marks.longTasks.filter(
        (t) => t.start + t.duration >= marks.home && t.start <= marks.firstCard + 1000,
      );
      const longestTaskMs = Math.max(0, ...drawTasks.map((t) => t.duration));
      const domNodes = await page.evaluate(() => document.getElementsByTagName('*').length);
      const cards = await page.locator('[role="button"][aria-label^="Order "]').count();

      const intervals = await scrollWholeList(page, SCROLL_STEP_PX);
      const p95 = percentile(intervals, 95);
      const domAfterScroll = await page.evaluate(() => document.getElementsByTagName('*').length);

      const files = bundleFiles(outDir);
      const jsGzipKb = gzipKb(files.initial);

      console.log(
        `dashboard with ${ORDERS} generated orders (+ the seeded ones), 390×844, headless Chromium`,
      );
      line(
        'splash end → first order card',
        `${firstCardMs.toFixed(0)} ms`,
        `≤ ${goals.firstCardMs} ms`,
        firstCardMs <= goals.firstCardMs,
      );
      line(
        `DOM nodes with the list drawn (${cards} cards)`,
        String(domNodes),
        `≤ ${goals.domNodes}`,
        domNodes <= goals.domNodes,
      );
      line(
        'longest main-thread task while drawing',
        drawTasks.length ? `${longestTaskMs.toFixed(0)} ms` : '< 50 ms',
        `< ${goals.longestTaskMs} ms`,
        longestTaskMs < goals.longestTaskMs,
      );
      line(
        `frame interval p95 over ${intervals.length} frames`,
        `${p95.toFixed(1)} ms`,
        `≤ ${goals.p95FrameMs} ms`,
        p95 <= goals.p95FrameMs,
      );
      console.log(
        `${''.padEnd(44)} p50 ${percentile(intervals, 50).toFixed(1)} ms, max ${Math.max(...intervals).toFixed(1)} ms, ` +
          `DOM nodes after the scroll ${domAfterScroll}`,
      );
      line(
        'web JS loaded by the first page (gzip)',
        `${jsGzipKb.toFixed(0)} KB`,
        `≤ ${goals.jsGzipKb} KB`,
        jsGzipKb <= goals.jsGzipKb,
      );
      console.log(
        `${''.padEnd(44)} brotli ${brotliKb(files.initial).toFixed(0)} KB; loaded on demand: ` +
          `${gzipKb(files.onDemand).toFixed(0)} KB gzip in ${files.onDemand.length} chunk(s)`,
      );
      const main = files.initial.find((f) => path.basename(f).startsWith('index-')) ?? files.initial[0];
      console.log('heaviest packages of the first page (minified bytes):');
      for (const [name, size] of heaviestPackages(main, 6))
        console.log(`  ${(size / 1024).toFixed(0).padStart(6)} KB  ${name}`);
    } finally {
      await browser.close();
      await server.close();
    }
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
