// Builds the web app and serves it; replaced by the demo store API serving the build on one origin.
import { spawnSync } from 'node:child_process';

const build = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);
spawnSync('npx', ['expo', 'serve', '--port', process.env.PORT ?? '8787'], { stdio: 'inherit' });
