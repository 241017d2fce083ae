// `npm run load`: a bounded load check of the demo store on loopback. Each part starts a server of its own
// (fresh in-memory database, in a child process so that the load generator does not share its event loop):
//   1. every read of the API against a bare Fastify route sending the same bytes, in the same run, at
//      --connections clients from --clients processes, --compare-seconds a run (the ratio is the goal);
//   2. the page (GET / and its scripts) loaded over and over while --flood clients send wrong-password
//      sign-ins for --duration seconds: median and p95, and how the sign-ins were answered;
//   3. the server's peak memory (RSS) while 50 sign-ins arrive at once;
//   4. the bytes of the first page's scripts on the wire, with brotli, with gzip and without.
//   5. real sign-ins from one address while --flood other addresses send wrong passwords;
//   6. the page and an API read while 300 idle sockets are held and re-opened;
//   7. all-orders and tabMenu of a store with 5,000 orders at 12 connections;
//   8. the defences (scripts/load_defences.ts): slow senders, a flood from fresh addresses, guesses at one
//      account, and new orders with 20,000 sessions.
// Options: --connections N (50), --duration S (10), --seed-orders N (0), --flood N (64), --web DIR,
// --clients N (3), --compare-seconds S (2),
// --only api,page,sign-in,idle,orders,memory,bytes,slow-senders,fresh-flood,guesses,token-growth (a
// comma-separated choice of parts).
// It serves the web build in --web (default dist/), exporting one into a temporary folder when none is there.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { parseArgs } from 'node:util';

import { defenceChecks } from './load_defences';

const { values } = parseArgs({
  args: process.argv.slice(2),
  options: {
    connections: { type: 'string', default: '50' },
    duration: { type: 'string', default: '10' },
    'seed-orders': { type: 'string', default: '0' },
    flood: { type: 'string', default: '64' },
    web: { type: 'string' },
    only: { type: 'string' },
    clients: { type: 'string', default: '3' },
    'compare-seconds': { type: 'string', default: '2' },
  },
});
const connections = Number(values.connections);
const duration = Number(values.duration);
const flood = Number(values.flood);
const clients = Number(values.clients);
const compareSeconds = Number(values['compare-seconds']);
const repo = path.resolve(__dirname, '..', '..');
const main = path.join(repo, 'store-api', 'src', 'main.ts');
const PAGE_P95_GOAL_MS = 200;
const RSS_GOAL_MB = 250;
const SIGN_INS_AT_ONCE = 50;
const SIGN_IN_P95_GOAL_MS = 1_000;
const IDLE_SOCKETS = 300;
const IDLE_ADDRESSES = 20;
const IDLE_P95_GOAL_MS = 200;
const LARGE_STORE = 5_000;
const LARGE_STORE_CONNECTIONS = 12;
const LARGE_STORE_RATE_GOAL = 400;
const LARGE_STORE_P95_GOAL_MS = 100;
// What the same checks printed before the store shared its hashing fairly, made room for real requests
// and kept its order lists (this machine, 8 cores shared with other work, a hash taking about 380 ms; the order lists read by the
// plain client of scripts/flood.mjs).
const BEFORE = {
  signIns: 'before: 0 of 20 signed in, 10 × 429 and 10 × 503',
  idleSockets: 'before: 1 of 26214 answered, the rest reset',
  'all-orders br, gzip': 'before: 23 req/s, p95 703 ms',
  'tabMenu br, gzip': 'before: 171 req/s, p95 127 ms',
  'all-orders identity': 'before: 24 req/s, p95 935 ms',
  throughput: 'before: 0.15–0.36×, with no answer kept but the order lists and a session query each request',
};
const vendor = {
  email: 'demo@varlo.shop',
  password: process.env.DEMO_VENDOR_PASSWORD ?? 'varlo-demo-1',
};

interface Server {
  base: string;
  origin: string;
  pid: number;
  stop: () => void;
}

