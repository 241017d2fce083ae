/**
 * The exact, slow way to find the whole numbers written as reals: JSON.parse, then one walk over the text
 * beside the parsed tree. The native search of whole_reals falls back to it for what it cannot prove (a
 * candidate inside a text, a marker character in the text, a number written against the grammar), and the
 * deferred reader settles an answer's marks with it once they are needed.
 *
 * The walk also holds every number to JSON's grammar itself: some engines' JSON.parse reads "-01", "3.",
 * "2.e3" or "-.5", and a reader that took them would read text that no other engine accepts.
 */
import type { JsonObject, JsonValue } from './json';
import { markAsReal, unmark, type Slot } from './real_marks';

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
const TAB = 9;
const LINE_FEED = 10;
const RETURN = 13;
const LOWER_T = 116;
const LOWER_F = 102;
const LOWER_N = 110;

/** JSON.parse and the exact walk over the text beside the tree, which also checks every number. */
export function parseAndScan(text: string): JsonValue {
  const root = JSON.parse(text) as JsonValue;
  markWholeReals(text, root);
  return root;
}

function refused(text: string, at: number): SyntaxError {
  const near = JSON.stringify(text.slice(Math.max(0, at - 8), at + 8));
  return new SyntaxError(`Bad number or token in JSON at position ${at} (near ${near})`);
}

// What may follow a number: blank, ",", "}", "]" or the end of the text.
function endsToken(c: number): boolean {
  return (
    c === COMMA ||
    c === CLOSE_BRACE ||
    c === CLOSE_BRACKET ||
    c === SPACE ||
    c === LINE_FEED ||
    c === RETURN ||
    c === TAB ||
    Number.isNaN(c)
  );
}

/** A key cut out of the text, unescaped only when it holds an escape. */
export function keyAt(text: string, start: number, end: number): string {
  const raw = text.slice(start, end);
  return raw.indexOf('\\') === -1 ? raw : (JSON.parse(`"${raw}"`) as string);
}

function stringEnd(text: string, open: number): number {
  let close = text.indexOf('"', open + 1);
  for (;;) {
    let backslashes = 0;
    while (text.charCodeAt(close - 1 - backslashes) === BACKSLASH) backslashes += 1;
    if (backslashes % 2 === 0) return close;
    close = text.indexOf('"', close + 1);
  }
}

/**
 * Walks the (already parsed) text once beside the parsed tree and marks every whole number written as a
 * real. With a duplicate key JSON.parse keeps the last occurrence; walking in text order and setting or
 * clearing the mark on every number token leaves the mark of that last occurrence. A shadowed occurrence
 * whose container kind differs from the kept value cannot reach the result, so it is skipped whole.
 */
export function markWholeReals(text: string, root: JsonValue): void {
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
      // -?(0|[1-9][0-9]*)(.[0-9]+)?([eE][+-]?[0-9]+)?, then something that ends a value.
      const start = i;
      let real = false;
      let exponent = false;
      let fraction = false;
      let d = c;
      if (d === MINUS) {
        d = text.charCodeAt(++i);
        if (!(d >= DIGIT_0 && d <= DIGIT_9)) throw refused(text, start);
      }
      const first = d;
      d = text.charCodeAt(++i);
      if (first !== DIGIT_0) while (d >= DIGIT_0 && d <= DIGIT_9) d = text.charCodeAt(++i);
      else if (d >= DIGIT_0 && d <= DIGIT_9) throw refused(text, start);
      if (d === DOT) {
        real = true;
        d = text.charCodeAt(++i);
        if (!(d >= DIGIT_0 && d <= DIGIT_9)) throw refused(text, start);
        while (d >= DIGIT_0 && d <= DIGIT_9) {
          if (d !== DIGIT_0) fraction = true;
          d = text.charCodeAt(++i);
        }
      }
      if (d === LOWER_E || d === UPPER_E) {
        real = exponent = true;
        d = text.charCodeAt(++i);
        if (d === PLUS || d === MINUS) d = text.charCodeAt(++i);
        if (!(d >= DIGIT_0 && d <= DIGIT_9)) throw refused(text, start);
        while (d >= DIGIT_0 && d <= DIGIT_9) d = text.charCodeAt(++i);
      }
      if (!endsToken(d)) throw refused(text, start);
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
    // Outside texts only blanks, colons and the three words are left; anything else (".5", "+1", NaN)
    // is a token JSON does not have, whatever the engine's parser let through.
    if (c === SPACE || c === COLON || c === LINE_FEED || c === RETURN || c === TAB) {
      i += 1;
      continue;
    }
    const word = c === LOWER_T ? 'true' : c === LOWER_F ? 'false' : c === LOWER_N ? 'null' : '';
    if (word === '' || !text.startsWith(word, i) || !endsToken(text.charCodeAt(i + word.length)))
      throw refused(text, i);
    i += word.length;
  }
}
