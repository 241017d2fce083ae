// Demo mode only: a new pending order for a vendor's store, announced to that vendor's signed-in devices.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { AppContext } from '../context';
import { sql } from '../database';
import { ApiError, notFound, ok } from '../envelope';
import { isLoopback } from '../hosts';
import { insertOrder, randomOrder, type CatalogueProduct } from '../order_factory';
import type { PushMessage } from '../push_hub';
import { toAmount } from '../time';
import { tooManyTries } from '../sign_in_guard';
import { readBody, text } from '../validate';

export function createDemoOrder(ctx: AppContext, email: string): { orderId: number; devices: number } {
  const { db } = ctx;
  const store = sql(
    db,
    `SELECT s.id AS storeId, s.vendor_id AS vendorId, s.currency_symbol AS currency
       FROM stores s JOIN vendors v ON v.id = s.vendor_id WHERE v.email = ?`,
  ).get(email) as { storeId: number; vendorId: number; currency: string } | undefined;
  if (!store) throw notFound('Vendor');
  // Products switched on are preferred; a store with every product off still gets an order to demonstrate.
  const all = sql(db, 'SELECT name, image, price, status FROM products WHERE store_id = ? ORDER BY id').all(
    store.storeId,
  ) as (CatalogueProduct & { status: number })[];
  if (all.length === 0) throw new ApiError(412, 'This store has no products to order.');
  const on = all.filter((product) => product.status === 1);
  const order = randomOrder(Math.random, store.storeId, on.length > 0 ? on : all, ctx.clock(), 'pending');
  const orderId = insertOrder(db, order);
  const { total_cents } = sql(db, 'SELECT total_cents FROM orders WHERE id = ?').get(orderId) as {
    total_cents: number;
  };
  const title = 'New order';
  const body = `Order #${orderId} from ${order.customerName}: ${store.currency} ${toAmount(total_cents)}`;
  const message: PushMessage = {
    notification: { title, body },
    data: { title, body, type: 'new_order', order_id: String(orderId) },
  };
  const devices = ctx.hub.queueForVendor(store.vendorId, message);
  return { orderId, devices };
}

// The endpoint needs no token, so only this machine may use it: the socket's own address decides (a header
// can say anything), also when the server listens on every address. The answer is the same whether or not
// the address belongs to a vendor with products, so that it tells nothing about which accounts exist.
// Each order is rows and a push per signed-in device: a script stuck in a loop must not fill the disk.
// Far above what a person or the benchmarks ask for.
export const DEMO_ORDERS_PER_MINUTE = 120;

export function demoRoutes(app: FastifyInstance, ctx: AppContext, perMinute = DEMO_ORDERS_PER_MINUTE): void {
  // Its own count, apart from the sign-in's (the rate limiter's store is registered in this scope).
  const limit = app.createRateLimit({ max: perMinute, timeWindow: 60_000 });
  // Refused before the body is read: a refused sender must not hold the connection while it trickles one in.
  const admit = async (request: FastifyRequest, reply: FastifyReply) => {
    // The socket's address, or the client's behind a configured proxy: never a header of anyone else.
    if (!isLoopback(request.ip)) throw new ApiError(404, 'Not Found.');
    const counted = await limit(request);
    if (!counted.isAllowed && counted.isExceeded) {
      reply.header('Retry-After', String(counted.ttlInSeconds));
      throw tooManyTries(counted.ttl);
    }
  };
  app.post('/demo/new-order', { onRequest: admit }, async (request) => {
    const { email } = readBody(request.body, { email: { rule: text({ min: 1, max: 254, trim: true }) } });
    try {
      createDemoOrder(ctx, email);
    } catch (error) {
      if (!(error instanceof ApiError)) throw error;
    }
    return ok(`New order requested for ${email}.`);
  });
}
