import { openStore, VENDOR_A, type Store } from './harness';

const LIST_PATHS: Record<number, string> = {
  0: 'all-orders',
  1: 'pending-order',
  2: 'confirm-order',
  3: 'processing-order',
  4: 'ready-for-delivery',
  5: 'on-the-way',
  6: 'delivered',
  7: 'canceled-order',
  8: 'refunded',
  9: 'scheduled',
};

let store: Store;
let token: string;
beforeAll(async () => {
  store = await openStore();
  token = await store.login(VENDOR_A);
});
afterAll(() => store.close());

const list = async (path: string) =>
  (await store.get(path, token)).body.data as { order_id: number; status: string }[];
const firstOf = async (path: string) => (await list(path))[0].order_id;
const move = (orderId: number, status: string) =>
  store.post('order-status-update', { order_id: String(orderId), order_status: status }, token);
const statusOf = async (orderId: number) =>
  (await store.get(`order-details/${orderId}`, token)).body.data.order_details.order_status as string;

describe('status tabs', () => {
  it('serves the ten tabs with ids 0 to 9, not led by the "all" tab, counting what each list holds', async () => {
    const tabs = (await store.get('tabMenu', token)).body.data as {
      id: number;
      field_name: string;
      order_count: number;
    }[];

    expect(tabs.map((t) => t.id).sort()).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect(tabs[0].field_name.toLowerCase()).not.toContain('all');
    for (const tab of tabs) {
      expect(await list(LIST_PATHS[tab.id])).toHaveLength(tab.order_count);
    }
    expect(tabs.find((t) => t.id === 0)?.order_count).toBeGreaterThanOrEqual(40);
    expect(tabs.filter((t) => t.order_count === 0)).toEqual([]);
  });

  it('lists orders oldest first', async () => {
    const rows = (await store.get('all-orders', token)).body.data as { order_date: string }[];
    const dates = rows.map((row) => row.order_date);
    expect(dates).toEqual([...dates].sort());
  });
});

describe('order life', () => {
  it('walks an order from pending to handover, and each step shows in lists, counts and details', async () => {
    const id = await firstOf('pending-order');
    const count = async (tabId: number) =>
      ((await store.get('tabMenu', token)).body.data as { id: number; order_count: number }[]).find(
        (t) => t.id === tabId,
      )?.order_count;
    const pendingBefore = await count(1);

    for (const [status, path] of [
      ['confirmed', 'confirm-order'],
      ['processing', 'processing-order'],
      ['handover', 'ready-for-delivery'],
    ]) {
      const answer = await move(id, status);
      expect(answer.body.success).toBe(true);
      expect(await statusOf(id)).toBe(status);
      expect((await list(path)).map((o) => o.order_id)).toContain(id);
    }
    expect(await count(1)).toBe((pendingBefore ?? 0) - 1);
    expect((await list('pending-order')).map((o) => o.order_id)).not.toContain(id);
    expect((await list('all-orders')).find((o) => o.order_id === id)?.status).toBe('handover');
  });

  it('cancels a pending order', async () => {
    const id = await firstOf('pending-order');
    expect((await move(id, 'canceled')).status).toBe(200);
    expect(await statusOf(id)).toBe('canceled');
  });

  it.each([
    ['pending-order', 'processing'],
    ['pending-order', 'handover'],
    ['pending-order', 'delivered'],
    ['confirm-order', 'canceled'],
    ['confirm-order', 'handover'],
    ['confirm-order', 'pending'],
    ['processing-order', 'confirmed'],
    ['ready-for-delivery', 'handover'],
    ['ready-for-delivery', 'delivered'],
    ['delivered', 'canceled'],
    ['canceled-order', 'confirmed'],
    ['refunded', 'pending'],
  ])('refuses to move an order of %s to "%s" with 412 and leaves it as it was', async (path, next) => {
    const [order] = await list(path);

    const answer = await move(order.order_id, next);

    expect(answer.status).toBe(412);
    expect(answer.body.success).toBe(false);
    expect(answer.body.message).toContain(`#${order.order_id}`);
    expect(answer.body.message).toContain(`"${next}"`);
    expect(await statusOf(order.order_id)).toBe(order.status);
  });

  it.each([
    [{ order_id: '1001', order_status: 'shipped' }, 'order_status'],
    [{ order_id: '1001', order_status: 'Confirmed' }, 'order_status'],
    [{ order_id: '10x', order_status: 'confirmed' }, 'order_id'],
    [{ order_id: 1001, order_status: 'confirmed' }, 'order_id'],
    [{ order_status: 'confirmed' }, 'order_id'],
  ])('refuses %j as a validation error of %s', async (body, field) => {
    const answer = await store.post('order-status-update', body, token);
    expect(answer.status).toBe(422);
    expect(Object.keys(answer.body.data)).toEqual([field]);
  });

  it.each(['999999', 'abc', '12.5'])('answers order-details/%s with the 404 envelope', async (id) => {
    const answer = await store.get(`order-details/${id}`, token);
    expect(answer.status).toBe(404);
    expect(answer.body).toEqual({ success: false, message: 'Order not found.', data: null });
  });
});

describe('a large store', () => {
  it('answers its lists whole and current: a change from any writer shows at once, in every encoding', async () => {
    const large = await openStore({ seedOrders: 2_000 });
    const vendorToken = await large.login(VENDOR_A);
    const get = async (path: string, encoding: string) => {
      const response = await fetch(`${large.origin}/varlo/public/api/v1/store/${path}`, {
        headers: { authorization: `Bearer ${vendorToken}`, 'accept-encoding': encoding },
      });
      return (await response.json()).data;
    };
    const before = await get('all-orders', 'br');
    expect(before.length).toBeGreaterThan(2_000);
    expect(await get('all-orders', 'identity')).toEqual(before);

    // Written straight into the database, as another process would: no cached answer may hide it.
    const pending = before.find((order: { status: string }) => order.status === 'pending');
    large.app.storeDb.prepare("UPDATE orders SET status = 'canceled' WHERE id = ?").run(pending.order_id);

    for (const encoding of ['br', 'gzip', 'identity']) {
      const after = await get('all-orders', encoding);
      expect(after).toHaveLength(before.length);
      expect(after.find((order: { order_id: number }) => order.order_id === pending.order_id).status).toBe(
        'canceled',
      );
    }
    const tabs = await get('tabMenu', 'gzip');
    const counts = Object.fromEntries(
      tabs.map((tab: { id: number; order_count: number }) => [tab.id, tab.order_count]),
    );
    expect(counts[0]).toBe(before.length);
    expect(counts[7]).toBe((await get('canceled-order', 'br')).length);
    await large.close();
  });

  it('counts the tabs from the index on the store and status alone', () => {
    const plan = store.app.storeDb
      .prepare(
        `EXPLAIN QUERY PLAN SELECT status, scheduled_time IS NOT NULL AS scheduled, COUNT(*) AS n
           FROM orders WHERE store_id = ? GROUP BY status, scheduled`,
      )
      .all(1) as { detail: string }[];
    expect(plan.map((step) => step.detail).join('; ')).toMatch(/USING COVERING INDEX orders_by_store_status/);
  });
});
