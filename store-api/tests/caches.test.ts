// Kept answers: every write, through the API or straight into the database as another process would, is
// seen by the very next read of each kept endpoint, in every encoding.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { request as httpRequest } from 'node:http';

import { AnswerCache } from '../src/answer_cache';
import { BASE, openStore, VENDOR_A, VENDOR_B, type Store } from './harness';

/**
 * One store serves the whole file and nothing is reset between cases, so a case sees the writes of
 * those before it.
 */
let store: Store;
let token: string;
beforeAll(async () => {
  store = await openStore();
  token = await store.login(VENDOR_A);
});
afterAll(() => store.close());

/**
 * A function rather than a value, because `store` is assigned only when `beforeAll` runs, after
 * this line has been evaluated.
 */
const db = () => store.app.storeDb;
const STORE_A = 1;

/** The answer's data in the given encoding (the cache keeps one copy per encoding). */
async function read(encoding: string, method: 'GET' | 'POST', path: string, body?: unknown) {
  // `fetch` undoes the compression, so results read in different encodings can be compared
  // directly as parsed data.
  const response = await fetch(store.origin + BASE + path, {
    method,
    headers: {
      authorization: `Bearer ${token}`,
      'accept-encoding': encoding,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  expect(response.status).toBe(200);
  return (await response.json()).data;
}

const productId = (name: string) =>
  (db().prepare('SELECT id FROM products WHERE name = ?').get(name) as { id: number }).id;
/**
 * Takes the search text first and gives back a reader that needs only the encoding, the form the
 * case table expects. It finds the product by its present name, so these cases have to run before
 * the one that renames "Paneer Tikka"; after that `productId` finds no row and throws.
 */
const productStatus = (search: string) => async (encoding: string) =>
  ((await read(encoding, 'POST', 'products-list', { search })) as { id: number; status: number }[]).find(
    (p) => p.id === productId('Paneer Tikka'),
  )?.status;
/**
 * The id is looked up inside the inner function, when the write runs. The table calls `setPaneer`
 * while tests are still being collected, before there is a database.
 */
const setPaneer = (status: string) => () =>
  store.post('product-update-status', { product_id: String(productId('Paneer Tikka')), status }, token);

// Two pending orders with add-ons, chosen before any case moves one.
let pending: number[];
// Needs the store opened by the hook above. `DISTINCT` matters because the joins yield a row per
// add-on, and `LIMIT 2` could otherwise return the same order twice.
beforeAll(() => {
  pending = (
    db()
      .prepare(
        `SELECT DISTINCT o.id FROM orders o JOIN order_items i ON i.order_id = o.id
           JOIN order_item_addons a ON a.order_item_id = i.id
         WHERE o.store_id = ? AND o.status = 'pending' ORDER BY o.id LIMIT 2`,
      )
      .all(STORE_A) as { id: number }[]
  ).map((row) => row.id);
  expect(pending).toHaveLength(2);
});
/**
 * Two separate orders are used because one case delivers an order while another confirms one, and
 * the second must still find its order pending. Both are read through functions, since `pending`
 * is filled only after the case table is built.
 */
const orderId = () => pending[0];
const otherOrderId = () => pending[1];
const details = async (encoding: string) =>
  (await read(encoding, 'GET', `order-details/${orderId()}`)).order_details;
const settlements = (encoding: string, payout: string) =>
  read(encoding, 'POST', 'settlement-history', { payout });
const firstCategory = async (encoding: string) =>
  ((await read(encoding, 'GET', 'categories')) as { id: number; status: number }[])[0];
const profile = (encoding: string) => read(encoding, 'GET', 'profile-detail');

/**
 * Title, reader, write and check, in that order. The write receives the value read beforehand, so
 * it can flip a state or reuse an id. The check receives the new value and the old one, and runs
 * once per encoding.
 */
type Case = [
  string,
  (encoding: string) => Promise<unknown>,
  (before: any) => Promise<unknown> | unknown,
  (after: any, before: any) => void,
];

describe('a kept answer is rebuilt by the next read after a write', () => {
  // Writes through the API and straight into the database are mixed on purpose: a cache cleared
  // only by the API's own handlers would fail the direct ones. Several rows change a table other
  // than the obvious one, such as an order's payment that shifts the settlement balance, or the
  // store's currency that shows up in order details.
  it.each<Case>([
    [
      'products-list, empty search, after product-update-status',
      productStatus(''),
      setPaneer('0'),
      (after) => expect(after).toBe(0),
    ],
    [
      'products-list, a search, after product-update-status',
      productStatus('paneer'),
      setPaneer('1'),
      (after) => expect(after).toBe(1),
    ],
    [
      'products-list after a name written into the database',
      async (encoding) =>
        (await read(encoding, 'POST', 'products-list', { search: '' })).map((p: { name: string }) => p.name),
      () => db().prepare("UPDATE products SET name = 'Paneer Tikka Roll' WHERE name = 'Paneer Tikka'").run(),
      (after) => expect(after).toContain('Paneer Tikka Roll'),
    ],
    [
      'categories after on/off/categories',
      firstCategory,
      (before) =>
        store.post(
          'on/off/categories',
          { category_id: String(before.id), status: before.status ? '0' : '1' },
          token,
        ),
      (after, before) => expect(after.status).toBe(before.status ? 0 : 1),
    ],
    [
      'profile-detail after update-profile',
      profile,
      () => store.post('update-profile', { f_name: 'Meera', l_name: 'Iyer' }, token),
      (after) => expect(after.first_name).toBe('Meera'),
    ],
    [
      'profile-detail after store-update-status',
      profile,
      (before) => store.post('store-update-status', { store_id: String(before.id), status: '0' }, token),
      (after) => expect(after.status).toBe(0),
    ],
    [
      'settlement-history after a payout written into the database',
      (encoding) => settlements(encoding, '1'),
      () =>
        db()
          .prepare(
            `INSERT INTO settlements (vendor_id, transaction_note, amount_cents, approved, is_payout, date,
               created_at, updated_at) VALUES (1, 'late payout', 1234, 1, 1, '2030-01-01', 'x', 'x')`,
          )
          .run(),
      (after, before) => {
        // One more row in the total, the new payout at the head of the list, and a changed sum.
        // The payout carries a date far ahead so that it comes first when the newest lead.
        expect(after.settlement.total).toBe(before.settlement.total + 1);
        expect(after.settlement.data[0].transaction_note).toBe('late payout');
        expect(after.balance.total_payout).not.toBe(before.balance.total_payout);
      },
    ],
    [
      'settlement-history after a cash order is delivered (its collected cash)',
      (encoding) => settlements(encoding, '0'),
      () =>
        db()
          .prepare("UPDATE orders SET status = 'delivered', payment_method = 'cash_on_delivery' WHERE id = ?")
          .run(otherOrderId()),
      (after, before) => expect(after.balance.collected_cash).not.toBe(before.balance.collected_cash),
    ],
    [
      'order-details after order-status-update',
      details,
      () =>
        store.post('order-status-update', { order_id: String(orderId()), order_status: 'confirmed' }, token),
      (after) => expect(after.order_status).toBe('confirmed'),
    ],
    [
      'order-details after an add-on price written into the database',
      details,
      () =>
        db()
          .prepare(
            `UPDATE order_item_addons SET price = price + 1
               WHERE order_item_id IN (SELECT id FROM order_items WHERE order_id = ?)`,
          )
          .run(orderId()),
      (after, before) => expect(after.addon_total_price).toBeGreaterThan(before.addon_total_price),
    ],
    [
      'zone/list after a zone written into the database',
      async (encoding) => (await read(encoding, 'GET', 'zone/list')).map((z: { name: string }) => z.name),
      () => db().prepare("UPDATE zones SET name = 'Old Town' WHERE id = (SELECT MIN(id) FROM zones)").run(),
      (after) => expect(after[0]).toBe('Old Town'),
    ],
    [
      'order-details after the store’s currency changes',
      details,
      () => db().prepare("UPDATE stores SET currency_symbol = 'Rs' WHERE id = ?").run(STORE_A),
      (after) => expect(after.currency_symbol).toBe('Rs'),
    ],
  ])('%s', async (_case, readValue, write, check) => {
    // These reads fill the cache before the write. Without them the reads afterwards would build
    // fresh answers anyway and prove nothing about stale ones.
    const before = await readValue('br, gzip');
    // Kept in both encodings, and the second read is served from what was kept.
    expect(await readValue('identity')).toEqual(before);
    expect(await readValue('br, gzip')).toEqual(before);

    await write(before);

    // The first two encodings were kept with the old value and have to be replaced. Plain `gzip`
    // was not asked for before the write, so it shows that a copy made later also starts from the
    // new data.
    for (const encoding of ['br, gzip', 'identity', 'gzip']) check(await readValue(encoding), before);
  });
});

/** A GET naming the server by another of its addresses (the Host header decides the pictures' origin). */
function getAs(host: string, path: string, bearer: string): Promise<any> {
  return new Promise((resolve, reject) => {
    // The connection still goes to the store's own origin; only the Host header changes. `agent:
    // false` gives each call its own connection instead of a pooled one.
    const req = httpRequest(
      store.origin + BASE + path,
      { headers: { host, authorization: `Bearer ${bearer}` }, agent: false },
      (response) => {
        let text = '';
        // Decoding in the stream keeps a multi-byte character whole when it is split between two
        // chunks.
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () => resolve(JSON.parse(text).data));
      },
    );
    req.on('error', reject);
    req.end();
  });
}

describe('what one kept answer may serve', () => {
  // The functions pick one absolute address out of each answer. "ID" is a placeholder filled in
  // inside the test, since the order is not known when the table is built.
  it.each([
    ['categories', (data: any) => data[0].image],
    ['order-details/ID', (data: any) => data.product_details[0].image],
    ['settlement-history', (data: any) => data.settlement.path],
  ])('%s: each address of the server gets its own addresses in the answer', async (path, addressIn) => {
    const port = new URL(store.origin).port;
    const concrete = path.replace('ID', String(orderId()));
    // Hides the outer `read` within this test. Settlement history is the one path here that takes
    // a POST.
    const read = (host: string) =>
      path === 'settlement-history' ? postAs(host, concrete, { payout: '0' }) : getAs(host, concrete, token);
    const first = addressIn(await read(`127.0.0.1:${port}`));
    const second = addressIn(await read(`localhost:${port}`));
    expect(first).toMatch(new RegExp(`^http://127\\.0\\.0\\.1:${port}/`));
    expect(second).toMatch(new RegExp(`^http://localhost:${port}/`));
    // Asking again under the first host shows that the answer made for the second has not taken
    // its place.
    expect(addressIn(await read(`127.0.0.1:${port}`))).toBe(first);
  });

  // Both vendors send the same path and the same body, so the token is all that tells their
  // answers apart.
  it('never serves one store’s kept answer to another store', async () => {
    const other = await store.login(VENDOR_B);
    const names = async (bearer: string) =>
      ((await store.post('products-list', { search: '' }, bearer)).body.data as { name: string }[]).map(
        (p) => p.name,
      );
    const mine = await names(token);
    const theirs = await names(other);
    expect(theirs).not.toEqual(mine);
    expect((await store.get('profile-detail', other)).body.data.email).toBe(VENDOR_B.email);
  });
});

/**
 * The POST counterpart of `getAs`. It signs with the shared token instead of taking one.
 */
function postAs(host: string, path: string, body: unknown): Promise<any> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      store.origin + BASE + path,
      {
        method: 'POST',
        headers: { host, authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        agent: false,
      },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () => resolve(JSON.parse(text).data));
      },
    );
    req.on('error', reject);
    req.end(JSON.stringify(body));
  });
}

describe('answers kept per request key', () => {
  it('are bounded: past the bound the least lately sent is built again, the ones in use are not', () => {
    const cache = new AnswerCache(2);
    const built: string[] = [];
    const request = { headers: {} } as FastifyRequest;
    // A minimal reply: `header` returns the reply itself so calls can be chained, and `send` hands
    // the body back. The name is used inside its own initialiser, which works because the function
    // runs only later.
    const reply = { header: () => reply, send: (body: Buffer) => body } as unknown as FastifyReply;
    // The build function runs only when nothing usable is kept, so `built` records the misses. The
    // fourth argument stays at 1, which leaves the bound of two as the only cause of a rebuild.
    const send = (key: string) =>
      cache.send(request, reply, key, 1, () => {
        built.push(key);
        return { key };
      });

    // a and b are built, a is served from the cache, c pushes out b, a is served again, and b has
    // to be rebuilt. Dropping the oldest built instead of the least lately sent would push out a
    // when c came and give a, b, c, a, b.
    for (const key of ['a', 'b', 'a', 'c', 'a', 'b']) send(key);

    // "b" was the least lately sent when "c" came; "a" stayed in use throughout.
    expect(built).toEqual(['a', 'b', 'c', 'b']);
  });
});
