// Creating orders: the seed, the extra orders for benchmarks and the demo's "new order" all go through
// insertOrder, so that stored totals always agree with the lines they are made of.
import type { Db } from './database';
import { DEMO_ADD_ONS, DEMO_CUSTOMERS, DEMO_NOTES } from './demo_data';
import { formatDateTime, HOUR } from './time';

export interface OrderLine {
  productName: string;
  image: string;
  unitPriceCents: number;
  quantity: number;
  /**
   * `price` is in whole currency units, unlike unitPriceCents. `quantity` counts for the whole
   * line and is not multiplied by the line's own quantity.
   */
  addOns: { name: string; price: number; quantity: number }[];
}

export interface NewOrder {
  storeId: number;
  customerName: string;
  orderDate: number;
  status: string;
  orderType: 'delivery' | 'take_away';
  paymentMethod: string;
  note: string | null;
  scheduledTime: number | null;
  discountCents: number;
  couponDiscountCents: number;
  lines: OrderLine[];
}

const TAX_RATE = 0.05;
const DELIVERY_CHARGE_CENTS = 4000;

/**
 * Works in cents throughout. Two items at 25000 with one add-on priced 20 and a discount of 2000
 * give a subtotal of 52000, taxable 50000, tax 2500 and, with delivery at 4000, a total of 56500.
 * orderDetails calls it again for the item, add-on and subtotal sums, which are not stored.
 */
export function orderTotals(
  order: Pick<NewOrder, 'lines' | 'discountCents' | 'couponDiscountCents' | 'orderType'>,
) {
  const itemCents = order.lines.reduce((sum, line) => sum + line.unitPriceCents * line.quantity, 0);
  const addOnCents = order.lines.reduce(
    (sum, line) => sum + line.addOns.reduce((s, a) => s + a.price * 100 * a.quantity, 0),
    0,
  );
  const subtotalCents = itemCents + addOnCents;
  // Discounts larger than the subtotal stop at zero, so neither tax nor total turns negative; a
  // delivery order then still costs its delivery charge.
  const taxable = Math.max(0, subtotalCents - order.discountCents - order.couponDiscountCents);
  // Tax falls on the goods after discounts, not on delivery, and is rounded to a whole cent: 12345
  // gives 617.25, stored as 617.
  const taxCents = Math.round(taxable * TAX_RATE);
  const deliveryCents = order.orderType === 'delivery' ? DELIVERY_CHARGE_CENTS : 0;
  const totalCents = taxable + taxCents + deliveryCents;
  return { itemCents, addOnCents, subtotalCents, taxCents, deliveryCents, totalCents };
}

export function insertOrder(db: Db, order: NewOrder): number {
  const totals = orderTotals(order);
  // The order, its lines and their add-ons go in as one transaction: a failing insert undoes them
  // all, so no order is left whose total disagrees with its lines.
  const insert = db.transaction(() => {
    const { lastInsertRowid } = db
      .prepare(
        `INSERT INTO orders (store_id, customer_name, order_date, status, order_type, payment_method, order_note,
           scheduled_time, discount_cents, coupon_discount_cents, tax_cents, delivery_charge_cents, total_cents, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        order.storeId,
        order.customerName,
        formatDateTime(order.orderDate),
        order.status,
        order.orderType,
        order.paymentMethod,
        order.note,
        order.scheduledTime === null ? null : formatDateTime(order.scheduledTime),
        order.discountCents,
        order.couponDiscountCents,
        totals.taxCents,
        totals.deliveryCents,
        totals.totalCents,
        formatDateTime(order.orderDate),
      );
    const orderId = Number(lastInsertRowid);
    const addLine = db.prepare(
      'INSERT INTO order_items (order_id, product_name, image, unit_price_cents, quantity) VALUES (?, ?, ?, ?, ?)',
    );
    const addAddOn = db.prepare(
      'INSERT INTO order_item_addons (order_item_id, name, price, quantity) VALUES (?, ?, ?, ?)',
    );
    for (const line of order.lines) {
      // The new row's id is kept because the add-ons refer to their line, not to the order.
      const itemId = addLine.run(
        orderId,
        line.productName,
        line.image,
        line.unitPriceCents,
        line.quantity,
      ).lastInsertRowid;
      for (const addOn of line.addOns) addAddOn.run(itemId, addOn.name, addOn.price, addOn.quantity);
    }
    return orderId;
  });
  return insert();
}

// A small deterministic generator, so that every fresh seed holds the same orders.
export function makeRandom(seed: number): () => number {
  // Forces the seed into an unsigned 32-bit whole number; -1 becomes 4294967295.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul keeps the exact low 32 bits of the product, which ordinary multiplication would
    // lose to rounding.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2 to the power 32 gives a value from 0 up to but not including 1, which `pick`
    // needs to stay inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export interface CatalogueProduct {
  name: string;
  image: string;
  price: number;
}

/**
 * Cash on delivery is listed twice, so that an even pick takes it half the time.
 */
const PAYMENT_METHODS = ['cash_on_delivery', 'cash_on_delivery', 'digital_payment', 'wallet'];

/**
 * The order depends on the sequence of random() calls: adding, removing or moving one changes what
 * the same seed produces from there on. `products` must not be empty, since a line reads its name
 * from the picked product.
 */
export function randomOrder(
  random: () => number,
  storeId: number,
  products: CatalogueProduct[],
  orderDate: number,
  status: string,
  { scheduled = false } = {},
): NewOrder {
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
  const lines: OrderLine[] = [];
  const lineCount = 1 + Math.floor(random() * 3);
  for (let i = 0; i < lineCount; i += 1) {
    const product = pick(products);
    // Every third line is a half portion, which gives ordered prices with a fraction.
    const half = random() < 0.33;
    // A catalogue price of 120 gives 12000 cents for a full portion and 6050 for a half.
    lines.push({
      productName: half ? `${product.name} (half)` : product.name,
      image: product.image,
      unitPriceCents: half ? product.price * 50 + 50 : product.price * 100,
      quantity: 1 + Math.floor(random() * 3),
      addOns: random() < 0.4 ? [{ ...pick(DEMO_ADD_ONS), quantity: 1 + Math.floor(random() * 2) }] : [],
    });
  }
  const orderType = random() < 0.8 ? 'delivery' : 'take_away';
  // Discounts only on larger baskets, so that no discount exceeds what it is taken from.
  const large =
    orderTotals({ lines, discountCents: 0, couponDiscountCents: 0, orderType }).subtotalCents >= 30000;
  // The largest discounts together take 9950 cents, well under the 30000 a basket needs to
  // qualify. A smaller basket skips both draws.
  const discounted = large && random() < 0.4;
  const couponed = large && random() < 0.4;
  // A scheduled time lies 2 to 47 whole hours after the order date.
  return {
    storeId,
    customerName: pick(DEMO_CUSTOMERS),
    orderDate,
    status,
    orderType,
    paymentMethod: pick(PAYMENT_METHODS),
    note: random() < 0.4 ? pick(DEMO_NOTES) : null,
    scheduledTime: scheduled ? orderDate + (2 + Math.floor(random() * 46)) * HOUR : null,
    discountCents: discounted ? pick([2000, 2500, 5000]) : 0,
    couponDiscountCents: couponed ? pick([1500, 3000, 4950]) : 0,
    lines,
  };
}
