/**
 * The reading paths on the engines that run them: the app's own (marks deferred until needed) and the
 * marker path as the app's Android bundle runs them (lowered for Hermes, compiled with hermesc, run by the
 * Hermes VM) and in Chromium, each held to the walk's reading in Node on the same corpus, also when the
 * answers are read into orders. The walk also runs on Hermes, where it is the fallback and
 * must not lean on that engine's more lenient JSON.parse.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { transformSync } from '@babel/core';
import { buildSync } from 'esbuild';
import { chromium } from 'playwright-core';

import {
  generatedAnswer,
  hashOf,
  malformedNumbers,
  outcome,
  recordsOutcome,
  wellFormed,
} from '../../test/json_corpus';
import { parseAndScan } from './text_walk';

const root = path.resolve(__dirname, '../..');
const ANSWERS = 30_000;

interface Readings {
  engine: string;
  /** Outcomes of the malformed and well-formed texts, in corpus order, per path. */
  marker: string[];
  walk: string[];
  deferred: string[];
  /** The hash of each generated answer's outcome, per path. */
  markerAnswers: string[];
  walkAnswers: string[];
  deferredAnswers: string[];
  /** The hash of each generated answer read into orders (or refused), per path. */
  deferredOrders: string[];
  /** The same with the answer copied first (the copy's marks wait as the answer's do). */
  copiedOrders: string[];
  walkOrders: string[];
  /** Per depth, the innermost value of a deep text and its mark (or the error): marker / walk / copy / deferred. */
  deep: string[];
}

// One script that reads the corpus on the engine it runs on and hands the readings to `report`.
function bundle(): string {
  const built = buildSync({
    stdin: {
      contents: `
        import { deepest, deepText, generatedAnswer, hashOf, malformedNumbers, outcome, recordsOutcome, wellFormed } from './test/json_corpus';
        import { jsonCopy, parseJson, settleMarks } from './varlo_vendor/model/json';
        import { isWrittenAsReal } from './varlo_vendor/model/real_marks';
        import { parseAndScan } from './varlo_vendor/model/text_walk';
        import { parseSearchingReals } from './varlo_vendor/model/whole_reals';
        declare const report: (readings: string) => void;
        declare const ANSWERS: number;
        declare const DEPTHS: number[];
        const texts = [...malformedNumbers, ...wellFormed];
        const answers = (parse: (t: string) => unknown, read = outcome) => {
          const out: string[] = [];
          for (let n = 0; n < ANSWERS; n += 1) out.push(hashOf(read(parse as never, generatedAnswer(n))));
          return out;
        };
        // A deep holder is no top member: its answer is settled first, as a reader of it would.
        const settled = (t: string) => {
          const value = parseJson(t);
          settleMarks(value);
          return value;
        };
        const deepReading = (parse: (t: string) => unknown, depth: number) => {
          try {
            return deepest(parse(deepText(depth)) as never, isWrittenAsReal);
          } catch (error) {
            return String(error);
          }
        };
        const deep = DEPTHS.map((depth) =>
          [parseSearchingReals, parseAndScan, (t: string) => jsonCopy(parseSearchingReals(t)), settled]
            .map((parse) => deepReading(parse, depth))
            .join(' / '));
        report(JSON.stringify({
          engine: typeof HermesInternal === 'object' ? 'Hermes' : 'browser',
          marker: texts.map((t) => outcome(parseSearchingReals, t)),
          walk: texts.map((t) => outcome(parseAndScan, t)),
          deferred: texts.map((t) => outcome(parseJson, t)),
          markerAnswers: answers(parseSearchingReals),
          walkAnswers: answers(parseAndScan),
          deferredAnswers: answers(parseJson),
          deferredOrders: answers(parseJson, recordsOutcome),
          copiedOrders: answers((t: string) => jsonCopy(parseJson(t)), recordsOutcome),
          walkOrders: answers(parseAndScan, recordsOutcome),
          deep,
        }));
        declare const HermesInternal: unknown;
      `,
      resolveDir: root,
      loader: 'ts',
    },
    bundle: true,
    write: false,
    format: 'iife',
    tsconfigRaw: { compilerOptions: { useDefineForClassFields: false } },
    absWorkingDir: root,
    logLevel: 'silent',
  });
  return built.outputFiles[0].text;
}

