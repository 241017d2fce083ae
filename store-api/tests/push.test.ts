// New orders in demo mode and the push stream that carries their messages to signed-in browsers.
import { BASE, openStore, VENDOR_A, VENDOR_B, type Store } from './harness';

interface Stream {
  status: number;
  contentType: string | null;
  /** Resolves with the next JSON message, skipping keep-alive newlines. */
  next(): Promise<unknown>;
  /** Resolves when the server ends the stream. */
  ended: Promise<void>;
  close(): void;
}

async function openStream(store: Store, token: string): Promise<Stream> {
  const abort = new AbortController();
  const response = await fetch(`${store.origin}${BASE}push/stream`, {
    headers: { authorization: `Bearer ${token}` },
    signal: abort.signal,
  });
  const lines: string[] = [];
  const waiting: ((line: string) => void)[] = [];
  let buffer = '';
  const ended = (async () => {
    if (!response.body) return;
    const decoder = new TextDecoder();
    try {
      for await (const chunk of response.body as unknown as AsyncIterable<Uint8Array>) {
        buffer += decoder.decode(chunk, { stream: true });
        let newline: number;
        while ((newline = buffer.indexOf('\n')) >= 0) {
          const line = buffer.slice(0, newline);
          buffer = buffer.slice(newline + 1);
          if (line === '') continue;
          const waiter = waiting.shift();
          if (waiter) waiter(line);
          else lines.push(line);
        }
      }
    } catch {
      // Aborted by the test.
    }
  })();
  return {
    status: response.status,
    contentType: response.headers.get('content-type'),
    next: () =>
      new Promise<string>((resolve) => {
        const line = lines.shift();
        if (line !== undefined) resolve(line);
        else waiting.push(resolve);
      }).then((line) => JSON.parse(line)),
    ended,
    close: () => abort.abort(),
  };
}

async function waitUntil(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((resolve) => setImmediate(resolve));
}

const newOrder = (store: Store, email: string) => store.post('demo/new-order', { email });
const lastOrderId = (store: Store) =>
  (store.app.storeDb.prepare('SELECT MAX(id) AS id FROM orders').get() as { id: number }).id;
// The answer names no order (it must read the same for an unknown address): the new one is the newest.
async function orderFor(store: Store, email: string): Promise<number> {
  const answer = await newOrder(store, email);
  expect(answer.body.success).toBe(true);
  return lastOrderId(store);
}

describe('in demo mode', () => {
  let store: Store;
  beforeAll(async () => {
    store = await openStore({ demo: true });
  });
  afterAll(() => store.close());

  it('creates a pending order of the named vendor’s store, seen in its lists and counts', async () => {
    const token = await store.login(VENDOR_A);
    const pendingBefore = (await store.get('pending-order', token)).body.data.length;

    const orderId = await orderFor(store, VENDOR_A.email);

    const pending = (await store.get('pending-order', token)).body.data;
    expect(pending).toHaveLength(pendingBefore + 1);
    expect(pending[pending.length - 1].order_id).toBe(orderId);
    expect((await store.get(`order-details/${orderId}`, token)).body.data.order_details.order_status).toBe(
      'pending',
    );
  });

  it('answers an unknown address exactly as a known one, and creates nothing for it', async () => {
    const known = await newOrder(store, VENDOR_A.email);
    const before = lastOrderId(store);

    const unknown = await newOrder(store, 'nobody@varlo.shop');

    expect(lastOrderId(store)).toBe(before);
    expect(unknown.status).toBe(known.status);
    expect(unknown.body).toEqual({
      ...known.body,
      message: known.body.message.replace(VENDOR_A.email, 'nobody@varlo.shop'),
    });
    expect(known.body).toEqual({
      success: true,
      message: `New order requested for ${VENDOR_A.email}.`,
      data: null,
    });
  });

  it('delivers messages queued while the stream was away, then live ones, each once, only to that vendor', async () => {
    const tokenA = await store.login(VENDOR_A, 'web');
    const tokenB = await store.login(VENDOR_B, 'web');
    const before = await openStream(store, tokenA);
    before.close();
    await waitUntil(() => store.app.pushHub.size === 0);
    const queued = await orderFor(store, VENDOR_A.email);

    const streamA = await openStream(store, tokenA);
    const streamB = await openStream(store, tokenB);
    expect(streamA.status).toBe(200);
    expect(streamA.contentType).toBe('application/x-ndjson');

    const first = (await streamA.next()) as { notification: { title: string; body: string }; data: unknown };
    expect(first).toEqual({
      notification: { title: 'New order', body: expect.stringContaining(`#${queued}`) },
      data: {
        title: 'New order',
        body: first.notification.body,
        type: 'new_order',
        order_id: String(queued),
      },
    });
    const live = await orderFor(store, VENDOR_A.email);
    expect(JSON.stringify(await streamA.next())).toContain(`#${live}`);
    const forB = await orderFor(store, VENDOR_B.email);
    expect(JSON.stringify(await streamB.next())).toContain(`#${forB}`);
    streamA.close();
    streamB.close();

    // Reconnecting brings nothing already delivered: the next message is the next new order.
    const again = await openStream(store, tokenA);
    const later = await orderFor(store, VENDOR_A.email);
    expect(JSON.stringify(await again.next())).toContain(`#${later}`);
    again.close();
  });

  it('closes the stream of a token that logs out', async () => {
    const token = await store.login(VENDOR_A, 'web');
    const stream = await openStream(store, token);

    await store.post('logout', undefined, token);

    await expect(stream.ended).resolves.toBeUndefined();
  });

  it('refuses the stream without a valid token', async () => {
    const response = await fetch(`${store.origin}${BASE}push/stream`, {
      headers: { authorization: 'Bearer ' },
    });
    expect(response.status).toBe(401);
    expect(await response.json()).toEqual({ success: false, message: 'Unauthenticated.', data: null });
  });
});

