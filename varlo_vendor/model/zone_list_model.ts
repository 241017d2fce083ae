import type { JsonObject } from './json';
import { defineRecord, integer, looseArray, readRecord, text, writeRecord } from './record_schema';
import { generatedReaders } from './zone_list_model_readers';

/** One delivery zone. */
export class ZoneListModel {
  id?: number;
  name?: string;
  /** The zone's outline as the store API sends it; only kept when it is a JSON array. */
  coordinates?: unknown[];

  static fromJson(json: unknown): ZoneListModel {
    return readRecord(zoneListSchema, json);
  }

  /** Only the id and the name: the outline is never sent back. */
  toJson(): JsonObject {
    return writeRecord(zoneListSchema, this);
  }
}

const zoneListSchema = defineRecord(
  'ZoneListModel',
  () => new ZoneListModel(),
  {
    id: integer,
    name: text,
    coordinates: looseArray,
  },
  generatedReaders,
);
