/**
 * The one JSON reader and writer of the store records.
 *
 * The store API tells integers from reals by how a number is written: 12 is an integer, 12.0 a real. The
 * platform's JSON.parse gives both as the same double, so on its own it cannot refuse a real in an
 * integer field. Parsed values stay plain JSON values here (numbers are plain numbers); beside them a
 * weak table remembers the slots (holder object or array, key or index) whose number was written as a real
 * with a whole value. Reals with a fraction need no mark: they are never whole numbers anyway.
 */

export type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

type Slot = string | number;

// Keyed by the holder, so that marks go away with the parsed answer they belong to. Most holders carry one
// marked slot (a row's total), kept as it is; a Set only once there are more.
const realMarks = new WeakMap<object, Slot | Set<Slot>>();

/** True when the number at `holder[key]` was written as a real (12.0, 1e2) although its value is whole. */
export function isWrittenAsReal(holder: object, key: Slot): boolean {
  const marks = realMarks.get(holder);
  if (marks === undefined) return false;
  return typeof marks === 'object' ? marks.has(key) : marks === key;
}

/** Marks `holder[key]` as a real; array slots are keyed by their numeric index, object slots by name. */
export function markAsReal(holder: object, key: Slot): void {
  const marks = realMarks.get(holder);
  if (marks === undefined) realMarks.set(holder, key);
  else if (typeof marks === 'object') marks.add(key);
  else if (marks !== key) realMarks.set(holder, new Set([marks, key]));
}

