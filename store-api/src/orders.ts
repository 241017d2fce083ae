// Reading orders and moving them along their life.
import { sql, type Db } from './database';
import { ApiError, notFound } from './envelope';
import { orderTotals } from './order_factory';
import { formatDateTime, toAmount } from './time';

// "ready for delivery" is the status "handover"; "on the way" is "picked_up", set once a delivery man has
// collected the order (outside this system).
export const ORDER_STATUSES = [
  'pending',
  'confirmed',
  'processing',
  'handover',
  'picked_up',
  'delivered',
  'canceled',
  'refunded',
] as const;

const ACTIVE: readonly string[] = ['pending', 'confirmed', 'processing', 'handover', 'picked_up'];

interface TabRule {
  id: number;
  path: string;
  field_name: string;
  /** The statuses it lists; null for every status. */
  statuses: readonly string[] | null;
  /** Only orders with a scheduled time. */
  scheduled?: boolean;
}

// The tab ids are fixed in the app, which maps each to its list path. Scheduled orders still to be served
// appear both in their status tab and in "Scheduled".
const TAB_RULES: readonly TabRule[] = [
  { id: 1, path: 'pending-order', field_name: 'Pending', statuses: ['pending'] },
  { id: 2, path: 'confirm-order', field_name: 'Confirmed', statuses: ['confirmed'] },
  { id: 3, path: 'processing-order', field_name: 'Processing', statuses: ['processing'] },
  { id: 0, path: 'all-orders', field_name: 'All Orders', statuses: null },
  { id: 4, path: 'ready-for-delivery', field_name: 'Ready for delivery', statuses: ['handover'] },
  { id: 5, path: 'on-the-way', field_name: 'On the way', statuses: ['picked_up'] },
  { id: 6, path: 'delivered', field_name: 'Delivered', statuses: ['delivered'] },
  { id: 7, path: 'canceled-order', field_name: 'Canceled', statuses: ['canceled'] },
  { id: 8, path: 'refunded', field_name: 'Refunded', statuses: ['refunded'] },
  { id: 9, path: 'scheduled', field_name: 'Scheduled', statuses: ACTIVE, scheduled: true },
];

// The SQL is built here from the constant rules above, never from input.
export const TABS = TAB_RULES.map((tab) => {
  const parts = [
    ...(tab.statuses ? [`status IN (${tab.statuses.map((status) => `'${status}'`).join(', ')})`] : []),
    ...(tab.scheduled ? ['scheduled_time IS NOT NULL'] : []),
  ];
  return { ...tab, where: parts.join(' AND ') || '1 = 1' };
});

// The only moves a store makes itself; everything after the handover belongs to delivery and support.
const NEXT: Record<string, readonly string[]> = {
  pending: ['confirmed', 'canceled'],
  confirmed: ['processing'],
  processing: ['handover'],
};

const STATE_WORDS: Record<string, string> = {
  processing: 'being prepared',
  handover: 'ready for delivery',
  picked_up: 'on the way',
};

export function tabMenu(db: Db, storeId: number) {
  // Read from the index on (store, status, scheduled time) alone, whatever the number of orders.
  const groups = sql(
    db,
    `SELECT status, scheduled_time IS NOT NULL AS scheduled, COUNT(*) AS n
       FROM orders WHERE store_id = ? GROUP BY status, scheduled`,
  ).all(storeId) as { status: string; scheduled: number; n: number }[];
  return TABS.map((tab) => ({
    id: tab.id,
    field_name: tab.field_name,
    order_count: groups
      .filter(
        (g) => (!tab.statuses || tab.statuses.includes(g.status)) && (!tab.scheduled || g.scheduled === 1),
      )
      .reduce((sum, g) => sum + g.n, 0),
  }));
}

/** Changes whenever one of the store's orders, or the store's currency, does (kept by triggers). */
export function ordersVersion(db: Db, storeId: number): number {
  const row = sql(db, 'SELECT version FROM order_versions WHERE store_id = ?').get(storeId) as
    { version: number } | undefined;
  return row?.version ?? 0;
}

