// The session cache answers exactly as the tokens table does: each way a session ends is seen by the very
// next request of a token that was just used (and so kept), whoever made the change.
import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { buildServer } from '../src/server';
import { TOKEN_TTL_MS } from '../src/tokens';
import { openStore, VENDOR_A, VENDOR_B, type Store } from './harness';

let dir: string;
let file: string;
/**
 * The server takes its time from this variable through the clock passed to openStore, so a case
 * moves time by assigning to it. It only moves forward and is not reset between cases; each login
 * then starts its lifetime from wherever the earlier cases left it.
 */
let now = Date.UTC(2026, 2, 1);
let store: Store;
beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'store-sessions-'));
  file = path.join(dir, 'store.db');
  store = await openStore({ db: file, clock: () => now });
});
afterAll(async () => {
  await store.close();
  rmSync(dir, { recursive: true, force: true });
});

const status = async (token: string) => (await store.get('profile-detail', token)).status;
const own = () => store.app.storeDb;
/** Another connection to the same file, as another process would hold. */
function fromOutside(write: (db: Database.Database) => void) {
  const outside = new Database(file);
  try {
    write(outside);
  } finally {
    outside.close();
  }
}
/**
 * The table holds the SHA-256 hex of a token rather than the token itself, so the row is found by
 * hashing again. A token without a row makes this throw, since there is no id to read.
 */
const tokenIdOf = (token: string) =>
  (
    own()
      .prepare('SELECT id FROM tokens WHERE token_hash = ?')
      .get(createHash('sha256').update(token).digest('hex')) as { id: number }
  ).id;

describe('a kept session ends with its token', () => {
  // Each row gives a change, which receives the token and its row id, and the status the token
  // must get afterwards. The literal vendor ids rely on the seed: 1 is VENDOR_A, whose token is
  // under test, and 2 is VENDOR_B, who owns the other one.
  it.each<[string, (token: string, tokenId: number) => Promise<unknown> | unknown, number]>([
    ['logout', (token) => store.post('logout', undefined, token), 401],
    ['the expiry passing', () => (now += TOKEN_TTL_MS + 1), 401],
    [
      'a revocation written on the server’s own connection (as ending a vendor’s sessions would)',
      () => own().prepare('UPDATE tokens SET revoked_at = ? WHERE vendor_id = 1').run(now),
      401,
    ],
    ['the token deleted', (_token, id) => own().prepare('DELETE FROM tokens WHERE id = ?').run(id), 401],
    [
      'the expiry moved earlier',
      (_token, id) =>
        own()
          .prepare('UPDATE tokens SET expires_at = ? WHERE id = ?')
          .run(now - 1, id),
      401,
    ],
    [
      'a revocation by another connection to the database',
      (_token, id) =>
        fromOutside((db) => db.prepare('UPDATE tokens SET revoked_at = ? WHERE id = ?').run(now, id)),
      401,
    ],
    [
      'the expiry moved later (a lifetime extended on use) and the first one passing',
      (_token, id) => {
        // The new expiry is worked out before the clock moves. With a login at T, the row now ends
        // at T + 2 TTL and the time becomes T + TTL + 1: past the first expiry, inside the second.
        // A cache that kept the first expiry would answer 401 here.
        own()
          .prepare('UPDATE tokens SET expires_at = ? WHERE id = ?')
          .run(now + 2 * TOKEN_TTL_MS, id);
        now += TOKEN_TTL_MS + 1;
      },
      200,
    ],
    [
      'another session’s change (a firebase token cleared)',
      () => own().prepare("UPDATE tokens SET firebase_token = '' WHERE vendor_id = 2").run(),
      200,
    ],
  ])('%s', async (_case, change, expected) => {
    const token = await store.login(VENDOR_A);
    const other = await store.login(VENDOR_B);
    const tokenId = tokenIdOf(token);
    // The other session is used before the change as well, so that the last check is about a
    // session already in use and not a first lookup.
    expect(await status(other)).toBe(200);
    // Used twice: the second request is answered from the cache.
    expect(await status(token)).toBe(200);
    expect(await status(token)).toBe(200);

    await change(token, tokenId);

    expect(await status(token)).toBe(expected);
    // Asked again because the first answer after the change could itself be kept; the repeat must
    // not differ from it.
    expect(await status(token)).toBe(expected);
    // Only the time changes other tokens too; nothing else reaches them.
    if (!_case.startsWith('the expiry passing') && !_case.includes('first one passing'))
      expect(await status(other)).toBe(200);
  });

  it('ends when a second server resets the database file, and the fresh seed signs in', async () => {
    const token = await store.login(VENDOR_A);
    expect(await status(token)).toBe(200);
    expect(await status(token)).toBe(200);

    // The second server resets the file while the first still has it open, so the first must
    // notice a change it did not make. Its kept token then gets 401, while VENDOR_A can sign in
    // because the reset seeds the accounts again.
    const resetting = await buildServer({ db: file, reset: true, passwordLogN: 10, log: () => undefined });
    await resetting.close();

    expect(await status(token)).toBe(401);
    expect(await status(await store.login(VENDOR_A))).toBe(200);
  });
});
