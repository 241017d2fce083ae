/*
 * Covers sign-in and the life of a token: issue, refusal, expiry, extension and logout. The first
 * group runs on the real clock and looks into the token table and the request log as well as the
 * answers. The second group gives its store a clock that reads the variable `now`, so a test moves
 * time by assigning to it instead of waiting. That variable is shared and only moves forward, so
 * each test that depends on time starts from wherever the previous one left it.
 */
import { createHash } from 'node:crypto';

import { TOKEN_TTL_MS } from '../src/tokens';
import { openStore, VENDOR_A, VENDOR_B, type Answer, type Store } from './harness';

describe('signing in', () => {
  let store: Store;
  beforeAll(async () => {
    store = await openStore();
  });
  afterAll(() => store.close());

  it('answers a 32-byte base64url token, keeps only its SHA-256 and records the device', async () => {
    const answer = await store.post('login', { ...VENDOR_A, firebase_token: 'device-token-1' });

    expect(answer.status).toBe(200);
    expect(answer.body.success).toBe(true);
    const token: string = answer.body.data.token;
    expect(Buffer.from(token, 'base64url')).toHaveLength(32);
    // 32 bytes are 256 bits, which at 6 bits a character need 43 characters without padding. The
    // pattern is needed as well as the length check, because `Buffer.from` skips characters
    // outside the alphabet.
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const rows = store.app.storeDb
      .prepare('SELECT * FROM tokens WHERE firebase_token = ?')
      .all('device-token-1');
    expect(rows).toHaveLength(1);
    // The whole row is searched as text, so the token may not appear in any column.
    const stored = JSON.stringify(rows);
    expect(stored).not.toContain(token);
    // The hash is taken over the token's text, not over the 32 bytes it decodes to.
    expect(stored).toContain(createHash('sha256').update(token).digest('hex'));
  });

  it('accepts the e-mail address in any letter case', async () => {
    const answer = await store.post('login', { ...VENDOR_B, email: 'Second@Varlo.Shop' });
    expect(answer.body.success).toBe(true);
  });

  // All three cases must give the identical answer, so that it does not tell whether the address
  // or the password was wrong.
  it.each([
    ['a wrong password', { email: VENDOR_A.email, password: 'varlo-demo-2', firebase_token: '' }],
    ['another vendor’s password', { email: VENDOR_B.email, password: VENDOR_A.password, firebase_token: '' }],
    [
      'an unknown e-mail address',
      { email: 'nobody@varlo.shop', password: VENDOR_A.password, firebase_token: '' },
    ],
  ])('refuses %s with 422 and a message, issuing no token', async (_case, body) => {
    // The token count is compared before and after, because the tests above have already issued
    // tokens in this store.
    const before = store.app.storeDb.prepare('SELECT COUNT(*) AS n FROM tokens').get();
    const answer = await store.post('login', body);

    expect(answer.status).toBe(422);
    expect(answer.body).toEqual({
      success: false,
      message: 'Wrong e-mail or password.',
      data: null,
    });
    expect(store.app.storeDb.prepare('SELECT COUNT(*) AS n FROM tokens').get()).toEqual(before);
  });

  // These failures concern the shape of the request and carry the field's message under `data`,
  // unlike wrong credentials, where `data` is null. A body that is not an object is reported under
  // the name `body`.
  it.each([
    ['no password', { email: VENDOR_A.email }, 'password', 'The password is required.'],
    ['an empty e-mail', { email: '', password: 'x' }, 'email', 'The e-mail address is required.'],
    [
      'a number for a password',
      { email: VENDOR_A.email, password: 12345 },
      'password',
      'The password must be a text.',
    ],
    ['a list for a body', [VENDOR_A], 'body', 'The request body must be a JSON object.'],
  ])('answers %s with a validation error naming the field', async (_case, body, field, message) => {
    const answer = await store.post('login', body);

    expect(answer.status).toBe(422);
    expect(answer.body.message).toBe('Validation Error');
    expect(answer.body.data[field]).toEqual([message]);
  });

  it('writes neither the password nor the token into the request log', async () => {
    const token = await store.login(VENDOR_A);
    await store.get('tabMenu', token);

    const log = store.lines.join('\n');
    // Shows that the sign-in was logged at all; without this the two negative checks below would
    // also pass on an empty log.
    expect(log).toContain('POST /varlo/public/api/v1/store/login 200');
    expect(log).not.toContain(VENDOR_A.password);
    expect(log).not.toContain(token);
  });
});

