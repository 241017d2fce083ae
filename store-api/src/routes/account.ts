// The vendor's profile, the store's open state, the settlement history and the delivery zones.
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { AnswerCache } from '../answer_cache';
import { apiUrl, sessionOf, type AppContext } from '../context';
import { sql } from '../database';
import { notFound, ok, ValidationError } from '../envelope';
import { storeVersion, zonesVersion } from '../store_version';
import { formatDateTime, toAmount, toAmountText } from '../time';
import { flag, id, positive, readBody, text } from '../validate';

const DEFAULT_PAGE_SIZE = 10;
/**
 * A larger limit is cut to this without an error: asking for 500 rows gives a page of 100.
 */
const MAX_PAGE_SIZE = 100;

/**
 * Registers the route that never calls `sessionOf`, so it must work for a request without a
 * session.
 */
export function publicAccountRoutes(app: FastifyInstance, ctx: AppContext): void {
  // One answer for everyone: zones hold no addresses and belong to no store.
  const zones = new AnswerCache(1);
  ctx.outsideWrites.onChange(() => zones.clear());
  // Open to everyone: the sign-up form lists the zones before its vendor has an account.
  app.get('/zone/list', async (request, reply) => {
    // Must come before the cache is asked: a commit by another connection runs the listener above
    // within this call, so the list is already cleared when `send` looks for it.
    ctx.outsideWrites.check();
    return zones.send(request, reply, 'zones', zonesVersion(ctx.db), () => {
      const rows = sql(ctx.db, 'SELECT id, name, coordinates FROM zones ORDER BY id').all() as {
        id: number;
        name: string;
        coordinates: string;
      }[];
      // The coordinates are stored as JSON text and go out as a real array. One row whose text
      // does not parse throws and fails the whole list, so whatever writes zones must store valid
      // JSON.
      return ok(
        'Zones.',
        rows.map((row) => ({ ...row, coordinates: JSON.parse(row.coordinates) as unknown[] })),
      );
    });
  });
}

/**
 * Registers the routes that act for a session. Vendor, store and token ids used in the queries
 * come from `sessionOf`, never from the body. The two reads go through caches checked against the
 * store's version; the two writes go straight to the database.
 */
