// The answers in the exact shapes that the app's record readers accept: an integer field never holds a
// real, a text never a number. Where the document's reader is strict, so is this check.
import { openStore, VENDOR_A, type Store } from './harness';

/**
 * A bare `Shape` stands for one object, and a one-element tuple for a list whose elements must
 * each fit that one shape. The strings are the leaf checks that `misfits` knows; 'any[]' asks only
 * for an array and leaves its contents unchecked.
 */
type Kind = 'int' | 'real' | 'text' | 'bool' | 'texts' | 'any[]' | Shape | [Shape];
interface Shape {
  [key: string]: Kind;
}

const ALL_ORDERS: Shape = {
  order_id: 'int',
  customer_name: 'text',
  order_date: 'text',
  currency: 'text',
  total: 'real',
  status: 'text',
  order_type: 'text',
};
const TAB: Shape = { id: 'int', field_name: 'text', order_count: 'int' };
/**
 * The two price kinds differ on purpose of the check: a product line may cost 4.5, but an add-on's
 * `price` must be whole, so 0.5 there is reported.
 */
const ORDER_DETAILS: Shape = {
  order_details: {
    order_id: 'int',
    customer_name: 'text',
    order_status: 'text',
    order_type: 'text',
    payment_method: 'text',
    order_note: 'text',
    scheduled_time: 'text',
    currency_symbol: 'text',
    item_total_price: 'real',
    addon_total_price: 'real',
    subtotal_price: 'real',
    discount: 'real',
    coupon_discount: 'real',
    tax_amount: 'real',
    delivery_charge: 'real',
    total: 'real',
    cancelPriviledge: 'text',
  },
  product_details: [
    {
      image: 'text',
      product_name: 'text',
      price: 'real',
      quantity: 'int',
      add_on: [{ name: 'text', price: 'int', quantity: 'int' }],
    },
  ],
};
/**
 * `price` must be whole here, unlike the price of a product line in ORDER_DETAILS, which may have
 * a fraction.
 */
const PRODUCT: Shape = {
  id: 'int',
  name: 'text',
  currency_symbol: 'text',
  price: 'int',
  stock: 'int',
  status: 'int',
};
const CATEGORY: Shape = {
  id: 'int',
  name: 'text',
  image: 'text',
  parent_id: 'int',
  available_time_starts: 'texts',
  available_time_ends: 'texts',
  position: 'int',
  status: 'int',
  created_at: 'text',
  updated_at: 'text',
  priority: 'int',
  module_id: 'int',
  vendor_id: 'int',
};
const PROFILE: Shape = {
  id: 'int',
  first_name: 'text',
  last_name: 'text',
  phone_number: 'text',
  email: 'text',
  status: 'int',
  store_detail: [{ store_id: 'int', name: 'text', address: 'text' }],
};
/**
 * Each row's `amount` must be a number, while the money fields of `balance` must be strings. The
 * same shape serves a page past the end, where an empty `data` list fits as well as a filled one.
 */
const SETTLEMENTS: Shape = {
  settlement: {
    current_page: 'int',
    data: [
      {
        id: 'int',
        vendor_id: 'int',
        transaction_note: 'text',
        amount: 'real',
        approved: 'int',
        is_payout: 'int',
        created_at: 'text',
        updated_at: 'text',
        date: 'text',
      },
    ],
    first_page_url: 'text',
    from: 'int',
    last_page: 'int',
    last_page_url: 'text',
    links: [{ url: 'text', label: 'text', active: 'bool' }],
    path: 'text',
    to: 'int',
    total: 'int',
  },
  balance: {
    id: 'int',
    vendor_id: 'int',
    total_earning: 'text',
    total_withdrawn: 'text',
    pending_withdraw: 'text',
    pending_payout: 'text',
    total_payout: 'text',
    collected_cash: 'text',
    created_at: 'text',
    updated_at: 'text',
  },
  currency_symbol: 'text',
};
const ZONE: Shape = { id: 'int', name: 'text', coordinates: 'any[]' };

// Lists every place where a value does not fit; null counts as absent, which every reader accepts.
function misfits(value: unknown, kind: Kind, at: string): string[] {
  // A missing key reads as undefined and passes here too, so the check covers the type of what is
  // sent, not whether it is sent.
  if (value === null || value === undefined) return [];
  const fits = (ok: boolean) =>
    ok ? [] : [`${at}: ${JSON.stringify(value)} is not ${JSON.stringify(kind)}`];
  // Nothing is converted: 3.5 and "3" both fail. JSON's 3.0 parses to the same number as 3, so it
  // passes.
  if (kind === 'int') return fits(Number.isInteger(value));
  // Whole numbers pass as well, since JavaScript has one number type: 12 and 12.5 both fit 'real'.
  if (kind === 'real') return fits(typeof value === 'number' && Number.isFinite(value));
  if (kind === 'text') return fits(typeof value === 'string');
  if (kind === 'bool') return fits(typeof value === 'boolean');
  if (kind === 'texts') return fits(Array.isArray(value) && value.every((v) => typeof v === 'string'));
  if (kind === 'any[]') return fits(Array.isArray(value));
  // The strings are dealt with by now, so an array here is the list form. An empty list gives no
  // misfits. The index goes into the path: a second order whose total is the text "9" is reported
  // as all-orders[1].total: "9" is not "real".
  if (Array.isArray(kind)) {
    if (!Array.isArray(value)) return fits(false);
    return value.flatMap((element, i) => misfits(element, kind[0], `${at}[${i}]`));
  }
  // `typeof` gives 'object' for arrays too, so a list sent where one object belongs has to be
  // caught separately.
  if (typeof value !== 'object' || Array.isArray(value)) return fits(false);
  // Walks the keys of the shape, not those of the value, so a field that the shape does not list
  // goes unreported.
  return Object.entries(kind).flatMap(([key, k]) =>
    misfits((value as Record<string, unknown>)[key], k, `${at}.${key}`),
  );
}

