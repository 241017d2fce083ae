// The defence checks of `npm run load` (--only slow-senders,fresh-flood,guesses,token-growth): the store
// under the attacks of scripts/attack.mjs, each against a server of its own (demo mode, a database file in a
// temporary folder), loopback only and bounded in time. STORE_API_MAIN names another checkout's
// store-api/src/main.ts, so that the same client measures an earlier version.
import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';

export const DEFENCE_PARTS = ['slow-senders', 'fresh-flood', 'guesses', 'token-growth'];

const main = process.env.STORE_API_MAIN ?? path.resolve(__dirname, '..', 'src', 'main.ts');
const vendor = { email: 'demo@varlo.shop', password: process.env.DEMO_VENDOR_PASSWORD ?? 'varlo-demo-1' };
const CLERK_P95_GOAL_MS = 200;
const NEWCOMERS_GOAL = 0.95;
const KNOWN_SIGN_IN_P95_GOAL_MS = 1_000;
const NEW_ADDRESS_GOAL_MS = 30_000;
const TOKEN_GROWTH = 20_000;
const TOKEN_GROWTH_GOAL = 2;
// What the same checks printed against the store before these defences (STORE_API_MAIN at that version, this
// machine shared with other work).
const BEFORE = {
  slowSenders: 'before: clerk 0 of 95 answered, new connections 0 of 95',
  freshFlood: 'before: 0 of 7 signed in at 6, 8 and 16 in flight, all 503',
  guesses: 'before: from 100 sent on, the known device and a new address both 429 "Wait 15 min."',
  tokenGrowth: 'before: 1.1 ms, then 670.9 ms (599×), 1000000 rows queued',
};

interface Server {
  base: string;
  origin: string;
  db: string;
  stop: () => void;
}

async function startServer(webDir: string): Promise<Server> {
  const dir = mkdtempSync(path.join(tmpdir(), 'store-defences-'));
  const db = path.join(dir, 'store.db');
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', main, '--port', '0', '--db', db, '--web', webDir],
    {
      cwd: path.resolve(path.dirname(main), '..', '..'),
      env: { ...process.env, STORE_API_DEMO: '1' },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const lines = createInterface({ input: child.stdout });
  const base = await new Promise<string>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`store-api exited with ${code}`)));
    lines.on('line', (line) => {
      const match = /^Store API: (\S+)/.exec(line);
      if (match) resolve(match[1]);
    });
  });
  lines.on('line', () => undefined);
  return {
    base,
    origin: new URL(base).origin,
    db,
    stop: () => {
      child.kill('SIGTERM');
      child.once('exit', () => rmSync(dir, { recursive: true, force: true }));
    },
  };
}

function attack(args: string[]): Promise<any> {
  const child = spawn(process.execPath, [path.join(__dirname, 'attack.mjs'), ...args], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const lines = createInterface({ input: child.stdout });
  let last = '';
  lines.on('line', (line) => (last = line));
  return new Promise((resolve, reject) =>
    child.on('exit', (code) =>
      code === 0 ? resolve(JSON.parse(last)) : reject(new Error(`the attack exited with ${code}`)),
    ),
  );
}

interface Timed {
  status: number;
  ms: number;
  cookie: string | null;
  body: string;
}

/** One request with a time limit (status 0 when refused, reset or timed out). */
function timed(
  url: string,
  options: {
    method?: string;
    body?: unknown;
    headers?: Record<string, string>;
    agent?: Agent;
    from?: string;
  },
): Promise<Timed> {
  const started = performance.now();
  return new Promise((resolve) => {
    const done = (status: number, cookie: string | null = null, body = '') =>
      resolve({ status, ms: performance.now() - started, cookie, body });
    const headers: Record<string, string> = { ...options.headers };
    if (options.body !== undefined) headers['content-type'] = 'application/json';
    const req = httpRequest(
      url,
      {
        method: options.method ?? 'GET',
        headers,
        agent: options.agent ?? false,
        localAddress: options.from,
        timeout: 5_000,
      },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () =>
          done(response.statusCode ?? 0, response.headers['set-cookie']?.[0]?.split(';')[0] ?? null, text),
        );
        response.on('error', () => done(0));
      },
    );
    req.on('timeout', () => req.destroy());
    req.on('error', () => done(0));
    req.end(options.body === undefined ? undefined : JSON.stringify(options.body));
  });
}

const signInAs = (server: Server, from: string, headers: Record<string, string> = {}) =>
  timed(`${server.base}login`, { method: 'POST', body: { ...vendor, firebase_token: '' }, headers, from });

