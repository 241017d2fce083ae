// `npm run load`: a bounded load check of the demo store on loopback. Each part starts a server of its own
// (fresh in-memory database, in a child process so that the load generator does not share its event loop):
//   1. all-orders and one order's details under --connections clients for --duration seconds;
//   2. the page (GET / and its scripts) loaded over and over while --flood clients send wrong-password
//      sign-ins for --duration seconds: median and p95, and how the sign-ins were answered;
//   3. the server's peak memory (RSS) while 50 sign-ins arrive at once;
//   4. the bytes of the first page's scripts on the wire, with brotli, with gzip and without.
// It serves the web build in --web (default dist/), exporting one into a temporary folder when none is there.
// Options: --connections N (50), --duration S (10), --seed-orders N (0), --flood N (64), --web DIR.
import autocannon from 'autocannon';
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { parseArgs } from 'node:util';

const { values } = parseArgs({
  args: process.argv.slice(2),
  options: {
    connections: { type: 'string', default: '50' },
    duration: { type: 'string', default: '10' },
    'seed-orders': { type: 'string', default: '0' },
    flood: { type: 'string', default: '64' },
    web: { type: 'string' },
  },
});
const connections = Number(values.connections);
const duration = Number(values.duration);
const flood = Number(values.flood);
const repo = path.resolve(__dirname, '..', '..');
const main = path.join(repo, 'store-api', 'src', 'main.ts');
const PAGE_P95_GOAL_MS = 200;
const RSS_GOAL_MB = 250;
const SIGN_INS_AT_ONCE = 50;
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

async function startServer(webDir: string): Promise<Server> {
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      main,
      ...['--port', '0', '--db', ':memory:', '--web', webDir, '--seed-orders', values['seed-orders'] ?? '0'],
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

async function apiThroughput(webDir: string): Promise<number> {
  const server = await startServer(webDir);
  try {
    const token = (await signIn(server.base, vendor.email, vendor.password)).body.data.token as string;
    const orders = (await (
      await fetch(`${server.base}all-orders`, { headers: { authorization: `Bearer ${token}` } })
    ).json()) as { data: { order_id: number }[] };
    const orderId = orders.data[orders.data.length - 1].order_id;
    console.log(
      `API: ${connections} connections, ${duration} s each, ${orders.data.length} orders in the list`,
    );
    let failed = 0;
    for (const [title, url] of [
      ['all-orders', `${server.base}all-orders`],
      [`order-details/${orderId}`, `${server.base}order-details/${orderId}`],
    ]) {
      const result = await autocannon({
        url,
        connections,
        duration,
        headers: { authorization: `Bearer ${token}` },
      });
      const bad = result.non2xx + result.errors + result.timeouts;
      failed += bad;
      console.log(
        `  ${title.padEnd(22)} ${result.requests.average.toFixed(0).padStart(7)} req/s   p99 ${String(result.latency.p99).padStart(4)} ms` +
          `   (${result.requests.total} requests, ${bad} failed)`,
      );
    }
    return failed;
  } finally {
    server.stop();
  }
}

/** autocannon's command line in a child process; resolves with its JSON result. */
function floodSignIns(
  url: string,
): Promise<{ statusCodeStats?: Record<string, { count: number }>; errors: number; timeouts: number }> {
  const cli = path.join(repo, 'node_modules', '.bin', 'autocannon');
  const body = JSON.stringify({ email: vendor.email, password: 'not-the-password' });
  const args = [
    '-c',
    String(flood),
    '-d',
    String(duration),
    '-m',
    'POST',
    '-H',
    'content-type=application/json',
  ];
  const child = spawn(cli, [...args, '-b', body, '-j', url], { stdio: ['ignore', 'pipe', 'ignore'] });
  let out = '';
  child.stdout.on('data', (chunk) => (out += chunk));
  return new Promise((resolve, reject) =>
    child.on('exit', (code) =>
      code === 0 ? resolve(JSON.parse(out)) : reject(new Error(`autocannon exited with ${code}`)),
    ),
  );
}

async function pageUnderFlood(webDir: string): Promise<void> {
  const server = await startServer(webDir);
  try {
    const scripts = await scriptsOf(server.origin);
    // The flood runs in a process of its own, so that its work does not slow the page loads timed here.
    const flooding = floodSignIns(`${server.base}login`);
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
    const byStatus = Object.entries(result.statusCodeStats ?? {})
      .map(([status, { count }]) => `${count} × ${status}`)
      .join(', ');
    const sorted = [...loads].sort((a, b) => a - b);
    const p95 = percentile(sorted, 95);
    console.log(
      `Page load (GET / and ${scripts.length} script(s)) while ${flood} clients send wrong passwords for ${duration} s:`,
    );
    console.log(
      `  median ${percentile(sorted, 50).toFixed(1)} ms, p95 ${p95.toFixed(1)} ms over ${loads.length} loads` +
        `${failedLoads ? `, ${failedLoads} failed` : ''}   (goal p95 ≤ ${PAGE_P95_GOAL_MS} ms: ${goal(p95 <= PAGE_P95_GOAL_MS)})`,
    );
    console.log(
      `  sign-ins answered: ${byStatus || 'none'}; ${result.errors} errors, ${result.timeouts} time-outs`,
    );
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
    const failed = await apiThroughput(web.dir);
    await pageUnderFlood(web.dir);
    await memoryUnderSignIns(web.dir);
    await wireBytes(web.dir);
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
