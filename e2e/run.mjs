// `npm run test:e2e`: the browser suite against a build and a demo store of its own. Each run exports the
// web app into its own folder, starts the demo store on a free loopback port with a fresh in-memory
// database, runs Playwright on e2e/*.e2e.ts, and cleans up; concurrent runs share nothing.
// Arguments go to Playwright (`npm run test:e2e -- shell.e2e.ts --headed`).
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => path.join(root, 'node_modules', '.bin', name);
const runId = `${process.pid}-${Date.now()}`;
const buildDir = path.join(root, '.e2e-build', runId);

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

async function waitForServer(url, server, timeoutMs = 60_000) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (server.exitCode !== null) throw new Error(`the demo store exited with ${server.exitCode}`);
    try {
      const answer = await fetch(url);
      if (answer.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`the demo store did not answer at ${url}`);
}

let server;
function cleanUp() {
  if (server && server.exitCode === null) server.kill('SIGTERM');
  rmSync(buildDir, { recursive: true, force: true });
}

async function main() {
  mkdirSync(buildDir, { recursive: true });
  console.log(`e2e: exporting the web app into ${path.relative(root, buildDir)}`);
  const build = spawnSync(bin('expo'), ['export', '--platform', 'web', '--output-dir', buildDir], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, CI: '1' },
  });
  if (build.status !== 0) throw new Error('the web build failed');

  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  server = spawn(
    bin('tsx'),
    [
      path.join('store-api', 'src', 'main.ts'),
      ...['--port', String(port), '--host', '127.0.0.1', '--db', ':memory:', '--web', buildDir, '--demo'],
    ],
    { cwd: root, stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, STORE_API_DEMO: '1' } },
  );
  await waitForServer(`${origin}/`, server);
  console.log(`e2e: demo store and web app at ${origin}/`);

  const tests = spawnSync(
    bin('playwright'),
    ['test', '--config', 'playwright.config.ts', ...process.argv.slice(2)],
    {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, E2E_BASE_URL: origin },
    },
  );
  return tests.status ?? 1;
}

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    cleanUp();
    process.exit(130);
  });
}

main().then(
  (code) => {
    cleanUp();
    process.exit(code);
  },
  (error) => {
    console.error(`e2e: ${error.message}`);
    cleanUp();
    process.exit(1);
  },
);
