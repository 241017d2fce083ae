// Pieces the browser benchmarks share.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// An Android export is a release bundle, which the app config refuses without an https store address; the
// benchmark only weighs the bundle, so a reserved name that can never resolve stands in for the real one.
function androidAddress(platform: 'web' | 'android'): Record<string, string> {
  if (platform !== 'android' || process.env.STORE_API_BASE_URL) return {};
  return { STORE_API_BASE_URL: 'https://store.invalid/varlo/public/api/v1/store/' };
}

/** `npx expo export` of the project at `projectRoot` for one platform; throws with Expo's output if it fails. */
export function exportBuild(projectRoot: string, platform: 'web' | 'android', outDir: string): void {
  const run = spawnSync('npx', ['expo', 'export', '--platform', platform, '--output-dir', outDir], {
    cwd: projectRoot,
    encoding: 'utf8',
    env: { ...process.env, CI: '1', ...androidAddress(platform) },
  });
  if (run.status !== 0) throw new Error(`${platform} export failed:\n${run.stdout}\n${run.stderr}`);
}

export function chromiumPath(): string {
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
    encoding: 'utf8',
  }).trim();
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** One figure beside its goal, in the columns the other benchmarks print. */
export function line(label: string, value: string, goal: string, met: boolean): void {
  console.log(
    `${label.padEnd(44)} ${value.padStart(12)}   goal ${goal.padEnd(10)} ${met ? 'met' : 'MISSED'}`,
  );
}

/**
 * A web export for a browser benchmark: the one in BENCH_WEB_DIR when it holds a build, else a fresh one in a
 * temporary folder that `cleanUp` removes.
 */
export function exportWeb(name: string): { dir: string; cleanUp: () => void } {
  const given = process.env.BENCH_WEB_DIR;
  if (given && existsSync(join(given, 'index.html'))) return { dir: given, cleanUp: () => undefined };
  const dir = mkdtempSync(join(tmpdir(), `${name}-web-`));
  exportBuild(join(__dirname, '..'), 'web', dir);
  return { dir, cleanUp: () => rmSync(dir, { recursive: true, force: true }) };
}

/** The value below which `p` per cent of the sorted values lie (nearest rank). */
export function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/**
 * Prints the median, p95 and maximum of `latencies` beside the p95 goal; the exit code a benchmark returns.
 * `median` names the middle figure as the benchmark's earlier output did.
 */
export function reportLatencies(
  title: string,
  latencies: number[],
  goalMs: number,
  median = 'median',
): number {
  const sorted = [...latencies].sort((a, b) => a - b);
  const p95 = percentile(sorted, 95);
  const met = p95 <= goalMs;
  console.log(title.replace('{n}', String(sorted.length)));
  console.log(
    `  ${median} ${percentile(sorted, 50)} ms   p95 ${p95} ms   max ${sorted.at(-1)} ms   goal p95 ≤ ${goalMs} ms: ${met ? 'met' : 'NOT met'}`,
  );
  return met ? 0 : 1;
}

/** Runs a benchmark's `main` and exits with its code, or with 1 and one line when it throws. */
export function runBench(name: string, main: () => Promise<number>): void {
  main().then(
    (code) => process.exit(code),
    (error: unknown) => {
      console.error(`${name} benchmark failed: ${error instanceof Error ? error.message : String(error)}`);
      process.exit(1);
    },
  );
}