async function startServer(webDir: string, seedOrders = values['seed-orders'] ?? '0'): Promise<Server> {
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      main,
      ...['--port', '0', '--db', ':memory:', '--web', webDir, '--seed-orders', seedOrders],
    ],
    { env: { ...process.env, STORE_API_DEMO: '0' }, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const lines = createInterface({ input: child.stdout });
  const base = await new Promise<string>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`store-api exited with ${code}`)));
    lines.on('line', (line) => {
      const match = /^Store API: (\S+)/.exec(line);
      if (match) resolve(match[1]);
    });
  });
  // Keep draining stdout so that the server never blocks on a full pipe.
  lines.on('line', () => undefined);
  return { base, origin: new URL(base).origin, pid: child.pid!, stop: () => child.kill('SIGTERM') };
}

/** A GET on a connection of its own, as a browser opening the page would; answers status and wire bytes. */
function get(
  url: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; bytes: number; text: string }> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(url, { headers, agent: false }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => {
        const body = Buffer.concat(chunks);
        resolve({ status: response.statusCode ?? 0, bytes: body.length, text: body.toString('latin1') });
      });
    });
    req.on('error', reject);
    req.end();
  });
}

const percentile = (sorted: number[], p: number) =>
  sorted.length === 0 ? NaN : sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
const goal = (met: boolean) => (met ? 'goal met' : 'GOAL MISSED');

async function scriptsOf(origin: string): Promise<string[]> {
  const page = await get(`${origin}/`);
  return [...page.text.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((match) => match[1]);
}

async function signIn(base: string, email: string, password: string): Promise<{ status: number; body: any }> {
  const answer = await fetch(`${base}login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  return { status: answer.status, body: await answer.json() };
}

/** VmHWM (peak) and VmRSS (now) of a process, in MB; null where /proc is not there. */
function memoryOf(pid: number): { peak: number; now: number } | null {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    const field = (name: string) =>
      Number(new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(status)?.[1]) / 1024;
    return { peak: field('VmHWM'), now: field('VmRSS') };
  } catch {
    return null;
  }
}

// The store's reads as the app sends them; each is compared with a bare route sending the same bytes.
const ORDER_LISTS = [
  'all-orders',
  'pending-order',
  'confirm-order',
  'processing-order',
  'ready-for-delivery',
  'on-the-way',
  'delivered',
  'canceled-order',
  'refunded',
  'scheduled',
];
interface Read {
  name: string;
  method: 'GET' | 'POST';
  path: string;
  body?: Record<string, string>;
}
const reads = (orderId: number): Read[] => [
  { name: 'tabMenu', method: 'GET', path: 'tabMenu' },
  ...ORDER_LISTS.map((path) => ({ name: path, method: 'GET' as const, path })),
  { name: 'order-details', method: 'GET', path: `order-details/${orderId}` },
  { name: 'profile-detail', method: 'GET', path: 'profile-detail' },
  { name: 'categories', method: 'GET', path: 'categories' },
  { name: 'zone/list', method: 'GET', path: 'zone/list' },
  { name: 'products-list ""', method: 'POST', path: 'products-list', body: { search: '' } },
  { name: 'products-list "naan"', method: 'POST', path: 'products-list', body: { search: 'naan' } },
  { name: 'settlement-history', method: 'POST', path: 'settlement-history', body: { payout: '0' } },
];
const THROUGHPUT_RATIO_GOAL = 0.4;

/** One answer exactly as it came off the wire (still compressed), with the headers that say how to read it. */
function capture(
  url: string,
  read: Read,
  headers: Record<string, string>,
): Promise<{ status: number; headers: Record<string, string>; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(url, { method: read.method, headers, agent: false }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => {
        const kept: Record<string, string> = {};
        for (const name of ['content-type', 'content-encoding', 'vary'])
          if (typeof response.headers[name] === 'string') kept[name] = response.headers[name] as string;
        resolve({ status: response.statusCode ?? 0, headers: kept, body: Buffer.concat(chunks) });
      });
    });
    req.on('error', reject);
    req.end(read.body ? JSON.stringify(read.body) : undefined);
  });
}

/** The bare yardstick (scripts/bare_routes.mjs) in a process of its own, serving `answers`. */
async function startBare(
  answers: object[],
): Promise<{ origin: string; stop: () => void; cleanUp: () => void }> {
  const dir = mkdtempSync(path.join(tmpdir(), 'store-load-bare-'));
  const file = path.join(dir, 'answers.json');
  writeFileSync(file, JSON.stringify(answers));
  const child = spawn(process.execPath, [path.join(__dirname, 'bare_routes.mjs'), file], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const lines = createInterface({ input: child.stdout });
  const origin = await new Promise<string>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the bare server exited with ${code}`)));
    lines.on('line', (line) => {
      const match = /^Bare: (\S+)/.exec(line);
      if (match) resolve(match[1]);
    });
  });
  return {
    origin,
    stop: () => child.kill('SIGTERM'),
    cleanUp: () => rmSync(dir, { recursive: true, force: true }),
  };
}