export function accountRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  // Per store; the settlement pages also per origin (their links carry it), kind, page and size.
  const profiles = new AnswerCache(256);
  const settlements = new AnswerCache(1024);
  ctx.outsideWrites.onChange(() => {
    profiles.clear();
    settlements.clear();
  });

  app.get('/profile-detail', async (request, reply) => {
    const { vendorId, storeId } = sessionOf(request);
    return profiles.send(request, reply, String(storeId), storeVersion(db, storeId), () =>
      profileOf(vendorId),
    );
  });
  // Declared after the route that uses it, which works because the handler runs only on a request,
  // once this function has finished.
  const profileOf = (vendorId: number) => {
    // `status` here is the stored number of `is_open`, while the status update below answers with
    // a boolean. The inner join means that a vendor without a store yields no row.
    const vendor = sql(
      db,
      `SELECT v.id, v.first_name, v.last_name, v.phone AS phone_number, v.email, s.is_open AS status
         FROM vendors v JOIN stores s ON s.vendor_id = v.id WHERE v.id = ?`,
    ).get(vendorId) as Record<string, unknown>;
    const stores = sql(
      db,
      'SELECT id AS store_id, name, address FROM stores WHERE vendor_id = ? ORDER BY id',
    ).all(vendorId);
    return ok('Profile.', { ...vendor, image: null, store_detail: stores });
  };

  app.post('/update-profile', async (request) => {
    const { vendorId } = sessionOf(request);
    const body = readBody(request.body, {
      f_name: { rule: text({ min: 1, max: 50, trim: true, visible: true }) },
      l_name: { rule: text({ min: 1, max: 50, trim: true, visible: true }) },
      email: { rule: text({ max: 254, trim: true }), optional: true },
      phone: { rule: text({ max: 30, trim: true }), optional: true },
    });
    const current = sql(db, 'SELECT email, phone FROM vendors WHERE id = ?').get(vendorId) as {
      email: string;
      phone: string;
    };
    // The sign-in address and the phone number identify the vendor; they are shown but not changed here.
    const errors: Record<string, string[]> = {};
    // Letter case is ignored, so sending the address back in another case passes, and the stored
    // spelling stays as it is. The phone must match exactly, apart from spaces trimmed at its
    // ends.
    if (body.email !== undefined && body.email.toLowerCase() !== current.email.toLowerCase()) {
      errors.email = ['The e-mail address cannot be changed.'];
    }
    if (body.phone !== undefined && body.phone !== current.phone)
      errors.phone = ['The phone number cannot be changed.'];
    // Thrown only after both checks, so one answer names both fields, and before the UPDATE, so a
    // refused request changes no name either.
    if (Object.keys(errors).length > 0) throw new ValidationError(errors);
    sql(db, 'UPDATE vendors SET first_name = ?, last_name = ?, updated_at = ? WHERE id = ?').run(
      body.f_name,
      body.l_name,
      formatDateTime(ctx.clock()),
      vendorId,
    );
    return ok('Profile updated.');
  });

  app.post('/store-update-status', async (request) => {
    const { storeId, vendorId, tokenId } = sessionOf(request);
    const body = readBody(request.body, { store_id: { rule: id }, status: { rule: flag } });
    // The store comes from the token; the id in the body must name that same store.
    if (body.store_id !== storeId) throw notFound('Store');
    sql(db, 'UPDATE stores SET is_open = ? WHERE id = ?').run(body.status, storeId);
    // The UPDATE above runs outside a transaction and has committed by now, so a device that
    // reloads on this event reads the new state. The session that made the change is left out.
    ctx.hub.announceChange(vendorId, tokenId, 'store_changed');
    // Read back from the row, so message and `status` report what is stored rather than what was
    // sent.
    const { is_open } = sql(db, 'SELECT is_open FROM stores WHERE id = ?').get(storeId) as {
      is_open: number;
    };
    return ok(is_open ? 'The store is open.' : 'The store is closed.', { status: is_open === 1 });
  });

  app.post('/settlement-history', async (request, reply) => {
    const { vendorId, storeId } = sessionOf(request);
    const body = readBody(request.body, {
      payout: { rule: flag },
      page: { rule: positive, optional: true },
      limit: { rule: positive, optional: true },
    });
    const page = body.page ?? 1;
    // The default applies first, then the cap: no limit gives 10, 30 stays 30, 500 becomes 100.
    const size = Math.min(body.limit ?? DEFAULT_PAGE_SIZE, MAX_PAGE_SIZE);
    // Built from the size after the cap, so limits of 100 and 500 share one entry. Anything that
    // changes the answer must be part of this key, or one request could be served another's page.
    const key = `${storeId}:${ctx.originOf(request)}:${body.payout}:${page}:${size}`;
    return settlements.send(request, reply, key, storeVersion(db, storeId), () =>
      settlementPage(request, vendorId, storeId, body.payout, page, size),
    );
  });
  const settlementPage = (
    request: FastifyRequest,
    vendorId: number,
    storeId: number,
    payout: number,
    page: number,
    size: number,
  ) => {
    // Counts with the same filter as the page query below; the two must change together, or the
    // last page and `to` no longer fit the rows.
    const { total } = sql(
      db,
      'SELECT COUNT(*) AS total FROM settlements WHERE vendor_id = ? AND is_payout = ?',
    ).get(vendorId, payout) as { total: number };
    // Pages count from 1: page 3 at size 10 skips 20 rows.
    const offset = (page - 1) * size;
    // The id settles the order of rows with the same date. Without it SQLite could order them
    // differently from query to query, and a row could appear on two pages or on none.
    const rows = sql(
      db,
      `SELECT id, vendor_id, transaction_note, amount_cents, approved, is_payout, created_at, updated_at, date
         FROM settlements WHERE vendor_id = ? AND is_payout = ? ORDER BY date DESC, id DESC LIMIT ? OFFSET ?`,
    ).all(vendorId, payout, size, offset) as ({ amount_cents: number } & Record<string, unknown>)[];
    // 25 rows at size 10 make 3 pages. An empty history still has page 1, so the last-page link
    // stays valid.
    const lastPage = Math.max(1, Math.ceil(total / size));
    const path = apiUrl(ctx, request, 'settlement-history');
    const pageUrl = (n: number) => `${path}?page=${n}`;
    const currency = sql(db, 'SELECT currency_symbol FROM stores WHERE id = ?').get(storeId) as {
      currency_symbol: string;
    };
    // With 25 rows at size 10, page 3 has `from` 21 and `to` 25. Page 5 finds no rows: `from` is
    // null and `to` is the smaller of 40 and 25.
    return ok('Settlement history.', {
      settlement: {
        current_page: page,
        data: rows.map(({ amount_cents, ...row }) => ({ ...row, amount: toAmount(amount_cents) })),
        first_page_url: pageUrl(1),
        from: rows.length > 0 ? offset + 1 : null,
        last_page: lastPage,
        last_page_url: pageUrl(lastPage),
        links: [
          { url: page > 1 ? pageUrl(page - 1) : null, label: '« Previous', active: false },
          ...Array.from({ length: lastPage }, (_, k) => ({
            url: pageUrl(k + 1),
            label: String(k + 1),
            active: k + 1 === page,
          })),
          { url: page < lastPage ? pageUrl(page + 1) : null, label: 'Next »', active: false },
        ],
        path,
        // Past the end (and for an empty history) `to` equals `total`, which tells the app to stop paging.
        to: Math.min(offset + rows.length, total),
        total,
      },
      balance: balance(ctx, vendorId, storeId),
      currency_symbol: currency.currency_symbol,
    });
  };
}