const p95Of = (answers: Timed[]) => {
  const sorted = answers.map((a) => (a.status === 200 ? a.ms : Infinity)).sort((a, b) => a - b);
  return sorted.length === 0 ? NaN : sorted[Math.min(sorted.length - 1, Math.ceil(0.95 * sorted.length) - 1)];
};
const ms = (value: number) => (Number.isFinite(value) ? `${value.toFixed(0)} ms` : 'none (some failed)');
const goal = (met: boolean) => (met ? 'goal met' : 'GOAL MISSED');
const sleep = (milliseconds: number) => new Promise((resolve) => setTimeout(resolve, milliseconds));
const counts = (statuses: Record<string, number>) =>
  Object.entries(statuses)
    .map(([status, n]) => `${n} × ${status}`)
    .join(', ') || 'none';

/** A signed-in clerk and newcomers from other addresses while slow senders hold what they can. */
async function slowSenders(webDir: string, duration: number): Promise<boolean> {
  const server = await startServer(webDir);
  try {
    const signedIn = await signInAs(server, '127.0.0.1');
    const token = JSON.parse(signedIn.body).data.token as string;
    const clerk = new Agent({ keepAlive: true, maxSockets: 1 });
    const apiPath = new URL(server.base).pathname;
    const attacks = Promise.all([
      attack(['slow', server.origin, `${apiPath}demo/new-order`, '5', '52', String(duration + 2), '20']),
      attack(['slow', server.origin, `${apiPath}login`, '16', '17', String(duration + 2), '30']),
    ]);
    await sleep(2_000);
    const clerkAnswers: Timed[] = [];
    const newcomers: Timed[] = [];
    const deadline = Date.now() + duration * 1000;
    for (let n = 0; Date.now() < deadline; n += 1) {
      clerkAnswers.push(
        await timed(`${server.base}tabMenu`, { headers: { authorization: `Bearer ${token}` }, agent: clerk }),
      );
      newcomers.push(await timed(`${server.base}zone/list`, { from: `127.0.9.${2 + (n % 250)}` }));
      await sleep(100);
    }
    const [onOrders, onLogin] = await attacks;
    clerk.destroy();
    const clerkOk = clerkAnswers.filter((a) => a.status === 200).length;
    const newOk = newcomers.filter((a) => a.status === 200).length;
    const met =
      clerkOk === clerkAnswers.length &&
      p95Of(clerkAnswers) <= CLERK_P95_GOAL_MS &&
      newOk >= NEWCOMERS_GOAL * newcomers.length;
    console.log('Slow senders, 5 × 52 sockets on demo/new-order and 16 × 17 on login, one byte a second:');
    console.log(
      `  signed-in clerk (kept-alive): ${clerkOk} of ${clerkAnswers.length} answered, p95 ${ms(p95Of(clerkAnswers))}; ` +
        `new connections from other addresses: ${newOk} of ${newcomers.length} answered   ` +
        `(goal all, p95 ≤ ${CLERK_P95_GOAL_MS} ms, ≥ ${NEWCOMERS_GOAL * 100} %: ${goal(met)}; ${BEFORE.slowSenders})`,
    );
    for (const [name, result] of [
      ['demo/new-order', onOrders],
      ['login', onLogin],
    ])
      console.log(
        `  senders on ${name}: ${result.opened} sockets; answered ${counts(result.answers)}; ` +
          `${result.cut} closed without an answer, ${result.refusedAtConnect} refused at connect`,
      );
    return met;
  } finally {
    server.stop();
  }
}

/** The vendor's known device signing in every 1.5 s while every guess comes from a fresh address. */
async function freshFlood(webDir: string, duration: number): Promise<boolean> {
  let met = true;
  console.log(
    `Right-password sign-ins of a known device, one every 1.5 s, while each guess comes from a new address (${BEFORE.freshFlood}):`,
  );
  for (const inFlight of [6, 8, 16]) {
    const server = await startServer(webDir);
    try {
      const first = await signInAs(server, '127.0.0.1');
      const headers: Record<string, string> = first.cookie ? { cookie: first.cookie } : {};
      const flood = attack(['fresh', server.base, String(inFlight), String(duration + 1), '40']);
      await sleep(1_000);
      const answers: Timed[] = [];
      const deadline = Date.now() + duration * 1000;
      const pending: Promise<void>[] = [];
      while (Date.now() < deadline) {
        pending.push(signInAs(server, '127.0.0.1', headers).then((a) => void answers.push(a)));
        await sleep(1_500);
      }
      await Promise.all(pending);
      const flooded = await flood;
      const ok = answers.filter((a) => a.status === 200).length;
      const levelMet = ok === answers.length && p95Of(answers) <= KNOWN_SIGN_IN_P95_GOAL_MS;
      met &&= levelMet;
      const statuses: Record<string, number> = {};
      answers.forEach((a) => (statuses[a.status] = (statuses[a.status] ?? 0) + 1));
      console.log(
        `  ${String(inFlight).padStart(2)} in flight: ${ok} of ${answers.length} signed in (${counts(statuses)}), ` +
          `p95 ${ms(p95Of(answers))}   (goal all, p95 ≤ ${KNOWN_SIGN_IN_P95_GOAL_MS} ms: ${goal(levelMet)}); ` +
          `the flood: ${flooded.sent} sent, ${counts(flooded.statuses)}`,
      );
    } finally {
      server.stop();
    }
  }
  return met;
}

