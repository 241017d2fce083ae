// Sessions of tokens seen lately, so that a request of a known token costs neither a SHA-256 nor a query.
// It answers exactly as the tokens table does: an entry holds the token's expiry and is not used after
// it, and every write to a token on this connection (a logout, a revocation however made, an expiry moved,
// a deletion) reaches the cache at once through triggers of this connection alone (TEMP: they are not
// stored in the file, whose other users know nothing of this function). Writes from other connections
// empty it (see OutsideWrites). Unknown tokens are not kept: each costs the query, as before.
import type { Db } from './database';
import { bearerToken, findSession, type Session } from './tokens';

interface Entry {
  session: Session;
  expiresAt: number;
}

// Sized for many devices of many stores; past it the oldest entry goes (and is looked up again if used).
const DEFAULT_MAX_ENTRIES = 4096;

export class SessionCache {
  private readonly byToken = new Map<string, Entry>();
  private readonly tokenOf = new Map<number, string>();

  constructor(
    private readonly db: Db,
    private readonly maxEntries = DEFAULT_MAX_ENTRIES,
  ) {
    db.function('varlo_token_changed', { varargs: false }, (tokenId, live, expiresAt) => {
      this.changed(Number(tokenId), live === 1, Number(expiresAt));
      return null;
    });
    db.function('varlo_sessions_changed', () => {
      this.clear();
      return null;
    });
    this.installTriggers();
  }

  /** The session of the header's token at `now`, or null (as sessionFromHeader answers). */
  lookup(header: string | undefined, now: number): Session | null {
    const token = bearerToken(header);
    if (!token) return null;
    const kept = this.byToken.get(token);
    if (kept && kept.expiresAt > now) return kept.session;
    if (kept) this.forget(kept.session.tokenId);
    const found = findSession(this.db, token, now);
    if (!found) return null;
    // One object serves every request of the token: none may change it for the others.
    Object.freeze(found.session);
    this.byToken.set(token, found);
    this.tokenOf.set(found.session.tokenId, token);
    if (this.byToken.size > this.maxEntries) {
      const [, oldest] = this.byToken.entries().next().value!;
      this.forget(oldest.session.tokenId);
    }
    return found.session;
  }

  clear(): void {
    this.byToken.clear();
    this.tokenOf.clear();
  }

  /** After a write from another connection; also puts the triggers back, should that write have dropped them. */
  reload(): void {
    this.clear();
    this.installTriggers();
  }

  get size(): number {
    return this.byToken.size;
  }

  private forget(tokenId: number): void {
    const token = this.tokenOf.get(tokenId);
    if (token === undefined) return;
    this.tokenOf.delete(tokenId);
    this.byToken.delete(token);
  }

  private changed(tokenId: number, live: boolean, expiresAt: number): void {
    const token = this.tokenOf.get(tokenId);
    const kept = token === undefined ? undefined : this.byToken.get(token);
    if (!kept) return;
    if (live) kept.expiresAt = expiresAt;
    else this.forget(tokenId);
  }

  private installTriggers(): void {
    this.db.exec(`
      CREATE TEMP TRIGGER IF NOT EXISTS varlo_token_updated AFTER UPDATE ON main.tokens BEGIN
        SELECT varlo_token_changed(NEW.id,
          NEW.revoked_at IS NULL AND NEW.vendor_id = OLD.vendor_id AND NEW.token_hash = OLD.token_hash,
          NEW.expires_at);
      END;
      CREATE TEMP TRIGGER IF NOT EXISTS varlo_token_deleted AFTER DELETE ON main.tokens BEGIN
        SELECT varlo_token_changed(OLD.id, 0, 0);
      END;
      CREATE TEMP TRIGGER IF NOT EXISTS varlo_store_owner_updated AFTER UPDATE OF id, vendor_id ON main.stores BEGIN
        SELECT varlo_sessions_changed();
      END;
      CREATE TEMP TRIGGER IF NOT EXISTS varlo_store_deleted AFTER DELETE ON main.stores BEGIN
        SELECT varlo_sessions_changed();
      END;
    `);
  }
}
