// Vendor A's token against every id that belongs to vendor B: each is unknown, and nothing of B changes.
import { openStore, VENDOR_A, VENDOR_B, type Store } from './harness';

/**
 * Set once in `beforeAll` and shared by every test in the file, so changes to the store carry over
 * from one test to the next.
 */
let store: Store;
let tokenA: string;
let tokenB: string;
/**
 * Kept as strings because the requests send ids as strings; comparisons with ids in answers have
 * to convert them back.
 */
let b: { orderId: string; productId: string; categoryId: string; storeId: string };

// Everything of vendor B that the app can see, to compare before and after A's attempts.
const snapshotOfB = async () =>
  Promise.all(
    [
      store.get('all-orders', tokenB),
      store.get('tabMenu', tokenB),
      store.get(`order-details/${b.orderId}`, tokenB),
      store.post('products-list', { search: '' }, tokenB),
      store.get('categories', tokenB),
      store.get('profile-detail', tokenB),
      store.post('settlement-history', { payout: '0' }, tokenB),
    ].map(async (answer) => (await answer).body.data),
  );

beforeAll(async () => {
  store = await openStore();
  // Both sessions stay open side by side, so the same request can be made as either vendor.
  [tokenA, tokenB] = [await store.login(VENDOR_A), await store.login(VENDOR_B)];
  // The ids come from B's own answers, so they are known to exist. Each list needs at least one
  // entry, and a pending order is used because a status change that slipped through would show in
  // it.
  const pending = (await store.get('pending-order', tokenB)).body.data[0];
  const product = (await store.post('products-list', { search: '' }, tokenB)).body.data[0];
  const category = (await store.get('categories', tokenB)).body.data[0];
  const profile = (await store.get('profile-detail', tokenB)).body.data;
  b = {
    orderId: String(pending.order_id),
    productId: String(product.id),
    categoryId: String(category.id),
    storeId: String(profile.id),
  };
});
afterAll(() => store.close());

it("vendor B's ids are unknown to vendor A, and B's data stays as it was", async () => {
  const before = await snapshotOfB();
  // These are functions, not promises, so nothing is sent until the loop calls them, after the
  // first snapshot. Product and category are tried with both '0' and '1', because the value
  // already set would change nothing and hide a write that got through.
  const attempts = [
    () => store.get(`order-details/${b.orderId}`, tokenA),
    () => store.post('order-status-update', { order_id: b.orderId, order_status: 'confirmed' }, tokenA),
    () => store.post('order-status-update', { order_id: b.orderId, order_status: 'canceled' }, tokenA),
    () => store.post('product-update-status', { product_id: b.productId, status: '0' }, tokenA),
    () => store.post('product-update-status', { product_id: b.productId, status: '1' }, tokenA),
    () => store.post('on/off/categories', { category_id: b.categoryId, status: '0' }, tokenA),
    () => store.post('on/off/categories', { category_id: b.categoryId, status: '1' }, tokenA),
    () => store.post('store-update-status', { store_id: b.storeId, status: '0' }, tokenA),
  ];

  for (const attempt of attempts) {
    const answer = await attempt();
    expect({ status: answer.status, success: answer.body.success }).toEqual({ status: 404, success: false });
    // The pattern is case-sensitive, so the general "Not Found." for an unknown path does not
    // match. The 404 must come from looking up the record.
    expect(answer.body.message).toMatch(/not found\.$/);
  }
  // Refusals alone would not prove that nothing was written, so everything B can see is read again
  // and compared.
  expect(await snapshotOfB()).toEqual(before);
});

it("vendor A's lists, catalogue and settlements hold none of vendor B's records", async () => {
  const [ordersA, productsA, categoriesA, historyA] = await Promise.all([
    store.get('all-orders', tokenA),
    store.post('products-list', { search: '' }, tokenA),
    store.get('categories', tokenA),
    store.post('settlement-history', { payout: '1', limit: '100', page: '1' }, tokenA),
  ]);
  // Orders carry their id as `order_id` and the other lists as `id`, hence the key argument.
  const ids = (answer: typeof ordersA, key: string) =>
    (answer.body.data as Record<string, number>[]).map((r) => r[key]);

  // The conversion matters: `toContain` compares strictly, so the string '5' would never equal the
  // number 5 and the check would pass whatever the list held.
  expect(ids(ordersA, 'order_id')).not.toContain(Number(b.orderId));
  expect(ids(productsA, 'id')).not.toContain(Number(b.productId));
  expect(ids(categoriesA, 'id')).not.toContain(Number(b.categoryId));
  // Comparing with a set holding just 1, vendor A's id, also fails on an empty list, so the test
  // cannot pass for want of rows.
  expect(
    new Set(historyA.body.data.settlement.data.map((row: { vendor_id: number }) => row.vendor_id)),
  ).toEqual(new Set([1]));
});

it('a store can still be switched through its own token', async () => {
  // The same request got 404 with A's token, so success here shows that the token made the
  // difference. It switches B's store off, which is why it comes after the snapshots were
  // compared.
  const answer = await store.post('store-update-status', { store_id: b.storeId, status: '0' }, tokenB);
  expect(answer.body).toMatchObject({ success: true, data: { status: false } });
});