/** After 10, 100 and 1,000 guesses at the vendor's account from distinct addresses. */
async function guesses(webDir: string): Promise<boolean> {
  const server = await startServer(webDir);
  let met = true;
  try {
    const first = await signInAs(server, '127.0.0.1');
    const headers: Record<string, string> = first.cookie ? { cookie: first.cookie } : {};
    console.log(
      `Guesses at demo@varlo.shop from distinct addresses (64 in flight, at most 40 s a stage; ${BEFORE.guesses}), then:`,
    );
    let sent = 0;
    for (const [stage, total] of [10, 100, 1_000].entries()) {
      const result = await attack([
        'guess',
        server.base,
        vendor.email,
        String(total - sent),
        '64',
        '40',
        String(50 + stage * 4),
      ]);
      sent += result.sent;
      const known = await signInAs(server, '127.0.0.1', headers);
      // A person at a new address tries again every second, for at most 35 s.
      const started = performance.now();
      let fresh = await signInAs(server, `127.0.8.${2 + stage}`);
      for (let tries = 1; fresh.status !== 200 && performance.now() - started < 35_000; tries += 1) {
        await sleep(1_000);
        fresh = await signInAs(server, `127.0.8.${2 + stage}`);
      }
      const freshMs = performance.now() - started;
      const stageMet =
        known.status === 200 &&
        known.ms <= KNOWN_SIGN_IN_P95_GOAL_MS &&
        fresh.status === 200 &&
        freshMs <= NEW_ADDRESS_GOAL_MS;
      met &&= stageMet;
      console.log(
        `  after ${String(sent).padStart(4)} sent (${counts(result.statuses)}): known device ${known.status} in ${ms(known.ms)}, ` +
          `a new address ${fresh.status} after ${ms(freshMs)}   (goal 200 within ${KNOWN_SIGN_IN_P95_GOAL_MS} ms and ${NEW_ADDRESS_GOAL_MS / 1000} s: ${goal(stageMet)})`,
      );
    }
    return met;
  } finally {
    server.stop();
  }
}

/** New-order time with no sessions, then with TOKEN_GROWTH live sessions that never open a stream. */
async function tokenGrowth(webDir: string): Promise<boolean> {
  const server = await startServer(webDir);
  try {
    const newOrders = async (n: number) => {
      const times: number[] = [];
      for (let k = 0; k < n; k += 1) {
        const answer = await timed(`${server.base}demo/new-order`, {
          method: 'POST',
          body: { email: vendor.email },
        });
        if (answer.status !== 200) throw new Error(`demo/new-order answered ${answer.status}`);
        times.push(answer.ms);
      }
      return times.sort((a, b) => a - b)[Math.floor(n / 2)];
    };
    const before = await newOrders(50);
    // Sessions as sign-ins leave them, written straight into the file: signing in 20,000 times would take
    // hours of hashing.
    const db = new Database(server.db);
    const now = Date.now();
    const insert = db.prepare(
      'INSERT INTO tokens (vendor_id, token_hash, firebase_token, created_at, expires_at) VALUES (1, ?, ?, ?, ?)',
    );
    db.transaction(() => {
      for (let k = 0; k < TOKEN_GROWTH; k += 1)
        insert.run(randomBytes(32).toString('hex'), '', now, now + 30 * 24 * 60 * 60 * 1000);
    })();
    const after = await newOrders(50);
    const queued = (db.prepare('SELECT COUNT(*) AS n FROM push_queue').get() as { n: number }).n;
    db.close();
    const ratio = after / before;
    const met = ratio <= TOKEN_GROWTH_GOAL;
    console.log(`New orders with no sessions, then with ${TOKEN_GROWTH} live sessions that never streamed:`);
    console.log(
      `  median ${before.toFixed(1)} ms, then ${after.toFixed(1)} ms: ${ratio.toFixed(2)}× ` +
        `(goal ≤ ${TOKEN_GROWTH_GOAL}×: ${goal(met)}); ${queued} rows queued after 100 orders; ${BEFORE.tokenGrowth}`,
    );
    return met;
  } finally {
    server.stop();
  }
}

/** Runs the chosen parts; answers how many missed their goals. */
export async function defenceChecks(
  webDir: string,
  runs: (part: string) => boolean,
  duration: number,
): Promise<number> {
  let missed = 0;
  if (runs('slow-senders') && !(await slowSenders(webDir, duration))) missed += 1;
  if (runs('fresh-flood') && !(await freshFlood(webDir, duration))) missed += 1;
  if (runs('guesses') && !(await guesses(webDir))) missed += 1;
  if (runs('token-growth') && !(await tokenGrowth(webDir))) missed += 1;
  return missed;
}
