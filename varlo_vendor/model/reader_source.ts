/**
 * Writes the readers of each model file's records from their descriptions, into a file beside the model
 * (all_orders_model.ts → all_orders_model_readers.ts) that the model hands to defineRecord: a page then
 * loads the readers of the records it imports and no others. Each reader has its keys and checks written
 * out: on an engine without a JIT a property read by a name fixed at compile time costs far less than one
 * by a key held in a variable, and a check written in place less than a call; building such code at run
 * time would need eval, which neither the browser's policy nor precompiled bytecode welcomes. Run
 * `npx tsx scripts/make_readers.ts` after changing a description; a test fails while a committed file is
 * stale. Node only: the app never imports this.
 */
import { existsSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { recordSchemas, shapeOf, type GeneratedReaders, type RecordSchema } from './record_schema';

/** One model file, the file of its generated readers, and the records it defines, in the order defined. */
export interface ModelFile {
  readonly model: string;
  readonly readers: string;
  readonly schemas: readonly RecordSchema<unknown>[];
}

export const readersFileOf = (model: string) => model.replace(/\.ts$/, '_readers.ts');

/**
 * Loads every model file, so that each record's description is defined, and gives each file its records:
 * those handed the table that the file's own readers file exports.
 */
export function loadModelFiles(dir = __dirname): ModelFile[] {
  const models = readdirSync(dir)
    .filter((f) => /_model\.ts$/.test(f))
    .sort()
    .map((f) => path.join(dir, f));
  // A new model's readers file starts empty, so that the model can be loaded to fill it.
  for (const model of models)
    if (!existsSync(readersFileOf(model))) writeFileSync(readersFileOf(model), readerSource([]));
  const files = models.map((model) => {
    // Loaded by name for the descriptions they define, whichever model files there are.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require(model);
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const table = (require(readersFileOf(model)) as { generatedReaders: GeneratedReaders }).generatedReaders;
    return { model, readers: readersFileOf(model), table };
  });
  const stray = recordSchemas.filter((schema) => !files.some((file) => file.table === schema.generated));
  if (stray.length > 0) {
    const names = stray.map((schema) => schema.name).join(', ');
    throw new Error(`${names}: hand defineRecord the generatedReaders of the model's own _readers.ts`);
  }
  return files.map(({ model, readers, table }) => ({
    model,
    readers,
    schemas: recordSchemas.filter((schema) => schema.generated === table),
  }));
}

// The scalar tags of record_schema, and the type test of each.
const typeTest: Record<number, string> = { 1: 'number', 2: 'number', 3: 'string', 4: 'boolean' };
const INTEGER = 1;

const literal = (key: string) => `'${key.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;
const property = (key: string) => (/^[A-Za-z_$][\w$]*$/.test(key) ? `.${key}` : `[${JSON.stringify(key)}]`);

function readerOf(schema: RecordSchema<unknown>): string {
  const lines = [
    `function read${schema.name}(from: JsonObject, s: RecordSchema<unknown>): unknown {`,
    '  const record = Object.create(s.prototype as object) as Record<string, unknown>;',
    '  let v: JsonValue | undefined;',
  ];
  if (schema.scalars.includes(INTEGER)) lines.push('  const marks = marksTable.get(from);');
  schema.keys.forEach((key, i) => {
    const tag = schema.scalars[i];
    lines.push(`  v = from${property(key)};`, '  if (v !== undefined && v !== null) {');
    if (tag === 0) {
      lines.push(
        `    const read = s.readKind(${i}, v, from);`,
        `    if (read !== undefined) record${property(key)} = read;`,
      );
    } else {
      if (tag === INTEGER) {
        lines.push(
          `    if (typeof v !== 'number' || v % 1 !== 0 || v > MAX || v < -MAX) throw s.misfit(${i});`,
          `    if (marks !== undefined && hasMark(marks, ${literal(key)})) throw s.misfit(${i});`,
        );
      } else {
        lines.push(`    if (typeof v !== '${typeTest[tag]}') throw s.misfit(${i});`);
      }
      lines.push(`    record${property(key)} = v;`);
    }
    lines.push('  }');
  });
  lines.push('  return record;', '}');
  return lines.join('\n');
}

// The same checks, each value kept in a local and the record built as one literal at the end.
function atOnceReaderOf(schema: RecordSchema<unknown>): string {
  const lines = [`function read${schema.name}AtOnce(from: JsonObject, s: RecordSchema<unknown>): unknown {`];
  if (schema.scalars.includes(INTEGER)) lines.push('  const marks = marksTable.get(from);');
  schema.keys.forEach((key, i) => {
    // In a literal this key would set the prototype instead of a field.
    if (key === '__proto__') throw new Error(`${schema.name}: a field may not be named __proto__`);
    const tag = schema.scalars[i];
    const v = `v${i}`;
    if (tag === 0) {
      lines.push(
        `  let ${v}: unknown = from${property(key)};`,
        `  if (${v} === null) ${v} = undefined;`,
        `  else if (${v} !== undefined) ${v} = s.readKind(${i}, ${v} as JsonValue, from);`,
      );
      return;
    }
    lines.push(`  let ${v}: JsonValue | undefined = from${property(key)};`);
    if (tag === INTEGER) {
      lines.push(
        `  if (typeof ${v} === 'number') {`,
        `    if (${v} % 1 !== 0 || ${v} > MAX || ${v} < -MAX) throw s.misfit(${i});`,
        `    if (marks !== undefined && hasMark(marks, ${literal(key)})) throw s.misfit(${i});`,
        `  } else if (${v} === null) ${v} = undefined;`,
        `  else if (${v} !== undefined) throw s.misfit(${i});`,
      );
    } else {
      lines.push(
        `  if (typeof ${v} !== '${typeTest[tag]}') {`,
        `    if (${v} === null) ${v} = undefined;`,
        `    else if (${v} !== undefined) throw s.misfit(${i});`,
        '  }',
      );
    }
  });
  lines.push(
    '  return {',
    '    __proto__: s.prototype,',
    ...schema.keys.map((key, i) => `    ${/^[A-Za-z_$][\w$]*$/.test(key) ? key : literal(key)}: v${i},`),
    '  };',
    '}',
  );
  return lines.join('\n');
}

// The same checks on the row itself, which then gets the record's prototype: no second object per row.
// Only for records of scalar fields, whose values the record would hold unchanged.
function inPlaceReaderOf(schema: RecordSchema<unknown>): string {
  const lines = [`function read${schema.name}InPlace(from: JsonObject, s: RecordSchema<unknown>): unknown {`];
  if (schema.scalars.includes(INTEGER)) lines.push('  const marks = marksTable.get(from);');
  lines.push('  let v: JsonValue | undefined;');
  schema.keys.forEach((key, i) => {
    const tag = schema.scalars[i];
    lines.push(`  v = from${property(key)};`);
    if (tag === INTEGER) {
      lines.push(
        "  if (typeof v === 'number') {",
        `    if (v % 1 !== 0 || v > MAX || v < -MAX) throw s.misfit(${i});`,
        `    if (marks !== undefined && hasMark(marks, ${literal(key)})) throw s.misfit(${i});`,
        `  } else if (v === null) from${property(key)} = undefined as never;`,
        `  else if (v !== undefined) throw s.misfit(${i});`,
      );
    } else {
      lines.push(
        `  if (typeof v !== '${typeTest[tag]}') {`,
        `    if (v === null) from${property(key)} = undefined as never;`,
        `    else if (v !== undefined) throw s.misfit(${i});`,
        '  }',
      );
    }
  });
  lines.push('  Object.setPrototypeOf(from, s.prototype as object);', '  return from;', '}');
  return lines.join('\n');
}

const inPlace = (schema: RecordSchema<unknown>) =>
  schema.scalars.every((tag) => tag !== 0) && !schema.keys.includes('__proto__');

/** The whole text of a model file's readers file for these descriptions. */
export function readerSource(schemas: readonly RecordSchema<unknown>[]): string {
  const table = schemas.map((schema) => {
    const shape = `'${shapeOf(schema)}',`;
    // Kept as the formatter writes it: a long shape on a line of its own.
    const line = `    shape: ${shape}`;
    const shapeLines = line.length > 110 ? `    shape:\n      ${shape}` : line;
    return [
      `  ${schema.name}: {`,
      shapeLines,
      `    read: read${schema.name},`,
      `    readAtOnce: read${schema.name}AtOnce,`,
      ...(inPlace(schema) ? [`    readInPlace: read${schema.name}InPlace,`] : []),
      '  },',
    ].join('\n');
  });
  const integers = schemas.some((schema) => schema.scalars.includes(INTEGER));
  return [
    '// Generated by `npx tsx scripts/make_readers.ts` from the record descriptions of the model file of the',
    '// same name, which hands this table to defineRecord; do not edit. See reader_source.ts for why the',
    '// readers are written out.',
    ...(schemas.length > 0 ? ["import type { JsonObject, JsonValue } from './json';"] : []),
    ...(integers ? ["import { hasMark, marksTable } from './real_marks';"] : []),
    `import type { GeneratedReaders${schemas.length > 0 ? ', RecordSchema' : ''} } from './record_schema';`,
    '',
    ...(integers
      ? [
          '// Beyond 2^53 a double no longer holds every integer: an id there would silently name another one.',
          'const MAX = 9007199254740991;',
          '',
        ]
      : []),
    '/** Each reader with the shape (keys and kind tags) it was made for; a reader whose record changed is unused. */',
    ...(schemas.length > 0
      ? ['export const generatedReaders: GeneratedReaders = {', ...table, '};']
      : ['export const generatedReaders: GeneratedReaders = {};']),
    '',
    ...schemas.map(
      (schema) =>
        `${readerOf(schema)}\n\n${atOnceReaderOf(schema)}\n${inPlace(schema) ? `\n${inPlaceReaderOf(schema)}\n` : ''}`,
    ),
  ].join('\n');
}
