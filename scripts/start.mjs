// `npm start`: exports the web app into dist/ and runs the demo store API serving it, so that the page and
// the API share one origin (no CORS, and the page finds the API at its own address). Flags after `--` go to
// the store API (`npm start -- --port 9000 --reset`).
import { spawn, spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => path.join(root, 'node_modules', '.bin', name);

console.log('Building the web app into dist/ ...');
const build = spawnSync(bin('expo'), ['export', '--platform', 'web', '--output-dir', 'dist'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, CI: process.env.CI ?? '1' },
});
if (build.status !== 0) {
  console.error('The web build failed; nothing was started.');
  process.exit(build.status ?? 1);
}

const server = spawn(
  bin('tsx'),
  [path.join('store-api', 'src', 'main.ts'), ...process.argv.slice(2).filter((arg) => arg !== '--')],
  {
    cwd: root,
    stdio: ['inherit', 'pipe', 'inherit'],
    env: { ...process.env, STORE_API_WEB_DIR: process.env.STORE_API_WEB_DIR ?? 'dist' },
  },
);

let pending = '';
let announced = false;
server.stdout.on('data', (chunk) => {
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

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => server.kill(signal));
}
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
