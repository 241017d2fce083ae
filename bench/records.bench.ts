/**
 * The reading path of an all-orders answer (body text → envelope → list of AllOrdersModel), timed against
 * plain JSON.parse of the same text where a phone and a browser run it: the Hermes VM (no JIT; the app's
 * Android engine), Chromium and Node. Each figure is the median of batches of calls, so that garbage
 * collection counts; each engine is measured in 5 runs of its own (a fresh VM, page or round of Node), and
 * the figure is the median of the runs' ratios with their range beside it. Both today's answer and a
 * realistic one (1 in 10 names, addresses and notes holding "Flat 4E", "Table 12e3", "1.0 kg"...) are read,
 * and the realistic one once more with its payload copied before the records are read, as three screens do.
 * Goal: ≤ 2.2× on Hermes and ≤ 2.5× elsewhere, while integers and reals stay apart and bad numbers are
 * refused.
 *
 * Hermes: the path is bundled with esbuild, lowered with babel-preset-expo's legacy Hermes profile as the
 * app's bundle is, compiled with `hermesc -O` and run with `hermes -b` (hermes-engine-cli, a devDependency;
 * nothing is installed here).
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { transformSync } from '@babel/core';
import { buildSync } from 'esbuild';
import { chromium } from 'playwright-core';

import { chromiumPath, median } from './bench_support';
import { measure, type Figure } from './reading_path';

const root = path.resolve(__dirname, '..');
const SIZES = [1_000, 10_000];
const goals = { Hermes: 2.2, Chromium: 2.5, Node: 2.5 };
const RUNS = 5;

// One script that measures and hands the figures to `report` (Hermes' print, or the page's return value).
function bundle(): string {
  const built = buildSync({
    stdin: {
      contents:
        "import { measure } from './reading_path';\n" +
        'declare const report: (figures: string) => void;\n' +
        "const now = typeof performance !== 'undefined' ? () => performance.now() : () => Date.now();\n" +
        'report(JSON.stringify(measure(now, [1000, 10000], ROUNDS)));\n',
      resolveDir: __dirname,
      loader: 'ts',
    },
    bundle: true,
    write: false,
    format: 'iife',
    // As Metro builds the app: type-only fields are left out, not defined on every record.
    tsconfigRaw: { compilerOptions: { useDefineForClassFields: false } },
    absWorkingDir: root,
  });
  return built.outputFiles[0].text;
}

// Compiled once; each run is a fresh VM.
async function onHermes(script: string): Promise<Figure[][]> {
  const dir = mkdtempSync(path.join(tmpdir(), 'reading-hermes-'));
  try {
    const lowered = transformSync(`var ROUNDS = 9; var report = print;\n${script}`, {
      babelrc: false,
      configFile: false,
      presets: [require.resolve('babel-preset-expo/build/configs/hermes-v0')],
    });
    const source = path.join(dir, 'reading.js');
    const compiled = path.join(dir, 'reading.hbc');
    writeFileSync(source, lowered?.code ?? '');
    const [folder, suffix] =
      process.platform === 'darwin'
        ? ['osx-bin', '']
        : process.platform === 'win32'
          ? ['win64-bin', '.exe']
          : ['linux64-bin', ''];
    const bin = path.join(root, 'node_modules/hermes-engine-cli', folder);
    execFileSync(path.join(bin, `hermesc${suffix}`), ['-O', '-emit-binary', '-out', compiled, source]);
    return await runs(() =>
      JSON.parse(execFileSync(path.join(bin, `hermes${suffix}`), ['-b', compiled], { encoding: 'utf8' })),
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

// Each run in a page of its own.
async function inChromium(script: string): Promise<Figure[][]> {
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || chromiumPath() });
  try {
    return await runs(async () => {
      const page = await browser.newPage();
      const text = await page.evaluate(
        `(() => { let out; const ROUNDS = 15; const report = (f) => { out = f; }; ${script}; return out; })()`,
      );
      await page.close();
      return JSON.parse(text as string) as Figure[];
    });
  } finally {
    await browser.close();
  }
}

// One line per answer: the median run's times, the median of the runs' ratios and their range.
function print(engine: keyof typeof goals, runs: Figure[][]): boolean {
  let met = true;
  runs[0].forEach((first, i) => {
    const ratios = runs.map((figures) => figures[i].ratio);
    const ratio = median(ratios);
    const plainMs = median(runs.map((figures) => figures[i].plainMs));
    const exactMs = median(runs.map((figures) => figures[i].exactMs));
    if (first.held && ratio > goals[engine]) met = false;
    console.log(
      `${engine.padEnd(8)} ${first.corpus.padEnd(9)} ${String(first.rows).padStart(6)} rows (${first.kib.toFixed(0)} KiB): ` +
        `JSON.parse ${plainMs.toFixed(2)} ms, text → envelope → records ${exactMs.toFixed(2)} ms, ` +
        `ratio ${ratio.toFixed(2)}× (runs ${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)}×; ` +
        `${first.held ? `goal ≤ ${goals[engine]}×` : 'no goal: the payload copied first'})`,
    );
  });
  return met;
}

async function runs(measureOnce: () => Figure[] | Promise<Figure[]>): Promise<Figure[][]> {
  const out: Figure[][] = [];
  for (let run = 0; run < RUNS; run += 1) out.push(await measureOnce());
  return out;
}

// `npx tsx bench/records.bench.ts hermes` measures only the engines named (node, hermes, chromium).
const only = process.argv.slice(2).map((name) => name.toLowerCase());
const wanted = (engine: keyof typeof goals) => only.length === 0 || only.includes(engine.toLowerCase());

async function main(): Promise<void> {
  const script = bundle();
  const now = () => performance.now();
  let met = true;
  if (wanted('Node')) met = print('Node', await runs(() => measure(now, SIZES, 15))) && met;
  if (wanted('Hermes')) met = print('Hermes', await onHermes(script)) && met;
  if (wanted('Chromium')) met = print('Chromium', await inChromium(script)) && met;
  if (!met) console.log('goal missed');
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