/** Requests a second from `processes` client processes sharing `connections`, and how many failed. */
async function rateOf(
  url: string,
  read: Read,
  headers: Record<string, string>,
  processes: number,
  seconds: number,
) {
  const share = (k: number) => Math.floor(connections / processes) + (k < connections % processes ? 1 : 0);
  const sent = JSON.stringify({
    method: read.method,
    headers,
    body: read.body ? JSON.stringify(read.body) : undefined,
  });
  const results = await Promise.all(
    Array.from({ length: processes }, (_, k) =>
      runFlood(['send', url, String(share(k)), String(seconds), sent]),
    ),
  );
  return {
    rate: results.reduce((sum, r) => sum + r.rate, 0),
    failed: results.reduce((sum, r) => sum + r.failed, 0),
  };
}

/**
 * Every read of the store against a bare Fastify route sending the same bytes, at --connections clients,
 * in the same run: bare, store, store, bare for each endpoint, so that a machine growing busier or idler
 * during the run weighs on both alike. The clients drop the bodies, in --clients processes of their own.
 */
async function apiThroughput(webDir: string): Promise<number> {
  const server = await startServer(webDir);
  let bare: Awaited<ReturnType<typeof startBare>> | null = null;
  try {
    const token = (await signIn(server.base, vendor.email, vendor.password)).body.data.token as string;
    const orders = (await (
      await fetch(`${server.base}all-orders`, { headers: { authorization: `Bearer ${token}` } })
    ).json()) as { data: { order_id: number }[] };
    const endpoints = reads(orders.data[orders.data.length - 1].order_id);
    const headersOf = (read: Read) => ({
      authorization: `Bearer ${token}`,
      'accept-encoding': 'br, gzip',
      ...(read.body ? { 'content-type': 'application/json' } : {}),
    });
    const answers: { read: Read; answer: Awaited<ReturnType<typeof capture>> }[] = [];
    for (const read of endpoints) {
      const answer = await capture(server.base + read.path, read, headersOf(read));
      if (answer.status !== 200) throw new Error(`${read.name} answered ${answer.status}`);
      answers.push({ read, answer });
    }
    const prefix = new URL(server.base).pathname;
    // Two searches share the store's path; the bare server tells them apart by a path of their own.
    const bareUrlOf = (k: number) =>
      answers.findIndex(({ read }) => read.path === answers[k].read.path) === k
        ? answers[k].read.path
        : `${answers[k].read.path}-${k}`;
    bare = await startBare(
      answers.map(({ read, answer }, k) => ({
        method: read.method,
        url: prefix + bareUrlOf(k),
        status: answer.status,
        headers: answer.headers,
        body: answer.body.toString('base64'),
      })),
    );
    const bareBase = bare.origin + prefix;
    const processes = clients;
    const seconds = compareSeconds;
    console.log(
      `API reads against a bare Fastify route sending the same bytes: ${connections} connections from ` +
        `${processes} client processes, ${seconds} s a run, bare-store-store-bare for each endpoint, ` +
        `${orders.data.length} orders in all-orders`,
    );
    // Whether the clients keep up: the bare route with twice the client processes should not be much faster.
    const probe = endpoints[0];
    const single = await rateOf(bareBase + bareUrlOf(0), probe, headersOf(probe), processes, seconds);
    const doubled = await rateOf(bareBase + bareUrlOf(0), probe, headersOf(probe), processes * 2, seconds);
    console.log(
      `  the clients: bare ${probe.name} ${single.rate.toFixed(0)} req/s from ${processes} processes, ` +
        `${doubled.rate.toFixed(0)} req/s from ${processes * 2} (${(doubled.rate / single.rate).toFixed(2)}×)`,
    );
    console.log(
      `  ${'endpoint'.padEnd(22)} ${'bytes'.padStart(7)} ${'store'.padStart(8)} ${'bare'.padStart(8)}  ratio`,
    );
    let failed = 0;
    let missed = 0;
    const ratios: number[] = [];
    for (const [k, { read, answer }] of answers.entries()) {
      const at = (url: string) => rateOf(url, read, headersOf(read), processes, seconds);
      const first = await at(bareBase + bareUrlOf(k));
      const second = await at(server.base + read.path);
      const third = await at(server.base + read.path);
      const fourth = await at(bareBase + bareUrlOf(k));
      const store = (second.rate + third.rate) / 2;
      const yardstick = (first.rate + fourth.rate) / 2;
      const ratio = store / yardstick;
      ratios.push(ratio);
      const bad = first.failed + second.failed + third.failed + fourth.failed;
      failed += bad;
      if (ratio < THROUGHPUT_RATIO_GOAL) missed += 1;
      console.log(
        `  ${read.name.padEnd(22)} ${String(answer.body.length).padStart(7)} ${store.toFixed(0).padStart(8)} ` +
          `${yardstick.toFixed(0).padStart(8)}  ${ratio.toFixed(2)}×${bad ? `   (${bad} failed)` : ''}` +
          `   (goal ≥ ${THROUGHPUT_RATIO_GOAL}×: ${goal(ratio >= THROUGHPUT_RATIO_GOAL)})`,
      );
    }
    console.log(
      `  ratios ${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)}× of the bare route ` +
        `(${BEFORE.throughput})`,
    );
    return failed + missed;
  } finally {
    bare?.stop();
    bare?.cleanUp();
    server.stop();
  }
}

