// `npm run load`: a bounded load check of the demo store on loopback. Starts its own server (fresh in-memory
// database, in a child process so that the load generator does not share its event loop), signs in, and
// runs autocannon against all-orders and one order's details. Prints requests per second and p99 latency.
// Options: --connections N (50), --duration S (10), --seed-orders N (0).
import autocannon from 'autocannon';
import { spawn } from 'node:child_process';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { parseArgs } from 'node:util';

const { values } = parseArgs({
  args: process.argv.slice(2),
  options: {
    connections: { type: 'string', default: '50' },
    duration: { type: 'string', default: '10' },
    'seed-orders': { type: 'string', default: '0' },
  },
});
const connections = Number(values.connections);
const duration = Number(values.duration);
const main = path.resolve(__dirname, '..', 'src', 'main.ts');

async function startServer(): Promise<{ base: string; stop: () => void }> {
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      main,
      '--port',
      '0',
      '--db',
      ':memory:',
      '--seed-orders',
      values['seed-orders'] ?? '0',
    ],
    // Request lines would swamp the terminal and slow the server down; only the start-up lines are read.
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
  return { base, stop: () => child.kill('SIGTERM') };
}

async function run(title: string, url: string, token: string) {
  const result = await autocannon({
    url,
    connections,
    duration,
    headers: { authorization: `Bearer ${token}` },
  });
  const failed = result.non2xx + result.errors + result.timeouts;
  console.log(
    `${title.padEnd(22)} ${result.requests.average.toFixed(0).padStart(7)} req/s   p99 ${String(result.latency.p99).padStart(4)} ms` +
      `   (${result.requests.total} requests, ${failed} failed)`,
  );
  return failed;
}

async function mainLoad(): Promise<number> {
  const server = await startServer();
  try {
    const login = await fetch(`${server.base}login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        email: 'demo@varlo.shop',
        password: process.env.DEMO_VENDOR_PASSWORD ?? 'varlo-demo-1',
      }),
    });
    const token = ((await login.json()) as { data: { token: string } }).data.token;
    const orders = (await (
      await fetch(`${server.base}all-orders`, { headers: { authorization: `Bearer ${token}` } })
    ).json()) as { data: { order_id: number }[] };
    const orderId = orders.data[orders.data.length - 1].order_id;
    console.log(`${connections} connections, ${duration} s each, ${orders.data.length} orders in the list`);
    let failed = await run('all-orders', `${server.base}all-orders`, token);
    failed += await run(`order-details/${orderId}`, `${server.base}order-details/${orderId}`, token);
    return failed === 0 ? 0 : 1;
  } finally {
    server.stop();
  }
}

mainLoad().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
