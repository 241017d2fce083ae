/**
 * Parsing that remembers which whole numbers were written as reals, with the work left to the engine's
 * native code: on an engine without a JIT a loop over the characters costs several times JSON.parse
 * itself. The candidates are found with native string search ("." and exponent letters), rewritten into
 * numbered marker texts before one JSON.parse, and put back as numbers where the parsed tree holds them.
 * Whatever this cannot prove (an exponent, a marker character already in the text, a candidate that was
 * inside a string) goes the exact slow way: JSON.parse and a walk over the text beside the tree.
 */
import { withoutJit } from './engine';
import type { JsonObject, JsonValue } from './json';
import { markAsReal, type Slot } from './real_marks';
import { keyAt, parseAndScan } from './text_walk';

type Holder = JsonObject | JsonValue[];

// A noncharacter: no store text holds it, and the texts that might are sent the slow way.
const MARKER = '\uFDD0';
const MARKER_CODE = 0xfdd0;

const BACKSLASH = 92;
const COMMA = 44;
const CLOSE_BRACE = 125;
const OPEN_BRACKET = 91;
const CLOSE_BRACKET = 93;
const MINUS = 45;
const DIGIT_0 = 48;
const DIGIT_9 = 57;
const COLON = 58;
const SPACE = 32;

const isDigit = (c: number) => c >= DIGIT_0 && c <= DIGIT_9;

/** Parses JSON text like JSON.parse (throws SyntaxError) and marks every whole number written as a real. */
export function parseSearchingReals(text: string): JsonValue {
  if (mayHoldExponent(text)) return parseAndScan(text);
  const found = wholeRealTokens(text);
  if (found.length === 0) return JSON.parse(text) as JsonValue;
  // Only a text that gets markers can confuse them with its own characters.
  if (mayHoldMarker(text)) return parseAndScan(text);
  let root: JsonValue;
  try {
    root = JSON.parse(withMarkers(text, found)) as JsonValue;
  } catch {
    // A candidate inside a string breaks the rewritten text (its marker lands outside any string).
    return parseAndScan(text);
  }
  putBack(root as Holder, text, found);
  return root;
}

// Every exponent has a digit right before its letter; a hit inside a text ("a3e5") only costs the slow way.
// Where a JIT runs, one regular expression is the cheapest proof. Without a JIT the expression runs
// character by character in an interpreter: ten native searches for "0e".."9e" and one pass over the
// (rare) capital E cost less.
const LOWER_EXPONENTS = ['0e', '1e', '2e', '3e', '4e', '5e', '6e', '7e', '8e', '9e'];
const digitExponent = /[0-9][eE]/;

export function searchExponents(text: string): boolean {
  for (const needle of LOWER_EXPONENTS) if (text.indexOf(needle) !== -1) return true;
  for (let at = text.indexOf('E'); at !== -1; at = text.indexOf('E', at + 1)) {
    if (isDigit(text.charCodeAt(at - 1))) return true;
  }
  return false;
}

export const matchExponent = (text: string): boolean => digitExponent.test(text);

const mayHoldExponent = withoutJit ? searchExponents : matchExponent;

function mayHoldMarker(text: string): boolean {
  if (text.indexOf(MARKER) !== -1) return true;
  for (let at = text.indexOf('\\u'); at !== -1; at = text.indexOf('\\u', at + 2)) {
    if (text.slice(at + 2, at + 6).toLowerCase() === 'fdd0') return true;
  }
  return false;
}

function skipSpaceBack(text: string, i: number): number {
  let c = text.charCodeAt(i);
  while (c === SPACE || c === 10 || c === 13 || c === 9) c = text.charCodeAt(--i);
  return i;
}

function skipSpace(text: string, i: number): number {
  let c = text.charCodeAt(i);
  while (c === SPACE || c === 10 || c === 13 || c === 9) c = text.charCodeAt(++i);
  return i;
}

/**
 * [start, end) pairs of the number tokens with a "." whose value is whole, standing where a value stands
 * (after ":", "," or "[", before ",", "}" or "]"). Tokens inside strings may be among them.
 */
function wholeRealTokens(text: string): number[] {
  const found: number[] = [];
  // Digit tests are written out: a call per character costs much on an engine without a JIT.
  for (let dot = text.indexOf('.'); dot !== -1; dot = text.indexOf('.', dot + 1)) {
    const next = text.charCodeAt(dot + 1);
    if (next < DIGIT_0 || next > DIGIT_9) continue;
    // Only a fraction of zeros is whole, or a token of 16 or more digits that rounds to a whole double
    // (8 or more of them on one side of the dot); every other real keeps its fraction.
    if (next !== DIGIT_0) {
      const far = text.charCodeAt(dot - 8);
      const farAfter = text.charCodeAt(dot + 8);
      if ((far < DIGIT_0 || far > DIGIT_9) && (farAfter < DIGIT_0 || farAfter > DIGIT_9)) continue;
    }
    let start = dot - 1;
    let c = text.charCodeAt(start);
    if (c < DIGIT_0 || c > DIGIT_9) continue;
    let end = dot + 1;
    let fraction = false;
    for (c = next; c >= DIGIT_0 && c <= DIGIT_9; c = text.charCodeAt(++end))
      if (c !== DIGIT_0) fraction = true;
    // The characters on either side of the token are at hand from the digit loops: most tokens stand
    // right after ":" and before "," or "}", and need no search past blanks.
    let after = c;
    for (c = text.charCodeAt(start - 1); c >= DIGIT_0 && c <= DIGIT_9; c = text.charCodeAt(--start - 1));
    // JSON allows no leading zero: such a token must stay as it is, for JSON.parse to refuse it.
    if (dot - start > 1 && text.charCodeAt(start) === DIGIT_0) continue;
    if (c === MINUS) {
      start -= 1;
      c = text.charCodeAt(start - 1);
    }
    if (fraction && (end - start < 16 || !Number.isInteger(Number(text.slice(start, end))))) continue;
    if (c !== COLON && c !== COMMA && c !== OPEN_BRACKET) {
      c = text.charCodeAt(skipSpaceBack(text, start - 1));
      if (c !== COLON && c !== COMMA && c !== OPEN_BRACKET) continue;
    }
    if (after !== COMMA && after !== CLOSE_BRACE && after !== CLOSE_BRACKET) {
      const at = skipSpace(text, end);
      after = text.charCodeAt(at);
      if (at < text.length && after !== COMMA && after !== CLOSE_BRACE && after !== CLOSE_BRACKET) continue;
    }
    found[found.length] = start;
    found[found.length] = end;
  }
  return found;
}

