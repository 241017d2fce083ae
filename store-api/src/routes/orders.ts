// The dashboard's tabs and order lists, one order's details, and status changes.
import type { FastifyInstance } from 'fastify';

import { AnswerCache } from '../answer_cache';
import { imageUrl, sessionOf, type AppContext } from '../context';
import { notFound, ok } from '../envelope';
import {
  listOrders,
  orderDetails,
  ORDER_STATUSES,
  ordersVersion,
  TABS,
  tabMenu,
  updateOrderStatus,
} from '../orders';
import { storeVersion } from '../store_version';
import { id, oneOf, readBody } from '../validate';

export function orderRoutes(app: FastifyInstance, ctx: AppContext): void {
  // The lists hold no addresses, so one kept answer serves every client of the store.
  const cache = new AnswerCache();
  ctx.outsideWrites.onChange(() => cache.clear());
  const cached = (path: string, build: (storeId: number) => unknown) =>
    app.get(`/${path}`, async (request, reply) => {
      const { storeId } = sessionOf(request);
      return cache.send(request, reply, `${storeId}:${path}`, ordersVersion(ctx.db, storeId), () =>
        build(storeId),
      );
    });

  cached('tabMenu', (storeId) => ok('Order tabs.', tabMenu(ctx.db, storeId)));
  for (const tab of TABS) {
    cached(tab.path, (storeId) => ok(`${tab.field_name} orders.`, listOrders(ctx.db, storeId, tab.where)));
  }

  // One per order and origin (the pictures' addresses come from it), bounded, kept until anything of the
  // store changes: the order, its lines, the currency.
  const details = new AnswerCache(2048);
  ctx.outsideWrites.onChange(() => details.clear());
  app.get<{ Params: { orderId: string } }>('/order-details/:orderId', async (request, reply) => {
    const { storeId } = sessionOf(request);
    // A path that is no order number names no order: the same answer as an order of another store.
    if (!/^[0-9]{1,15}$/.test(request.params.orderId)) throw notFound('Order');
    const orderId = Number(request.params.orderId);
    const key = `${storeId}:${ctx.originOf(request)}:${orderId}`;
    return details.send(request, reply, key, storeVersion(ctx.db, storeId), () =>
      ok(
        'Order details.',
        orderDetails(ctx.db, storeId, orderId, (file) => imageUrl(ctx, request, file)),
      ),
    );
  });

  app.post('/order-status-update', async (request) => {
    const { storeId, vendorId, tokenId } = sessionOf(request);
    const body = readBody(request.body, {
      order_id: { rule: id },
      order_status: { rule: oneOf(...ORDER_STATUSES) },
    });
    updateOrderStatus(ctx.db, storeId, body.order_id, body.order_status, ctx.clock());
    ctx.hub.announceChange(vendorId, tokenId, 'orders_changed');
    return ok('Order status updated.', { order_id: body.order_id, order_status: body.order_status });
  });
}
