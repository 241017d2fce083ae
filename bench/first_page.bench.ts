/**
 * The first page on a phone's line and a phone's processor: navigation → login form visible at /login, in
 * headless Chromium at 390×844 against the demo store, under slow 3G (400 ms latency, 400 kbit/s each way)
 * and under 4× CPU throttling, each beside the blank SDK 56 app (Expo's installed project template, built
 * in a temporary folder with this project's packages, nothing installed) in the same run. Slow 3G is also
 * measured with every file sent brotli-compressed by a static server of the bench's own: the figure the
 * demo store gives once it compresses. Also the first page's JS (gzip and brotli) of both builds and the
 * size of the Android bundle.
 *
 * What arrives before the form is reported by kind (script, font, image, sound) beside the blank app's.
 * Then, on slow 3G, "Sign In" tapped as soon as the form shows: the time to the first order card, beside
 * the same with the chimes' download refused (what the sign-in would take if the page fetched no chime).
 *
 * Goals: first-page JS ≤ 140 KB gzip; 4× CPU ≤ 1.75× the blank app; slow 3G ≤ 1.6× the blank app (and
 * ≤ 6 s); sign-in to the first card ≤ 4 s.
 */
import { spawnSync } from 'node:child_process';
import { createServer, type Server } from 'node:http';
import {
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';

import { chromium, type Browser } from 'playwright-core';

import { buildServer } from '../store-api/src/server';
import { chromiumPath, exportBuild, line, median } from './bench_support';

const root = path.resolve(__dirname, '..');
const goals = { slow3gMs: 6000, slow3gRatio: 1.6, cpuRatio: 1.75, jsGzipKb: 140, signInToCardMs: 4000 };
const slow3g = { offline: false, latency: 400, downloadThroughput: 50_000, uploadThroughput: 50_000 };
const SLOW_RUNS = 3;
const CPU_RUNS = 5;

// The blank app: App.js and index.js of the template that the installed expo package carries, with this
// project's node_modules beside them.
function buildBlankApp(dir: string, outDir: string): void {
  const tar = spawnSync('tar', [
    'xzf',
    path.join(root, 'node_modules/expo/template.tgz'),
    '-C',
    dir,
    '--strip-components=1',
    'package/App.js',
    'package/index.js',
  ]);
  if (tar.status !== 0) throw new Error(`cannot read the expo template: ${tar.stderr}`);
  writeFileSync(
    path.join(dir, 'package.json'),
    JSON.stringify({ name: 'blank', version: '1.0.0', main: 'index.js', private: true }),
  );
  writeFileSync(
    path.join(dir, 'app.json'),
    JSON.stringify({ expo: { name: 'blank', slug: 'blank', web: { bundler: 'metro', output: 'single' } } }),
  );
  symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'));
  exportBuild(dir, 'web', outDir);
}

function firstPageJs(outDir: string): Buffer[] {
  const dir = path.join(outDir, '_expo', 'static', 'js', 'web');
  const html = readFileSync(path.join(outDir, 'index.html'), 'utf8');
  return readdirSync(dir)
    .filter((f) => f.endsWith('.js') && html.includes(`/_expo/static/js/web/${f}`))
    .map((f) => readFileSync(path.join(dir, f)));
}

const kb = (bytes: number) => bytes / 1024;
const sum = (files: Buffer[], size: (b: Buffer) => number) => files.reduce((n, f) => n + size(f), 0);

/** Every file of `dir` sent brotli-compressed, any other address answered with index.html. */
function compressingServer(dir: string): Promise<{ origin: string; server: Server }> {
  const cache = new Map<string, Buffer>();
  const types: Record<string, string> = {
    '.html': 'text/html; charset=utf-8',
    '.js': 'text/javascript',
    '.png': 'image/png',
    '.jpg': 'image/jpeg',
    '.ttf': 'font/ttf',
    '.woff2': 'font/woff2',
    '.json': 'application/json',
  };
  const server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://localhost');
    let file = path.join(dir, decodeURIComponent(url.pathname));
    if (!file.startsWith(dir) || !statSync(file, { throwIfNoEntry: false })?.isFile()) {
      file = path.join(dir, 'index.html');
    }
    let body = cache.get(file);
    if (!body) {
      body = brotliCompressSync(readFileSync(file));
      cache.set(file, body);
    }
    response.writeHead(200, {
      'content-type': types[path.extname(file)] ?? 'application/octet-stream',
      'content-encoding': 'br',
      'content-length': body.length,
    });
    response.end(body);
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({ origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server }),
    ),
  );
}