async function pageUnderFlood(webDir: string): Promise<void> {
  const server = await startServer(webDir);
  try {
    const scripts = await scriptsOf(server.origin);
    // The flood runs in a process of its own, so that its work does not slow the page loads timed here.
    // From addresses of their own, as a flood from many machines comes: one address is kept to its share.
    const flooding = runFlood(['sign-in', server.base, String(flood), String(duration)]);
    let running = true;
    void flooding.then(() => (running = false));
    const loads: number[] = [];
    let failedLoads = 0;
    while (running) {
      const started = performance.now();
      const answers = [await get(`${server.origin}/`, { 'accept-encoding': 'br, gzip' })];
      for (const script of scripts)
        answers.push(await get(server.origin + script, { 'accept-encoding': 'br, gzip' }));
      if (answers.some((answer) => answer.status !== 200)) failedLoads += 1;
      else loads.push(performance.now() - started);
    }
    const result = await flooding;
    const sorted = [...loads].sort((a, b) => a - b);
    const p95 = percentile(sorted, 95);
    console.log(
      `Page load (GET / and ${scripts.length} script(s)) while ${flood} clients send wrong passwords for ${duration} s:`,
    );
    console.log(
      `  median ${percentile(sorted, 50).toFixed(1)} ms, p95 ${p95.toFixed(1)} ms over ${loads.length} loads` +
        `${failedLoads ? `, ${failedLoads} failed` : ''}   (goal p95 ≤ ${PAGE_P95_GOAL_MS} ms: ${goal(p95 <= PAGE_P95_GOAL_MS)})`,
    );
    console.log(`  sign-ins answered: ${byStatus(result.statuses)}; ${result.errors} errors`);
  } finally {
    server.stop();
  }
}

