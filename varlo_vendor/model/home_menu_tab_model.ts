/*
 * Reads and writes a dashboard tab's JSON through one schema shared by both directions, so a new
 * field must be added to the class and the schema alike.
 */
import type { JsonObject } from './json';
import { defineRecord, integer, readRecord, text, writeRecord } from './record_schema';
import { generatedReaders } from './home_menu_tab_model_readers';

/** One status tab of the dashboard with its order count. */
export class HomeMenuTabModel {
  id?: number;
  field_name?: string;
  order_count?: number;

  static fromJson(json: unknown): HomeMenuTabModel {
    return readRecord(homeMenuTabSchema, json);
  }

  toJson(): JsonObject {
    return writeRecord(homeMenuTabSchema, this);
  }
}

/**
 * The methods above use this only when called, after the module has loaded.
 */
const homeMenuTabSchema = defineRecord(
  'HomeMenuTabModel',
  () => new HomeMenuTabModel(),
  {
    id: integer,
    field_name: text,
    order_count: integer,
  },
  generatedReaders,
);