export function listOrders(db: Db, storeId: number, where: string) {
  // Cents divided by 100.0 in SQLite give the same double as in JavaScript, without a pass over the rows.
  return sql(
    db,
    `SELECT o.id AS order_id, o.customer_name, o.order_date, s.currency_symbol AS currency,
            o.total_cents / 100.0 AS total, o.status, o.order_type
     FROM orders o JOIN stores s ON s.id = o.store_id
     WHERE o.store_id = ? AND (${where}) ORDER BY o.order_date, o.id`,
  ).all(storeId);
}

interface OrderRow {
  id: number;
  customer_name: string;
  status: string;
  order_type: string;
  payment_method: string;
  order_note: string | null;
  scheduled_time: string | null;
  currency_symbol: string;
  discount_cents: number;
  coupon_discount_cents: number;
  tax_cents: number;
  delivery_charge_cents: number;
  total_cents: number;
}

export function orderDetails(
  db: Db,
  storeId: number,
  orderId: number,
  image: (file: string) => string | null,
) {
  const order = sql(
    db,
    `SELECT o.*, s.currency_symbol FROM orders o JOIN stores s ON s.id = o.store_id
       WHERE o.id = ? AND o.store_id = ?`,
  ).get(orderId, storeId) as OrderRow | undefined;
  if (!order) throw notFound('Order');
  const items = sql(
    db,
    'SELECT id, product_name, image, unit_price_cents, quantity FROM order_items WHERE order_id = ? ORDER BY id',
  ).all(orderId) as {
    id: number;
    product_name: string;
    image: string;
    unit_price_cents: number;
    quantity: number;
  }[];
  const addOnsOf = sql(
    db,
    'SELECT name, price, quantity FROM order_item_addons WHERE order_item_id = ? ORDER BY id',
  );
  const lines = items.map((item) => ({
    item,
    addOns: addOnsOf.all(item.id) as { name: string; price: number; quantity: number }[],
  }));
  const totals = orderTotals({
    orderType: order.order_type === 'delivery' ? 'delivery' : 'take_away',
    discountCents: order.discount_cents,
    couponDiscountCents: order.coupon_discount_cents,
    lines: lines.map(({ item, addOns }) => ({
      productName: item.product_name,
      image: item.image,
      unitPriceCents: item.unit_price_cents,
      quantity: item.quantity,
      addOns,
    })),
  });
  return {
    order_details: {
      order_id: order.id,
      customer_name: order.customer_name,
      order_status: order.status,
      order_type: order.order_type,
      payment_method: order.payment_method,
      order_note: order.order_note,
      scheduled_time: order.scheduled_time,
      currency_symbol: order.currency_symbol,
      item_total_price: toAmount(totals.itemCents),
      addon_total_price: toAmount(totals.addOnCents),
      subtotal_price: toAmount(totals.subtotalCents),
      discount: toAmount(order.discount_cents),
      coupon_discount: toAmount(order.coupon_discount_cents),
      tax_amount: toAmount(order.tax_cents),
      delivery_charge: toAmount(order.delivery_charge_cents),
      total: toAmount(order.total_cents),
      cancelPriviledge: order.status === 'pending' ? 'yes' : 'no',
    },
    product_details: lines.map(({ item, addOns }) => ({
      image: image(item.image),
      product_name: item.product_name,
      price: toAmount(item.unit_price_cents),
      quantity: item.quantity,
      add_on: addOns,
    })),
  };
}

export function updateOrderStatus(db: Db, storeId: number, orderId: number, next: string, now: number): void {
  db.transaction(() => {
    const row = sql(db, 'SELECT status FROM orders WHERE id = ? AND store_id = ?').get(orderId, storeId) as
      { status: string } | undefined;
    if (!row) throw notFound('Order');
    const allowed = NEXT[row.status] ?? [];
    if (!allowed.includes(next)) {
      const hint = allowed.length
        ? ` From here it can only move to ${allowed.map((s) => `"${s}"`).join(' or ')}.`
        : '';
      const state = STATE_WORDS[row.status] ?? row.status;
      throw new ApiError(412, `Order #${orderId} is ${state} and cannot be moved to "${next}".${hint}`);
    }
    sql(db, 'UPDATE orders SET status = ?, updated_at = ? WHERE id = ?').run(
      next,
      formatDateTime(now),
      orderId,
    );
  })();
}