// The moment the form can be seen: the first frame after the e-mail field is in the page and the page's
// own splash no longer covers it (the blank app: after its one text is in the page).
const readyProbe = (check: string) => `
  (() => {
    const ready = () => ${check};
    let seen = false;
    const look = () => {
      if (seen || !ready()) return;
      seen = true;
      requestAnimationFrame(() => { window.__readyAt = performance.now(); });
    };
    new MutationObserver(look).observe(document, { childList: true, subtree: true, attributes: true });
  })();
`;
const appReady = `!!document.querySelector('input[aria-label="Email"]') && !document.getElementById('boot-splash')`;
const blankReady = `!!document.body && document.body.innerText.includes('Open up App.js')`;

type Conditions = { network?: typeof slow3g; cpuRate?: number };

type Kind = 'script' | 'font' | 'image' | 'sound' | 'page' | 'other';
const kinds: Kind[] = ['page', 'script', 'font', 'image', 'sound', 'other'];
type Arrived = Record<Kind, number>;

function kindOf(url: string): Kind {
  const file = new URL(url).pathname;
  if (/\.(m?js)$/.test(file)) return 'script';
  if (/\.(woff2?|ttf|otf)$/.test(file)) return 'font';
  if (/\.(png|jpe?g|gif|webp|svg|ico)$/.test(file)) return 'image';
  if (/\.(wav|mp3|ogg|m4a)$/.test(file)) return 'sound';
  return 'other';
}

/**
 * Bytes on the wire, by kind, of every response that had fully arrived when the form showed (the page's
 * own document counted apart). Taken from the network, so that media the page fetches outside resource
 * timing count too.
 */
function watchArrivals(cdp: Awaited<ReturnType<import('playwright-core').BrowserContext['newCDPSession']>>) {
  const urls = new Map<string, string>();
  const finished: { id: string; url: string; bytes: number; at: number }[] = [];
  let documentId: string | undefined;
  // Wall-clock seconds minus the network's monotonic seconds, from any request that gives both.
  let wallOffset = 0;
  cdp.on('Network.requestWillBeSent', (event) => {
    urls.set(event.requestId, event.request.url);
    if (event.type === 'Document') documentId ??= event.requestId;
    if (event.wallTime) wallOffset = event.wallTime - event.timestamp;
  });
  cdp.on('Network.loadingFinished', (event) => {
    const url = urls.get(event.requestId);
    if (url) finished.push({ id: event.requestId, url, bytes: event.encodedDataLength, at: event.timestamp });
  });
  return {
    /** `untilEpochMs`: the wall clock's reading when the form showed. */
    arrivedBy(untilEpochMs: number): Arrived {
      const until = untilEpochMs / 1000 - wallOffset;
      const sums = Object.fromEntries(kinds.map((kind) => [kind, 0])) as Arrived;
      for (const { id, url, bytes, at } of finished) {
        if (at > until) continue;
        sums[id === documentId ? 'page' : kindOf(url)] += bytes;
      }
      return sums;
    },
  };
}

async function timeToForm(browser: Browser, url: string, ready: string, conditions: Conditions) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    await page.addInitScript({ content: readyProbe(ready) });
    const cdp = await context.newCDPSession(page);
    const arrivals = watchArrivals(cdp);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    if (conditions.network) await cdp.send('Network.emulateNetworkConditions', conditions.network);
    if (conditions.cpuRate) await cdp.send('Emulation.setCPUThrottlingRate', { rate: conditions.cpuRate });
    await page.goto(url, { waitUntil: 'commit', timeout: 180_000 });
    await page.waitForFunction(() => (window as { __readyAt?: number }).__readyAt, null, {
      timeout: 180_000,
      polling: 100,
    });
    const readyEpochMs = (await page.evaluate('performance.timeOrigin + window.__readyAt')) as number;
    // The paint entry is reported a frame after the paint itself, so a page whose form is its first paint
    // (the blank app) is often ready before the entry exists: wait for it. Kept as source text, since the
    // TypeScript runner may wrap functions in helpers that do not exist in the page.
    const figures = (await page.evaluate(`new Promise((resolve) => {
      const ready = window.__readyAt;
      const timer = setTimeout(() => resolve({ ready, firstPaint: NaN }), 10000);
      new PerformanceObserver((list, observer) => {
        const entry = list.getEntriesByName('first-contentful-paint')[0];
        if (!entry) return;
        observer.disconnect();
        clearTimeout(timer);
        resolve({ ready, firstPaint: entry.startTime });
      }).observe({ type: 'paint', buffered: true });
    })`)) as { ready: number; firstPaint: number };
    return { ...figures, arrived: arrivals.arrivedBy(readyEpochMs) };
  } finally {
    await context.close();
  }
}