function hermesBin(name: string): string {
  const folder =
    process.platform === 'darwin' ? 'osx-bin' : process.platform === 'win32' ? 'win64-bin' : 'linux64-bin';
  return path.join(root, 'node_modules/hermes-engine-cli', folder, name);
}

function onHermes(script: string): Readings {
  const dir = mkdtempSync(path.join(tmpdir(), 'json-hermes-'));
  try {
    // As the app's bundle is built: lowered with the legacy Hermes profile, then compiled to bytecode.
    const lowered = transformSync(
      `var ANSWERS = ${ANSWERS}; var DEPTHS = [400, 5000]; var report = print;\n${script}`,
      {
        babelrc: false,
        configFile: false,
        presets: [require.resolve('babel-preset-expo/build/configs/hermes-v0')],
      },
    );
    const source = path.join(dir, 'reading.js');
    const compiled = path.join(dir, 'reading.hbc');
    writeFileSync(source, lowered?.code ?? '');
    execFileSync(hermesBin('hermesc'), ['-O', '-emit-binary', '-out', compiled, source]);
    return JSON.parse(
      execFileSync(hermesBin('hermes'), ['-b', compiled], { encoding: 'utf8', maxBuffer: 64 << 20 }),
    ) as Readings;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function inChromium(script: string): Promise<Readings> {
  const executablePath =
    process.env.CHROMIUM_PATH ||
    execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
      encoding: 'utf8',
    }).trim();
  const browser = await chromium.launch({ executablePath });
  try {
    const page = await browser.newPage();
    const text = await page.evaluate(
      `(() => { let out; const ANSWERS = ${ANSWERS}; const DEPTHS = [400, 5000, 20000]; ` +
        `const report = (r) => { out = r; }; ${script}; return out; })()`,
    );
    return JSON.parse(text as string) as Readings;
  } finally {
    await browser.close();
  }
}

const texts = [...malformedNumbers, ...wellFormed];
const expected = texts.map((text) => outcome(parseAndScan, text));
const expectedAnswers: string[] = [];
const expectedOrders: string[] = [];
for (let n = 0; n < ANSWERS; n += 1) {
  expectedAnswers.push(hashOf(outcome(parseAndScan, generatedAnswer(n))));
  expectedOrders.push(hashOf(recordsOutcome(parseAndScan, generatedAnswer(n))));
}

const read = '1 true / 1 true / 1 true / 1 true';
const tooDeep = 'RangeError: Maximum nesting level in JSON parser exceeded';
const script = bundle();
const engines: [string, () => Promise<Readings>, string[]][] = [
  // Hermes' JSON.parse refuses nesting from about 512 levels: both paths refuse the deeper text alike.
  ['Hermes', async () => onHermes(script), [read, `${tooDeep} / ${tooDeep} / ${tooDeep} / ${tooDeep}`]],
  ['Chromium', () => inChromium(script), [read, read, read]],
];

describe.each(engines)('on %s', (_engine, run, deep) => {
  let readings: Readings;
  beforeAll(async () => {
    readings = await run();
  }, 120_000);

  // Pairs of [text, outcome], so that a difference names its text.
  const paired = (outcomes: string[]) => texts.map((text, i) => [text, outcomes[i]]);

  it.each([
    ['the marker path', 'marker'],
    ['the walk', 'walk'],
    ['the deferred path', 'deferred'],
  ] as const)('%s reads every corpus text as the walk does in Node', (_path, key) => {
    expect(paired(readings[key])).toEqual(paired(expected));
  });

  it.each([
    ['the marker path', 'markerAnswers', expectedAnswers],
    ['the walk', 'walkAnswers', expectedAnswers],
    ['the deferred path', 'deferredAnswers', expectedAnswers],
    ['the deferred path, into orders,', 'deferredOrders', expectedOrders],
    ['the deferred path, copied and into orders,', 'copiedOrders', expectedOrders],
    ['the walk, into orders,', 'walkOrders', expectedOrders],
  ] as const)(`%s reads ${ANSWERS} generated answers as the walk does in Node`, (_path, key, expected) => {
    const first = readings[key].findIndex((hash, n) => hash !== expected[n]);
    expect(first === -1 ? 'all alike' : generatedAnswer(first)).toBe('all alike');
  });

  it('reads deep nesting as far as its JSON.parse does, both paths alike', () => {
    expect(readings.deep).toEqual(deep);
  });
});