async function memoryUnderSignIns(webDir: string): Promise<void> {
  const server = await startServer(webDir);
  try {
    const before = memoryOf(server.pid);
    let peak = before?.peak ?? 0;
    const sampler = setInterval(() => {
      peak = Math.max(peak, memoryOf(server.pid)?.peak ?? 0);
    }, 20);
    // Each to an address of its own, so that the per-account limit turns none away: an unknown address costs a
    // hash as a known one does. What is not hashed is refused by the hashing queue's cap.
    const answers = await Promise.all(
      Array.from({ length: SIGN_INS_AT_ONCE }, (_, n) =>
        signIn(server.base, `load-${n}@varlo.shop`, 'wrong'),
      ),
    );
    clearInterval(sampler);
    peak = Math.max(peak, memoryOf(server.pid)?.peak ?? 0);
    const counts = new Map<number, number>();
    for (const { status } of answers) counts.set(status, (counts.get(status) ?? 0) + 1);
    const statuses = [...counts].map(([status, count]) => `${count} × ${status}`).join(', ');
    console.log(`Memory while ${SIGN_INS_AT_ONCE} sign-ins arrive at once (answered: ${statuses}):`);
    if (!before) console.log('  not measured: no /proc on this system');
    else
      console.log(
        `  RSS ${before.now.toFixed(0)} MB before, peak ${peak.toFixed(0)} MB   (goal ≤ ${RSS_GOAL_MB} MB: ${goal(peak <= RSS_GOAL_MB)})`,
      );
  } finally {
    server.stop();
  }
}

async function wireBytes(webDir: string): Promise<void> {
  const server = await startServer(webDir);
  try {
    const scripts = await scriptsOf(server.origin);
    const total = async (encoding: string) => {
      let bytes = 0;
      for (const script of scripts)
        bytes += (await get(server.origin + script, { 'accept-encoding': encoding })).bytes;
      return bytes;
    };
    const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
    const [br, gzip, identity] = [await total('br'), await total('gzip'), await total('identity')];
    console.log(`The first page's scripts on the wire (${scripts.join(', ')}):`);
    console.log(`  brotli ${kb(br)}, gzip ${kb(gzip)}, uncompressed ${kb(identity)}`);
  } finally {
    server.stop();
  }
}

