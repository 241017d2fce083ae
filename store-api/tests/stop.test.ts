// The two commands that run the demo store, as a person runs them: started, signalled, and the port free.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';

import { REPO_ROOT } from '../src/options';

jest.setTimeout(60_000);

let webDir: string;
beforeAll(() => {
  webDir = mkdtempSync(path.join(tmpdir(), 'store-web-'));
  writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>app</title>');
});
afterAll(() => rmSync(webDir, { recursive: true, force: true }));

const serverFlags = () => ['--port', '0', '--db', ':memory:', '--web', webDir];

/** Starts `command` and resolves with its process and the port its demo store printed. */
function start(command: string, args: string[]): Promise<{ child: ChildProcess; port: number }> {
  // A process group of its own, as a terminal gives a command, so that the whole group can be signalled.
  const child = spawn(command, args, {
    cwd: REPO_ROOT,
    stdio: ['ignore', 'pipe', 'inherit'],
    detached: true,
  });
  const lines = createInterface({ input: child.stdout! });
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`${command} exited with ${code} before listening`)));
    lines.on('line', (line) => {
      const match = /^Store API: http:\/\/127\.0\.0\.1:(\d+)\//.exec(line);
      if (match) resolve({ child, port: Number(match[1]) });
    });
  });
}

const exited = (child: ChildProcess) =>
  new Promise<void>((resolve) =>
    child.exitCode !== null || child.signalCode !== null ? resolve() : child.once('exit', () => resolve()),
  );

function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

/** Whether the port is free within 10 s: the server may finish its close after npm has returned. */
async function freedSoon(port: number): Promise<boolean> {
  const deadline = Date.now() + 10_000;
  while (Date.now() < deadline) {
    if (await portIsFree(port)) return true;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return false;
}

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

describe.each([
  ['npm run store-api', () => ['run', 'store-api', '--', ...serverFlags()]],
  ['npm start', () => ['start', '--', '--no-build', ...serverFlags()]],
])('%s', (_name, args) => {
  it.each([
    ['SIGTERM to npm alone, as a process manager sends it', 'SIGTERM', 'npm'],
    ['SIGINT to npm alone', 'SIGINT', 'npm'],
    ['SIGINT to the whole command, as Ctrl+C in a terminal', 'SIGINT', 'group'],
    ['SIGTERM to the whole command', 'SIGTERM', 'group'],
  ] as const)('frees its port after %s', async (_case, signal, target) => {
    const { child, port } = await start(npm, args());
    expect((await fetch(`http://127.0.0.1:${port}/`)).status).toBe(200);

    process.kill(target === 'group' ? -child.pid! : child.pid!, signal);
    await exited(child);

    expect(await freedSoon(port)).toBe(true);
  });
});

it('still answers a couple of seconds after it started, with no signal sent', async () => {
  const { child, port } = await start(npm, ['run', 'store-api', '--', ...serverFlags()]);
  // Its watch of the processes that launched it has run a few times by then.
  await new Promise((resolve) => setTimeout(resolve, 2_500));
  const status = (await fetch(`http://127.0.0.1:${port}/`)).status;
  process.kill(-child.pid!, 'SIGTERM');
  await exited(child);
  expect(status).toBe(200);
});

it('on SIGTERM refuses new connections, finishes the request under way, ends the streams and closes the database', async () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'store-stop-'));
  const db = path.join(dir, 'store.db');
  const { child, port } = await start(process.execPath, [
    '--import',
    'tsx',
    path.join('store-api', 'src', 'main.ts'),
    ...['--port', '0', '--db', db, '--web', webDir],
  ]);
  const base = `http://127.0.0.1:${port}/varlo/public/api/v1/store/`;
  const login = await fetch(`${base}login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'demo@varlo.shop', password: 'varlo-demo-1' }),
  });
  const token = ((await login.json()) as { data: { token: string } }).data.token;
  const stream = await fetch(`${base}push/stream`, { headers: { authorization: `Bearer ${token}` } });
  const streamText = stream.text();
  // A request under way: its body arrives after the signal.
  const body = JSON.stringify({ email: 'demo@varlo.shop', password: 'not-it' });
  const socket = connect(port, '127.0.0.1');
  await new Promise((resolve) => socket.once('connect', resolve));
  let answer = '';
  socket.on('data', (chunk) => (answer += chunk));
  const answered = new Promise((resolve) => socket.once('close', resolve));
  socket.write(
    `POST ${new URL(base).pathname}login HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n` +
      `Content-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n${body.slice(0, 10)}`,
  );
  await new Promise((resolve) => setTimeout(resolve, 200));

  child.kill('SIGTERM');
  while (!(await portIsFree(port))) await new Promise((resolve) => setTimeout(resolve, 20));
  socket.write(body.slice(10));
  await answered;
  const code = await new Promise((resolve) =>
    child.exitCode !== null ? resolve(child.exitCode) : child.once('exit', (c) => resolve(c)),
  );

  expect(answer).toMatch(/^HTTP\/1\.1 422/);
  expect(await streamText).toMatch(/^\n/);
  expect(code).toBe(0);
  // Closed cleanly, SQLite folds its write-ahead log back into the file and removes it.
  expect(existsSync(`${db}-wal`)).toBe(false);
  rmSync(dir, { recursive: true, force: true });
});

it('the server of npm start goes too when its parent is killed outright', async () => {
  const { child, port } = await start(process.execPath, [
    path.join('scripts', 'start.mjs'),
    '--no-build',
    ...serverFlags(),
  ]);

  child.kill('SIGKILL');
  await exited(child);

  // Nothing signals the server: it notices that its parent has gone.
  expect(await freedSoon(port)).toBe(true);
});
