// `npm start`: exports the web app into dist/ and runs the demo store API serving it, so that the page and
// the API share one origin (no CORS, and the page finds the API at its own address). Flags after `--` go to
// the store API (`npm start -- --port 9000 --reset`); `--no-build` serves the dist/ already there.
// Ctrl+C or SIGTERM, at any point, stops whatever runs and leaves no server holding the port.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => path.join(root, 'node_modules', '.bin', name);
const args = process.argv.slice(2).filter((arg) => arg !== '--');
const skipBuild = args.includes('--no-build');
const serverArgs = args.filter((arg) => arg !== '--no-build');

let child = null;
let stopping = false;
function stop(signal) {
  stopping = true;
  if (child && child.exitCode === null && child.signalCode === null) child.kill(signal);
  else process.exit(0);
}
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stop(signal));
// npm's script `exec`s this, so the SIGINT or SIGTERM that npm passes on arrives here with no shell between.
// Should the launcher go without a signal (killed outright), this process is re-parented, and it stops what
// it runs.
const launcher = process.ppid;
setInterval(() => {
  if (process.ppid !== launcher) stop('SIGTERM');
}, 500).unref();

function build() {
  console.log('Building the web app into dist/ ...');
  child = spawn(bin('expo'), ['export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, CI: process.env.CI ?? '1' },
  });
  return new Promise((resolve) => child.on('exit', (code) => resolve(code)));
}

function serve() {
  // Node itself runs the server (tsx as a loader, no wrapper process), so a signal reaches it directly;
  // the IPC channel closes when this process ends in any way, and the server then stops too.
  child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join('store-api', 'src', 'main.ts'), ...serverArgs],
    {
      cwd: root,
      stdio: ['inherit', 'pipe', 'inherit', 'ipc'],
      env: { ...process.env, STORE_API_WEB_DIR: process.env.STORE_API_WEB_DIR ?? 'dist' },
    },
  );

  let pending = '';
  let announced = false;
  child.stdout.on('data', (chunk) => {
    process.stdout.write(chunk);
    if (announced) return;
    pending += chunk.toString();
    const web = /^Web app: (http\S+)/m.exec(pending);
    const signIn = /^Demo sign-in: (.+)$/m.exec(pending);
    if (web && signIn) {
      announced = true;
      console.log('');
      console.log(`  Open ${web[1]} in a browser.`);
      console.log(`  Sign in with ${signIn[1].trim()}`);
      console.log('  Stop with Ctrl+C.');
      console.log('');
    }
  });
  child.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
}

if (!skipBuild) {
  const status = await build();
  if (stopping) process.exit(0);
  if (status !== 0) {
    console.error('The web build failed; nothing was started.');
    process.exit(status ?? 1);
  }
}
serve();
