/*
 * Holds the generated record readers to the model descriptions they were made from, and to the
 * key-by-key reader. The descriptions are gathered once from the model files; they serve to
 * compare the generated text on disk, to see that each record really uses its generated reader,
 * and to build one table of field values per record. Each table row parses a one-key JSON text,
 * settles its marks and runs one reader form, and all forms must give the same outcome. The last
 * tests cover what only the in-place form does: turning the parsed row itself into the record.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { parseJson, settleMarks, type JsonObject } from './json';
import { AllOrdersModel } from './all_orders_model';
import { generatedReaders as allOrdersReaders } from './all_orders_model_readers';
import { loadModelFiles, readerSource } from './reader_source';
import {
  defineRecord,
  integer,
  readGenerically,
  readRecord,
  type KindLabel,
  type RecordReader,
  type RecordSchema,
} from './record_schema';

/**
 * Loaded at the top level because the `each` tables below need their rows while the tests are
 * still being declared.
 */
const files = loadModelFiles();
const schemas = files.flatMap((file) => file.schemas);

describe('generated readers', () => {
  it.each(files.map((file) => [path.basename(file.readers), file] as const))(
    '%s is up to date with its model (else run `npx tsx scripts/make_readers.ts`)',
    (_name, file) => {
      // The shape check in defineRecord sees only keys and scalar tags, so a reader with outdated
      // checks but the same shape would still be picked; comparing the whole text catches that.
      expect(readFileSync(file.readers, 'utf8')).toBe(readerSource(file.schemas));
    },
  );

  it('serve every record', () => {
    // defineRecord leaves readGenerically in place when no reader of that name and shape exists,
    // so a name listed here is a record without a fitting one.
    expect(schemas.filter((schema) => schema.read === readGenerically).map((schema) => schema.name)).toEqual(
      [],
    );
  });

  it('are not used for a description whose keys or kinds changed since', () => {
    class Changed {
      order_id?: number;
    }
    // Same name as a generated reader, another shape: the generated reader would read the wrong keys.
    const changed = defineRecord(
      'AllOrdersModel',
      () => new Changed(),
      { order_id: integer },
      allOrdersReaders,
    );
    // The shape here is just "order_id:1", which must equal the generated one in full; a matching
    // name is not enough.
    expect(changed.read).toBe(readGenerically);
    expect(readRecord(changed, { order_id: 3, customer_name: 'x' })).toEqual({ order_id: 3 });
  });
});

// Per kind: a value that fits and what the field then holds, and a value that does not fit with the error
// it gives (or, for kinds that never fail, what the field then holds).
type Misfit = { error: string } | { holds: unknown };
/**
 * Values are JSON source, not parsed values, since 7.0 and 7 become the same number. Keying by
 * KindLabel makes a new kind without cases a type error.
 */
const cases: Record<KindLabel, { fits: [string, unknown]; misfits: [string, Misfit][] }> = {
  integer: {
    fits: ['-7', -7],
    misfits: [
      ['7.0', { error: 'expected an integer' }],
      ['"7"', { error: 'expected an integer' }],
    ],
  },
  real: { fits: ['3.0', 3], misfits: [['"2.5"', { error: 'expected a number' }]] },
  text: { fits: ['"x"', 'x'], misfits: [['5', { error: 'expected a text' }]] },
  boolean: { fits: ['false', false], misfits: [['0', { error: 'expected a boolean' }]] },
  'list of texts': {
    fits: ['["08:00"]', ['08:00']],
    misfits: [['["08:00", 9]', { error: 'expected a list of texts' }]],
  },
  record: { fits: ['{}', {}], misfits: [['[]', { error: 'expected a record' }]] },
  'list of records': {
    fits: ['[{}, {}]', [{}, {}]],
    misfits: [['[{}, 1]', { error: '[1]: expected a record' }]],
  },
  'any JSON': { fits: ['[1.5, {"a": "b"}]', [1.5, { a: 'b' }]], misfits: [] },
  ignored: { fits: ['"https://pictures.test/me.jpg"', undefined], misfits: [] },
  'loose array': { fits: ['[[1.5, 2]]', [[1.5, 2]]], misfits: [['{"lat": 1}', { holds: undefined }]] },
};