let store: Store;
let token: string;
let orderIds: number[];
// Runs before the nested `beforeAll` below, which needs both the token and the ids. The order list
// supplies the ids, so the details are requested for exactly the orders it returned.
beforeAll(async () => {
  store = await openStore();
  token = await store.login(VENDOR_A);
  orderIds = (await store.get('all-orders', token)).body.data.map((o: { order_id: number }) => o.order_id);
});
afterAll(() => store.close());

it('every answer the app reads fits its record', async () => {
  // The first item of each entry is the root of the path in a report. The requests run one after
  // another as the array is built.
  const checks: [string, unknown, Kind][] = [
    ['tabMenu', (await store.get('tabMenu', token)).body.data, [TAB]],
    ['all-orders', (await store.get('all-orders', token)).body.data, [ALL_ORDERS]],
    ['scheduled', (await store.get('scheduled', token)).body.data, [ALL_ORDERS]],
    ['products-list', (await store.post('products-list', { search: '' }, token)).body.data, [PRODUCT]],
    ['categories', (await store.get('categories', token)).body.data, [CATEGORY]],
    ['profile-detail', (await store.get('profile-detail', token)).body.data, PROFILE],
    ['zone/list', (await store.get('zone/list')).body.data, [ZONE]],
    ['settlements', (await store.post('settlement-history', { payout: '1' }, token)).body.data, SETTLEMENTS],
    [
      'past the end',
      (await store.post('settlement-history', { payout: '0', page: '9' }, token)).body.data,
      SETTLEMENTS,
    ],
  ];
  for (const id of orderIds) {
    checks.push([`order ${id}`, (await store.get(`order-details/${id}`, token)).body.data, ORDER_DETAILS]);
  }
  // Comparing one flat list with [] makes a failure print every misfit of every answer together,
  // not just the first.
  expect(checks.flatMap(([name, data, kind]) => misfits(data, kind, name))).toEqual([]);
});

describe('the demo data shows what the screens can show', () => {
  let orders: { order_details: Record<string, any>; product_details: Record<string, any>[] }[];
  beforeAll(async () => {
    orders = await Promise.all(
      orderIds.map(async (id) => (await store.get(`order-details/${id}`, token)).body.data),
    );
  });
  // Reads `orders` when called, inside a test, by which time `beforeAll` has filled it.
  const some = (test: (o: (typeof orders)[number]) => boolean) => orders.some(test);

  it('orders with notes, schedules, cash and other payments, discounts, coupons, tax and delivery', () => {
    expect(some((o) => !!o.order_details.order_note)).toBe(true);
    expect(some((o) => !!o.order_details.scheduled_time)).toBe(true);
    expect(some((o) => o.order_details.payment_method === 'cash_on_delivery')).toBe(true);
    expect(some((o) => o.order_details.payment_method !== 'cash_on_delivery')).toBe(true);
    // The key sits on both sides of the comparison only so that a failure names the field that no
    // order has above zero.
    for (const key of ['discount', 'coupon_discount', 'tax_amount', 'delivery_charge']) {
      expect([key, some((o) => o.order_details[key] > 0)]).toEqual([key, true]);
    }
    expect(some((o) => o.product_details.some((p) => p.add_on.length > 0))).toBe(true);
  });

  it('money with and without a fraction, and totals that add up', () => {
    expect(some((o) => !Number.isInteger(o.order_details.total))).toBe(true);
    expect(some((o) => Number.isInteger(o.order_details.total))).toBe(true);
    expect(some((o) => o.product_details.some((p) => !Number.isInteger(p.price)))).toBe(true);
    for (const { order_details: d } of orders) {
      // Sums are compared in whole cents because binary fractions drift: 1.1 * 100 gives
      // 110.00000000000001, which rounds to 110.
      const cents = (n: number) => Math.round(n * 100);
      expect(cents(d.subtotal_price)).toBe(cents(d.item_total_price) + cents(d.addon_total_price));
      // With subtotal 20.00, discount 2.00, coupon 1.00, tax 1.50 and delivery 3.00, this is 2000
      // - 200 - 100 + 150 + 300 = 2150, so the total must be 21.50.
      expect(cents(d.total)).toBe(
        cents(d.subtotal_price) -
          cents(d.discount) -
          cents(d.coupon_discount) +
          cents(d.tax_amount) +
          cents(d.delivery_charge),
      );
    }
  });

  it('a scheduled time only on scheduled orders, and dates the app parses', async () => {
    const scheduled = new Set(
      (await store.get('scheduled', token)).body.data.map((o: { order_id: number }) => o.order_id),
    );
    for (const { order_details: d } of orders) {
      // The pattern wants whole seconds and a final Z: 2026-03-01T10:00:00Z passes, while the
      // output of `toISOString`, with its milliseconds, would not.
      if (scheduled.has(d.order_id)) expect(d.scheduled_time).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ$/);
    }
    // Strictly null: an empty string or a missing field does not count as having no schedule.
    expect(some((o) => o.order_details.scheduled_time === null)).toBe(true);
    const rows = (await store.get('all-orders', token)).body.data as { order_date: string }[];
    expect(rows.every((r) => /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ$/.test(r.order_date))).toBe(true);
  });
});