// The marker goes in as an escape: the text stays in one byte per character, which the engines parse faster.
function withMarkers(text: string, found: number[]): string {
  const parts: string[] = [];
  let last = 0;
  for (let k = 0; k < found.length; k += 2) {
    parts.push(text.slice(last, found[k]), `"\\ufdd0${k >> 1}"`);
    last = found[k + 1];
  }
  parts.push(text.slice(last));
  return parts.join('');
}

// The key of the member whose value starts at `start`, or undefined for an array element.
function memberKey(text: string, start: number): string | undefined {
  let i = skipSpaceBack(text, start - 1);
  if (text.charCodeAt(i) !== COLON) return undefined;
  const close = skipSpaceBack(text, i - 1);
  i = text.lastIndexOf('"', close - 1);
  while (isEscaped(text, i)) i = text.lastIndexOf('"', i - 1);
  return keyAt(text, i + 1, close);
}

function isEscaped(text: string, quote: number): boolean {
  let backslashes = 0;
  while (text.charCodeAt(quote - 1 - backslashes) === BACKSLASH) backslashes += 1;
  return backslashes % 2 === 1;
}

/**
 * Turns the markers back into numbers and marks their slots. Most whole reals sit in the rows of one list
 * (a total per order), so each is first looked for in the holder of the previous one and in the rows after
 * it; a marker is unique, so finding it there proves the place. Anything else walks the whole tree.
 */
function putBack(root: Holder, text: string, found: number[]): void {
  let list: JsonValue[] | undefined;
  let row = -1;
  let holder: JsonObject | undefined;
  let key: string | undefined;
  for (let k = 0; k < found.length >> 1; k += 1) {
    const marker = `${MARKER}${k}`;
    // Whole reals of one list mostly share their key (the total of each order): try the previous key before
    // cutting this one out of the text. The marker, found, proves the place either way.
    let at = key === undefined ? -1 : rowHolding(list, row, holder, key, marker);
    if (at === -1) {
      key = memberKey(text, found[2 * k]);
      at = key === undefined ? -1 : rowHolding(list, row, holder, key, marker);
    }
    if (at === -1 && k === 0 && key !== undefined) {
      const first = firstRowHolding(root, key, marker);
      if (first !== undefined) {
        list = first.list;
        at = first.row;
      }
    }
    if (at === -1 || key === undefined) {
      putBackEverywhere(root, text, found);
      return;
    }
    if (at !== row) {
      row = at;
      holder = (list as JsonValue[])[row] as JsonObject;
    }
    (holder as JsonObject)[key] = Number(text.slice(found[2 * k], found[2 * k + 1]));
    markAsReal(holder as JsonObject, key);
  }
}

// The row (index in `list`, from the current one on) whose `key` holds `marker`, or -1.
function rowHolding(
  list: JsonValue[] | undefined,
  row: number,
  holder: JsonObject | undefined,
  key: string,
  marker: string,
): number {
  if (holder !== undefined && holder[key] === marker) return row;
  if (list === undefined) return -1;
  for (let i = row + 1; i < list.length; i += 1) {
    const item = list[i];
    // The array test last: it is a call, and only a hit needs it.
    if (
      typeof item === 'object' &&
      item !== null &&
      (item as JsonObject)[key] === marker &&
      !Array.isArray(item)
    )
      return i;
  }
  return -1;
}

// The list and row index of the object whose `key` holds `marker`, looking only at lists of rows along the
// way: the first whole real of a list answer lies in its first rows.
function firstRowHolding(
  node: Holder,
  key: string,
  marker: string,
): { list: JsonValue[]; row: number } | undefined {
  if (Array.isArray(node)) {
    for (let i = 0; i < node.length; i += 1) {
      const item = node[i];
      if (typeof item !== 'object' || item === null) continue;
      if (!Array.isArray(item) && item[key] === marker) return { list: node, row: i };
      const deeper = firstRowHolding(item, key, marker);
      if (deeper) return deeper;
    }
    return undefined;
  }
  for (const name of Object.keys(node)) {
    const item = node[name];
    if (typeof item === 'object' && item !== null) {
      const deeper = firstRowHolding(item, key, marker);
      if (deeper) return deeper;
    }
  }
  return undefined;
}

function putBackEverywhere(node: Holder, text: string, found: number[]): void {
  const slots: Slot[] = Array.isArray(node) ? node.map((_, i) => i) : Object.keys(node);
  const from = node as Record<Slot, JsonValue>;
  for (const slot of slots) {
    const value = from[slot];
    if (typeof value === 'string' && value.charCodeAt(0) === MARKER_CODE) {
      const k = Number(value.slice(1));
      from[slot] = Number(text.slice(found[2 * k], found[2 * k + 1]));
      markAsReal(node, slot);
    } else if (typeof value === 'object' && value !== null) {
      putBackEverywhere(value, text, found);
    }
  }
}
