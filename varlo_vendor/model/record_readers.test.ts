import { readFileSync } from 'node:fs';

import * as fc from 'fast-check';

import { parseJson, type JsonObject } from './json';
import { loadAllRecords, readerSource, readersFile } from './reader_source';
import { generatedReaders } from './record_readers';
import {
  defineRecord,
  integer,
  readGenerically,
  readRecord,
  type RecordReader,
  type RecordSchema,
} from './record_schema';

const schemas = loadAllRecords();

describe('generated readers', () => {
  it('are up to date with the record descriptions (else run `npx tsx scripts/make_readers.ts`)', () => {
    expect(readFileSync(readersFile, 'utf8')).toBe(readerSource(schemas));
  });

  it('serve every record', () => {
    expect(schemas.filter((schema) => schema.read === readGenerically).map((schema) => schema.name)).toEqual(
      [],
    );
  });

  it('are not used for a description whose keys or kinds changed since', () => {
    class Changed {
      order_id?: number;
    }
    // Same name as a generated reader, another shape: the generated reader would read the wrong keys.
    const changed = defineRecord('AllOrdersModel', () => new Changed(), { order_id: integer });
    expect(changed.read).toBe(readGenerically);
    expect(readRecord(changed, { order_id: 3, customer_name: 'x' })).toEqual({ order_id: 3 });
  });
});

// Values of every kind, written as the store API may write them: what matters is that the written-out
// readers decide exactly as the key-by-key reader does, failures (and their messages) included.
const valueToken = fc.constantFrom(
  '7',
  '-0',
  '3.0',
  '2.5',
  '1e2',
  '9007199254740993',
  '"text"',
  '""',
  'true',
  'false',
  'null',
  '[]',
  '["08:00"]',
  '[1]',
  '{}',
  '[{}]',
  '[{"price": 1}, {"price": 1.0}]',
  '{"order_id": 1, "total": 2.0}',
);

function outcome(schema: RecordSchema<unknown>, read: RecordReader, json: JsonObject): unknown {
  try {
    const record = read(json, schema) as object;
    return { prototype: Object.getPrototypeOf(record) as unknown, fields: { ...record } };
  } catch (error) {
    return { error: String(error) };
  }
}

// Both forms are checked here, whichever one this engine uses: the other one serves the other engines.
describe.each(
  schemas.flatMap((schema) => [
    [schema.name, 'read', schema, generatedReaders[schema.name].read] as const,
    [schema.name, 'readAtOnce', schema, generatedReaders[schema.name].readAtOnce] as const,
  ]),
)('%s: the generated %s agrees with the key-by-key reader', (_name, _form, schema, read) => {
  it('on every mix of present, null, missing and misfit values', () => {
    const member = fc.tuple(fc.constantFrom(...schema.keys, 'other'), valueToken);
    fc.assert(
      fc.property(fc.array(member, { maxLength: schema.keys.length + 1 }), (members) => {
        const json = parseJson(`{${members.map(([k, v]) => `"${k}": ${v}`).join(', ')}}`) as JsonObject;
        // An absent field may be missing or undefined: the record reads and writes the same either way.
        expect(outcome(schema, read, json)).toEqual(outcome(schema, readGenerically, json));
      }),
      { numRuns: 200 },
    );
  });
});
