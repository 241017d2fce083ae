// The demo store's database: one SQLite file (or memory), its schema created here in code.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { STORE_VERSION_SCHEMA } from './store_version';

/**
 * An open better-sqlite3 connection. Its calls are synchronous, so a query or a transaction has
 * finished by the time the call returns.
 */
export type Db = Database.Database;

/**
 * What a reset drops. A table left out of this list would keep its rows through a reset, since the
 * schema only creates what does not exist yet. Tables that refer to others stand before the ones
 * they refer to, for example order_item_addons, order_items, orders, then stores and vendors.
 */
const TABLES = [
  'order_versions',
  'store_versions',
  'zone_version',
  'push_queue',
  'stream_seen',
  'tokens',
  'order_item_addons',
  'order_items',
  'orders',
  'products',
  'categories',
  'settlements',
  'balances',
  'stores',
  'vendors',
  'zones',
  'meta',
];

// Moves a store's order version on: one more, or the time in milliseconds if that is later.
const NOW_MS = "CAST((julianday('now') - 2440587.5) * 86400000 AS INTEGER)";
/**
 * `storeId` is SQL text pasted into a trigger body, such as `NEW.store_id`, not a value. The
 * larger of the two candidates wins, so the number rises on each call even within one millisecond
 * or after the clock went back: a stored 1000 at time 5000 becomes 5000, and a second write at
 * time 5000 makes it 5001.
 */
const bump = (storeId: string) =>
  `INSERT INTO order_versions (store_id, version) VALUES (${storeId}, ${NOW_MS})
    ON CONFLICT (store_id) DO UPDATE SET version = max(version + 1, ${NOW_MS});`;

/**
 * Must name each trigger that `SCHEMA` builds with `bump`. They are dropped at each opening
 * because `CREATE TRIGGER IF NOT EXISTS` leaves an existing trigger's old body in place; a name
 * missing here would keep that old body in existing files.
 */
const ORDER_VERSION_TRIGGERS = [
  'orders_inserted',
  'orders_replacing',
  'orders_updated',
  'orders_deleted',
  'stores_currency_updated',
];

