// The two commands that run the demo store, as a person runs them: started, signalled, and the port free.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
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
