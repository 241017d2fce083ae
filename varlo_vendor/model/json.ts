/**
 * The one JSON reader and writer of the store records.
 *
 * The store API tells integers from reals by how a number is written: 12 is an integer, 12.0 a real. The
 * platform's JSON.parse gives both as the same double, so on its own it cannot refuse a real in an
 * integer field. Parsed values stay plain JSON values here (numbers are plain numbers); beside them a
 * weak table remembers the slots (holder object or array, key or index) whose number was written as a real
 * with a whole value. Reals with a fraction need no mark: they are never whole numbers anyway. The marks of
 * a parsed answer are found when first needed (see deferred_marks.ts).
 */
import { copyWaiting, parseDeferringMarks, settleMarks } from './deferred_marks';
import { withoutJit } from './engine';
import { isWrittenAsReal as isMarked, markAsReal, type Slot } from './real_marks';

export { markAsReal } from './real_marks';
export { settleMarks } from './deferred_marks';

export type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Parses JSON text like JSON.parse (throws SyntaxError), telling apart whole numbers written as reals. */
export function parseJson(text: string): JsonValue {
  return parseDeferringMarks(text);
}

/** True when the number at `holder[key]` was written as a real (12.0, 1e2) although its value is whole. */
export function isWrittenAsReal(holder: object, key: Slot): boolean {
  settleMarks(holder);
  return isMarked(holder, key);
}

/**
 * The "encode and decode" deep copy: what JSON text of `value` would read back as, marks included. Absent
 * and non-JSON values follow the encoder (dropped in objects, null in arrays, non-finite numbers null).
 */
export function jsonCopy<T = JsonValue>(value: unknown): T {
  // A parsed answer copied before its marks were needed: the copy is the same tree, and the marks can be
  // found for it as they would have been for the answer. Without marks to carry, an engine without a JIT
  // makes the copy faster with its own encoder and decoder (native code); V8 runs the copy below faster.
  const waiting = copyWaiting(value, withoutJit ? encodeAndDecode : copyValue);
  if (waiting !== undefined) return waiting.copy as T;
  return copyValue(value) as T;
}

function encodeAndDecode(value: unknown): JsonValue | undefined {
  try {
    return JSON.parse(JSON.stringify(value)) as JsonValue;
  } catch {
    // Nesting deeper than the engine's encoder or decoder goes (or a value it cannot write).
    return copyValue(value);
  }
}

const CONTAINER = Symbol('container');

// A value as the encoder sees it: toJSON applied.
function resolved(value: unknown): unknown {
  let at = value;
  while (typeof at === 'object' && at !== null && typeof (at as { toJSON?: unknown }).toJSON === 'function')
    at = (at as { toJSON: () => unknown }).toJSON();
  return at;
}

// A resolved value copied, CONTAINER for an object or array, undefined for what JSON has no form for.
function scalarOf(at: unknown): JsonValue | undefined | typeof CONTAINER {
  if (at === null) return null;
  switch (typeof at) {
    case 'string':
    case 'boolean':
      return at;
    case 'number':
      return Number.isFinite(at) ? at : null;
    case 'object':
      return CONTAINER;
    default:
      return undefined;
  }
}

interface CopyFrame {
  from: Record<Slot, unknown>;
  out: Record<Slot, JsonValue>;
  /** Keys of an object; undefined for an array, whose slots are its indices. */
  keys: string[] | undefined;
  length: number;
  next: number;
}

function frameOf(value: object): CopyFrame {
  const from = value as Record<Slot, unknown>;
  if (Array.isArray(value)) {
    const out = new Array(value.length) as JsonValue[];
    return {
      from,
      out: out as unknown as Record<Slot, JsonValue>,
      keys: undefined,
      length: value.length,
      next: 0,
    };
  }
  const keys = Object.keys(value);
  return { from, out: {} as Record<Slot, JsonValue>, keys, length: keys.length, next: 0 };
}

// Depth first with a stack of its own: a parsed answer may nest deeper than the engine's call stack.
function copyValue(value: unknown): JsonValue | undefined {
  const start = resolved(value);
  const first = scalarOf(start);
  if (first !== CONTAINER) return first;
  const top = frameOf(start as object);
  const stack: CopyFrame[] = [top];
  while (stack.length > 0) {
    const frame = stack[stack.length - 1];
    if (frame.next === frame.length) {
      stack.pop();
      continue;
    }
    const slot: Slot = frame.keys === undefined ? frame.next : frame.keys[frame.next];
    frame.next += 1;
    const source = resolved(frame.from[slot]);
    const kind = scalarOf(source);
    let item: JsonValue | undefined;
    if (kind === CONTAINER) {
      const inner = frameOf(source as object);
      stack.push(inner);
      item = inner.out as JsonValue;
    } else {
      item = kind;
    }
    if (frame.keys === undefined) {
      frame.out[slot] = item === undefined ? null : item;
    } else {
      if (item === undefined) continue;
      if (slot === '__proto__')
        Object.defineProperty(frame.out, slot, { value: item, enumerable: true, writable: true });
      else frame.out[slot] = item;
    }
    if (typeof item === 'number' && isMarked(frame.from, slot)) markAsReal(frame.out, slot);
  }
  return top.out as JsonValue;
}

/**
 * JSON text of `value`, writing marked whole reals with ".0" so that the text reads back the same.
 * `indent` spaces per level, as JSON.stringify's third argument.
 */
export function stringifyJson(value: unknown, indent = 0): string {
  settleMarks(value);
  const out = writeValue(copyValue(value), indent > 0 ? ' '.repeat(indent) : '', '', undefined, 0);
  return out ?? 'null';
}

function writeNumber(value: number, real: boolean): string {
  const text = JSON.stringify(value);
  return real && !/[.eE]/.test(text) ? `${text}.0` : text;
}

function writeValue(
  value: JsonValue | undefined,
  step: string,
  margin: string,
  holder: object | undefined,
  key: Slot,
): string | undefined {
  if (value === undefined) return undefined;
  if (typeof value === 'number') return writeNumber(value, holder !== undefined && isMarked(holder, key));
  if (typeof value !== 'object' || value === null) return JSON.stringify(value);
  const inner = margin + step;
  const open = step ? `\n${inner}` : '';
  const close = step ? `\n${margin}` : '';
  const separator = step ? `,\n${inner}` : ',';
  if (Array.isArray(value)) {
    if (value.length === 0) return '[]';
    const items = value.map((item, i) => writeValue(item, step, inner, value, i) ?? 'null');
    return `[${open}${items.join(separator)}${close}]`;
  }
  const keys = Object.keys(value);
  if (keys.length === 0) return '{}';
  const colon = step ? ': ' : ':';
  const items = keys.map((k) => `${JSON.stringify(k)}${colon}${writeValue(value[k], step, inner, value, k)}`);
  return `{${open}${items.join(separator)}${close}}`;
}
