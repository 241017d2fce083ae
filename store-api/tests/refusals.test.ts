// Answers for what the store cannot or will not take: a full disk, a read-only database, odd requests.
import { spawnSync } from 'node:child_process';
import { chmodSync, mkdtempSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { REPO_ROOT } from '../src/options';
import { buildServer } from '../src/server';
import { BASE, openStore, VENDOR_A, type Store } from './harness';

/** A raw request with headers exactly as given (repeats kept). */
function rawRequest(store: Store, method: string, url: string, headers: [string, string][], body = '') {
  // Resolves whatever the status, so that refusals can be inspected; only a failed connection
  // rejects.
  return new Promise<{ status: number; body: any; headers: Record<string, unknown>; bytes: Buffer }>(
    (resolve, reject) => {
      // The flat name, value, name, value array is what lets a header repeat, since an object
      // could not hold `Host` twice. Node adds no Host of its own to headers given this way, so
      // each caller passes one.
      const req = httpRequest(store.origin + url, { method, headers: headers.flat() as any }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          const bytes = Buffer.concat(chunks);
          const text = bytes.toString();
          let parsed: unknown = null;
          // An answer that is not JSON, such as the icon, leaves `body` null; its content is still
          // in `bytes`.
          try {
            parsed = JSON.parse(text);
          } catch {
            parsed = null;
          }
          resolve({ status: response.statusCode ?? 0, body: parsed, headers: response.headers, bytes });
        });
      });
      req.on('error', reject);
      req.end(body);
    },
  );
}

let store: Store;
beforeAll(async () => {
  // The limit has to exceed the 80 orders that the disk test may send: a 429 would end its loop
  // early and fail the check for 503.
  store = await openStore({ demo: true, demoOrdersPerMinute: 100 });
});
afterAll(() => store.close());

const host = () => new URL(store.origin).host;

it('answers 503 with a message when the disk is full, and saves again once there is room', async () => {
  const token = await store.login(VENDOR_A);
  const db = store.app.storeDb;
  db.exec('CREATE TABLE filler (b BLOB)');
  const pages = db.pragma('page_count', { simple: true }) as number;
  // SQLite answers "full" once the file may grow no further, as it does on a full disk.
  db.pragma(`max_page_count = ${pages}`);
  // Its free pages used up too, so that the next write needs a page the file cannot have.
  for (;;) {
    try {
      db.prepare('INSERT INTO filler VALUES (zeroblob(512))').run();
    } catch {
      break;
    }
  }
  const update = () =>
    store.post('update-profile', { f_name: 'x'.repeat(50), l_name: 'y'.repeat(50) }, token);
  // New orders until the slack of the tables' last pages is used up too.
  const mark = store.lines.length;
  let full = await update();
  for (let n = 0; n < 80 && full.status === 200; n += 1)
    full = await store.post('demo/new-order', { email: VENDOR_A.email });
  const refused = [];
  for (let n = 0; n < 10; n += 1)
    refused.push((await store.post('demo/new-order', { email: VENDOR_A.email })).status);
  const faultLines = store.lines.slice(mark).filter((line) => line.startsWith('fault in'));
  db.pragma('max_page_count = 1073741823');
  db.exec('DROP TABLE filler');

  expect(full?.status).toBe(503);
  expect(full?.body).toEqual({
    success: false,
    message: 'The store cannot save: its disk is full.',
    data: null,
  });
  // Most of them: a refused write can leave a little room behind for the next.
  expect(refused.filter((status) => status === 503).length).toBeGreaterThanOrEqual(5);
  // One line for the kind of failure, without a stack: not one per refused write.
  expect(faultLines).toHaveLength(1);
  expect(faultLines[0]).toContain('the disk is full');
  expect(faultLines[0]).not.toMatch(/\n\s+at /);
  expect((await update()).status).toBe(200);
});

it('answers a signed-in read whose session cannot be extended, since the session is still valid', async () => {
  const token = await store.login(VENDOR_A);
  const db = store.app.storeDb;
  // Due for extending (its end two hours short of a full lifetime), on a disk that takes no write.
  db.exec(`UPDATE tokens SET expires_at = expires_at - ${2 * 60 * 60 * 1000}`);
  db.exec(
    `CREATE TRIGGER no_room BEFORE UPDATE OF expires_at ON tokens BEGIN SELECT RAISE(ABORT, 'full'); END`,
  );
  try {
    const answers = [await store.get('profile-detail', token), await store.get('tabMenu', token)];
    expect(answers.map((answer) => answer.status)).toEqual([200, 200]);
  } finally {
    db.exec('DROP TRIGGER no_room');
  }
});

