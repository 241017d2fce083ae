/**
 * The dashboard's longest main-thread task at 4× CPU throttling, for stores of 100, 1,000 and 5,000
 * orders, in headless Chromium at 390×844 against the demo store: a vendor with a stored token opens the
 * app (splash, home shell, dashboard), and every long task from the home shell's first frame to a second
 * after the first order card counts. A CPU profile of the same run says where the longest task's time went,
 * by source file of the web build (read off its source map) and by function.
 *
 * Goal: no task ≥ 100 ms at any size.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { chromium, type Browser } from 'playwright-core';

import { signInThroughForm } from '../e2e/notification_spies';
import { buildServer } from '../store-api/src/server';
import { chromiumPath, line } from './bench_support';

const SIZES = [100, 1000, 5000];
const CPU_RATE = 4;
const GOAL_MS = 100;
const root = path.resolve(__dirname, '..');

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
}
interface Profile {
  nodes: ProfileNode[];
  startTime: number;
  samples: number[];
  timeDeltas: number[];
}

/** The source file behind a line and column of the minified script, from its source map. */
function sourceLookup(jsFile: string): (line: number, column: number) => string {
  const map = JSON.parse(readFileSync(`${jsFile}.map`, 'utf8')) as { sources: string[]; mappings: string };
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
  let source = 0;
  const lines = map.mappings.split(';').map((text) => {
    let column = 0;
    const starts: [number, number][] = [];
    for (const segment of text.split(',').filter(Boolean).map(decode)) {
      column += segment[0];
      if (segment.length > 1) source += segment[1];
      starts.push([column, segment.length > 1 ? source : -1]);
    }
    return starts;
  });
  return (lineNumber, column) => {
    const starts = lines[lineNumber] ?? [];
    let found = -1;
    for (const [start, src] of starts) {
      if (start > column) break;
      if (src >= 0) found = src;
    }
    const name = found >= 0 ? map.sources[found] : '?';
    return name.replace(/^.*node_modules\//, '').replace(/^\//, '');
  };
}

/** Self time per source file and per function of the samples that fall inside [from, to] (page clock, ms). */
function whereTimeWent(
  profile: Profile,
  from: number,
  to: number,
  lookup: (url: string) => ReturnType<typeof sourceLookup> | null,
) {
  const nodes = new Map(profile.nodes.map((node) => [node.id, node]));
  const byFile = new Map<string, number>();
  const byFunction = new Map<string, number>();
  let at = profile.startTime;
  profile.samples.forEach((id, i) => {
    at += profile.timeDeltas[i];
    const ms = at / 1000;
    if (ms < from || ms > to) return;
    const weight = (profile.timeDeltas[i + 1] ?? 0) / 1000; // a sample stands for the time until the next
    const frame = nodes.get(id)?.callFrame;
    if (!frame) return;
    const find = frame.url ? lookup(frame.url) : null;
    const file = find
      ? find(frame.lineNumber, frame.columnNumber)
      : frame.url || `(${frame.functionName || 'engine'})`;
    byFile.set(file, (byFile.get(file) ?? 0) + weight);
    const fn = `${frame.functionName || '(anonymous)'} in ${file}`;
    byFunction.set(fn, (byFunction.get(fn) ?? 0) + weight);
  });
  const top = (map: Map<string, number>) => [...map].sort((a, b) => b[1] - a[1]).slice(0, 6);
  return { files: top(byFile), functions: top(byFunction) };
}

// The page's clock and the profile's differ by an unknown offset: a named busy loop at a known moment of
// the page shows up in the profile's samples and ties the two together.
/** Profile milliseconds minus page milliseconds, from the first sample of the page's clock mark. */
function clockOffset(profile: Profile, markAt: number): number | null {
  const marks = new Set(
    profile.nodes.filter((n) => n.callFrame.functionName === '__varloClockMark').map((n) => n.id),
  );
  let at = profile.startTime;
  for (let i = 0; i < profile.samples.length; i += 1) {
    at += profile.timeDeltas[i];
    if (marks.has(profile.samples[i])) return at / 1000 - markAt;
  }
  return null;
}

const probe = `
  (() => {
    window.__clockMarkAt = performance.now();
    (function __varloClockMark() {
      const end = performance.now() + 3;
      while (performance.now() < end);
    })();
    const marks = { home: -1, firstCard: -1, longTasks: [] };
    window.__marks = marks;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) marks.longTasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask', buffered: true });
    new MutationObserver(() => {
      const now = performance.now();
      if (marks.home < 0 && document.querySelector('[role="tab"][aria-label="Dashboard"]')) marks.home = now;
      if (marks.firstCard < 0 && document.querySelector('[role="button"][aria-label^="Order "]')) marks.firstCard = now;
    }).observe(document, { childList: true, subtree: true });
  })();
`;

async function measure(browser: Browser, webDir: string, orders: number) {
  const server = await buildServer({ db: ':memory:', demo: true, seedOrders: orders, webDir, log: () => {} });
  const origin = await server.listen({ host: '127.0.0.1', port: 0 });
  // The page's CSP refuses the evaluated predicates of the waits below; the app is the same without it.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, bypassCSP: true });
  // tsx keeps function names with a helper that page-side functions would look for in the page.
  await context.addInitScript('globalThis.__name = (fn) => fn;');
  try {
    const page = await context.newPage();
    await page.goto(`${origin}/login`);
    await signInThroughForm(page, 'demo@varlo.shop', 'varlo-demo-1');
    await page.getByRole('switch', { name: 'Store open' }).waitFor({ timeout: 60_000 });

    await page.addInitScript({ content: probe });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 250 });
    await cdp.send('Profiler.start');
    await page.goto(`${origin}/`);
    await page.waitForFunction(
      () => ((window as { __marks?: { firstCard: number } }).__marks?.firstCard ?? -1) >= 0,
      null,
      {
        timeout: 120_000,
        polling: 100,
      },
    );
    // The tasks of the second after the first card, then the profile of the whole start.
    await page.waitForFunction('performance.now() > window.__marks.firstCard + 1000', null, {
      timeout: 60_000,
      polling: 100,
    });
    const { profile } = (await cdp.send('Profiler.stop')) as { profile: Profile };
    const marks = (await page.evaluate('window.__marks')) as {
      home: number;
      firstCard: number;
      longTasks: { start: number; duration: number }[];
    };
    const markAt = (await page.evaluate('window.__clockMarkAt')) as number;
    const tasks = marks.longTasks.filter(
      (t) => t.start + t.duration >= marks.home && t.start <= marks.firstCard + 1000,
    );
    const longest = tasks.reduce<{ start: number; duration: number } | null>(
      (best, t) => (!best || t.duration > best.duration ? t : best),
      null,
    );
    return { longest, profile, offset: clockOffset(profile, markAt), tasks };
  } finally {
    await context.close();
    await server.close();
  }
}

