// The demo data written into a fresh database: two vendors with one store each, their catalogues, orders in
// every status, settlements and zones. Values are deterministic apart from dates, which follow the clock so
// that a fresh demo always shows recent orders.
import type { Db } from './database';
import { categoryImageName, DEMO_CATALOGUE, DEMO_VENDORS, DEMO_ZONES, productImageName } from './demo_data';
import { insertOrder, makeRandom, randomOrder, type CatalogueProduct, type NewOrder } from './order_factory';
import { hashPassword } from './passwords';
import { DAY, formatDateTime, HOUR, MINUTE } from './time';

export interface SeedOptions {
  /**
   * Keyed by e-mail exactly as it stands in DEMO_VENDORS, since each vendor's entry is looked up
   * by that address.
   */
  passwords: Record<string, string>;
  passwordLogN?: number;
  /**
   * Left out, this counts as 0. The extra orders all go to store 1, on top of its share of
   * ORDER_MIX.
   */
  extraOrders?: number;
  now: number;
}

// How many orders of each status each store starts with; the first three of a status are scheduled where
// the count in the second column says so.
const ORDER_MIX: Record<number, [string, number, number][]> = {
  1: [
    ['delivered', 10, 0],
    ['refunded', 3, 0],
    ['canceled', 5, 0],
    ['picked_up', 4, 0],
    ['handover', 4, 0],
    ['processing', 5, 1],
    ['confirmed', 5, 1],
    ['pending', 6, 2],
  ],
  2: [
    ['delivered', 2, 0],
    ['canceled', 1, 0],
    ['processing', 1, 0],
    ['confirmed', 1, 1],
    ['pending', 2, 0],
  ],
};

/**
 * Handed out in turn by row number, so the demo also holds an empty note and a null one, and code
 * that reads settlements has to cope with both.
 */
const SETTLEMENT_NOTES = [
  'Weekly settlement',
  'Withdrawal to bank account ending 4321',
  '',
  null,
  'Festival bonus',
];

