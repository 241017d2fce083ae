// Products and categories: listing, searching and switching them on and off.
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { AnswerCache } from '../answer_cache';
import { imageUrl, sessionOf, type AppContext } from '../context';
import { notFound, ok } from '../envelope';
import { storeVersion } from '../store_version';
import { formatDateTime } from '../time';
import { flag, id, readBody, text } from '../validate';

/**
 * Shape of a row selected with CATEGORY_COLUMNS. module_id and vendor_id come from the joined
 * store, the rest from the category itself. Query results are cast to this type unchecked, so the
 * interface and the column list must change together.
 */
interface CategoryRow {
  id: number;
  name: string;
  image: string;
  parent_id: number;
  available_time_starts: string;
  available_time_ends: string;
  position: number;
  status: number;
  created_at: string;
  updated_at: string;
  priority: number;
  module_id: number;
  vendor_id: number;
}

/**
 * Any query using this list must alias categories as c and stores as s.
 */
const CATEGORY_COLUMNS = `c.id, c.name, c.image, c.parent_id, c.available_time_starts, c.available_time_ends,
  c.position, c.status, c.created_at, c.updated_at, c.priority, s.module_id, s.vendor_id`;

/**
 * The spread comes first so that the three fields after it replace the raw ones. Both time columns
 * hold JSON text; text that does not parse throws, and in the list one such row fails the whole
 * answer.
 */
function categoryRecord(ctx: AppContext, request: FastifyRequest, row: CategoryRow) {
  return {
    ...row,
    image: imageUrl(ctx, request, row.image),
    available_time_starts: JSON.parse(row.available_time_starts) as string[],
    available_time_ends: JSON.parse(row.available_time_ends) as string[],
  };
}

/**
 * Statements are prepared once here and reused by the handlers, so the tables and the SQL function
 * fold must exist before this is called. The handlers take the store from the session, which the
 * onRequest hook of the enclosing scope must have set.
 */
export function catalogueRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  // The search text is a bound parameter compared with instr(), so "%", "_" and quotes match themselves.
  const searchProducts = db.prepare(
    `SELECT p.id, p.name, s.currency_symbol, p.price, p.stock, p.status
     FROM products p JOIN stores s ON s.id = p.store_id
     WHERE p.store_id = ? AND instr(fold(p.name), fold(?)) > 0 ORDER BY p.id`,
  );
  // Same columns and order as searchProducts, so clients get one shape with or without a search.
  const allProducts = db.prepare(
    `SELECT p.id, p.name, s.currency_symbol, p.price, p.stock, p.status
     FROM products p JOIN stores s ON s.id = p.store_id WHERE p.store_id = ? ORDER BY p.id`,
  );
  const findProduct = db.prepare(
    `SELECT p.id, p.name, s.currency_symbol, p.price, p.stock, p.status
     FROM products p JOIN stores s ON s.id = p.store_id WHERE p.id = ? AND p.store_id = ?`,
  );
  // The store condition keeps a session to its own products: another store's id matches no row.
  // SQLite counts matched rows, so setting the status a product already has still counts as one
  // change.
  const setProductStatus = db.prepare('UPDATE products SET status = ? WHERE id = ? AND store_id = ?');
  // Categories sharing a position fall back to id, which keeps their order stable.
  const listCategories = db.prepare(
    `SELECT ${CATEGORY_COLUMNS} FROM categories c JOIN stores s ON s.id = c.store_id
     WHERE c.store_id = ? ORDER BY c.position, c.id`,
  );
  const findCategory = db.prepare(
    `SELECT ${CATEGORY_COLUMNS} FROM categories c JOIN stores s ON s.id = c.store_id
     WHERE c.id = ? AND c.store_id = ?`,
  );
  const setCategoryStatus = db.prepare(
    'UPDATE categories SET status = ?, updated_at = ? WHERE id = ? AND store_id = ?',
  );

  // Per store and search text (bounded: the least lately asked goes first); no addresses inside.
  const products = new AnswerCache(512);
  ctx.outsideWrites.onChange(() => products.clear());
  app.post('/products-list', async (request, reply) => {
    const { storeId } = sessionOf(request);
    const body = readBody(request.body, { search: { rule: text({ max: 200 }), optional: true } });
    // For store 3, " tea " and "tea" share the key "3:tea", while a search of blanks becomes empty
    // and lists everything.
    const search = (body.search ?? '').trim();
    return products.send(request, reply, `${storeId}:${search}`, storeVersion(db, storeId), () =>
      // Every name holds the empty text: no folding of each name to learn that.
      ok('Products.', search ? searchProducts.all(storeId, search) : allProducts.all(storeId)),
    );
  });

  app.post('/product-update-status', async (request) => {
    const { storeId, vendorId, tokenId } = sessionOf(request);
    const body = readBody(request.body, { product_id: { rule: id }, status: { rule: flag } });
    // Thrown before the announcement, so a refused update announces nothing.
    if (setProductStatus.run(body.status, body.product_id, storeId).changes === 0) throw notFound('Product');
    ctx.hub.announceChange(vendorId, tokenId, 'store_changed');
    return ok('Product status updated.', findProduct.get(body.product_id, storeId));
  });

  // Per store and origin (the pictures' addresses come from it).
  const categories = new AnswerCache(256);
  ctx.outsideWrites.onChange(() => categories.clear());
  app.get('/categories', async (request, reply) => {
    const { storeId } = sessionOf(request);
    const key = `${storeId}:${ctx.originOf(request)}`;
    return categories.send(request, reply, key, storeVersion(db, storeId), () => {
      const rows = listCategories.all(storeId) as CategoryRow[];
      return ok(
        'Categories.',
        rows.map((row) => categoryRecord(ctx, request, row)),
      );
    });
  });

  app.post('/on/off/categories', async (request) => {
    const { storeId, vendorId, tokenId } = sessionOf(request);
    const body = readBody(request.body, { category_id: { rule: id }, status: { rule: flag } });
    const changed = setCategoryStatus.run(
      body.status,
      formatDateTime(ctx.clock()),
      body.category_id,
      storeId,
    );
    if (changed.changes === 0) throw notFound('Category');
    ctx.hub.announceChange(vendorId, tokenId, 'store_changed');
    // Read after the update so that the answer carries the new status and updated_at. The cast
    // relies on the update having matched this same id and store; categoryRecord would throw on
    // undefined.
    const row = findCategory.get(body.category_id, storeId) as CategoryRow;
    return ok('Category status updated.', categoryRecord(ctx, request, row));
  });
}
