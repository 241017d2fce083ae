// A number per store that moves whenever anything one of its answers shows changes (its products,
// categories, profile, settlements, orders and their lines), whoever writes: answers built from them are
// kept until it moves. The order lists keep their own, narrower number (order_versions), so that switching
// a product off does not rebuild a 5,000-order list.
import type Database from 'better-sqlite3';

// Where each table's rows lead to their store; NEW or OLD stands for the row.
const STORE_OF: Record<string, (row: 'NEW' | 'OLD') => string> = {
  stores: (row) => `SELECT ${row}.id`,
  products: (row) => `SELECT ${row}.store_id`,
  categories: (row) => `SELECT ${row}.store_id`,
  orders: (row) => `SELECT ${row}.store_id`,
  vendors: (row) => `SELECT id FROM stores WHERE vendor_id = ${row}.id`,
  settlements: (row) => `SELECT id FROM stores WHERE vendor_id = ${row}.vendor_id`,
  balances: (row) => `SELECT id FROM stores WHERE vendor_id = ${row}.vendor_id`,
  order_items: (row) => `SELECT store_id FROM orders WHERE id = ${row}.order_id`,
  order_item_addons: (row) =>
    `SELECT o.store_id FROM order_items i JOIN orders o ON o.id = i.order_id WHERE i.id = ${row}.order_item_id`,
};

const bump = (select: string) =>
  `INSERT INTO store_versions (store_id, version) SELECT id, 1 FROM (SELECT (${select}) AS id) WHERE id IS NOT NULL
    ON CONFLICT (store_id) DO UPDATE SET version = version + 1;`;

const triggers = Object.entries(STORE_OF).flatMap(([table, storeOf]) => [
  `CREATE TRIGGER IF NOT EXISTS ${table}_inserted_store_version AFTER INSERT ON ${table} BEGIN
    ${bump(storeOf('NEW'))}
  END;`,
  `CREATE TRIGGER IF NOT EXISTS ${table}_updated_store_version AFTER UPDATE ON ${table} BEGIN
    ${bump(storeOf('NEW'))}
    ${bump(storeOf('OLD'))}
  END;`,
  `CREATE TRIGGER IF NOT EXISTS ${table}_deleted_store_version AFTER DELETE ON ${table} BEGIN
    ${bump(storeOf('OLD'))}
  END;`,
]);

// The delivery zones belong to no store: one number of their own, for the sign-up form's list.
const zoneBump = `INSERT INTO zone_version (id, version) VALUES (1, 1)
    ON CONFLICT (id) DO UPDATE SET version = version + 1;`;
const zoneTriggers = ['INSERT', 'UPDATE', 'DELETE'].map(
  (event) => `CREATE TRIGGER IF NOT EXISTS zones_${event.toLowerCase()}_version AFTER ${event} ON zones BEGIN
    ${zoneBump}
  END;`,
);

export const STORE_VERSION_SCHEMA = `
CREATE TABLE IF NOT EXISTS store_versions (store_id INTEGER PRIMARY KEY, version INTEGER NOT NULL);
${triggers.join('\n')}
CREATE TABLE IF NOT EXISTS zone_version (id INTEGER PRIMARY KEY CHECK (id = 1), version INTEGER NOT NULL);
${zoneTriggers.join('\n')}
`;

/** Changes whenever anything of the store that an answer shows does (kept by triggers). */
export function storeVersion(db: Database.Database, storeId: number): number {
  let read = reads.get(db);
  if (!read)
    reads.set(db, (read = db.prepare('SELECT version FROM store_versions WHERE store_id = ?').pluck()));
  return (read.get(storeId) as number | undefined) ?? 0;
}

/** Changes whenever a delivery zone does (kept by triggers). */
export function zonesVersion(db: Database.Database): number {
  let read = zoneReads.get(db);
  if (!read) zoneReads.set(db, (read = db.prepare('SELECT version FROM zone_version WHERE id = 1').pluck()));
  return (read.get() as number | undefined) ?? 0;
}

// Compiled once per database (this module stands below database.ts, so it keeps its own statement).
const reads = new WeakMap<Database.Database, Database.Statement>();
const zoneReads = new WeakMap<Database.Database, Database.Statement>();
