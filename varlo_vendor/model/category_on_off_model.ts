/*
 * Turns a category's JSON into a class instance and back. Both directions go through one schema,
 * which fixes the kind of value each key may hold, so a field missing from the schema is neither
 * read nor written.
 */
import type { JsonObject } from './json';
import { defineRecord, integer, readRecord, text, textList, writeRecord } from './record_schema';
import { generatedReaders } from './category_on_off_model_readers';

/** One category of the store; `status` 1 is a category on sale. */
export class CategoryModel {
  id?: number;
  name?: string;
  image?: string;
  parent_id?: number;
  available_time_starts?: string[];
  available_time_ends?: string[];
  position?: number;
  status?: number;
  created_at?: string;
  updated_at?: string;
  priority?: number;
  module_id?: number;
  vendor_id?: number;

  static fromJson(json: unknown): CategoryModel {
    return readRecord(categorySchema, json);
  }

  toJson(): JsonObject {
    return writeRecord(categorySchema, this);
  }
}

/**
 * Stands below the class because the methods touch it only when called; calling fromJson before
 * this line has run would fail.
 */
const categorySchema = defineRecord(
  'CategoryModel',
  () => new CategoryModel(),
  {
    id: integer,
    name: text,
    image: text,
    parent_id: integer,
    available_time_starts: textList,
    available_time_ends: textList,
    position: integer,
    status: integer,
    created_at: text,
    updated_at: text,
    priority: integer,
    module_id: integer,
    vendor_id: integer,
  },
  generatedReaders,
);
