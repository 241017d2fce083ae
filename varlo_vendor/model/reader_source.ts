/**
 * Writes the source of record_readers.ts from the record descriptions: one reader per record with its keys
 * and checks written out. On an engine without a JIT a property read by a name fixed at compile time costs
 * far less than one by a key held in a variable, and a check written in place less than a call; building
 * such code at run time would need eval, which neither the browser's policy nor precompiled bytecode
 * welcomes. Run `npx tsx scripts/make_readers.ts` after changing a description; a test fails while the
 * committed file is stale. Node only: the app never imports this.
 */
import { readdirSync } from 'node:fs';
import path from 'node:path';

import { recordSchemas, shapeOf, type RecordSchema } from './record_schema';

export const readersFile = path.join(__dirname, 'record_readers.ts');

/** Loads every model file, so that each record's description is defined, and returns the descriptions. */
export function loadAllRecords(): readonly RecordSchema<unknown>[] {
  const files = readdirSync(__dirname).filter((f) => /_model\.ts$/.test(f));
  for (const file of files.sort()) {
    // Loaded by name for the descriptions they define, whichever model files there are.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require(path.join(__dirname, file));
  }
  return recordSchemas;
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

/** The whole text of record_readers.ts for these descriptions. */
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
      '  },',
    ].join('\n');
  });
  return [
    '// Generated by `npx tsx scripts/make_readers.ts` from the record descriptions (defineRecord in each',
    '// model file); do not edit. See reader_source.ts for why the readers are written out.',
    "import type { JsonObject, JsonValue } from './json';",
    "import { hasMark, marksTable } from './real_marks';",
    "import type { GeneratedReader, RecordSchema } from './record_schema';",
    '',
    '// Beyond 2^53 a double no longer holds every integer: an id there would silently name another one.',
    'const MAX = 9007199254740991;',
    '',
    '/** Each reader with the shape (keys and kind tags) it was made for; a reader whose record changed is unused. */',
    'export const generatedReaders: Readonly<Record<string, GeneratedReader>> = {',
    ...table,
    '};',
    '',
    ...schemas.map((schema) => `${readerOf(schema)}\n\n${atOnceReaderOf(schema)}\n`),
  ].join('\n');
}