export async function seedDatabase(db: Db, options: SeedOptions): Promise<void> {
  // Hashing is awaited here because the transaction callback below is synchronous. Promise.all
  // keeps the order of its input, so hashes[i] belongs to DEMO_VENDORS[i].
  const hashes = await Promise.all(
    DEMO_VENDORS.map((vendor) => hashPassword(options.passwords[vendor.email], options.passwordLogN)),
  );
  // Orders and settlements draw from this one sequence, so an added, removed or moved random()
  // call changes every value drawn after it.
  const random = makeRandom(20260101);
  // Cut to the whole minute, 12:34:56 becoming 12:34:00; the dates below are reckoned from it in
  // whole minutes.
  const now = Math.floor(options.now / MINUTE) * MINUTE;
  const stamp = formatDateTime(now - 30 * DAY);

  // One transaction for everything, the "seeded" row included: if any insert throws, no
  // half-filled database is left behind.
  db.transaction(() => {
    DEMO_VENDORS.forEach((vendor, i) => {
      db.prepare(
        `INSERT INTO vendors (id, first_name, last_name, email, phone, password_hash, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        vendor.id,
        vendor.firstName,
        vendor.lastName,
        vendor.email,
        vendor.phone,
        hashes[i],
        stamp,
        stamp,
      );
      // The store takes its vendor's id, which is why vendor.id is passed as the store id further
      // down.
      db.prepare(
        'INSERT INTO stores (id, vendor_id, name, address, currency_symbol, module_id, is_open) VALUES (?, ?, ?, ?, ?, ?, 1)',
      ).run(
        vendor.id,
        vendor.id,
        vendor.store.name,
        vendor.store.address,
        vendor.store.currency,
        vendor.store.moduleId,
      );
    });
    for (const zone of DEMO_ZONES) {
      db.prepare('INSERT INTO zones (id, name, coordinates) VALUES (?, ?, ?)').run(
        zone.id,
        zone.name,
        JSON.stringify(zone.coordinates),
      );
    }
    const catalogues = new Map<number, CatalogueProduct[]>();
    for (const vendor of DEMO_VENDORS) catalogues.set(vendor.id, seedCatalogue(db, vendor.id, stamp));

    // Orders of both stores are inserted in date order, so that their ids interleave as in a shared system.
    const orders: NewOrder[] = [];
    for (const vendor of DEMO_VENDORS) {
      const mix = ORDER_MIX[vendor.id] ?? [];
      const count = mix.reduce((sum, [, n]) => sum + n, 0);
      // Counts down from the store's number of orders, 42 for store 1, so statuses listed first in
      // ORDER_MIX get the oldest dates and pending orders the newest.
      let age = count;
      for (const [status, n, scheduled] of mix) {
        for (let k = 0; k < n; k += 1) {
          // Slots are 3 hours apart and the random shift is at most 89 minutes, so a store's
          // orders never change places. Store 1's oldest lies 126 hours back plus the shift.
          const date = now - age * 3 * HOUR - Math.floor(random() * 90) * MINUTE;
          age -= 1;
          orders.push(
            randomOrder(random, vendor.id, catalogues.get(vendor.id) ?? [], date, status, {
              scheduled: k < scheduled,
            }),
          );
        }
      }
    }
    // Older extra orders, for measuring the lists at a realistic size.
    const statuses = ['delivered', 'delivered', 'delivered', 'canceled', 'refunded'];
    for (let k = 0; k < (options.extraOrders ?? 0); k += 1) {
      // Starts 8 days back, beyond the oldest order of the mix (under 5.5 days), and goes 7
      // minutes further back with each order.
      const date = now - 8 * DAY - k * 7 * MINUTE;
      const status = statuses[k % statuses.length];
      orders.push(randomOrder(random, 1, catalogues.get(1) ?? [], date, status));
    }
    // Order numbers start at 1001 and are never reused, as a customer may quote one on the phone.
    db.prepare("INSERT INTO sqlite_sequence (name, seq) VALUES ('orders', 1000)").run();
    // Needed before the inserts: the list holds one store after the other, and the extra orders
    // run from newest to oldest.
    orders.sort((a, b) => a.orderDate - b.orderDate);
    orders.forEach((order) => insertOrder(db, order));

    for (const vendor of DEMO_VENDORS) seedSettlements(db, vendor.id, vendor.id === 1 ? 36 : 4, random, now);
    db.prepare("INSERT INTO meta (key, value) VALUES ('seeded', ?)").run(formatDateTime(now));
  })();
}

/**
 * Returns what the order generator needs of each product, including those switched off. A store
 * without a demo catalogue gets no rows and an empty list.
 */
function seedCatalogue(db: Db, storeId: number, stamp: string): CatalogueProduct[] {
  const products: CatalogueProduct[] = [];
  const addCategory = db.prepare(
    `INSERT INTO categories (store_id, name, image, parent_id, position, priority, status, available_time_starts,
       available_time_ends, created_at, updated_at) VALUES (?, ?, ?, 0, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const addProduct = db.prepare(
    'INSERT INTO products (store_id, category_id, name, image, price, stock, status) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  (DEMO_CATALOGUE[storeId] ?? []).forEach((category, position) => {
    const breakfast = category.slug === 'beverages' || category.slug === 'dairy';
    // The seventh category (position 6) gets status 0, and priority cycles through 0, 1, 2. Starts
    // and ends pair up by index: beverages and dairy run 07:00 to 11:00 and 16:00 to 22:00, the
    // others 11:00 to 23:00.
    const categoryId = addCategory.run(
      storeId,
      category.name,
      categoryImageName(category.slug),
      position + 1,
      position % 3,
      position === 6 ? 0 : 1,
      JSON.stringify(breakfast ? ['07:00:00', '16:00:00'] : ['11:00:00']),
      JSON.stringify(breakfast ? ['11:00:00', '22:00:00'] : ['23:00:00']),
      stamp,
      stamp,
    ).lastInsertRowid;
    category.products.forEach((product, index) => {
      const image = productImageName(category.slug, index);
      addProduct.run(
        storeId,
        categoryId,
        product.name,
        image,
        product.price,
        product.stock,
        product.on ? 1 : 0,
      );
      products.push({ name: product.name, image, price: product.price });
    });
  });
  return products;
}

/**
 * Writes perKind rows for each of the two is_payout values, 72 for vendor 1 and 8 for the other,
 * then the balance that goes with them.
 */
function seedSettlements(db: Db, vendorId: number, perKind: number, random: () => number, now: number): void {
  const add = db.prepare(
    `INSERT INTO settlements (vendor_id, transaction_note, amount_cents, approved, is_payout, date, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  let totalCents = 0;
  for (const isPayout of [0, 1]) {
    for (let k = 0; k < perKind; k += 1) {
      // The two kinds fall on alternate days: k = 3 gives 6 days back for one and 7 for the other.
      // The random shift stays under 10 hours, so that order holds.
      const date = now - (k * 2 + isPayout) * DAY - Math.floor(random() * 600) * MINUTE;
      // The newest rows are still waiting; now and then one was denied.
      const approved = k < 2 ? 0 : k % 9 === 4 ? 2 : 1;
      // A multiple of 100 from 500 to 4900, turned into integer cents below: 1200 with k = 5 gives
      // 120025.
      const whole = 500 + Math.floor(random() * 45) * 100;
      const amountCents = whole * 100 + (k % 3 === 0 ? 50 : k % 3 === 1 ? 0 : 25);
      const stamp = formatDateTime(date);
      add.run(
        vendorId,
        SETTLEMENT_NOTES[k % SETTLEMENT_NOTES.length],
        amountCents,
        approved,
        isPayout,
        stamp,
        stamp,
        stamp,
      );
      // Waiting rows (0) count as well as approved ones (1), for both kinds; only denied rows (2)
      // stay out.
      if (approved !== 2) totalCents += amountCents;
    }
  }
  const created = formatDateTime(now - 60 * DAY);
  // The fixed 1,250,000 cents come on top, so the total is 12,500.00 more than the settlements
  // written here add up to.
  db.prepare(
    'INSERT INTO balances (vendor_id, total_earning_cents, created_at, updated_at) VALUES (?, ?, ?, ?)',
  ).run(vendorId, totalCents + 1_250_000, created, formatDateTime(now));
}
