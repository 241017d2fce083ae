// Notices writes to the database by other connections (another process on the same file, a --reset by a
// second server): what this server keeps in memory was built from rows that may be gone. SQLite's
// data_version moves only for commits of other connections; writes of this server's own connection are
// followed where they happen (versions kept by triggers, the session cache's own triggers).
import type { Db } from './database';

export class OutsideWrites {
  private readonly read;
  private seen: number;
  private readonly listeners: (() => void)[] = [];

  constructor(db: Db) {
    this.read = db.prepare('PRAGMA data_version').pluck();
    this.seen = this.read.get() as number;
  }

  /** Runs `listener` after every change from outside noticed by `check`. */
  onChange(listener: () => void): void {
    this.listeners.push(listener);
  }

  /** Cheap enough for every request (a read of a counter SQLite keeps in memory). */
  check(): void {
    const now = this.read.get() as number;
    if (now === this.seen) return;
    this.seen = now;
    for (const listener of this.listeners) listener();
  }
}
