// The web build on the server's origin: what may be cached, what is the page, and what goes out compressed.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { IMMUTABLE } from '../src/web_app';
import { BASE, openStore, VENDOR_A, type Store } from './harness';

/**
 * Each sample repeats one short piece, so it shrinks far below the quarter of its size that the
 * compression tests demand. The text is plain ASCII, so a string's length is also its byte count:
 * PAGE is 33 + 100 × 16 = 1633.
 */
const PAGE = `<!doctype html><title>app</title>${'<!-- padding -->'.repeat(100)}`;
const BUNDLE = `console.log(${JSON.stringify('the app '.repeat(1000))});`;
const BUNDLE_PATH = '/_expo/static/js/web/index-0a1b2c.js';
const CSS = `body { margin: 0 }\n`.repeat(100);

/**
 * The body stays a Buffer because compressed bytes would be damaged by turning them into a string.
 */
interface Raw {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A GET that shows the bytes as sent (fetch would undo the compression). */
function get(store: Store, url: string, headers: Record<string, string> = {}): Promise<Raw> {
  // Node's client adds no Accept-Encoding of its own, so a call without headers really asks
  // without one. The promise settles only at the end of the body, so this helper suits answers
  // that finish.
  return new Promise((resolve, reject) => {
    const req = httpRequest(store.origin + url, { headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Undoes the one encoding the answer names; with no such header, or another value, the bytes are
 * read as plain text.
 */
function decoded(answer: Raw): string {
  const encoding = answer.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(answer.body).toString();
  if (encoding === 'gzip') return gunzipSync(answer.body).toString();
  return answer.body.toString();
}

/**
 * Shared by all tests here: the request log tests open further stores of their own over the same
 * webDir, so no test may change the folder.
 */
let webDir: string;
let store: Store;
beforeAll(async () => {
  webDir = mkdtempSync(path.join(tmpdir(), 'store-web-'));
  const write = (file: string, content: string) => {
    mkdirSync(path.dirname(path.join(webDir, file)), { recursive: true });
    writeFileSync(path.join(webDir, file), content);
  };
  write('index.html', PAGE);
  write(BUNDLE_PATH.slice(1), BUNDLE);
  write('_expo/static/css/app-3d4e5f.css', CSS);
  write('assets/assets/image/logo.6a7b8c.png', 'not really a png');
  write('metadata.json', '{"version":0}');
  write(
    'manifest.webmanifest',
    readFileSync(path.join(__dirname, '../../public/manifest.webmanifest'), 'utf8'),
  );
  // The files are all in place before the store opens on the folder.
  store = await openStore({ webDir });
});
afterAll(async () => {
  // The server stops first, so the folder is not removed while it is still being served.
  await store.close();
  rmSync(webDir, { recursive: true, force: true });
});

describe('caching', () => {
  // No file is written for /login, /home or /orderDetails, yet they answer 200: such paths get the
  // page. Files under names that carry a hash may be kept for good, while index.html and
  // metadata.json keep their names between builds.
  it.each([
    ['/', 'no-cache'],
    ['/login', 'no-cache'],
    ['/home', 'no-cache'],
    ['/orderDetails', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/metadata.json', 'no-cache'],
    [BUNDLE_PATH, IMMUTABLE],
    ['/_expo/static/css/app-3d4e5f.css', IMMUTABLE],
    ['/assets/assets/image/logo.6a7b8c.png', IMMUTABLE],
  ])('%s answers Cache-Control %s', async (url, cacheControl) => {
    // The compressed and the plain form of a file must carry the same caching rule.
    for (const acceptEncoding of ['br', 'identity']) {
      const answer = await get(store, url, { 'accept-encoding': acceptEncoding });
      expect(answer.status).toBe(200);
      expect(answer.headers['cache-control']).toBe(cacheControl);
    }
  });

  // These paths have a file extension, which sets them apart from /login. Answering with the page
  // would hand HTML to a script or image request, and a lasting cache entry would hide the file if
  // it appeared later.
  it.each([
    ['a bundle of an older build', '/_expo/static/js/web/index-ffffff.js'],
    ['a missing asset', '/assets/assets/image/gone.1234.png'],
    ['a missing file at the top', '/apple-touch-icon.png'],
  ])('answers %s with the 404 envelope, never the page, and not for keeps', async (_case, url) => {
    const answer = await get(store, url);
    expect(answer.status).toBe(404);
    expect(answer.headers['content-type']).toMatch(/^application\/json/);
    expect(answer.headers['cache-control']).toBe('no-cache');
    expect(JSON.parse(answer.body.toString())).toEqual({ success: false, message: 'Not Found.', data: null });
  });
});

it('serves the web app manifest as one, not cached for keeps, so an installed app sees a new one', async () => {
  const answer = await get(store, '/manifest.webmanifest');
  expect(answer.status).toBe(200);
  expect(answer.headers['content-type']).toMatch(/^application\/manifest\+json/);
  expect(answer.headers['cache-control']).toBe('no-cache');
  // This is the project's own manifest, copied in beforeAll; fields other than these two may
  // change freely.
  expect(JSON.parse(decoded(answer))).toMatchObject({ display: 'standalone', start_url: '/' });
});

describe('compression', () => {
  // Brotli wins whenever it is offered, even listed last as in "gzip, deflate, br". With identity
  // or an empty header the answer must name no encoding at all.
  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['gzip;q=1.0, identity;q=0.5', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ])('Accept-Encoding "%s" gets %s', async (acceptEncoding, encoding) => {
    for (const [url, content] of [
      ['/', PAGE],
      ['/login', PAGE],
      [BUNDLE_PATH, BUNDLE],
      ['/_expo/static/css/app-3d4e5f.css', CSS],
    ]) {
      const answer = await get(store, url, { 'accept-encoding': acceptEncoding });
      // The url is compared along with the encoding so that a failure inside the loop shows which
      // file it was.
      expect([url, answer.headers['content-encoding']]).toEqual([url, encoding]);
      // Vary is needed on plain answers too, or a shared cache could give one client's encoding to
      // another that cannot read it.
      expect(answer.headers.vary).toMatch(/accept-encoding/i);
      expect(decoded(answer)).toBe(content);
      // For PAGE this means at most 408 bytes, as 1633 / 4 is 408.25.
      if (encoding) expect(answer.body.length).toBeLessThan(content.length / 4);
    }
  });

  it('sends the right type with a compressed file', async () => {
    // The type must describe the script itself, not the compressed form it travels in.
    const answer = await get(store, BUNDLE_PATH, { 'accept-encoding': 'br' });
    expect(answer.headers['content-type']).toMatch(/^(application|text)\/javascript/);
  });

  it('compresses large API answers but never the push stream', async () => {
    const token = await store.login(VENDOR_A);
    const auth = { authorization: `Bearer ${token}`, 'accept-encoding': 'br, gzip' };
    const orders = await get(store, `${BASE}all-orders`, auth);
    expect(orders.headers['content-encoding']).toBe('br');
    expect(JSON.parse(decoded(orders)).success).toBe(true);

    // get() would wait for the end of the body, so this request settles as soon as the headers
    // arrive and then drops the connection.
    const stream = await new Promise<Record<string, unknown>>((resolve, reject) => {
      const req = httpRequest(`${store.origin}${BASE}push/stream`, { headers: auth }, (response) => {
        resolve(response.headers);
        response.destroy();
      });
      req.on('error', reject);
      req.end();
    });
    expect(stream['content-type']).toBe('application/x-ndjson');
    expect(stream['content-encoding']).toBeUndefined();
  });
});

describe('the request log', () => {
  it.each([
    [{}, false],
    [{ logStatic: true }, true],
  ])('with %j lists API requests, and files only when asked', async (options, listsFiles) => {
    // Logging is chosen when a store opens, so each case needs its own.
    const logged = await openStore({ webDir, ...options });
    await get(logged, '/');
    await get(logged, BUNDLE_PATH);
    await get(logged, '/images/categories/fruits.png');
    await get(logged, `${BASE}zone/list`);
    // Closed before the expectations, so a failing one leaves no server running.
    await logged.close();

    expect(logged.lines).toContainEqual(
      expect.stringMatching(/^GET \/varlo\/public\/api\/v1\/store\/zone\/list 200 /),
    );
    // Whatever lacks the API prefix counts as a file: the page, the bundle and the image make 3.
    // Any other line the store logged without that prefix would upset the count as well.
    const files = logged.lines.filter((line) => !line.includes(BASE));
    expect(files.length).toBe(listsFiles ? 3 : 0);
  });
});
