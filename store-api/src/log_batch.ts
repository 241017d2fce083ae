// The request log written in batches: one write to stdout per request cost a system call each (about 3% of
// a small answer's time under load). Lines wait at most `maxDelayMs`, or until `maxChars` are waiting, and
// keep their order; `flush` writes what waits at once (the server does at close, before the process exits).
export interface LineBatch {
  line(text: string): void;
  flush(): void;
}

export function batchLines(
  write: (chunk: string) => void,
  { maxDelayMs = 100, maxChars = 16 * 1024 }: { maxDelayMs?: number; maxChars?: number } = {},
): LineBatch {
  let waiting = '';
  let timer: NodeJS.Timeout | undefined;
  const flush = () => {
    clearTimeout(timer);
    timer = undefined;
    if (!waiting) return;
    const chunk = waiting;
    waiting = '';
    write(chunk);
  };
  return {
    line(text) {
      waiting += `${text}\n`;
      if (waiting.length >= maxChars) flush();
      // Never what keeps the process alive: a stop flushes it.
      else timer ??= setTimeout(flush, maxDelayMs).unref();
    },
    flush,
  };
}
