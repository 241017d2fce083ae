import type { JsonObject } from './json';
import { anyJson, boolean, defineRecord, integer, readRecord, text, writeRecord } from './record_schema';
import { generatedReaders } from './base_response_model_readers';

/** The envelope of every store API answer, with the HTTP status beside it. */
export class BaseResponseModel {
  /** Only true means the store API carried out the request. */
  success?: boolean;
  /** The payload, read with the records' readers by whoever asked for it. */
  data?: unknown;
  message?: string;
  /** The HTTP status of the answer; never part of the JSON. */
  statusCode?: number;
  token_type?: string;
  expires_in?: number;
  token?: string;

  /** Throws when a key holds a value of another type (a text "success", a real "expires_in"). */
  static fromJson(json: unknown): BaseResponseModel {
    return readRecord(envelopeSchema, json);
  }

  toJson(): JsonObject {
    return writeRecord(envelopeSchema, this);
  }

  /** What every failure without a readable answer becomes. */
  static fallback(): BaseResponseModel {
    const envelope = new BaseResponseModel();
    envelope.message = 'Some thing went wrong';
    envelope.statusCode = 404;
    return envelope;
  }
}

const envelopeSchema = defineRecord<BaseResponseModel, 'statusCode'>(
  'BaseResponseModel',
  () => new BaseResponseModel(),
  {
    success: boolean,
    data: anyJson,
    message: text,
    token_type: text,
    expires_in: integer,
    token: text,
  },
  generatedReaders,
);