describe('tokens', () => {
  let now = Date.UTC(2026, 0, 10);
  let store: Store;
  beforeAll(async () => {
    // The clock is a function, so the store sees each later change of `now`.
    store = await openStore({ clock: () => now });
  });
  afterAll(() => store.close());

  it.each([
    ['no Authorization header', undefined],
    ['"Bearer " alone, as the app sends without a stored token', ''],
    ['a token nobody was given', 'A'.repeat(43)],
    ['a malformed token', 'not a token'],
  ])('refuses %s with the 401 envelope', async (_case, token) => {
    const answer = await store.get('all-orders', token);

    expect(answer.status).toBe(401);
    expect(answer.body).toEqual({ success: false, message: 'Unauthenticated.', data: null });
    expect(answer.headers.get('cache-control')).toBe('no-store');
  });

  it('refuses a token once it has expired', async () => {
    const token = await store.login(VENDOR_A);
    expect((await store.get('all-orders', token)).status).toBe(200);

    // One millisecond past the lifetime. The request just above came at the moment of sign-in, so
    // it cannot have moved the end.
    now += TOKEN_TTL_MS + 1;

    expect((await store.get('all-orders', token)).status).toBe(401);
  });

  // Days are counted from the sign-in. In the first row no gap exceeds 20 days, and each use has
  // to push the end on for day 60 to succeed. In the second the last gap is 30.01 days, just over
  // a lifetime. Only the final answer is checked.
  it.each([
    ['used every 20 days', 200, [20, 40, 60]],
    ['left alone for a lifetime after its last use', 401, [20, 50.01]],
  ])('a session %s answers %i', async (_case, status, days) => {
    const start = now;
    const token = await store.login(VENDOR_A);
    let last: Answer | undefined;
    for (const day of days) {
      now = start + day * 24 * 60 * 60 * 1000;
      last = await store.get('profile-detail', token);
    }
    expect(last?.status).toBe(status);
  });

  it('extends a session at most once an hour, so a burst of requests costs one write', async () => {
    const start = now;
    const token = await store.login(VENDOR_A);
    // Used again within the hour: the end stays a lifetime from the sign-in.
    now = start + 30 * 60 * 1000;
    expect((await store.get('profile-detail', token)).status).toBe(200);

    // Had the use after 30 minutes extended the session, it would still have half an hour left
    // here and answer 200. The 401 shows that the end was not moved.
    now = start + TOKEN_TTL_MS + 1;

    expect((await store.get('profile-detail', token)).status).toBe(401);
  });

  it('logout revokes only the token it was sent with', async () => {
    const first = await store.login(VENDOR_A);
    // A second session of the same vendor, to show that logout goes by token and not by account.
    const second = await store.login(VENDOR_A);

    const out = await store.post('logout', undefined, first);

    expect(out.body.success).toBe(true);
    expect((await store.get('profile-detail', first)).status).toBe(401);
    // The revoked token is no longer good even for logging out again.
    expect((await store.post('logout', undefined, first)).status).toBe(401);
    expect((await store.get('profile-detail', second)).status).toBe(200);
  });

  it('checks the token before reading the body, so an anonymous request learns nothing about its input', async () => {
    // The body is broken JSON and no token is sent. A 401 instead of a complaint about the body
    // shows which check comes first.
    const answer = await store.raw('order-status-update', '{broken', 'application/json');
    expect(answer.status).toBe(401);
  });
});