async function medians(browser: Browser, runs: number, cases: [string, string, Conditions][]) {
  const results = cases.map(() => ({
    ready: [] as number[],
    firstPaint: [] as number[],
    arrived: [] as Arrived[],
  }));
  // Interleaved, so that a busy moment of the machine falls on both builds alike.
  for (let run = 0; run < runs; run += 1) {
    for (const [i, [url, ready, conditions]] of cases.entries()) {
      const figures = await timeToForm(browser, url, ready, conditions);
      results[i].ready.push(figures.ready);
      results[i].firstPaint.push(figures.firstPaint);
      results[i].arrived.push(figures.arrived);
    }
  }
  return results.map((r) => ({
    ready: median(r.ready),
    firstPaint: median(r.firstPaint),
    arrived: Object.fromEntries(kinds.map((k) => [k, median(r.arrived.map((a) => a[k]))])) as Arrived,
  }));
}

const cardProbe = `
  new MutationObserver(() => {
    if (!window.__cardAt && document.querySelector('[role="button"][aria-label^="Order "]')) {
      window.__cardAt = performance.now();
    }
  }).observe(document, { childList: true, subtree: true });
`;

/**
 * On slow 3G: the login form as soon as it shows, filled and "Sign In" tapped at once, to the first order
 * card. With `refuseChimes` every sound request fails at once: the anchor of a page that fetches none.
 */
async function signInToFirstCard(browser: Browser, origin: string, refuseChimes: boolean): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    await page.addInitScript({ content: readyProbe(appReady) });
    await page.addInitScript({ content: cardProbe });
    if (refuseChimes) await page.route('**/*.wav', (route) => route.abort());
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', slow3g);
    await page.goto(`${origin}/login`, { waitUntil: 'commit', timeout: 180_000 });
    await page.waitForFunction(() => (window as { __readyAt?: number }).__readyAt, null, {
      timeout: 180_000,
      polling: 50,
    });
    await page.getByLabel('Email').fill('demo@varlo.shop');
    await page.getByLabel('Password').fill('varlo-demo-1');
    await page.getByRole('checkbox', { name: 'I agree with Terms & Conditions' }).click();
    await page.evaluate('window.__tappedAt = performance.now()');
    await page.getByRole('button', { name: 'Sign In' }).click();
    await page.waitForFunction(() => (window as { __cardAt?: number }).__cardAt, null, {
      timeout: 180_000,
      polling: 100,
    });
    return (await page.evaluate('window.__cardAt - window.__tappedAt')) as number;
  } finally {
    await context.close();
  }
}

function arrivedLine(label: string, app: Arrived, blank: Arrived): void {
  const list = (a: Arrived) =>
    kinds
      .filter((k) => a[k] > 0)
      .map((k) => `${k} ${kb(a[k]).toFixed(1)}`)
      .join(', ');
  const total = (a: Arrived) => kinds.reduce((n, k) => n + a[k], 0);
  console.log(`${label.padEnd(44)} ${kb(total(app)).toFixed(1)} KB: ${list(app)}`);
  console.log(`${''.padEnd(44)} blank app ${kb(total(blank)).toFixed(1)} KB: ${list(blank)}`);
}

function androidBundleBytes(outDir: string): number {
  exportBuild(root, 'android', outDir);
  const dir = path.join(outDir, '_expo', 'static', 'js', 'android');
  return readdirSync(dir)
    .filter((f) => /\.(hbc|js)$/.test(f))
    .reduce((n, f) => n + statSync(path.join(dir, f)).size, 0);
}

const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

