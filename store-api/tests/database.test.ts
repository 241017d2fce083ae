/*
 * Starts store servers on a database file in a temporary folder and checks what outlives a
 * restart: a profile change and a login token do, until a reset brings the seed data back. The
 * steps of the first test build on one another, and each store is closed before the next opens the
 * same file. The second test gives no file and compares two stores that differ only in how many
 * orders are generated.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { openStore, VENDOR_A } from './harness';

describe('the database file', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'store-db-'));
  // The `nested` folder does not exist yet, so the store has to create it.
  const db = path.join(dir, 'nested', 'store.db');
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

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
      // Both stores get the same fixed clock; otherwise their seeded order dates could differ and
      // the comparison of the last orders would fail.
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
