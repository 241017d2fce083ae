// API answers in the encodings the client offered: the kept order lists and the answers compressed on the fly.
import { request as httpRequest } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { BASE, openStore, VENDOR_A, type Store } from './harness';

/** A request with exactly these headers (fetch would offer gzip and deflate by itself). */
function get(store: Store, path: string, headers: Record<string, string>) {
  return new Promise<{ headers: Record<string, unknown>; body: Buffer }>((resolve, reject) => {
    const req = httpRequest(`${store.origin}${BASE}${path}`, { headers }, (response) => {
      const chunks: Buffer[] = [];
      // Chunks stay as bytes, since turning compressed data into text would corrupt it. Unlike
      // `fetch`, this client does not decompress by itself.
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => resolve({ headers: response.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

const decode = (encoding: unknown, body: Buffer) =>
  JSON.parse(
    (encoding === 'br'
      ? brotliDecompressSync(body)
      : encoding === 'gzip'
        ? gunzipSync(body)
        : body
    ).toString(),
  );

let store: Store;
let token: string;
beforeAll(async () => {
  store = await openStore({ seedOrders: 50 });
  token = await store.login(VENDOR_A);
});
afterAll(() => store.close());

describe.each([
  ['a kept order list', 'all-orders'],
  ['the category list', 'categories'],
])('%s', (_kind, path) => {
  // `null` sends no header at all. Brotli wins when both are offered, `q=0` rules an encoding out,
  // and `*` leaves the choice to the server, so either is accepted. With both ruled out the body
  // comes plain.
  it.each([
    [null, undefined],
    ['identity', undefined],
    ['gzip', 'gzip'],
    ['br', 'br'],
    ['gzip, br', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0, gzip;q=0', undefined],
    ['*', expect.stringMatching(/^(br|gzip)$/)],
    ['*;q=0, gzip', 'gzip'],
  ])('Accept-Encoding %j gets %p, with Vary', async (offered, encoding) => {
    const headers: Record<string, string> = { authorization: `Bearer ${token}` };
    if (offered !== null) headers['accept-encoding'] = offered;

    const answer = await get(store, path, headers);

    // For the `undefined` rows this requires the header to be absent.
    expect(answer.headers['content-encoding']).toEqual(encoding);
    // `Vary` is expected on plain answers too, or a shared cache could hand one client's encoding
    // to another.
    expect(answer.headers.vary).toMatch(/accept-encoding/i);
    // Decoding by the announced encoding proves that the label matches the bytes.
    expect(decode(answer.headers['content-encoding'], answer.body).success).toBe(true);
  });
});
