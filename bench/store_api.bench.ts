/**
 * The demo store's reads against a bare Fastify route sending the same bytes, at 50 connections, in the
 * same run: the throughput part of `npm run load` (store-api/scripts/load.ts), whose table it prints, and
 * its lowest ratio beside the goal. The bare route is the anchor: ratios, not requests a second, are the
 * figure, so that a machine busy with other work weighs on both alike. Goal: every endpoint ≥ 0.4×.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';

import { line, runBench } from './bench_support';

const GOAL = 0.4;

async function main(): Promise<number> {
  // The API alone is timed: a page of one line stands in for the web build, which it does not serve here.
  const web = mkdtempSync(path.join(tmpdir(), 'store-bench-web-'));
  writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>bench</title>');
  try {
    const load = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        path.join(__dirname, '..', 'store-api', 'scripts', 'load.ts'),
        '--only',
        'api',
        '--web',
        web,
      ],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    const ratios: number[] = [];
    createInterface({ input: load.stdout }).on('line', (text) => {
      console.log(text);
      const ratio = /\s(\d+\.\d+)×\s/.exec(text);
      if (ratio && text.includes('goal ≥')) ratios.push(Number(ratio[1]));
    });
    const code = await new Promise<number>((resolve) =>
      load.on('exit', (exitCode) => resolve(exitCode ?? 1)),
    );
    if (ratios.length === 0) throw new Error(`the load check printed no ratios (exit code ${code})`);
    const lowest = Math.min(...ratios);
    line(
      `demo store, 50 connections, ${ratios.length} reads, lowest`,
      `${lowest.toFixed(2)}× bare`,
      `≥ ${GOAL}×`,
      lowest >= GOAL,
    );
    return lowest >= GOAL && code === 0 ? 0 : 1;
  } finally {
    rmSync(web, { recursive: true, force: true });
  }
}

runBench('store API', main);