async function main(): Promise<number> {
  const outDir = mkdtempSync(path.join(tmpdir(), 'varlo-long-task-bench-'));
  let missed = false;
  try {
    const run = spawnSync(
      'npx',
      ['expo', 'export', '--platform', 'web', '--source-maps', '--output-dir', outDir],
      { cwd: root, encoding: 'utf8', env: { ...process.env, CI: '1' } },
    );
    if (run.status !== 0) throw new Error(`web export failed:\n${run.stderr}`);
    const jsDir = path.join(outDir, '_expo', 'static', 'js', 'web');
    const lookups = new Map(
      readdirSync(jsDir)
        .filter((f) => f.endsWith('.js'))
        .map((f) => [f, sourceLookup(path.join(jsDir, f))]),
    );
    const lookup = (url: string) => lookups.get(path.basename(new URL(url).pathname)) ?? null;
    const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
    try {
      console.log(`dashboard start with a stored token at ${CPU_RATE}× CPU, 390×844, headless Chromium`);
      for (const orders of SIZES) {
        const { longest, profile, offset } = await measure(browser, outDir, orders);
        const ms = longest?.duration ?? 0;
        missed ||= ms >= GOAL_MS;
        line(
          `longest task, ${orders.toLocaleString('en-US')} orders`,
          longest ? `${ms.toFixed(0)} ms` : '< 50 ms',
          `< ${GOAL_MS} ms`,
          ms < GOAL_MS,
        );
        if (!longest || offset === null) continue;
        const from = longest.start + offset;
        const spent = whereTimeWent(profile, from, from + longest.duration, lookup);
        console.log(`${''.padEnd(44)} at ${longest.start.toFixed(0)} ms of the page; where it went:`);
        for (const [file, ms] of spent.files)
          console.log(`${''.padEnd(46)}${ms.toFixed(0).padStart(4)} ms  ${file}`);
      }
    } finally {
      await browser.close();
    }
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
  return missed ? 1 : 0;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
