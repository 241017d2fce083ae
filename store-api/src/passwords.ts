// Password hashing with scrypt. The cost is written into each hash, so a hash made at a lower cost (as the
// tests do, to stay fast) still verifies, and raising the cost later leaves existing hashes readable.
import { randomBytes, scrypt as scryptCallback, timingSafeEqual, type ScryptOptions } from 'node:crypto';

// One of OWASP's equivalent scrypt costs: N = 2^15, r = 8, p = 3. It needs 32 MiB per hash where
// N = 2^17, p = 1 needs 128 MiB for the same work, so a few sign-ins at once cannot swell the server.
// Hashes written at the older cost still verify: the cost is read from each hash.
export const DEFAULT_LOG_N = 15;
const BLOCK_SIZE = 8;
const PARALLELISM = 3;
const KEY_LENGTH = 32;
const SALT_LENGTH = 16;

function scrypt(password: string, salt: Buffer, logN: number, r: number, p: number): Promise<Buffer> {
  const N = 2 ** logN;
  // Node refuses scrypt above 32 MiB by default; N = 2^17 with r = 8 needs 128 MiB.
  const options: ScryptOptions = { N, r, p, maxmem: 256 * N * r * p };
  return new Promise((resolve, reject) => {
    scryptCallback(password.normalize('NFC'), salt, KEY_LENGTH, options, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

export async function hashPassword(password: string, logN = DEFAULT_LOG_N): Promise<string> {
  const salt = randomBytes(SALT_LENGTH);
  const key = await scrypt(password, salt, logN, BLOCK_SIZE, PARALLELISM);
  return ['scrypt', logN, BLOCK_SIZE, PARALLELISM, salt.toString('base64'), key.toString('base64')].join('$');
}

interface ParsedHash {
  logN: number;
  r: number;
  p: number;
  salt: Buffer;
  key: Buffer;
}

function parseHash(stored: string): ParsedHash | null {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
  const [logN, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], 'base64');
  const key = Buffer.from(parts[5], 'base64');
  const sane = (n: number, max: number) => Number.isInteger(n) && n >= 1 && n <= max;
  if (!sane(logN, 20) || !sane(r, 32) || !sane(p, 4) || salt.length === 0 || key.length !== KEY_LENGTH)
    return null;
  return { logN, r, p, salt, key };
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parsed = parseHash(stored);
  if (!parsed) return false;
  const key = await scrypt(password, parsed.salt, parsed.logN, parsed.r, parsed.p);
  return timingSafeEqual(key, parsed.key);
}

// A hash that matches no password, verified for unknown e-mail addresses so that they take as long to refuse
// as a wrong password and do not reveal which addresses exist.
export function unmatchableHash(logN = DEFAULT_LOG_N, r = BLOCK_SIZE, p = PARALLELISM): string {
  const zeros = (n: number) => Buffer.alloc(n).toString('base64');
  return ['scrypt', logN, r, p, zeros(SALT_LENGTH), zeros(KEY_LENGTH)].join('$');
}

/** The unmatchable hash at the cost of `stored`, so that refusing an unknown address costs what a known one does. */
export function unmatchableHashLike(stored: string | undefined, fallbackLogN = DEFAULT_LOG_N): string {
  const parsed = stored === undefined ? null : parseHash(stored);
  return parsed ? unmatchableHash(parsed.logN, parsed.r, parsed.p) : unmatchableHash(fallbackLogN);
}
