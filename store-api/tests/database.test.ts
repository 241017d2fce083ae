/*
 * Runs the store against real database files and checks what survives closing, reopening and
 * resetting them, and how order lists already served react when the file changes underneath.
 * Requests go through the harness's store object: log in for a token, call an endpoint with it,
 * then close. The tests that name a file share it within their describe block, and the block's
 * temporary folder is deleted after its last test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { openStore, VENDOR_A, VENDOR_B, type Store } from './harness';

describe('the database file', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'store-db-'));
  // The nested folder does not exist yet, so the first start has to create it along with the file.
  const db = path.join(dir, 'nested', 'store.db');
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // Opens the store on the shared file and reads the vendor's first name, which tells a kept file
  // from a newly seeded one. The store comes back open, so the caller has to close it.
  const firstName = async (options: { reset?: boolean } = {}) => {
    const store = await openStore({ db, ...options });
    const token = await store.login(VENDOR_A);
    const name = (await store.get('profile-detail', token)).body.data.first_name as string;
    return { store, token, name };
  };

  it('is seeded on first start, keeps changes across restarts, and starts afresh with reset', async () => {
    const first = await firstName();
    expect(first.name).toBe('Priya');
    await first.store.post('update-profile', { f_name: 'Changed', l_name: 'Raman' }, first.token);
    await first.store.close();

    const second = await firstName();
    expect(second.name).toBe('Changed');
    // A token survives a restart too, since tokens live in the database.
    expect((await second.store.get('tabMenu', first.token)).status).toBe(200);
    await second.store.close();

    const third = await firstName({ reset: true });
    expect(third.name).toBe('Priya');
    expect((await third.store.get('tabMenu', first.token)).status).toBe(401);
    expect((await third.store.get('all-orders', third.token)).body.data[0].order_id).toBe(1001);
    await third.store.close();
  });

  it('adds generated orders for the first vendor when asked at seeding', async () => {
    const countOrders = async (seedOrders: number) => {
      // Both stores seed at the same fixed moment, so their order dates can be compared. Months
      // count from zero: this is noon UTC on 1 March 2026.
      const store = await openStore({ seedOrders, clock: () => Date.UTC(2026, 2, 1, 12) });
      const orders = (await store.get('all-orders', await store.login(VENDOR_A))).body.data as {
        order_date: string;
      }[];
      await store.close();
      return orders;
    };
    const [plain, grown] = await Promise.all([countOrders(0), countOrders(1000)]);
    expect(grown).toHaveLength(plain.length + 1000);
    // The extra orders are older, so the seeded recent ones still close the list.
    expect(grown.slice(-plain.length).map((o) => o.order_date)).toEqual(plain.map((o) => o.order_date));
  });
});

describe('kept order lists', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'store-versions-'));
  const db = path.join(dir, 'store.db');
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  const pendingIds = async (store: Store, token: string) =>
    ((await store.get('pending-order', token)).body.data as { order_id: number }[]).map((o) => o.order_id);

  it('follow an INSERT OR REPLACE from another connection that moves an order to another store', async () => {
    const store = await openStore({ db, reset: true });
    const [tokenA, tokenB] = [await store.login(VENDOR_A), await store.login(VENDOR_B)];
    const [moved] = await pendingIds(store, tokenA);
    // Both vendors' lists have now been served once, so a list kept from before the outside write
    // would show up as stale below.
    const beforeB = await pendingIds(store, tokenB);

    const outside = new Database(db);
    // The id stays while store_id changes, so SQLite deletes the old row and inserts a new one
    // instead of running an UPDATE. By default that deletion fires no delete triggers.
    outside
      .prepare(
        `INSERT OR REPLACE INTO orders SELECT id, (SELECT id FROM stores WHERE id <> o.store_id LIMIT 1),
           customer_name, order_date, status, order_type, payment_method, order_note, scheduled_time,
           discount_cents, coupon_discount_cents, tax_cents, delivery_charge_cents, total_cents, updated_at
           FROM orders o WHERE id = ?`,
      )
      .run(moved);
    outside.close();

    expect(await pendingIds(store, tokenA)).not.toContain(moved);
    expect((await pendingIds(store, tokenB)).sort()).toEqual([...beforeB, moved].sort());
    await store.close();
  });

  it('never come back to an earlier version when another process resets the same file', async () => {
    const first = await openStore({ db, reset: true });
    let token = await first.login(VENDOR_A);
    const [confirmed, other] = await pendingIds(first, token);
    await first.post(
      'order-status-update',
      { order_id: String(confirmed), order_status: 'confirmed' },
      token,
    );
    expect(await pendingIds(first, token)).not.toContain(confirmed);

    // The first store is still open, so whatever lists it keeps outlive this reset.
    const second = await openStore({ db, reset: true });
    const secondToken = await second.login(VENDOR_A);
    // One status update here matches the one made before the reset. A change count that began
    // again with the file could reach the same value and pass off the first store's old list as
    // current.
    await second.post(
      'order-status-update',
      { order_id: String(other), order_status: 'canceled' },
      secondToken,
    );
    await second.close();

    // The reset removed the earlier tokens, so the first store needs a new login.
    token = await first.login(VENDOR_A);
    const seen = await pendingIds(first, token);
    // The old list would show the reverse: the confirmed order gone and the other one still
    // pending.
    expect(seen).toContain(confirmed);
    expect(seen).not.toContain(other);
    await first.close();
  });
});
