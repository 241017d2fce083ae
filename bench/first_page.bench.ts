/**
 * The first page on a phone's line and a phone's processor: navigation → login form visible at /login, in
 * headless Chromium at 390×844 against the demo store, under slow 3G (400 ms latency, 400 kbit/s each way)
 * and under 4× CPU throttling, each beside the blank SDK 56 app (Expo's installed project template, built
 * in a temporary folder with this project's packages, nothing installed) in the same run. Slow 3G is also
 * measured with every file sent brotli-compressed by a static server of the bench's own: the figure the
 * demo store gives once it compresses. Also the first page's JS (gzip and brotli) of both builds and the
 * size of the Android bundle.
 *
 * Goals: slow 3G ≤ 6 s to the login form; 4× CPU ≤ 2× the blank app; first-page JS ≤ 200 KB gzip.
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
const goals = { slow3gMs: 6000, cpuRatio: 2, jsGzipKb: 200 };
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

async function timeToForm(browser: Browser, url: string, ready: string, conditions: Conditions) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    await page.addInitScript({ content: readyProbe(ready) });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    if (conditions.network) await cdp.send('Network.emulateNetworkConditions', conditions.network);
    if (conditions.cpuRate) await cdp.send('Emulation.setCPUThrottlingRate', { rate: conditions.cpuRate });
    await page.goto(url, { waitUntil: 'commit', timeout: 180_000 });
    await page.waitForFunction(() => (window as { __readyAt?: number }).__readyAt, null, {
      timeout: 180_000,
      polling: 100,
    });
    // The paint entry is reported a frame after the paint itself, so a page whose form is its first paint
    // (the blank app) is often ready before the entry exists: wait for it. Kept as source text, since the
    // TypeScript runner may wrap functions in helpers that do not exist in the page.
    return (await page.evaluate(`new Promise((resolve) => {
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
  } finally {
    await context.close();
  }
}

async function medians(browser: Browser, runs: number, cases: [string, string, Conditions][]) {
  const results = cases.map(() => ({ ready: [] as number[], firstPaint: [] as number[] }));
  // Interleaved, so that a busy moment of the machine falls on both builds alike.
  for (let run = 0; run < runs; run += 1) {
    for (const [i, [url, ready, conditions]] of cases.entries()) {
      const figures = await timeToForm(browser, url, ready, conditions);
      results[i].ready.push(figures.ready);
      results[i].firstPaint.push(figures.firstPaint);
    }
  }
  return results.map((r) => ({ ready: median(r.ready), firstPaint: median(r.firstPaint) }));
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
      console.log(
        `${''.padEnd(44)} blank app ${seconds(slowBlank.ready)}; first paint ${seconds(slowApp.firstPaint)} ` +
          `(blank ${seconds(slowBlank.firstPaint)})`,
      );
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