function unmark(holder: object, key: Slot): void {
  const marks = realMarks.get(holder);
  if (typeof marks === 'object') marks.delete(key);
  else if (marks === key) realMarks.delete(holder);
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// Every real token has a digit directly before its "." or exponent; a text without one holds no reals.
const possibleReal = /[0-9][.eE]/;

/** Parses JSON text like JSON.parse (throws SyntaxError), remembering which whole numbers were reals. */
export function parseJson(text: string): JsonValue {
  const root = JSON.parse(text) as JsonValue;
  if (typeof root === 'object' && root !== null && possibleReal.test(text)) markWholeReals(text, root);
  return root;
}

const QUOTE = 34;
const BACKSLASH = 92;
const COMMA = 44;
const OPEN_BRACE = 123;
const CLOSE_BRACE = 125;
const OPEN_BRACKET = 91;
const CLOSE_BRACKET = 93;
const MINUS = 45;
const DOT = 46;
const DIGIT_0 = 48;
const DIGIT_9 = 57;
const LOWER_E = 101;
const UPPER_E = 69;
const PLUS = 43;
const COLON = 58;
const SPACE = 32;

function stringEnd(text: string, open: number): number {
  let close = text.indexOf('"', open + 1);
  for (;;) {
    let backslashes = 0;
    while (text.charCodeAt(close - 1 - backslashes) === BACKSLASH) backslashes += 1;
    if (backslashes % 2 === 0) return close;
    close = text.indexOf('"', close + 1);
  }
}

function keyAt(text: string, start: number, end: number): string {
  const raw = text.slice(start, end);
  return raw.indexOf('\\') === -1 ? raw : (JSON.parse(`"${raw}"`) as string);
}

/**
 * Walks the (already validated) text once beside the parsed tree and marks every whole number written as a
 * real. With a duplicate key JSON.parse keeps the last occurrence; walking in text order and setting or
 * clearing the mark on every number token leaves the mark of that last occurrence. A shadowed occurrence
 * whose container kind differs from the kept value cannot reach the result, so it is skipped whole.
 */
function markWholeReals(text: string, root: JsonObject | JsonValue[]): void {
  const containers: (JsonObject | JsonValue[])[] = [];
  const keys: Slot[] = [];
  let container: JsonObject | JsonValue[] | undefined;
  let isArray = false;
  let index = 0;
  // An object key is only cut out of the text when it is needed (most keys hold texts, not reals). No
  // closures over these: captured variables would move to the heap and slow the loop down.
  let keyStart = 0;
  let keyEnd = 0;
  let expectKey = false;
  let skipDepth = 0;
  let clearing = false;

  const n = text.length;
  let i = 0;
  while (i < n) {
    const c = text.charCodeAt(i);
    if (c === QUOTE) {
      let close = stringEnd(text, i);
      if (expectKey) {
        keyStart = i + 1;
        keyEnd = close;
        expectKey = false;
        // Most values are texts: step over the colon and a text value here rather than round the loop.
        i = close + 1;
        while (text.charCodeAt(i) <= SPACE) i += 1;
        if (text.charCodeAt(i) === COLON) i += 1;
        while (text.charCodeAt(i) <= SPACE) i += 1;
        if (text.charCodeAt(i) !== QUOTE) continue;
        close = stringEnd(text, i);
      }
      i = close + 1;
      continue;
    }
    if (c === OPEN_BRACE || c === OPEN_BRACKET) {
      if (skipDepth > 0) {
        skipDepth += 1;
      } else {
        const key = container === undefined ? 0 : isArray ? index : keyAt(text, keyStart, keyEnd);
        const value: unknown = container === undefined ? root : (container as Record<Slot, JsonValue>)[key];
        const fits =
          c === OPEN_BRACKET
            ? Array.isArray(value)
            : typeof value === 'object' && value !== null && !Array.isArray(value);
        if (!fits) {
          skipDepth = 1;
        } else {
          if (container !== undefined) {
            containers.push(container);
            keys.push(key);
          }
          container = value as JsonObject | JsonValue[];
          isArray = c === OPEN_BRACKET;
          index = 0;
          expectKey = !isArray;
        }
      }
      i += 1;
      continue;
    }
    if (c === CLOSE_BRACE || c === CLOSE_BRACKET) {
      if (skipDepth > 0) {
        skipDepth -= 1;
      } else {
        container = containers.pop();
        isArray = Array.isArray(container);
        // Back in the parent, the slot we came from is the current one again.
        const key = keys.pop();
        if (isArray) index = key as number;
        expectKey = false;
      }
      i += 1;
      continue;
    }
    if (c === COMMA) {
      if (skipDepth === 0) {
        if (isArray) index += 1;
        else expectKey = true;
      }
      i += 1;
      continue;
    }
    if (c === MINUS || (c >= DIGIT_0 && c <= DIGIT_9)) {
      const start = i;
      let real = false;
      let exponent = false;
      let fraction = false;
      let d = text.charCodeAt(++i);
      while (d >= DIGIT_0 && d <= DIGIT_9) d = text.charCodeAt(++i);
      if (d === DOT) {
        real = true;
        d = text.charCodeAt(++i);
        while (d >= DIGIT_0 && d <= DIGIT_9) {
          if (d !== DIGIT_0) fraction = true;
          d = text.charCodeAt(++i);
        }
      }
      if (d === LOWER_E || d === UPPER_E) {
        real = exponent = true;
        d = text.charCodeAt(++i);
        if (d === PLUS || d === MINUS) d = text.charCodeAt(++i);
        while (d >= DIGIT_0 && d <= DIGIT_9) d = text.charCodeAt(++i);
      }
      if (skipDepth === 0 && container !== undefined) {
        // Up to 15 characters a decimal survives the trip through a double, so its digits tell whether
        // the value is whole; longer ones and exponents are left to the number itself.
        const whole =
          real && (exponent || i - start > 15 ? Number.isInteger(Number(text.slice(start, i))) : !fraction);
        if (whole) {
          markAsReal(container, isArray ? index : keyAt(text, keyStart, keyEnd));
          clearing = true;
        } else if (clearing) {
          unmark(container, isArray ? index : keyAt(text, keyStart, keyEnd));
        }
      }
      continue;
    }
    i += 1;
  }
}

/**
 * The "encode and decode" deep copy: what JSON text of `value` would read back as, marks included. Absent
 * and non-JSON values follow the encoder (dropped in objects, null in arrays, non-finite numbers null).
 */
export function jsonCopy<T = JsonValue>(value: unknown): T {
  return copyValue(value) as T;
}

function copyValue(value: unknown): JsonValue | undefined {
  if (value === null) return null;
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return value;
    case 'number':
      return Number.isFinite(value) ? value : null;
    case 'object':
      break;
    default:
      return undefined;
  }
  const withToJson = value as { toJSON?: () => unknown };
  if (typeof withToJson.toJSON === 'function') return copyValue(withToJson.toJSON());
  const from = value as Record<Slot, unknown>;
  if (Array.isArray(value)) {
    const out: JsonValue[] = new Array(value.length);
    for (let i = 0; i < value.length; i += 1) {
      const item = copyValue(from[i]);
      out[i] = item === undefined ? null : item;
      if (typeof item === 'number' && isWrittenAsReal(value, i)) markAsReal(out, i);
    }
    return out;
  }
  const out: JsonObject = {};
  for (const key of Object.keys(value)) {
    const item = copyValue(from[key]);
    if (item === undefined) continue;
    if (key === '__proto__')
      Object.defineProperty(out, key, { value: item, enumerable: true, writable: true });
    else out[key] = item;
    if (typeof item === 'number' && isWrittenAsReal(value, key)) markAsReal(out, key);
  }
  return out;
}

/**
 * JSON text of `value`, writing marked whole reals with ".0" so that the text reads back the same.
 * `indent` spaces per level, as JSON.stringify's third argument.
 */
export function stringifyJson(value: unknown, indent = 0): string {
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
  if (typeof value === 'number')
    return writeNumber(value, holder !== undefined && isWrittenAsReal(holder, key));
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
