/*
 * Sends good, broken and oversized requests to running stores over HTTP and checks the status and
 * the success, message and data envelope of each answer. The first group shares one store with a
 * small body limit and one session token, both made once before its tests. The fault test opens a
 * store of its own, because it closes the database and would break every later test on a shared
 * one. The second group serves a small web build from a temporary directory and checks that page
 * paths get the app page while unknown API paths still get JSON.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { BASE, openStore, VENDOR_A, type Store } from './harness';

describe('answers are JSON envelopes, also when things go wrong', () => {
  let store: Store;
  let token: string;
  beforeAll(async () => {
    // The limit of 1024 bytes is low enough for a short test body to exceed it, and far above the
    // other bodies sent here.
    store = await openStore({ bodyLimit: 1024 });
    token = await store.login(VENDOR_A);
  });
  afterAll(() => store.close());

  it.each([
    ['an unknown API path', 'GET', `${BASE}no-such-thing`],
    ['a known path with the wrong method', 'GET', `${BASE}login`],
    ['a path outside the API', 'GET', '/wp-admin'],
    ['a missing picture', 'GET', '/images/products/none.png'],
  ])('%s gets the 404 envelope', async (_case, method, url) => {
    // A valid token goes along, so the answer cannot be a refusal for lack of sign-in.
    const response = await fetch(store.origin + url, {
      method,
      headers: { authorization: `Bearer ${token}` },
    });
    expect(response.status).toBe(404);
    expect(response.headers.get('content-type')).toMatch(/^application\/json/);
    expect(await response.json()).toEqual({ success: false, message: 'Not Found.', data: null });
  });

  // %00 decodes to a NUL, which Node's file functions reject by throwing. %zz is not hexadecimal
  // and %E0%A4%A ends in a one-digit escape, so `decodeURIComponent` throws on both. Each has to
  // end as a 400, not as a server fault.
  it.each([
    ['an encoded NUL in a picture path', '/images/%00'],
    ['an encoded NUL in a picture name', '/images/products/a%00.png'],
    ['broken percent-encoding in an API path', `${BASE}order-details/%zz`],
    ['a cut-off UTF-8 sequence in an API path', `${BASE}%E0%A4%A`],
  ])('%s gets a 400 envelope about the address', async (_case, url) => {
    const response = await fetch(store.origin + url, { headers: { authorization: `Bearer ${token}` } });
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({
      success: false,
      message: 'The request address is not valid.',
      data: null,
    });
  });

  // The rows fail for different reasons: some texts do not parse, "naan" parses but is no object,
  // the `__proto__` object is refused for its key, and the last two have another content type.
  // They share one answer, reported under the key `body` and not under a field such as `search`.
  it.each([
    ['broken JSON', '{"search": "na', 'application/json'],
    ['an empty JSON body', '', 'application/json'],
    ['a JSON text instead of an object', '"naan"', 'application/json'],
    ['a prototype-polluting key', '{"__proto__": {"x": "1"}, "search": ""}', 'application/json'],
    ['a form instead of JSON', 'search=naan', 'application/x-www-form-urlencoded'],
    ['plain text', 'naan', 'text/plain'],
  ])('%s is refused as a validation error of the body', async (_case, body, type) => {
    const answer = await store.raw('products-list', body, type, token);
    expect(answer.status).toBe(422);
    expect(answer.body).toEqual({
      success: false,
      message: 'Validation Error',
      data: { body: ['The request body must be a JSON object.'] },
    });
  });

  it('refuses an oversized body with the 413 envelope', async () => {
    // The text is 2013 bytes long: 2000 for the value and 13 for the JSON around it, well over the
    // limit of 1024. It is valid JSON, so only its size can be the reason for refusal.
    const answer = await store.raw(
      'products-list',
      JSON.stringify({ search: 'x'.repeat(2000) }),
      'application/json',
      token,
    );
    expect(answer.status).toBe(413);
    expect(answer.body).toEqual({ success: false, message: 'The request body is too large.', data: null });
  });

  it('marks every API answer as not to be cached, the sign-in too', async () => {
    // The sign-in is included because its answer carries the session token, which a cache must not
    // keep.
    const answers = [
      await store.post('login', { ...VENDOR_A, firebase_token: '' }),
      await store.get('all-orders', token),
      await store.get('order-details/1', token),
    ];
    expect(answers.map((a) => a.headers.get('cache-control'))).toEqual(['no-store', 'no-store', 'no-store']);
  });

  it('serves the pictures its answers point at, with the address the client used', async () => {
    // The link has to begin with the origin this client connected to, so that the fetch below can
    // follow it unchanged.
    const [category] = (await store.get('categories', token)).body.data;
    expect(category.image).toMatch(new RegExp(`^${store.origin}/images/categories/[a-z-]+\\.png$`));

    const picture = await fetch(category.image);
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toBe('image/png');
    // A PNG file starts with one non-text byte followed by the letters PNG. `subarray(1, 4)` takes
    // bytes 1 to 3, so this looks at the content and not only at the declared type.
    expect(
      Buffer.from(await picture.arrayBuffer())
        .subarray(1, 4)
        .toString(),
    ).toBe('PNG');
  });

  it('answers a fault with the 500 envelope and no internals, and logs it', async () => {
    const faulty = await openStore();
    // The sign-in needs the database, so the token must be fetched before the database is closed.
    const faultyToken = await faulty.login(VENDOR_A);
    // A closed database makes every query throw, as a broken disk would.
    faulty.app.storeDb.close();

    const answer = await faulty.get('tabMenu', faultyToken);

    expect(answer.status).toBe(500);
    expect(answer.body).toEqual({ success: false, message: 'Server Error', data: null });
    // The client sees only "Server Error", so the log line is where a maintainer finds out which
    // request failed.
    expect(faulty.lines.some((line) => line.startsWith('fault in GET'))).toBe(true);
    await faulty.close();
  });
});

describe('the web build on the same origin', () => {
  let store: Store;
  let webDir: string;
  beforeAll(async () => {
    webDir = mkdtempSync(path.join(tmpdir(), 'store-web-'));
    writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>app</title>');
    // The script's text differs from the page, so a fallback that answered every path with
    // index.html would be noticed.
    writeFileSync(path.join(webDir, 'bundle.js'), 'console.log(1)');
    store = await openStore({ webDir });
  });
  afterAll(async () => {
    await store.close();
    rmSync(webDir, { recursive: true, force: true });
  });

  // /login and /orderDetails have no file in the directory; they get index.html so that the app
  // can open at a deep link.
  it.each(['/', '/login', '/orderDetails'])('answers %s with the app page', async (url) => {
    const response = await fetch(store.origin + url);
    expect(response.status).toBe(200);
    expect(await response.text()).toContain('<title>app</title>');
  });

  it('serves the build’s files and still answers unknown API paths with JSON', async () => {
    expect(await (await fetch(`${store.origin}/bundle.js`)).text()).toBe('console.log(1)');
    // No token is sent, and the unknown path still gives 404: neither the page fallback nor a
    // sign-in refusal may answer it.
    const api = await fetch(`${store.origin}${BASE}nothing-here`);
    expect(api.status).toBe(404);
    expect((await api.json()).message).toBe('Not Found.');
  });
});
