// Proof that a sign-in comes from a device that has signed in to the account before: a signed cookie handed
// out at each successful sign-in (sent back only to the sign-in route), a live session token of the account
// in the request's Authorization header, or an address the account signed in from lately. A known device
// goes ahead of strangers in the hashing queue and is never held by the account's lock, so that guesses
// from elsewhere cannot keep the vendor out.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

import { sql, type Db } from './database';

export const DEVICE_COOKIE = 'varlo_device';
export const KNOWN_FOR_MS = 30 * 24 * 60 * 60 * 1000;
// Addresses remembered per account; beyond, the least recently signed in are forgotten. Only successful
// sign-ins add one, so a flood of guesses cannot push them out.
const REMEMBERED_ADDRESSES = 10_000;

/** ASCII-only letter case, as SQLite's NOCASE compares: the one rule for finding and for counting. */
export function foldEmail(email: string): string {
  return email.trim().replace(/[A-Z]+/g, (letters) => letters.toLowerCase());
}

export interface KnownDevices {
  /** A key of the device when it proves an earlier sign-in to `vendorId`, else null. */
  recognise(
    headers: { cookie?: string; authorization?: string },
    address: string,
    vendorId: number,
  ): string | null;
  /** Remembers a successful sign-in; returns the Set-Cookie value for the device. */
  signedIn(vendorId: number, address: string): string;
}

// The secret lives in the database, so that cookies outlive a restart and a reset forgets them.
function secretOf(db: Db): Buffer {
  const row = sql(db, "SELECT value FROM meta WHERE key = 'device_secret'").get() as
    { value: string } | undefined;
  if (row) return Buffer.from(row.value, 'base64url');
  const secret = randomBytes(32);
  sql(db, "INSERT OR IGNORE INTO meta (key, value) VALUES ('device_secret', ?)").run(
    secret.toString('base64url'),
  );
  return secretOf(db);
}

function cookieValue(header: string | undefined): string | null {
  for (const part of (header ?? '').split(';')) {
    const [name, ...value] = part.trim().split('=');
    if (name === DEVICE_COOKIE) return value.join('=');
  }
  return null;
}

export function knownDevices(
  db: Db,
  clock: () => number,
  sessionOf: (authorization: string | undefined) => { tokenId: number; vendorId: number } | null,
  cookiePath: string,
): KnownDevices {
  const secret = secretOf(db);
  const sign = (text: string) => createHmac('sha256', secret).update(text).digest('base64url');
  const addresses = new Map<string, number>();

  const fromCookie = (value: string | null, vendorId: number): string | null => {
    const parts = value?.split('.') ?? [];
    if (parts.length !== 4) return null;
    const [vendor, issued, nonce, signature] = parts;
    const expected = Buffer.from(sign(`${vendor}.${issued}.${nonce}`));
    const given = Buffer.from(signature);
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
    if (Number(vendor) !== vendorId || clock() - Number(issued) >= KNOWN_FOR_MS) return null;
    return `cookie:${nonce}`;
  };

  return {
    recognise(headers, address, vendorId) {
      const cookie = fromCookie(cookieValue(headers.cookie), vendorId);
      if (cookie) return cookie;
      const session = sessionOf(headers.authorization);
      if (session?.vendorId === vendorId) return `token:${session.tokenId}`;
      const seen = addresses.get(`${vendorId}|${address}`);
      return seen !== undefined && clock() - seen < KNOWN_FOR_MS ? `address:${address}` : null;
    },
    signedIn(vendorId, address) {
      const key = `${vendorId}|${address}`;
      addresses.delete(key);
      addresses.set(key, clock());
      if (addresses.size > REMEMBERED_ADDRESSES) addresses.delete(addresses.keys().next().value!);
      const payload = `${vendorId}.${clock()}.${randomBytes(12).toString('base64url')}`;
      const maxAge = Math.floor(KNOWN_FOR_MS / 1000);
      return `${DEVICE_COOKIE}=${payload}.${sign(payload)}; Max-Age=${maxAge}; Path=${cookiePath}; HttpOnly; SameSite=Strict`;
    },
  };
}
