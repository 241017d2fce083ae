// Runs every benchmark under bench/ in turn, then the demo store's endpoints at 50 connections beside a
// bare route of the same run (the load check's API part): every figure beside its anchor in one run. Each
// prints its own figures and ratios; the exit code says whether any of them failed to run or missed.
import { readdirSync } from 'node:fs';
import { spawnSync } from 'node:child_process';

const files = readdirSync(new URL('../bench/', import.meta.url))
  .filter((f) => /\.bench\.(ts|mjs)$/.test(f))
  .sort();
const runs = [
  ...files.map((file) => ({ title: file, args: ['tsx', `bench/${file}`] })),
  {
    title: 'the demo store beside a bare route',
    args: ['tsx', 'store-api/scripts/load.ts', '--only', 'api'],
  },
];
let failed = 0;
for (const { title, args } of runs) {
  console.log(`\n== ${title}`);
  const run = spawnSync('npx', args, { stdio: 'inherit' });
  if (run.status !== 0) failed += 1;
}
process.exit(failed ? 1 : 0);
