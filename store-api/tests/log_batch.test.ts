import { spawn } from 'node:child_process';
import path from 'node:path';
import { createInterface } from 'node:readline';

import { batchLines } from '../src/log_batch';

describe('the request log written in batches', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('writes the lines of a burst once, in order, within the delay', () => {
    const writes: string[] = [];
    const log = batchLines((chunk) => writes.push(chunk), { maxDelayMs: 100 });

    log.line('GET /a 200 1.0ms');
    log.line('GET /b 200 1.1ms');
    jest.advanceTimersByTime(99);
    expect(writes).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(writes).toEqual(['GET /a 200 1.0ms\nGET /b 200 1.1ms\n']);

    log.line('GET /c 200 0.9ms');
    jest.advanceTimersByTime(100);
    expect(writes).toEqual(['GET /a 200 1.0ms\nGET /b 200 1.1ms\n', 'GET /c 200 0.9ms\n']);
  });

  it('writes at once when the batch reaches its size, and nothing is left to write later', () => {
    const writes: string[] = [];
    const log = batchLines((chunk) => writes.push(chunk), { maxDelayMs: 100, maxChars: 20 });

    log.line('0123456789');
    log.line('0123456789');
    expect(writes).toEqual(['0123456789\n0123456789\n']);
    jest.advanceTimersByTime(1_000);
    expect(writes).toHaveLength(1);
  });

  it('writes what waits on flush (a stop), and an empty flush writes nothing', () => {
    const writes: string[] = [];
    const log = batchLines((chunk) => writes.push(chunk));

    log.flush();
    log.line('POST /logout 200 2.0ms');
    log.flush();
    expect(writes).toEqual(['POST /logout 200 2.0ms\n']);
    jest.advanceTimersByTime(1_000);
    expect(writes).toHaveLength(1);
  });
});

describe('the store’s own log', () => {
  jest.setTimeout(30_000);

  it('still holds the last request’s line when the store stops at once after answering it', async () => {
    const main = path.join(__dirname, '..', 'src', 'main.ts');
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', main, '--port', '0', '--db', ':memory:', '--web', path.join(__dirname, 'none')],
      { env: { ...process.env, STORE_API_DEMO: '0' }, stdio: ['ignore', 'pipe', 'inherit'] },
    );
    const lines: string[] = [];
    const base = await new Promise<string>((resolve) =>
      createInterface({ input: child.stdout }).on('line', (line) => {
        lines.push(line);
        const match = /^Store API: (\S+)/.exec(line);
        if (match) resolve(match[1]);
      }),
    );
    const exited = new Promise((resolve) => child.once('exit', resolve));

    expect((await fetch(`${base}zone/list`)).status).toBe(200);
    child.kill('SIGTERM');
    await exited;

    expect(lines).toContainEqual(
      expect.stringMatching(/^GET \/varlo\/public\/api\/v1\/store\/zone\/list 200 /),
    );
  });
});