async function main(): Promise<void> {
  const work = mkdtempSync(path.join(tmpdir(), 'varlo-first-page-bench-'));
  const appOut = path.join(work, 'app-build');
  const blankDir = path.join(work, 'blank-project');
  const blankOut = path.join(work, 'blank-build');
  try {
    exportBuild(root, 'web', appOut);
    spawnSync('mkdir', ['-p', blankDir]);
    buildBlankApp(blankDir, blankOut);
    const androidBytes = androidBundleBytes(path.join(work, 'android'));

    const appJs = firstPageJs(appOut);
    const blankJs = firstPageJs(blankOut);
    const gz = (files: Buffer[]) => kb(sum(files, (f) => gzipSync(f).length));
    const br = (files: Buffer[]) => kb(sum(files, (f) => brotliCompressSync(f).length));

    const store = await buildServer({ db: ':memory:', demo: true, webDir: appOut, log: () => {} });
    const blankStore = await buildServer({ db: ':memory:', demo: true, webDir: blankOut, log: () => {} });
    const app = await store.listen({ host: '127.0.0.1', port: 0 });
    const blank = await blankStore.listen({ host: '127.0.0.1', port: 0 });
    const appBr = await compressingServer(appOut);
    const blankBr = await compressingServer(blankOut);
    const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
    try {
      const [slowApp, slowBlank, slowAppBr, slowBlankBr] = await medians(browser, SLOW_RUNS, [
        [`${app}/login`, appReady, { network: slow3g }],
        [`${blank}/`, blankReady, { network: slow3g }],
        [`${appBr.origin}/login`, appReady, { network: slow3g }],
        [`${blankBr.origin}/`, blankReady, { network: slow3g }],
      ]);
      const [cpuApp, cpuBlank] = await medians(browser, CPU_RUNS, [
        [`${app}/login`, appReady, { cpuRate: 4 }],
        [`${blank}/`, blankReady, { cpuRate: 4 }],
      ]);

      const signIn = { app: [] as number[], noChimes: [] as number[] };
      for (let run = 0; run < SLOW_RUNS; run += 1) {
        signIn.app.push(await signInToFirstCard(browser, app, false));
        signIn.noChimes.push(await signInToFirstCard(browser, app, true));
      }

      console.log('navigation → login form visible at /login, 390×844, headless Chromium (medians)');
      const appGz = gz(appJs);
      line(
        'first-page JS, gzip',
        `${appGz.toFixed(1)} KB`,
        `≤ ${goals.jsGzipKb} KB`,
        appGz <= goals.jsGzipKb,
      );
      console.log(
        `${''.padEnd(44)} brotli ${br(appJs).toFixed(1)} KB; blank app ${gz(blankJs).toFixed(1)} KB gzip, ` +
          `${br(blankJs).toFixed(1)} KB brotli (${(appGz / gz(blankJs)).toFixed(2)}×)`,
      );
      line(
        'slow 3G, as the demo store serves',
        seconds(slowApp.ready),
        `≤ ${goals.slow3gMs / 1000} s`,
        slowApp.ready <= goals.slow3gMs,
      );
      const slowRatio = slowApp.ready / slowBlank.ready;
      line(
        'slow 3G, app ÷ blank app',
        `${slowRatio.toFixed(2)}×`,
        `≤ ${goals.slow3gRatio}×`,
        slowRatio <= goals.slow3gRatio,
      );
      console.log(
        `${''.padEnd(44)} blank app ${seconds(slowBlank.ready)}; first paint ${seconds(slowApp.firstPaint)} ` +
          `(blank ${seconds(slowBlank.firstPaint)})`,
      );
      arrivedLine('arrived before the form (slow 3G, on the wire)', slowApp.arrived, slowBlank.arrived);
      line(
        'slow 3G, every file brotli-compressed',
        seconds(slowAppBr.ready),
        `≤ ${goals.slow3gMs / 1000} s`,
        slowAppBr.ready <= goals.slow3gMs,
      );
      console.log(
        `${''.padEnd(44)} blank app ${seconds(slowBlankBr.ready)}; first paint ${seconds(slowAppBr.firstPaint)} ` +
          `(blank ${seconds(slowBlankBr.firstPaint)})`,
      );
      const ratio = cpuApp.ready / cpuBlank.ready;
      line(
        '4× CPU, app ÷ blank app',
        `${ratio.toFixed(2)}×`,
        `≤ ${goals.cpuRatio}×`,
        ratio <= goals.cpuRatio,
      );
      console.log(`${''.padEnd(44)} app ${seconds(cpuApp.ready)}, blank app ${seconds(cpuBlank.ready)}`);
      const toCard = median(signIn.app);
      line(
        'slow 3G, Sign In at once → first order card',
        seconds(toCard),
        `≤ ${goals.signInToCardMs / 1000} s`,
        toCard <= goals.signInToCardMs,
      );
      console.log(`${''.padEnd(44)} with the chimes' download refused ${seconds(median(signIn.noChimes))}`);
      console.log(
        `${'Android bundle (Hermes bytecode)'.padEnd(44)} ${(androidBytes / 1024 / 1024).toFixed(2)} MB`,
      );
    } finally {
      await browser.close();
      await store.close();
      await blankStore.close();
      appBr.server.close();
      blankBr.server.close();
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