/**
 * Run at each opening, so each statement has to be harmless on a file that already has its tables.
 * By the same token, a column added to a `CREATE TABLE` here does not reach a table that exists
 * already. `orders_updated` moves both the new and the old store, so an order that changes hands
 * outdates the lists of both; when the store stays the same, its version simply moves twice.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS vendors (
  id INTEGER PRIMARY KEY,
  first_name TEXT NOT NULL,
  last_name TEXT NOT NULL,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  phone TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS stores (
  id INTEGER PRIMARY KEY,
  vendor_id INTEGER NOT NULL UNIQUE REFERENCES vendors(id),
  name TEXT NOT NULL,
  address TEXT NOT NULL,
  currency_symbol TEXT NOT NULL,
  module_id INTEGER NOT NULL,
  is_open INTEGER NOT NULL DEFAULT 1
);
CREATE TABLE IF NOT EXISTS tokens (
  id INTEGER PRIMARY KEY,
  vendor_id INTEGER NOT NULL REFERENCES vendors(id),
  token_hash TEXT NOT NULL UNIQUE,
  firebase_token TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  revoked_at INTEGER
);
-- The phones of one vendor are found without reading every session of every vendor.
CREATE INDEX IF NOT EXISTS tokens_by_vendor ON tokens(vendor_id);
CREATE TABLE IF NOT EXISTS push_queue (
  id INTEGER PRIMARY KEY,
  token_id INTEGER NOT NULL REFERENCES tokens(id) ON DELETE CASCADE,
  payload TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  delivered_at INTEGER
);
CREATE INDEX IF NOT EXISTS push_queue_pending ON push_queue(token_id, delivered_at);
-- When each token last had a push stream (its start, or its end): only those seen lately get queued
-- messages, so that sessions that never stream (a script, a phone, a forgotten sign-in) cost a new order
-- nothing.
CREATE TABLE IF NOT EXISTS stream_seen (
  token_id INTEGER PRIMARY KEY REFERENCES tokens(id) ON DELETE CASCADE,
  at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS categories (
  id INTEGER PRIMARY KEY,
  store_id INTEGER NOT NULL REFERENCES stores(id),
  name TEXT NOT NULL,
  image TEXT NOT NULL,
  parent_id INTEGER NOT NULL DEFAULT 0,
  position INTEGER NOT NULL,
  priority INTEGER NOT NULL,
  status INTEGER NOT NULL,
  available_time_starts TEXT NOT NULL,
  available_time_ends TEXT NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS products (
  id INTEGER PRIMARY KEY,
  store_id INTEGER NOT NULL REFERENCES stores(id),
  category_id INTEGER NOT NULL REFERENCES categories(id),
  name TEXT NOT NULL,
  image TEXT NOT NULL,
  price INTEGER NOT NULL,
  stock INTEGER NOT NULL,
  status INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  store_id INTEGER NOT NULL REFERENCES stores(id),
  customer_name TEXT NOT NULL,
  order_date TEXT NOT NULL,
  status TEXT NOT NULL,
  order_type TEXT NOT NULL,
  payment_method TEXT NOT NULL,
  order_note TEXT,
  scheduled_time TEXT,
  discount_cents INTEGER NOT NULL DEFAULT 0,
  coupon_discount_cents INTEGER NOT NULL DEFAULT 0,
  tax_cents INTEGER NOT NULL DEFAULT 0,
  delivery_charge_cents INTEGER NOT NULL DEFAULT 0,
  total_cents INTEGER NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS orders_by_store ON orders(store_id, order_date, id);
CREATE INDEX IF NOT EXISTS orders_by_store_status ON orders(store_id, status, scheduled_time);
-- A number per store that moves whenever anything its order lists show changes, whoever writes: answers
-- built from the orders are kept until it moves. It never comes back to an earlier value, also when another
-- process resets the file and the table starts again: it is at least the time in milliseconds.
CREATE TABLE IF NOT EXISTS order_versions (store_id INTEGER PRIMARY KEY, version INTEGER NOT NULL);
CREATE TRIGGER IF NOT EXISTS orders_inserted AFTER INSERT ON orders BEGIN
  ${bump('NEW.store_id')}
END;
-- INSERT OR REPLACE deletes the row it replaces without its delete trigger: the store it belonged to moves
-- here, before the row goes.
CREATE TRIGGER IF NOT EXISTS orders_replacing BEFORE INSERT ON orders
  WHEN EXISTS (SELECT 1 FROM orders WHERE id = NEW.id) BEGIN
  ${bump('(SELECT store_id FROM orders WHERE id = NEW.id)')}
END;
CREATE TRIGGER IF NOT EXISTS orders_updated AFTER UPDATE ON orders BEGIN
  ${bump('NEW.store_id')}
  ${bump('OLD.store_id')}
END;
CREATE TRIGGER IF NOT EXISTS orders_deleted AFTER DELETE ON orders BEGIN
  ${bump('OLD.store_id')}
END;
CREATE TRIGGER IF NOT EXISTS stores_currency_updated AFTER UPDATE OF currency_symbol ON stores BEGIN
  ${bump('NEW.id')}
END;
CREATE TABLE IF NOT EXISTS order_items (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  product_name TEXT NOT NULL,
  image TEXT NOT NULL,
  unit_price_cents INTEGER NOT NULL,
  quantity INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS order_items_by_order ON order_items(order_id);
CREATE TABLE IF NOT EXISTS order_item_addons (
  id INTEGER PRIMARY KEY,
  order_item_id INTEGER NOT NULL REFERENCES order_items(id),
  name TEXT NOT NULL,
  price INTEGER NOT NULL,
  quantity INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS addons_by_item ON order_item_addons(order_item_id);
CREATE TABLE IF NOT EXISTS zones (id INTEGER PRIMARY KEY, name TEXT NOT NULL, coordinates TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS settlements (
  id INTEGER PRIMARY KEY,
  vendor_id INTEGER NOT NULL REFERENCES vendors(id),
  transaction_note TEXT,
  amount_cents INTEGER NOT NULL,
  approved INTEGER NOT NULL,
  is_payout INTEGER NOT NULL,
  date TEXT NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS settlements_by_vendor ON settlements(vendor_id, is_payout, date, id);
CREATE TABLE IF NOT EXISTS balances (
  id INTEGER PRIMARY KEY,
  vendor_id INTEGER NOT NULL UNIQUE REFERENCES vendors(id),
  total_earning_cents INTEGER NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
`;

/** Whether a fault of the database means it cannot write (the disk is full, the file is read-only). */
export function cannotWrite(error: unknown): 'full' | 'read-only' | null {
  // Anything can be thrown, so null and values without a `code` are let through to the null answer
  // instead of failing here.
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code !== 'string') return null;
  if (code === 'SQLITE_FULL') return 'full';
  // A prefix, because SQLite has extended codes for this fault, such as SQLITE_READONLY_DIRECTORY.
  if (code.startsWith('SQLITE_READONLY')) return 'read-only';
  return null;
}