/** The flood helper (scripts/flood.mjs) in a process of its own; `onLine` sees its progress lines. */
function runFlood(args: string[], onLine: (line: string) => void = () => undefined): Promise<any> {
  const child = spawn(process.execPath, [path.join(__dirname, 'flood.mjs'), ...args], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const lines = createInterface({ input: child.stdout });
  let last = '';
  lines.on('line', (line) => {
    last = line;
    onLine(line);
  });
  return new Promise((resolve, reject) =>
    child.on('exit', (code) =>
      code === 0 ? resolve(JSON.parse(last)) : reject(new Error(`the flood exited with ${code}`)),
    ),
  );
}

const byStatus = (statuses: Record<string, number>) =>
  Object.entries(statuses)
    .map(([status, count]) => `${count} × ${status}`)
    .join(', ') || 'none';

const statusCounts = (statuses: number[]) => {
  const counts: Record<string, number> = {};
  for (const status of statuses) counts[status] = (counts[status] ?? 0) + 1;
  return counts;
};

/** A sign-in one every half second from 127.0.0.1 while FLOOD_ADDRESSES other addresses flood. */
async function signInsUnderFlood(webDir: string): Promise<boolean> {
  const server = await startServer(webDir);
  try {
    const flooding = runFlood(['sign-in', server.base, String(flood), String(duration + 1)]);
    // The real sign-ins begin once the flood is under way.
    await new Promise((resolve) => setTimeout(resolve, 1_000));
    const real: Promise<{ status: number; ms: number }>[] = [];
    const deadline = Date.now() + duration * 1000;
    while (Date.now() < deadline) {
      const started = performance.now();
      real.push(
        signIn(server.base, vendor.email, vendor.password).then(
          ({ status }) => ({ status, ms: performance.now() - started }),
          () => ({ status: 0, ms: performance.now() - started }),
        ),
      );
      await new Promise((resolve) => setTimeout(resolve, 500));
    }
    const answers = await Promise.all(real);
    const flooded = await flooding;
    const signedIn = answers.filter((a) => a.status === 200);
    const p95 = percentile(
      answers.map((a) => (a.status === 200 ? a.ms : Infinity)).sort((a, b) => a - b),
      95,
    );
    const met = signedIn.length === answers.length && p95 <= SIGN_IN_P95_GOAL_MS;
    console.log(`Real sign-ins, one every 0.5 s from one address, while ${flood} other addresses flood:`);
    console.log(
      `  ${signedIn.length} of ${answers.length} signed in (${byStatus(statusCounts(answers.map((a) => a.status)))}), ` +
        `p95 ${Number.isFinite(p95) ? `${p95.toFixed(0)} ms` : 'none (some failed)'}   ` +
        `(goal all, p95 ≤ ${SIGN_IN_P95_GOAL_MS} ms: ${goal(met)}; ${BEFORE.signIns})`,
    );
    console.log(`  the flood was answered: ${byStatus(flooded.statuses)}; ${flooded.errors} errors`);
    return met;
  } finally {
    server.stop();
  }
}

/** A real request on a connection of its own, with a time limit; status 0 when reset or timed out. */
function timedGet(
  url: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; ms: number }> {
  const started = performance.now();
  return new Promise((resolve) => {
    const done = (status: number) => resolve({ status, ms: performance.now() - started });
    const req = httpRequest(url, { headers, agent: false, timeout: 5_000 }, (response) => {
      response.resume();
      response.on('end', () => done(response.statusCode ?? 0));
      response.on('error', () => done(0));
    });
    req.on('timeout', () => req.destroy());
    req.on('error', () => done(0));
    req.end();
  });
}

/** The page and an API read, again and again, while IDLE_SOCKETS sockets that never send a request are held. */
async function requestsWithIdleSockets(webDir: string): Promise<boolean> {
  const server = await startServer(webDir);
  try {
    const token = (await signIn(server.base, vendor.email, vendor.password)).body.data.token as string;
    let holding!: () => void;
    const held = new Promise<void>((resolve) => (holding = resolve));
    const perAddress = IDLE_SOCKETS / IDLE_ADDRESSES;
    const idle = runFlood(
      ['idle', server.origin, String(IDLE_ADDRESSES), String(perAddress), String(duration + 2)],
      (line) => line === 'holding' && holding(),
    );
    await Promise.race([held, new Promise((resolve) => setTimeout(resolve, 2_000))]);
    const answers: { status: number; ms: number }[] = [];
    const deadline = Date.now() + duration * 1000;
    while (Date.now() < deadline) {
      answers.push(await timedGet(`${server.origin}/`));
      answers.push(await timedGet(`${server.base}tabMenu`, { authorization: `Bearer ${token}` }));
    }
    const sockets = await idle;
    const answered = answers.filter((a) => a.status === 200);
    const p95 = percentile(
      answers.map((a) => (a.status === 200 ? a.ms : Infinity)).sort((a, b) => a - b),
      95,
    );
    const met = answered.length === answers.length && p95 <= IDLE_P95_GOAL_MS;
    console.log(
      `Page and API requests while ${IDLE_SOCKETS} idle sockets from ${IDLE_ADDRESSES} addresses are held and re-opened:`,
    );
    console.log(
      `  ${answered.length} of ${answers.length} answered, p95 ${Number.isFinite(p95) ? `${p95.toFixed(1)} ms` : 'none (some failed)'}   ` +
        `(goal all, p95 ≤ ${IDLE_P95_GOAL_MS} ms: ${goal(met)}; ${BEFORE.idleSockets})`,
    );
    console.log(
      `  idle sockets: ${sockets.opened} opened, ${sockets.closedByServer} closed by the server, ${sockets.stillHeld} held at the end`,
    );
    return met;
  } finally {
    server.stop();
  }
}

/** all-orders and tabMenu with LARGE_STORE orders at LARGE_STORE_CONNECTIONS connections. */
async function largeStore(webDir: string): Promise<boolean> {
  const server = await startServer(webDir, String(LARGE_STORE));
  try {
    const token = (await signIn(server.base, vendor.email, vendor.password)).body.data.token as string;
    const list = await fetch(`${server.base}all-orders`, { headers: { authorization: `Bearer ${token}` } });
    const bytes = (await list.arrayBuffer()).byteLength;
    console.log(
      `A store with ${LARGE_STORE} orders (all-orders answers ${(bytes / 1024).toFixed(0)} KB), ` +
        `${LARGE_STORE_CONNECTIONS} connections, ${duration} s each:`,
    );
    let met = true;
    // As the app asks (browsers and the phone's HTTP stack both offer compression), and all-orders without.
    const runs = [
      ['all-orders', 'br, gzip'],
      ['tabMenu', 'br, gzip'],
      ['all-orders', 'identity'],
    ] as const;
    for (const [endpoint, acceptEncoding] of runs) {
      const result = await runFlood([
        'get',
        `${server.base}${endpoint}`,
        String(LARGE_STORE_CONNECTIONS),
        String(duration),
        JSON.stringify({ authorization: `Bearer ${token}`, 'accept-encoding': acceptEncoding }),
      ]);
      const ok =
        result.rate >= LARGE_STORE_RATE_GOAL && result.p95 <= LARGE_STORE_P95_GOAL_MS && result.failed === 0;
      met &&= ok;
      const verdict = `goal ≥ ${LARGE_STORE_RATE_GOAL} req/s, p95 ≤ ${LARGE_STORE_P95_GOAL_MS} ms: ${goal(ok)}; ${BEFORE[`${endpoint} ${acceptEncoding}` as keyof typeof BEFORE]}`;
      console.log(
        `  ${endpoint.padEnd(10)} ${acceptEncoding.padEnd(8)} ${result.rate.toFixed(0).padStart(6)} req/s   p95 ${result.p95.toFixed(0).padStart(4)} ms` +
          `   (${result.failed} failed; ${verdict})`,
      );
    }
    return met;
  } finally {
    server.stop();
  }
}

function webBuild(): { dir: string; cleanUp: () => void } {
  const given = values.web ?? process.env.STORE_API_WEB_DIR ?? path.join(repo, 'dist');
  if (existsSync(path.join(given, 'index.html')))
    return { dir: path.resolve(given), cleanUp: () => undefined };
  const dir = mkdtempSync(path.join(tmpdir(), 'store-load-web-'));
  console.log(`No web build in ${given}; exporting one into ${dir}`);
  const build = spawnSync(
    path.join(repo, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'web', '--output-dir', dir],
    {
      cwd: repo,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, CI: '1' },
    },
  );
  if (build.status !== 0) throw new Error('the web build failed');
  return { dir, cleanUp: () => rmSync(dir, { recursive: true, force: true }) };
}

async function mainLoad(): Promise<number> {
  const web = webBuild();
  try {
    const only = values.only?.split(',');
    const runs = (part: string) => !only || only.includes(part);
    let failed = runs('api') ? await apiThroughput(web.dir) : 0;
    if (runs('page')) await pageUnderFlood(web.dir);
    if (runs('sign-in') && !(await signInsUnderFlood(web.dir))) failed += 1;
    if (runs('idle') && !(await requestsWithIdleSockets(web.dir))) failed += 1;
    if (runs('orders') && !(await largeStore(web.dir))) failed += 1;
    if (runs('memory')) await memoryUnderSignIns(web.dir);
    if (runs('bytes')) await wireBytes(web.dir);
    failed += await defenceChecks(web.dir, runs, duration);
    return failed === 0 ? 0 : 1;
  } finally {
    web.cleanUp();
  }
}

mainLoad().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
