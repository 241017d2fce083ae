// Pieces the browser benchmarks share.
import { execFileSync, spawnSync } from 'node:child_process';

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