it('outside demo mode there is no way to create orders', async () => {
  const store = await openStore();
  const answer = await newOrder(store, VENDOR_A.email);
  expect(answer.status).toBe(404);
  await store.close();
});

it('ends a stream whose token expires while it is open', async () => {
  let now = Date.UTC(2026, 5, 1);
  const store = await openStore({ clock: () => now, keepAliveMs: 20, tokenTtlMs: 60_000 });
  const stream = await openStream(store, await store.login(VENDOR_A));

  now += 61_000;

  await expect(stream.ended).resolves.toBeUndefined();
  await store.close();
});

it('ends the stream of an expired token also when a later sign-in is given its id, and keeps answering', async () => {
  let now = Date.UTC(2026, 5, 1);
  const store = await openStore({ clock: () => now, keepAliveMs: 20, tokenTtlMs: 60_000 });
  const stream = await openStream(store, await store.login(VENDOR_A));

  now += 61_000;
  // Signing in deletes the tokens that can no longer be used; the new one may take the freed id.
  const fresh = await store.login(VENDOR_A);

  await expect(stream.ended).resolves.toBeUndefined();
  expect((await store.get('tabMenu', fresh)).status).toBe(200);
  await store.close();
});

describe('what the queue keeps', () => {
  const queued = (store: Store) =>
    (store.app.storeDb.prepare('SELECT COUNT(*) AS n FROM push_queue').get() as { n: number }).n;

  it('holds a message only until it is delivered, live or on connecting', async () => {
    const store = await openStore({ demo: true });
    const token = await store.login(VENDOR_A);
    (await openStream(store, token)).close();
    await waitUntil(() => store.app.pushHub.size === 0);
    await newOrder(store, VENDOR_A.email);
    expect(queued(store)).toBe(1);

    const stream = await openStream(store, token);
    await stream.next();
    expect(queued(store)).toBe(0);
    for (let n = 0; n < 5; n += 1) {
      await newOrder(store, VENDOR_A.email);
      await stream.next();
    }

    expect(queued(store)).toBe(0);
    stream.close();
    await store.close();
  });

  it('queues only for sessions with a stream in the last hour, and keeps a message an hour at most', async () => {
    let now = Date.UTC(2026, 5, 1);
    const store = await openStore({ demo: true, clock: () => now });
    const neverStreamed = await Promise.all([1, 2, 3].map(() => store.login(VENDOR_A)));
    const lately = await store.login(VENDOR_A);
    const longAgo = await store.login(VENDOR_A);
    (await openStream(store, longAgo)).close();
    await waitUntil(() => store.app.pushHub.size === 0);
    now += 61 * 60_000;
    (await openStream(store, lately)).close();
    await waitUntil(() => store.app.pushHub.size === 0);

    await newOrder(store, VENDOR_A.email);
    const rows = store.app.storeDb.prepare('SELECT token_id AS id FROM push_queue').all() as { id: number }[];
    const tokenIds = store.app.storeDb.prepare('SELECT id FROM tokens ORDER BY id').all() as { id: number }[];
    expect(rows.map((row) => row.id)).toEqual([tokenIds[neverStreamed.length].id]);

    // A message an hour old is not brought to a stream that returns: the app reloads its lists then.
    now += 60 * 60_000;
    const back = await openStream(store, lately);
    const fresh = await orderFor(store, VENDOR_A.email);
    expect(JSON.stringify(await back.next())).toContain(`#${fresh}`);
    expect(queued(store)).toBe(0);
    back.close();
    await store.close();
  });

  it('queues for a stream that closed, instead of writing to it', async () => {
    const store = await openStore({ demo: true });
    const token = await store.login(VENDOR_A);
    const first = await openStream(store, token);
    first.close();
    await waitUntil(() => store.app.pushHub.size === 0);

    const missed = await orderFor(store, VENDOR_A.email);

    expect(queued(store)).toBe(1);
    const reloaded = await openStream(store, token);
    expect(JSON.stringify(await reloaded.next())).toContain(`#${missed}`);
    reloaded.close();
    await store.close();
  });
});

