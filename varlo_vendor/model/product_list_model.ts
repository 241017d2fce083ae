/*
 * Reads and writes one product row through a schema of scalar fields; absent or null values stay
 * undefined and are written back as null.
 */
import type { JsonObject } from './json';
import { defineRecord, integer, readRecord, text, writeRecord } from './record_schema';
import { generatedReaders } from './product_list_model_readers';

/** One row of the product list; `status` 1 is a product on sale. */
export class ProductListModel {
  id?: number;
  name?: string;
  currency_symbol?: string;
  price?: number;
  stock?: number;
  status?: number;

  static fromJson(json: unknown): ProductListModel {
    return readRecord(productListSchema, json);
  }

  toJson(): JsonObject {
    return writeRecord(productListSchema, this);
  }
}

/**
 * Reordering or retyping keys changes the shape, so the generic reader serves until the readers
 * are generated again.
 */
const productListSchema = defineRecord(
  'ProductListModel',
  () => new ProductListModel(),
  {
    id: integer,
    name: text,
    currency_symbol: text,
    price: integer,
    stock: integer,
    status: integer,
  },
  generatedReaders,
);