it('gives demo/new-order a limit of its own', async () => {
  // A separate store with a limit of 2, so the third of three orders is the one refused and the
  // shared store's count stays untouched.
  const limited = await openStore({ demo: true, demoOrdersPerMinute: 2 });
  const statuses = [];
  for (let n = 0; n < 3; n += 1)
    statuses.push((await limited.post('demo/new-order', { email: VENDOR_A.email })).status);
  expect(statuses).toEqual([200, 200, 429]);
  // Apart from the sign-in's count.
  expect((await limited.post('login', VENDOR_A)).status).toBe(200);
  await limited.close();
});

it.each([
  [
    'two Host headers',
    [
      ['Host', 'HOST'],
      ['Host', 'varlo.example'],
    ],
    400,
    'One Host header, please.',
  ],
  ['a compressed body', [['Content-Encoding', 'gzip']], 415, 'Compressed request bodies are not accepted.'],
  [
    'a body in an unknown encoding',
    [['Content-Encoding', 'zstd']],
    415,
    'Compressed request bodies are not accepted.',
  ],
])('refuses %s', async (_case, extra, status, message) => {
  // The table of cases is built before `beforeAll` opens the store, when its port is not yet
  // known, so 'HOST' is swapped for the real host here.
  const headers = (extra as [string, string][]).map(([name, value]) => [
    name,
    value === 'HOST' ? host() : value,
  ]);
  // Only the first case brings its own Host headers; the others need one, or they could be refused
  // for lacking it rather than for their encoding.
  if (!headers.some(([name]) => name === 'Host')) headers.push(['Host', host()]);
  const answer = await rawRequest(
    store,
    'POST',
    `${BASE}login`,
    [['Content-Type', 'application/json'], ...headers] as [string, string][],
    JSON.stringify(VENDOR_A),
  );
  expect(answer.status).toBe(status);
  expect(answer.body).toEqual({ success: false, message, data: null });
});

it('takes a body marked as not encoded', async () => {
  const answer = await rawRequest(
    store,
    'POST',
    `${BASE}login`,
    [
      ['Host', host()],
      ['Content-Type', 'application/json'],
      ['Content-Encoding', 'identity'],
    ],
    JSON.stringify(VENDOR_A),
  );
  expect(answer.status).toBe(200);
});

it('serves the page icon', async () => {
  const answer = await rawRequest(store, 'GET', '/favicon.ico', [['Host', host()]]);
  expect(answer.status).toBe(200);
  expect(answer.headers['content-type']).toBe('image/x-icon');
  // An ICO file: reserved 0, type 1, then its images.
  expect([...answer.bytes.subarray(0, 4)]).toEqual([0, 0, 1, 0]);
});

describe('a database it cannot write', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'store-ro-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('stops the start with the file and the cause', async () => {
    const file = path.join(dir, 'store.db');
    // Creates a complete database first, so that the start below fails on writing and not on a
    // missing file. It is closed before the permissions change.
    const seeded = await buildServer({ db: file, passwordLogN: 10, log: () => undefined });
    await seeded.close();
    chmodSync(file, 0o444);
    // The directory is locked as well, so SQLite cannot create its side files next to the
    // database.
    chmodSync(dir, 0o555);
    // As a user without rights to it (root may write anything).
    const asUser = process.getuid?.() === 0 ? { uid: 65534, gid: 65534 } : {};
    // Blocks until the process ends. A server that started after all would be killed at the
    // timeout, leaving `status` null, which fails the check for 1.
    const run = spawnSync(
      process.execPath,
      ['--import', 'tsx', path.join('store-api', 'src', 'main.ts'), '--db', file, '--port', '0'],
      {
        cwd: REPO_ROOT,
        encoding: 'utf8',
        env: { ...process.env, TSX_TSCONFIG_PATH: undefined },
        timeout: 20_000,
        ...asUser,
      },
    );
    // Comes before the expectations so that `afterAll` can delete the file even when one fails:
    // removing an entry needs write permission on its directory.
    chmodSync(dir, 0o755);

    expect(run.status).toBe(1);
    expect(run.stderr).toContain(file);
    expect(run.stderr).toMatch(/read-only/);
  });
});