describe('push streams at once', () => {
  it('keeps a vendor to its streams, closing its oldest, and refuses streams beyond the total', async () => {
    const store = await openStore({
      connectionLimits: { pushStreamsPerVendor: 2, pushStreams: 3 },
    });
    const a = [await store.login(VENDOR_A), await store.login(VENDOR_A), await store.login(VENDOR_A)];
    const streams = [];
    for (const token of a) streams.push(await openStream(store, token));

    await streams[0].ended;
    expect(store.app.pushHub.size).toBe(2);

    const b = [await store.login(VENDOR_B), await store.login(VENDOR_B)];
    const third = await openStream(store, b[0]);
    const refused = await fetch(`${store.origin}${BASE}push/stream`, {
      headers: { authorization: `Bearer ${b[1]}` },
    });
    expect(refused.status).toBe(503);
    expect(await refused.json()).toEqual({
      success: false,
      message: 'The store is busy. Try again.',
      data: null,
    });
    expect(store.app.pushHub.size).toBe(3);
    [...streams, third].forEach((stream) => stream.close());
    await store.close();
  });
});

describe('what one device changes, the vendor’s other devices hear of', () => {
  let store: Store;
  beforeAll(async () => {
    store = await openStore({ demo: true });
  });
  afterAll(() => store.close());

  const firstId = (table: string, storeId: number) =>
    (
      store.app.storeDb.prepare(`SELECT MIN(id) AS id FROM ${table} WHERE store_id = ?`).get(storeId) as {
        id: number;
      }
    ).id;

  it('announces each committed change to the other sessions’ streams only, naming no order', async () => {
    const acting = await store.login(VENDOR_A, 'web');
    const other = await store.login(VENDOR_A, 'web');
    const otherVendor = await store.login(VENDOR_B, 'web');
    const profile = (await store.get('profile-detail', acting)).body.data as { id: number };
    const [actingStream, otherStream, otherVendorStream] = [
      await openStream(store, acting),
      await openStream(store, other),
      await openStream(store, otherVendor),
    ];
    const orderId = await orderFor(store, VENDOR_A.email);
    // The new order itself, announced to every session of the vendor as before.
    await actingStream.next();
    await otherStream.next();

    const changes: [string, Record<string, string>, string][] = [
      ['order-status-update', { order_id: String(orderId), order_status: 'confirmed' }, 'orders_changed'],
      ['store-update-status', { store_id: String(profile.id), status: '0' }, 'store_changed'],
      [
        'product-update-status',
        { product_id: String(firstId('products', profile.id)), status: '0' },
        'store_changed',
      ],
      [
        'on/off/categories',
        { category_id: String(firstId('categories', profile.id)), status: '0' },
        'store_changed',
      ],
    ];
    for (const [path, body, event] of changes) {
      const answer = await store.post(path, body, acting);
      expect(answer.body.success).toBe(true);
      // Sent after the write: a reload started by it reads the new state.
      expect(await otherStream.next()).toEqual({ data: { type: event } });
    }
    // A refused move changes nothing and announces nothing.
    const refused = await store.post(
      'order-status-update',
      { order_id: String(orderId), order_status: 'confirmed' },
      acting,
    );
    expect(refused.status).toBe(412);

    // The next message each stream gets is a new order: nothing was sent to the acting session, nothing to
    // another vendor, and nothing for the refusal.
    const later = await orderFor(store, VENDOR_A.email);
    const laterB = await orderFor(store, VENDOR_B.email);
    expect(JSON.stringify(await actingStream.next())).toContain(`#${later}`);
    expect(JSON.stringify(await otherStream.next())).toContain(`#${later}`);
    expect(JSON.stringify(await otherVendorStream.next())).toContain(`#${laterB}`);
    [actingStream, otherStream, otherVendorStream].forEach((stream) => stream.close());
  });

  it('queues no change for a session without a live stream', async () => {
    const acting = await store.login(VENDOR_A, 'web');
    const away = await store.login(VENDOR_A, 'web');
    // A session whose stream went away lately: new orders wait for it.
    (await openStream(store, away)).close();
    await waitUntil(() => store.app.pushHub.size === 0);
    const orderId = await orderFor(store, VENDOR_A.email);
    await store.post('order-status-update', { order_id: String(orderId), order_status: 'canceled' }, acting);

    const stream = await openStream(store, away);
    // Only the new order waited for it.
    expect(JSON.stringify(await stream.next())).toContain(`#${orderId}`);
    const later = await orderFor(store, VENDOR_A.email);
    expect(JSON.stringify(await stream.next())).toContain(`#${later}`);
    stream.close();
  });
});
