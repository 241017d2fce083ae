/**
 * One declarative description per record (key → kind) and the one reader and writer that all records share.
 * A record's description lists its keys in the order the writer emits them.
 */
import { withoutJit } from './engine';
import { settleForIntegers, settleMarks } from './deferred_marks';
import { isJsonObject, isWrittenAsReal, jsonCopy, markAsReal, type JsonObject, type JsonValue } from './json';

/** A value that does not fit its field; the message names the record path, e.g. "OrderDetailsModel.total". */
export class RecordReadError extends Error {
  constructor(
    readonly path: string,
    readonly expected: string,
  ) {
    super(`${path}: expected ${expected}`);
    this.name = 'RecordReadError';
  }
}

// Thrown by a kind without knowing where it stands; the record reader puts its own name and key in front.
class Misfit {
  constructor(
    readonly expected: string,
    readonly suffix = '',
  ) {}
}

// "OrderDetails.total" seen from its parent: ".total" (the nested record's name is the parent's key).
function suffixOf(error: RecordReadError): string {
  const at = error.path.search(/[.[]/);
  return at === -1 ? '' : error.path.slice(at);
}

function nestedMisfit(error: unknown, index = ''): Misfit {
  if (error instanceof RecordReadError) return new Misfit(error.expected, index + suffixOf(error));
  throw error;
}

/**
 * How one field is read and written. The scalar kinds (integer, real, text, boolean) carry only their tag:
 * the record reader checks them inline, since lists of thousands of rows go by here. Every other kind has a
 * `read`, which sees a value that is neither absent nor null and returns the field's value (undefined
 * leaves the field absent) or throws a Misfit. `write` puts the field into `out`, or leaves the key out.
 */
export type FieldKind<V> = ScalarKind<V> | ReadKind<V>;

/** What a kind is, in words: "integer", "record", "list of texts"... (tests and messages name kinds by it). */
export type KindLabel =
  | 'integer'
  | 'real'
  | 'text'
  | 'boolean'
  | 'list of texts'
  | 'any JSON'
  | 'ignored'
  | 'loose array'
  | 'record'
  | 'list of records';

interface ScalarKind<V> {
  readonly label: KindLabel;
  readonly scalar: Scalar;
  write(value: V | undefined, out: JsonObject, key: string): void;
}

interface ReadKind<V> {
  readonly label: KindLabel;
  readonly scalar?: undefined;
  /** The record type read by a nested record or list kind. */
  readonly nested?: RecordType<unknown>;
  /** True for a kind that copies its value: the copy carries the marks of every whole real. */
  readonly copies?: boolean;
  read(value: JsonValue, holder: JsonObject, key: string): V | undefined;
  write(value: V | undefined, out: JsonObject, key: string): void;
}

const enum Scalar {
  Integer = 1,
  Real,
  Text,
  Boolean,
}

/** What every record class offers, so that kinds and lists can read and write nested records. */
export interface RecordType<T> {
  fromJson(json: unknown): T;
}
interface Writable {
  toJson(): JsonObject;
}

const writeOrNull = <V extends JsonValue>(value: V | undefined, out: JsonObject, key: string) => {
  out[key] = value === undefined ? null : value;
};

export const integer: FieldKind<number> = { label: 'integer', scalar: Scalar.Integer, write: writeOrNull };

export const real: FieldKind<number> = {
  label: 'real',
  scalar: Scalar.Real,
  write(value, out, key) {
    out[key] = value === undefined ? null : value;
    // A whole real keeps its ".0" through the text writer.
    if (value !== undefined && Number.isInteger(value)) markAsReal(out, key);
  },
};

export const text: FieldKind<string> = { label: 'text', scalar: Scalar.Text, write: writeOrNull };

export const boolean: FieldKind<boolean> = { label: 'boolean', scalar: Scalar.Boolean, write: writeOrNull };

export const textList: FieldKind<string[]> = {
  label: 'list of texts',
  read(value) {
    if (!Array.isArray(value)) throw new Misfit('a list of texts');
    for (const item of value) if (typeof item !== 'string') throw new Misfit('a list of texts');
    return value.slice() as string[];
  },
  write(value, out, key) {
    out[key] = value === undefined ? null : value.slice();
  },
};

/** Any JSON value, taken as it is (the envelope's payload). */
export const anyJson: FieldKind<unknown> = {
  label: 'any JSON',
  read: (value) => value,
  write(value, out, key) {
    out[key] = value === undefined ? null : (value as JsonValue);
  },
};

/** A key whose content is never read; the writer still emits it as null. */
export const ignored: FieldKind<never> = {
  label: 'ignored',
  read: () => undefined,
  write(_value, out, key) {
    out[key] = null;
  },
};

/** A JSON array taken as it is; anything else leaves the field absent without failing. Never written. */
export const looseArray: FieldKind<unknown[]> = {
  label: 'loose array',
  copies: true,
  read: (value) => (Array.isArray(value) ? jsonCopy<JsonValue[]>(value) : undefined),
  write() {},
};

/** A nested record; when absent the writer leaves its key out. */
export function recordOf<T extends Writable>(type: RecordType<T>): FieldKind<T> {
  return {
    label: 'record',
    nested: type,
    read(value) {
      if (!isJsonObject(value)) throw new Misfit('a record');
      try {
        return type.fromJson(value);
      } catch (error) {
        throw nestedMisfit(error);
      }
    },
    write(value, out, key) {
      if (value !== undefined) out[key] = value.toJson();
    },
  };
}

/** A list of nested records, read in order up to the first that fails; when absent the key is left out. */
export function listOf<T extends Writable>(type: RecordType<T>): FieldKind<T[]> {
  return {
    label: 'list of records',
    nested: type,
    read(value) {
      if (!Array.isArray(value)) throw new Misfit('a list of records');
      const list: T[] = [];
      // Rows go straight to the record reader, as a top-level list's do (`readList`).
      const schema = schemaOfClass.get(type) as RecordSchema<unknown> | undefined;
      for (let i = 0; i < value.length; i += 1) {
        const item = value[i];
        if (!isJsonObject(item)) throw new Misfit('a record', `[${i}]`);
        try {
          list.push(schema === undefined ? type.fromJson(item) : (schema.read(item, schema) as T));
        } catch (error) {
          throw nestedMisfit(error, `[${i}]`);
        }
      }
      return list;
    },
    write(value, out, key) {
      if (value !== undefined) out[key] = value.map((item) => item.toJson());
    },
  };
}

type DataKeys<T> = {
  [K in keyof T]-?: T[K] extends (...args: never[]) => unknown ? never : K;
}[keyof T];

/** The description of record T: one kind per data field of T, except the fields named in Skip. */
export type Fields<T, Skip extends keyof T = never> = {
  [K in Exclude<DataKeys<T>, Skip>]-?: FieldKind<Exclude<T[K], undefined>>;
};

export interface RecordSchema<T> {
  readonly name: string;
  /** The record class's prototype: records are made from it directly (they have no constructor logic). */
  readonly prototype: T;
  /** Keys in writing order, with their kinds at the same index. */
  readonly keys: readonly string[];
  readonly kinds: readonly FieldKind<unknown>[];
  /** Each kind's scalar tag, 0 for the others. */
  readonly scalars: readonly number[];
  /** Reads a JSON object (already known to be one) into a record; the generated reader when it fits. */
  readonly read: RecordReader;
  /** The generated readers of the model file that defines this record, as the model handed them in. */
  readonly generated: GeneratedReaders;
  /** The error for the value at key `i` that does not fit its scalar kind. */
  misfit(i: number): RecordReadError;
  /** Reads the value at key `i` with its (non-scalar) kind, naming this record and key when it fails. */
  readKind(i: number, value: JsonValue, from: JsonObject): unknown;
}

/** A reader of one record: the JSON object and the record's own description. */
export type RecordReader = (from: JsonObject, schema: RecordSchema<unknown>) => unknown;

/**
 * The readers generated for one description, and the shape (keys and kind tags) they were generated for.
 * `read` adds the present fields one by one to a record made from the prototype; `readAtOnce` builds the
 * record as one object literal with its prototype, absent fields left undefined. The literal is the cheaper
 * form without a JIT, and a slow one on V8, which gives such objects up to its slow path.
 */
export interface GeneratedReader {
  readonly shape: string;
  readonly read: RecordReader;
  readonly readAtOnce: RecordReader;
  /**
   * For a record of scalar fields only: the checks made on the JSON object itself, which then gets the
   * record's prototype and is the record (nulls turned undefined, other members left as they are). No
   * second object per row, the cheapest form on an engine without a JIT; a row read so is no longer plain
   * JSON, and a read that fails part way leaves the rows before in that state.
   */
  readonly readInPlace?: RecordReader;
}

/**
 * The generated readers of one model file by record name. Each model file hands in its own, so that a page
 * loads the readers of the records it imports and no others.
 */
export type GeneratedReaders = Readonly<Record<string, GeneratedReader | undefined>>;

const expectedOf: Record<number, string> = {
  [Scalar.Integer]: 'an integer',
  [Scalar.Real]: 'a number',
  [Scalar.Text]: 'a text',
  [Scalar.Boolean]: 'a boolean',
};

/** Every description in the order defined, for the reader generator. */
export const recordSchemas: RecordSchema<unknown>[] = [];

/** "key:tag" of every field in order: what a generated reader must have been made from to be used. */
export function shapeOf(schema: RecordSchema<unknown>): string {
  return schema.keys.map((key, i) => `${key}:${schema.scalars[i]}`).join(' ');
}

export function defineRecord<T, Skip extends keyof T = never>(
  name: string,
  create: () => T,
  fields: Fields<T, Skip>,
  generated: GeneratedReaders,
): RecordSchema<T> {
  const entries = Object.entries(fields) as [string, FieldKind<unknown>][];
  // Records have no constructor logic (their fields are declared, not set): a record is made from the
  // class's prototype directly, which spares the engine two calls per row where calls cost most.
  const prototype = Object.getPrototypeOf(create()) as T;
  const keys = entries.map(([key]) => key);
  const kinds = entries.map(([, kind]) => kind);
  const scalars = entries.map(([, kind]) => kind.scalar ?? 0);
  const schema: RecordSchema<T> = {
    name,
    prototype,
    keys,
    kinds,
    scalars,
    read: readGenerically,
    generated,
    misfit: (i) => new RecordReadError(`${name}.${keys[i]}`, expectedOf[scalars[i]]),
    readKind(i, value, from) {
      try {
        return (kinds[i] as ReadKind<unknown>).read(value, from, keys[i]);
      } catch (error) {
        if (!(error instanceof Misfit)) throw error;
        throw new RecordReadError(`${name}.${keys[i]}${error.suffix}`, error.expected);
      }
    },
  };
  // A reader generated from an older description would read the wrong keys: it is only used while its
  // shape still matches, else the generic reader serves (slower, never wrong).
  const reader = generated[name];
  if (reader !== undefined && reader.shape === shapeOf(schema as RecordSchema<unknown>))
    (schema as { read: RecordReader }).read = withoutJit
      ? (reader.readInPlace ?? reader.readAtOnce)
      : reader.read;
  schemaOfClass.set((prototype as object).constructor, schema as RecordSchema<unknown>);
  recordSchemas.push(schema as RecordSchema<unknown>);
  return schema;
}

// A list of records goes straight to the record reader of each row, without the class's fromJson between.
const schemaOfClass = new Map<unknown, RecordSchema<unknown>>();

/**
 * Whether `value` is a record of the description named `name`: instanceof without importing the record's
 * class, so that code on every page (the route table) can check a value of a record it does not load. A
 * record exists only once its model is loaded, and the model registers its class here.
 */
export function isRecordNamed(value: unknown, name: string): boolean {
  if (typeof value !== 'object' || value === null) return false;
  return schemaOfClass.get(Object.getPrototypeOf(value)?.constructor)?.name === name;
}

/**
 * Reads one record; throws RecordReadError on the first misfit, so no partly read record escapes. Handed a
 * parsed answer or one of its top members, it first has the answer's marks found if the text could hold a
 * real under a key that the record reads as an integer.
 */
export function readRecord<T>(schema: RecordSchema<T>, json: unknown): T {
  if (typeof json !== 'object' || json === null || Array.isArray(json))
    throw new RecordReadError(schema.name, 'a JSON object');
  settleFor(json, schema as RecordSchema<unknown>, false);
  return schema.read(json as JsonObject, schema as RecordSchema<unknown>) as T;
}

/** The integer keys a record reads, its own and those of the records nested in it. */
interface IntegerKeys {
  readonly own: readonly string[];
  readonly nested: readonly string[];
  /** Whether the record or one nested in it copies a value (whose copy must carry every mark). */
  readonly copies: boolean;
}

const integerKeysOf = new Map<RecordSchema<unknown>, IntegerKeys>();

function integerKeys(schema: RecordSchema<unknown>): IntegerKeys {
  let known = integerKeysOf.get(schema);
  if (known !== undefined) return known;
  const own = schema.keys.filter((_key, i) => schema.scalars[i] === Scalar.Integer);
  const nested = new Set<string>();
  let copies = false;
  // A record may (in principle) nest itself: each description is looked at once.
  const seen = new Set<RecordSchema<unknown>>([schema]);
  const queue = [schema];
  while (queue.length > 0) {
    const at = queue.pop() as RecordSchema<unknown>;
    at.kinds.forEach((kind, i) => {
      if (at !== schema && at.scalars[i] === Scalar.Integer) nested.add(at.keys[i]);
      const read = kind as ReadKind<unknown>;
      const inner = read.nested === undefined ? undefined : schemaOfClass.get(read.nested);
      // A nested type without a description reads keys unknown here: it is handed every mark.
      if (read.copies || (read.nested !== undefined && inner === undefined)) copies = true;
      if (inner !== undefined && !seen.has(inner)) {
        seen.add(inner);
        queue.push(inner);
      }
    });
  }
  // A key both of the record and of one nested in it stays among the nested keys: the record's own value
  // there says nothing of the nested ones.
  known = { own, nested: [...nested], copies };
  integerKeysOf.set(schema, known);
  return known;
}

// A parsed answer's marks are found only when a reader could meet a real in an integer field.
function settleFor(json: object, schema: RecordSchema<unknown>, rows: boolean): void {
  const keys = integerKeys(schema);
  if (keys.copies) settleMarks(json);
  else if (keys.own.length + keys.nested.length > 0) settleForIntegers(json, keys.own, keys.nested, rows);
}

/**
 * The reader of any description, key by key. The generated readers do the same with the keys written out,
 * which an engine without a JIT runs several times faster.
 */
export function readGenerically(from: JsonObject, schema: RecordSchema<unknown>): unknown {
  const record = Object.create(schema.prototype as object) as Record<string, unknown>;
  const keys = schema.keys;
  const scalars = schema.scalars;
  for (let i = 0; i < keys.length; i += 1) {
    const key = keys[i];
    const value = from[key];
    if (value === undefined || value === null) continue;
    // Beyond 2^53 a double no longer holds every integer: an id there would silently name another one.
    switch (scalars[i]) {
      case Scalar.Integer:
        if (typeof value !== 'number' || !Number.isSafeInteger(value) || isWrittenAsReal(from, key))
          throw schema.misfit(i);
        break;
      case Scalar.Real:
        if (typeof value !== 'number') throw schema.misfit(i);
        break;
      case Scalar.Text:
        if (typeof value !== 'string') throw schema.misfit(i);
        break;
      case Scalar.Boolean:
        if (typeof value !== 'boolean') throw schema.misfit(i);
        break;
      default: {
        const read = schema.readKind(i, value, from);
        if (read !== undefined) record[key] = read;
        continue;
      }
    }
    record[key] = value;
  }
  return record;
}

/** Writes one record's keys in description order. */
export function writeRecord<T>(schema: RecordSchema<T>, record: T): JsonObject {
  const out: JsonObject = {};
  const source = record as Record<string, unknown>;
  schema.keys.forEach((key, i) => schema.kinds[i].write(source[key] ?? undefined, out, key));
  return out;
}

/**
 * Reads `data` as a list of records (each element a JSON object); throws on the first misfit. Has the
 * marks found as readRecord does.
 */
export function readList<T>(type: RecordType<T>, data: unknown): T[] {
  if (!Array.isArray(data)) throw new RecordReadError('list', 'a JSON array');
  const list: T[] = new Array(data.length);
  const schema = schemaOfClass.get(type) as RecordSchema<unknown> | undefined;
  if (schema !== undefined) settleFor(data, schema, true);
  let i = 0;
  try {
    if (schema === undefined) {
      for (; i < data.length; i += 1) list[i] = type.fromJson(data[i]);
    } else {
      const read = schema.read;
      for (; i < data.length; i += 1) {
        const item: unknown = data[i];
        if (typeof item !== 'object' || item === null || Array.isArray(item))
          throw new RecordReadError(schema.name, 'a JSON object');
        list[i] = read(item as JsonObject, schema) as T;
      }
    }
  } catch (error) {
    if (!(error instanceof RecordReadError)) throw error;
    throw new RecordReadError(`[${i}] ${error.path}`, error.expected);
  }
  return list;
}