/**
 * Opens the database, or throws an error that names the file and, for a full disk or a read-only
 * file, the reason in plain words.
 */
export function openDatabase(file: string, options: { reset?: boolean } = {}): Db {
  try {
    return open(file, options);
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    const why = cannotWrite(error);
    const hint =
      why === 'read-only'
        ? ': the file or its folder is read-only for this user (check its permissions, or pass --db)'
        : why === 'full'
          ? ': the disk is full'
          : '';
    // The new error has no `code` of its own: `cannotWrite` finds the reason only on its `cause`.
    throw new Error(`cannot use the database ${file} (${message})${hint}`, { cause: error });
  }
}

/**
 * The order matters: connection settings first, then the optional reset, then the triggers and the
 * schema, and last the clean-up, which needs `push_queue` to exist.
 */
function open(file: string, { reset = false }: { reset?: boolean }): Db {
  // SQLite creates a missing file but not a missing folder.
  if (file !== ':memory:') mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const db = new Database(file);
  // With a write-ahead log, readers and a writer in another process do not block each other. A
  // database in memory cannot use one.
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  // This setting belongs to the connection and is not stored in the file. The `ON DELETE CASCADE`
  // of `push_queue` and `stream_seen` depends on it.
  db.pragma('foreign_keys = ON');
  // Case folding in JavaScript: SQLite's lower() folds ASCII only, so "BRÛLÉE" would miss "Crème Brûlée".
  db.function('fold', { deterministic: true }, (text: unknown) =>
    typeof text === 'string' ? text.normalize('NFC').toLocaleLowerCase('en-US') : null,
  );
  if (reset) {
    db.pragma('foreign_keys = OFF');
    // One transaction, so a failure halfway leaves the old tables in place. Their indexes and
    // triggers go with them.
    db.transaction(() => TABLES.forEach((table) => db.exec(`DROP TABLE IF EXISTS ${table}`)))();
    db.pragma('foreign_keys = ON');
  }
  // The order-version triggers are always the current ones, also in a file an earlier version wrote.
  db.exec(ORDER_VERSION_TRIGGERS.map((name) => `DROP TRIGGER IF EXISTS ${name};`).join('\n'));
  // Has to follow the trigger drops above, which clear the way for the current bodies.
  db.exec(SCHEMA);
  db.exec(STORE_VERSION_SCHEMA);
  // Messages delivered by an earlier version, which kept them; the freed pages are given back.
  if (db.prepare('DELETE FROM push_queue WHERE delivered_at IS NOT NULL').run().changes > 0)
    db.exec('VACUUM');
  return db;
}

/**
 * Only the presence of the row counts, not its value. A reset drops `meta`, so the answer is false
 * again afterwards.
 */
export function isSeeded(db: Db): boolean {
  return db.prepare("SELECT 1 FROM meta WHERE key = 'seeded'").get() !== undefined;
}

// Statements are compiled once per database and reused: compiling costs more than running most of them.
const compiled = new WeakMap<Db, Map<string, Database.Statement>>();

/**
 * The exact text is the key and nothing is evicted, so values belong in `?` parameters: pasted
 * into the text, each new value would add a statement for as long as the database lives. Callers
 * share the returned statement, so a mode set on it, such as `pluck()`, would also change the
 * results of the others.
 */
export function sql(db: Db, text: string): Database.Statement {
  let cache = compiled.get(db);
  if (!cache) compiled.set(db, (cache = new Map()));
  let statement = cache.get(text);
  // Text that does not compile throws in `prepare`, before anything is stored.
  if (!statement) cache.set(text, (statement = db.prepare(text)));
  return statement;
}
