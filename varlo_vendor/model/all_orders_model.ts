import type { JsonObject } from './json';
import { generatedReaders } from './all_orders_model_readers';
import { defineRecord, integer, readRecord, real, text, writeRecord } from './record_schema';

/** One row of an order list: the dashboard's tabs, and the order handed to the order details screen. */
export class AllOrdersModel {
  order_id?: number;
  customer_name?: string;
  /** A date and time as the store API writes it. */
  order_date?: string;
  currency?: string;
  total?: number;
  status?: string;
  order_type?: string;

  static fromJson(json: unknown): AllOrdersModel {
    return readRecord(allOrdersSchema, json);
  }

  toJson(): JsonObject {
    return writeRecord(allOrdersSchema, this);
  }
}

const allOrdersSchema = defineRecord(
  'AllOrdersModel',
  () => new AllOrdersModel(),
  {
    order_id: integer,
    customer_name: text,
    order_date: text,
    currency: text,
    total: real,
    status: text,
    order_type: text,
  },
  generatedReaders,
);
