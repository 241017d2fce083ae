// Access tokens: 32 random bytes handed out once; only their SHA-256 is stored, so a copy of the database
// does not let anyone sign in.
import { createHash, randomBytes } from 'node:crypto';

import { sql, type Db } from './database';

export const TOKEN_TTL_MS = 30 * 24 * 60 * 60 * 1000;
/** A session in use is extended at most this often: a write per request would cost every request a commit. */
export const SESSION_SLIDE_STEP_MS = 60 * 60 * 1000;

export interface Session {
  tokenId: number;
  vendorId: number;
  storeId: number;
}

const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');

export function issueToken(
  db: Db,
  vendorId: number,
  firebaseToken: string,
  now: number,
  ttlMs = TOKEN_TTL_MS,
): string {
  const token = randomBytes(32).toString('base64url');
  // Tokens that can no longer be used are of no use to keep (their queued messages go with them).
  sql(db, 'DELETE FROM tokens WHERE expires_at <= ? OR revoked_at IS NOT NULL').run(now);
  sql(
    db,
    'INSERT INTO tokens (vendor_id, token_hash, firebase_token, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  ).run(vendorId, hashToken(token), firebaseToken, now, now + ttlMs);
  return token;
}

// 32 bytes in base64url are 43 characters; anything else cannot be one of ours and costs no query.
const BEARER = /^Bearer ([A-Za-z0-9_-]{43})$/i;

/** The token of an "Authorization" header, or null when it cannot be one of ours. */
export function bearerToken(header: string | undefined): string | null {
  const match = header ? BEARER.exec(header.trim()) : null;
  return match ? match[1] : null;
}

/** The session of a live token, with the time it expires. */
export function findSession(
  db: Db,
  token: string,
  now: number,
): { session: Session; expiresAt: number } | null {
  const row = sql(
    db,
    `SELECT t.id AS tokenId, t.vendor_id AS vendorId, s.id AS storeId, t.expires_at AS expiresAt
       FROM tokens t JOIN stores s ON s.vendor_id = t.vendor_id
       WHERE t.token_hash = ? AND t.revoked_at IS NULL AND t.expires_at > ?`,
  ).get(hashToken(token), now) as (Session & { expiresAt: number }) | undefined;
  if (!row) return null;
  const { expiresAt, ...session } = row;
  return { session, expiresAt };
}

export function sessionFromHeader(db: Db, header: string | undefined, now: number): Session | null {
  const token = bearerToken(header);
  return token ? (findSession(db, token, now)?.session ?? null) : null;
}

/**
 * The lifetime slides: each authenticated request moves the end of its session (`expiresAt`, as found) to a
 * full lifetime from now, so a counter in use is never signed out, while one left alone for a lifetime is.
 * At most once per step (or half a lifetime, when that is shorter), so the common request stays a read.
 */
export function slideSession(
  db: Db,
  found: { session: Session; expiresAt: number },
  now: number,
  ttlMs = TOKEN_TTL_MS,
): void {
  const end = now + ttlMs;
  if (end - found.expiresAt < Math.min(SESSION_SLIDE_STEP_MS, ttlMs / 2)) return;
  // The session cache hears of the new end through its trigger on this table.
  sql(db, 'UPDATE tokens SET expires_at = ? WHERE id = ? AND revoked_at IS NULL').run(
    end,
    found.session.tokenId,
  );
}

export function revokeToken(db: Db, tokenId: number, now: number): void {
  sql(db, 'UPDATE tokens SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL').run(now, tokenId);
  sql(db, 'DELETE FROM push_queue WHERE token_id = ?').run(tokenId);
}