/**
 * Sums settlements over the vendor but cash over the one store, on each call; only the total
 * earning is read as a stored figure.
 */
function balance(ctx: AppContext, vendorId: number, storeId: number) {
  // One pass fills four sums. A CASE that does not match gives NULL, which SUM skips, and COALESCE
  // turns a sum without any match into 0 instead of NULL.
  const sums = sql(
    ctx.db,
    `SELECT
         COALESCE(SUM(CASE WHEN is_payout = 0 AND approved = 1 THEN amount_cents END), 0) AS withdrawn,
         COALESCE(SUM(CASE WHEN is_payout = 0 AND approved = 0 THEN amount_cents END), 0) AS pending_withdraw,
         COALESCE(SUM(CASE WHEN is_payout = 1 AND approved = 1 THEN amount_cents END), 0) AS payout,
         COALESCE(SUM(CASE WHEN is_payout = 1 AND approved = 0 THEN amount_cents END), 0) AS pending_payout
       FROM settlements WHERE vendor_id = ?`,
  ).get(vendorId) as Record<string, number>;
  const cash = sql(
    ctx.db,
    `SELECT COALESCE(SUM(total_cents), 0) AS cents FROM orders
       WHERE store_id = ? AND status = 'delivered' AND payment_method = 'cash_on_delivery'`,
  ).get(storeId) as { cents: number };
  // The vendor needs a row here even before any earnings, because its fields are read below
  // without a check.
  const row = sql(
    ctx.db,
    'SELECT id, vendor_id, total_earning_cents, created_at, updated_at FROM balances WHERE vendor_id = ?',
  ).get(vendorId) as {
    id: number;
    vendor_id: number;
    total_earning_cents: number;
    created_at: string;
    updated_at: string;
  };
  return {
    id: row.id,
    vendor_id: row.vendor_id,
    total_earning: toAmountText(row.total_earning_cents),
    total_withdrawn: toAmountText(sums.withdrawn),
    pending_withdraw: toAmountText(sums.pending_withdraw),
    pending_payout: toAmountText(sums.pending_payout),
    total_payout: toAmountText(sums.payout),
    collected_cash: toAmountText(cash.cents),
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}