function outcome(schema: RecordSchema<unknown>, read: RecordReader, json: JsonObject): unknown {
  try {
    const record = read(json, schema) as Record<string, unknown>;
    // Some forms leave an absent field out and others hold it as undefined; both count as absent
    // here.
    const present = Object.keys(record).filter((key) => record[key] !== undefined);
    return {
      prototype: Object.getPrototypeOf(record) as unknown,
      fields: JSON.parse(JSON.stringify(Object.fromEntries(present.map((key) => [key, record[key]])))),
    };
  } catch (error) {
    return { error: String(error) };
  }
}

// Every field of every record through each of its readers, each of which serves some engine: one value that
// fits, a null, and the values that do not fit. A wrong check in one written-out field fails its row.
describe.each(schemas.map((schema) => [schema.name, schema] as const))('%s', (name, schema) => {
  const generated = schema.generated[name]!;
  // Called directly, because schema.read holds only the one form chosen for the running engine.
  const readers: [string, RecordReader][] = [
    ['read', generated.read],
    ['readAtOnce', generated.readAtOnce],
    ...(generated.readInPlace ? [['readInPlace', generated.readInPlace] as [string, RecordReader]] : []),
    ['the key-by-key reader', readGenerically],
  ];
  const rows = schema.keys.flatMap((key, i) => {
    const { fits, misfits } = cases[schema.kinds[i].label];
    const holding = (value: unknown) => ({
      prototype: schema.prototype,
      fields: value === undefined ? {} : { [key]: value },
    });
    // An integer field with all four forms gives 4 × (fit + null + 2 misfits) = 16 rows. A misfit
    // starting with an index joins the key without a colon, as in "key[1]: expected a record".
    return readers.flatMap(([form, read]) => [
      [key, form, fits[0], read, holding(fits[1])] as const,
      [key, form, 'null', read, holding(undefined)] as const,
      ...misfits.map(
        ([text, misfit]) =>
          [
            key,
            form,
            text,
            read,
            'error' in misfit
              ? {
                  error: `RecordReadError: ${name}.${key}${misfit.error.startsWith('[') ? '' : ': '}${misfit.error}`,
                }
              : holding(misfit.holds),
          ] as const,
      ),
    ]);
  });

  it.each(rows)('%s through %s: %s', (key, _form, value, read, expected) => {
    // Parsed afresh for each row, since readInPlace changes the object it is given.
    const json = parseJson(`{"${key}": ${value}}`) as JsonObject;
    // The readers themselves take the marks as they stand; readRecord and readList settle them first.
    settleMarks(json);
    expect(outcome(schema, read, json)).toEqual(expected);
  });
});

describe('a record read in place', () => {
  const inPlace = allOrdersReaders.AllOrdersModel!.readInPlace!;
  const orders = files.flatMap((file) => file.schemas).find((s) => s.name === 'AllOrdersModel')!;

  it('is the row itself with the record prototype, nulls left undefined and its other members kept', () => {
    const row = parseJson('{"order_id": 7, "customer_name": null, "total": 12.0, "note": "Ring twice"}');
    const record = inPlace(row as JsonObject, orders) as AllOrdersModel;
    expect(record).toBe(row);
    expect(record).toBeInstanceOf(AllOrdersModel);
    expect([record.customer_name, record.total, (record as unknown as JsonObject).note]).toEqual([
      undefined,
      12,
      'Ring twice',
    ]);
    // The expected side has neither the note nor the null name, so leftovers on the row must not
    // alter what is written.
    expect(record.toJson()).toEqual(AllOrdersModel.fromJson({ order_id: 7, total: 12 }).toJson());
  });

  it('refuses a real id all the same', () => {
    const row = parseJson('{"order_id": 7.0}') as JsonObject;
    // As a number 7.0 equals 7, so only its mark can make the integer check refuse it.
    settleMarks(row);
    expect(() => inPlace(row, orders)).toThrow('AllOrdersModel.order_id: expected an integer');
  });
});
