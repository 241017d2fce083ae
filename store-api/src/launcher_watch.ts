// npm runs a script through `sh -c` and passes SIGINT and SIGTERM on to that shell only; the scripts `exec`
// node, so that the signal reaches the server itself. A launcher can still go without passing anything on
// (killed outright): a server started by npm therefore also watches the processes that launched it, and
// stops once one of them has gone.
import { readFileSync } from 'node:fs';

/** The parent of `pid`, where the system tells it (Linux's /proc); null elsewhere. */
export function parentOf(pid: number): number | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // "pid (name) state ppid ...": the name may hold spaces and parentheses, so read after the last ")".
    const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
    return Number.isInteger(ppid) ? ppid : null;
  } catch {
    return null;
  }
}

/** Calls `onGone` once the parent, or the parent's parent, has ended (its child is then re-parented). */
export function watchLaunchers(onGone: () => void, everyMs = 500): () => void {
  const parent = process.ppid;
  const grandparent = parentOf(parent);
  const timer = setInterval(() => {
    const broken = process.ppid !== parent || (grandparent !== null && parentOf(parent) !== grandparent);
    if (broken) {
      clearInterval(timer);
      onGone();
    }
  }, everyMs);
  timer.unref();
  return () => clearInterval(timer);
}
