/*
 * Turns the parsed JSON of an order into nested record objects and back. A class's fromJson hands
 * the JSON to its schema, which checks the fields and descends through order_details,
 * product_details and add_on; toJson follows the same schema in key order. Schemas stand after
 * their class because defineRecord creates an instance at load, and inner classes come before the
 * records that nest them. The first value that does not fit throws, so a caller gets a whole
 * record or none.
 */
import type { JsonObject } from './json';
import {
  defineRecord,
  integer,
  listOf,
  readRecord,
  real,
  recordOf,
  text,
  writeRecord,
} from './record_schema';
import { generatedReaders } from './order_details_model_readers';

/** One add-on of an ordered product. Its price is an integer, unlike the product's own. */
export class AddOn {
  name?: string;
  price?: number;
  quantity?: number;

  static fromJson(json: unknown): AddOn {
    return readRecord(addOnSchema, json);
  }

  toJson(): JsonObject {
    return writeRecord(addOnSchema, this);
  }
}

/**
 * A price of 5 fits, but 5.0 is refused: the parsed value is whole, yet its mark as a written real
 * fails the integer check.
 */
const addOnSchema = defineRecord(
  'AddOn',
  () => new AddOn(),
  {
    name: text,
    price: integer,
    quantity: integer,
  },
  generatedReaders,
);

/** One ordered product. */
export class ProductDetails {
  image?: string;
  product_name?: string;
  price?: number;
  quantity?: number;
  add_on?: AddOn[];

  static fromJson(json: unknown): ProductDetails {
    return readRecord(productDetailsSchema, json);
  }

  toJson(): JsonObject {
    return writeRecord(productDetailsSchema, this);
  }
}

/**
 * An absent add_on is left out when written, while an absent image or price becomes null. A whole
 * price such as 12 is marked as a real, so its text is 12.0.
 */
const productDetailsSchema = defineRecord(
  'ProductDetails',
  () => new ProductDetails(),
  {
    image: text,
    product_name: text,
    price: real,
    quantity: integer,
    add_on: listOf(AddOn),
  },
  generatedReaders,
);

/** The order's head: customer, status, payment and totals. */
export class OrderDetails {
  order_id?: number;
  customer_name?: string;
  order_status?: string;
  order_type?: string;
  payment_method?: string;
  order_note?: string;
  scheduled_time?: string;
  currency_symbol?: string;
  item_total_price?: number;
  addon_total_price?: number;
  subtotal_price?: number;
  discount?: number;
  coupon_discount?: number;
  tax_amount?: number;
  delivery_charge?: number;
  total?: number;
  /** Spelt as the store API spells it. */
  cancelPriviledge?: string;

  static fromJson(json: unknown): OrderDetails {
    return readRecord(orderDetailsSchema, json);
  }

  toJson(): JsonObject {
    return writeRecord(orderDetailsSchema, this);
  }
}

const orderDetailsSchema = defineRecord(
  'OrderDetails',
  () => new OrderDetails(),
  {
    order_id: integer,
    customer_name: text,
    order_status: text,
    order_type: text,
    payment_method: text,
    order_note: text,
    scheduled_time: text,
    currency_symbol: text,
    item_total_price: real,
    addon_total_price: real,
    subtotal_price: real,
    discount: real,
    coupon_discount: real,
    tax_amount: real,
    delivery_charge: real,
    total: real,
    cancelPriviledge: text,
  },
  generatedReaders,
);

/** One order with its products: the answer of order-details. */
export class OrderDetailsModel {
  order_details?: OrderDetails;
  product_details?: ProductDetails[];

  static fromJson(json: unknown): OrderDetailsModel {
    return readRecord(orderDetailsModelSchema, json);
  }

  toJson(): JsonObject {
    return writeRecord(orderDetailsModelSchema, this);
  }
}

/**
 * A misfit deep down is reported with its full path, such as
 * OrderDetailsModel.product_details[0].add_on[1].price: expected an integer.
 */
const orderDetailsModelSchema = defineRecord(
  'OrderDetailsModel',
  () => new OrderDetailsModel(),
  {
    order_details: recordOf(OrderDetails),
    product_details: listOf(ProductDetails),
  },
  generatedReaders,
);
