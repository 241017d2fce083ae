import type { JsonObject } from './json';
import { defineRecord, ignored, integer, listOf, readRecord, text, writeRecord } from './record_schema';
import { generatedReaders } from './vendar_profile_model_readers';

/** One store of the vendor. */
export class StoreDetail {
  store_id?: number;
  name?: string;
  address?: string;

  static fromJson(json: unknown): StoreDetail {
    return readRecord(storeDetailSchema, json);
  }

  toJson(): JsonObject {
    return writeRecord(storeDetailSchema, this);
  }
}

const storeDetailSchema = defineRecord(
  'StoreDetail',
  () => new StoreDetail(),
  {
    store_id: integer,
    name: text,
    address: text,
  },
  generatedReaders,
);

/** The signed-in vendor: the answer of profile-detail. `status` 0 is a closed store. */
export class VendorProfileModel {
  id?: number;
  first_name?: string;
  last_name?: string;
  phone_number?: string;
  email?: string;
  /** Never read: whatever the store API sends here, the field stays absent. */
  image?: undefined;
  status?: number;
  store_detail?: StoreDetail[];

  static fromJson(json: unknown): VendorProfileModel {
    return readRecord(vendorProfileSchema, json);
  }

  toJson(): JsonObject {
    return writeRecord(vendorProfileSchema, this);
  }
}

const vendorProfileSchema = defineRecord(
  'VendorProfileModel',
  () => new VendorProfileModel(),
  {
    id: integer,
    first_name: text,
    last_name: text,
    phone_number: text,
    email: text,
    image: ignored,
    status: integer,
    store_detail: listOf(StoreDetail),
  },
  generatedReaders,
);
