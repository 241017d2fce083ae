/**
 * Parsing that marks every whole number written as a real at once, with the work left to the engine's
 * native code: on an engine without a JIT a loop over the characters costs several times JSON.parse
 * itself. The candidates are found with native string search ("." and exponent letters), rewritten into
 * marker texts before one JSON.parse, and put back as numbers where the parsed tree holds them. parseJson
 * takes this way on an engine whose JSON.parse reads number forms that the deferred reader does not look
 * for (see deferred_marks.ts); elsewhere it finds the marks only when they are needed.
 *
 * The same searches hold every number to JSON's grammar, which some engines' JSON.parse does not ("-01",
 * "3.", "2.e3", "-.5" all read on one): a number token stands after ":", "," or "[" (blanks aside) and
 * before ",", "}", "]" or the end, so a bad token found there is either refused or inside a text, and the
 * walk decides which. Whatever this cannot prove (a marker character already in the text, a candidate
 * that was inside a text) goes the exact slow way: JSON.parse and a walk over the text beside the tree.
 */
import { withoutJit } from './engine';
import type { JsonObject, JsonValue } from './json';
import { markAsReal, type Slot } from './real_marks';
import { keyAt, parseAndScan } from './text_walk';

type Holder = JsonObject | JsonValue[];

// A control character: JSON texts may hold it only escaped, and a text that does is sent the slow way. The
// texts JSON.parse makes of the markers then stay in one byte per character, which the engines make faster.
const MARKER = '\u0001';
const MARKER_CODE = 1;

const BACKSLASH = 92;
const COMMA = 44;
const CLOSE_BRACE = 125;
const OPEN_BRACKET = 91;
const CLOSE_BRACKET = 93;
const MINUS = 45;
const PLUS = 43;
const DOT = 46;
const DIGIT_0 = 48;
const DIGIT_1 = 49;
const DIGIT_9 = 57;
const LOWER_E = 101;
const UPPER_E = 69;
const COLON = 58;
const SPACE = 32;

const isDigit = (c: number) => c >= DIGIT_0 && c <= DIGIT_9;

/** Parses JSON text like JSON.parse (throws SyntaxError) and marks every whole number written as a real. */
export function parseSearchingReals(text: string): JsonValue {
  const found = wholeRealTokens(text);
  if (found === undefined || badSign(text) || (leadingZerosRead && holdsLeadingZero(text)))
    return parseAndScan(text);
  if (found.length === 0) return JSON.parse(text) as JsonValue;
  // Only a text that gets markers can confuse them with its own characters.
  if (mayHoldMarker(text)) return parseAndScan(text);
  let root: JsonValue;
  try {
    root = JSON.parse(withMarkers(text, found)) as JsonValue;
  } catch {
    // A candidate inside a text breaks the rewritten text (its marker lands outside any text).
    return parseAndScan(text);
  }
  putBack(root as Holder, text, found);
  return root;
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

const isNumberChar = (c: number) =>
  isDigit(c) || c === DOT || c === MINUS || c === PLUS || c === LOWER_E || c === UPPER_E;

/** True when a value may start at `start`: after ":", "," or "[" (blanks aside), or at the very start. */
export function standsAsValue(text: string, start: number): boolean {
  const at = skipSpaceBack(text, start - 1);
  const c = text.charCodeAt(at);
  return at < 0 || c === COLON || c === COMMA || c === OPEN_BRACKET;
}

/** True when the characters of a number from `from` on are followed by what ends a value. */
export function endsAsValue(text: string, from: number): boolean {
  let end = from;
  while (isNumberChar(text.charCodeAt(end))) end += 1;
  const at = skipSpace(text, end);
  const c = text.charCodeAt(at);
  return at >= text.length || c === COMMA || c === CLOSE_BRACE || c === CLOSE_BRACKET;
}

/** Where the number whose digits run back from `at` starts: its minus, or its first digit. */
export function tokenStart(text: string, at: number): number {
  let start = at;
  while (isDigit(text.charCodeAt(start - 1))) start -= 1;
  return text.charCodeAt(start - 1) === MINUS ? start - 1 : start;
}

/** True when text[start, end) is a JSON number. */
function isNumberToken(text: string, start: number, end: number): boolean {
  let i = start;
  if (text.charCodeAt(i) === MINUS) i += 1;
  const first = text.charCodeAt(i);
  if (!isDigit(first)) return false;
  i += 1;
  if (first === DIGIT_0) {
    if (isDigit(text.charCodeAt(i))) return false;
  } else {
    while (isDigit(text.charCodeAt(i))) i += 1;
  }
  if (text.charCodeAt(i) === DOT) {
    i += 1;
    if (!isDigit(text.charCodeAt(i))) return false;
    while (isDigit(text.charCodeAt(i))) i += 1;
  }
  const e = text.charCodeAt(i);
  if (e === LOWER_E || e === UPPER_E) {
    i += 1;
    const sign = text.charCodeAt(i);
    if (sign === PLUS || sign === MINUS) i += 1;
    if (!isDigit(text.charCodeAt(i))) return false;
    while (isDigit(text.charCodeAt(i))) i += 1;
  }
  return i === end;
}

/**
 * A "-" that starts a number must be followed by a digit, and "-0" by no other digit; a "+" belongs only
 * right after an exponent letter. A "-" after a digit is left alone: it stands in every date, and in no
 * number ("1-2" is two tokens, which every parser refuses, and the walk too).
 */
export function badSign(text: string): boolean {
  // "+" is rare outside exponents: each is looked at with the number characters before it ("1.5+3").
  for (let at = text.indexOf('+'); at !== -1; at = text.indexOf('+', at + 1)) {
    const before = text.charCodeAt(at - 1);
    if (before === LOWER_E || before === UPPER_E) continue;
    let begin = at;
    while (isNumberChar(text.charCodeAt(begin - 1))) begin -= 1;
    if (standsAsValue(text, begin) && endsAsValue(text, at + 1)) return true;
  }
  // Comparisons written out: a call per hit costs much on an engine without a JIT, and dates hit twice a row.
  for (let at = text.indexOf('-'); at !== -1; at = text.indexOf('-', at + 1)) {
    const before = text.charCodeAt(at - 1);
    if (before >= DIGIT_0 && before <= DIGIT_9) {
      // A date ("2024-05-01"): its second "-" follows a digit too.
      const day = text.charCodeAt(at + 2);
      if (text.charCodeAt(at + 3) === MINUS && day >= DIGIT_0 && day <= DIGIT_9) at += 3;
      continue;
    }
    if (before === LOWER_E || before === UPPER_E) continue;
    const next = text.charCodeAt(at + 1);
    if (next >= DIGIT_1 && next <= DIGIT_9) continue;
    if (next === DIGIT_0 && !isDigit(text.charCodeAt(at + 2))) continue;
    if (standsAsValue(text, at) && endsAsValue(text, at + 1)) return true;
  }
  return false;
}

// "0" followed by a digit where a value starts. No engine at hand reads such a number ("01", "[00]"), so
// the search runs only where this engine's own parser was seen to read one.
const ZERO_AFTER = [':0', ',0', '[0', ' 0', '\n0', '\r0', '\t0'];

export function holdsLeadingZero(text: string): boolean {
  const first = skipSpace(text, 0);
  if (text.charCodeAt(first) === DIGIT_0 && isDigit(text.charCodeAt(first + 1))) return true;
  for (const needle of ZERO_AFTER) {
    for (let at = text.indexOf(needle); at !== -1; at = text.indexOf(needle, at + 1)) {
      if (isDigit(text.charCodeAt(at + 2)) && standsAsValue(text, at + 1) && endsAsValue(text, at + 1))
        return true;
    }
  }
  return false;
}

function readsLeadingZeros(): boolean {
  for (const probe of ['[01]', '[00]', '{"a":01}', '[ 012 ]', '[01.5]', '[01e1]', '01']) {
    try {
      JSON.parse(probe);
      return true;
    } catch {
      // refused, as it should be
    }
  }
  return false;
}

const leadingZerosRead = readsLeadingZeros();

function mayHoldMarker(text: string): boolean {
  if (text.indexOf(MARKER) !== -1) return true;
  for (let at = text.indexOf('\\u'); at !== -1; at = text.indexOf('\\u', at + 2)) {
    if (text.slice(at + 2, at + 6) === '0001') return true;
  }
  return false;
}

/**
 * [start, end) pairs, in text order, of the number tokens with a "." or an exponent whose value is whole,
 * standing where a value stands. Tokens inside texts may be among them. Undefined when a token against the
 * grammar stands where a value stands: refused, or inside a text, which only the walk can tell.
 */
function wholeRealTokens(text: string): number[] | undefined {
  const found = dottedWholeReals(text);
  if (found === undefined) return undefined;
  const exponents = withoutJit ? searchExponents(text) : matchExponents(text);
  if (exponents.length === 0) return found;
  const pairs: number[][] = [];
  for (let k = 0; k < found.length; k += 2) pairs.push([found[k], found[k + 1]]);
  // Loops and tests written out, as in the dot search: most hits are inside texts and must cost little.
  for (let x = 0; x < exponents.length; x += 1) {
    const letter = exponents[x];
    let begin = letter - 1;
    let c = text.charCodeAt(begin - 1);
    while (c >= DIGIT_0 && c <= DIGIT_9) c = text.charCodeAt(--begin - 1);
    // "1.5e3": the digits before the dot belong to the token too.
    const beforeDot = text.charCodeAt(begin - 2);
    if (c === DOT && beforeDot >= DIGIT_0 && beforeDot <= DIGIT_9) {
      begin -= 1;
      for (c = beforeDot; c >= DIGIT_0 && c <= DIGIT_9; c = text.charCodeAt(--begin - 1));
    }
    if (c === MINUS) c = text.charCodeAt(--begin - 1);
    if (c !== COLON && c !== COMMA && c !== OPEN_BRACKET && !standsAsValue(text, begin)) continue;
    let end = letter + 1;
    while (isNumberChar(text.charCodeAt(end))) end += 1;
    if (!endsAsValue(text, end)) continue;
    if (!isNumberToken(text, begin, end)) return undefined;
    // A number alone at the top has no holder to mark.
    const inHolder = skipSpaceBack(text, begin - 1) >= 0;
    if (inHolder && Number.isInteger(Number(text.slice(begin, end)))) pairs.push([begin, end]);
  }
  pairs.sort((a, b) => a[0] - b[0]);
  const all: number[] = [];
  for (const [start, end] of pairs) all.push(start, end);
  return all;
}

// Every exponent has a digit right before its letter; a hit inside a text ("Flat 4E") does not stand where a
// value stands and costs a look. Where a JIT runs, one regular expression finds them cheapest. Without a
// JIT the expression runs character by character in an interpreter: ten native searches for "0e".."9e" and
// one pass over the (rare) capital E cost less.
const LOWER_EXPONENTS = ['0e', '1e', '2e', '3e', '4e', '5e', '6e', '7e', '8e', '9e'];

/** Where each exponent letter after a digit stands (in no particular order). */
export function searchExponents(text: string): number[] {
  const letters: number[] = [];
  for (const needle of LOWER_EXPONENTS)
    for (let at = text.indexOf(needle); at !== -1; at = text.indexOf(needle, at + 2)) letters.push(at + 1);
  for (let at = text.indexOf('E'); at !== -1; at = text.indexOf('E', at + 1)) {
    if (isDigit(text.charCodeAt(at - 1))) letters.push(at);
  }
  return letters;
}

export function matchExponents(text: string): number[] {
  const letters: number[] = [];
  const digitExponent = /[0-9][eE]/g;
  for (let hit = digitExponent.exec(text); hit !== null; hit = digitExponent.exec(text))
    letters.push(hit.index + 1);
  return letters;
}

/**
 * [start, end) pairs of the number tokens with a "." (and no exponent) whose value is whole, standing where
 * a value stands (after ":", "," or "[", before ",", "}" or "]"); undefined for a token against the grammar
 * there ("3.", "-.5", "01.0", "1.0.0").
 */
function dottedWholeReals(text: string): number[] | undefined {
  const found: number[] = [];
  let lastDot = -2;
  // Digit tests are written out: a call per character costs much on an engine without a JIT.
  for (let dot = text.indexOf('.'); dot !== -1; dot = text.indexOf('.', dot + 1)) {
    const next = text.charCodeAt(dot + 1);
    let start = dot - 1;
    let c = text.charCodeAt(start);
    const afterDigit = c >= DIGIT_0 && c <= DIGIT_9;
    const previousDot = lastDot;
    lastDot = dot;
    // Compared this way round, the end of the text (NaN) is no digit.
    if (!(next >= DIGIT_0 && next <= DIGIT_9) || !afterDigit) {
      // "3.", "2.e3" or ".5", "-.5": refused where a value stands.
      const begin = afterDigit ? tokenStart(text, dot - 1) : c === MINUS ? dot - 1 : dot;
      if ((afterDigit || isDigit(next)) && standsAsValue(text, begin) && endsAsValue(text, dot + 1))
        return undefined;
      continue;
    }
    // A second dot in one run of digits ("1.2.3", a version in a text).
    if (dot - previousDot < 24 && previousDot >= 0 && digitsBetween(text, previousDot + 1, dot)) {
      const begin = tokenStart(text, previousDot - 1);
      if (standsAsValue(text, begin) && endsAsValue(text, dot + 1)) return undefined;
      continue;
    }
    // Only a fraction of zeros is whole, or a token of 16 or more digits that rounds to a whole double
    // (8 or more of them on one side of the dot); every other real keeps its fraction.
    if (next !== DIGIT_0) {
      const far = text.charCodeAt(dot - 8);
      const farAfter = text.charCodeAt(dot + 8);
      if ((far < DIGIT_0 || far > DIGIT_9) && (farAfter < DIGIT_0 || farAfter > DIGIT_9)) continue;
    }
    let end = dot + 1;
    let fraction = false;
    for (c = next; c >= DIGIT_0 && c <= DIGIT_9; c = text.charCodeAt(++end))
      if (c !== DIGIT_0) fraction = true;
    // The characters on either side of the token are at hand from the digit loops: most tokens stand
    // right after ":" and before "," or "}", and need no search past blanks.
    let after = c;
    // With an exponent the token is the exponent search's.
    if (after === LOWER_E || after === UPPER_E) continue;
    for (c = text.charCodeAt(start - 1); c >= DIGIT_0 && c <= DIGIT_9; c = text.charCodeAt(--start - 1));
    const leadingZero = dot - start > 1 && text.charCodeAt(start) === DIGIT_0;
    if (c === MINUS) {
      start -= 1;
      c = text.charCodeAt(start - 1);
    }
    if (leadingZero || after === DOT) {
      if (standsAsValue(text, start) && endsAsValue(text, end)) return undefined;
      continue;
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

function digitsBetween(text: string, from: number, to: number): boolean {
  if (from >= to) return false;
  for (let i = from; i < to; i += 1) if (!isDigit(text.charCodeAt(i))) return false;
  return true;
}

// Each candidate becomes a text of the marker and its own token ("\u0001100.0"): the marker proves that the
// slot held a candidate (the text has none of its own), and the token gives the number back, wherever the
// slot turns up. The marker goes in as an escape, as a raw control character would make the text invalid.
function withMarkers(text: string, found: number[]): string {
  const parts: string[] = [];
  let last = 0;
  for (let k = 0; k < found.length; k += 2) {
    parts.push(text.slice(last, found[k]), '"\\u0001', text.slice(found[k], found[k + 1]), '"');
    last = found[k + 1];
  }
  parts.push(text.slice(last));
  return parts.join('');
}

const isMarker = (value: unknown): value is string =>
  typeof value === 'string' && value.charCodeAt(0) === MARKER_CODE;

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
 * (a total per order): the list that holds the first one is swept for its key, each row read once, and for
 * each other key of the candidates when that left some. Whatever is left then (other places, shadowed
 * keys) is found by a walk over the whole tree.
 */
function putBack(root: Holder, text: string, found: number[]): void {
  const count = found.length >> 1;
  const key = memberKey(text, found[0]);
  const first = key === undefined ? undefined : firstRowHolding(root, key);
  if (first === undefined) {
    putBackEverywhere(root);
    return;
  }
  let restored = sweep(first.list, first.row, key as string);
  if (restored < count) {
    const swept = new Set<string>([key as string]);
    for (let k = 1; k < count && restored < count; k += 1) {
      const other = memberKey(text, found[2 * k]);
      if (other === undefined || swept.has(other)) continue;
      swept.add(other);
      restored += sweep(first.list, first.row, other);
    }
  }
  if (restored < count) putBackEverywhere(root);
}

// Restores the markers held by `key` in the rows of `list` from `row` on; how many there were.
function sweep(list: JsonValue[], row: number, key: string): number {
  let restored = 0;
  for (let i = row; i < list.length; i += 1) {
    const item = list[i];
    if (typeof item !== 'object' || item === null) continue;
    const value = (item as JsonObject)[key];
    // The array test last: it is a call, and only a hit needs it.
    if (isMarker(value) && !Array.isArray(item)) {
      (item as JsonObject)[key] = Number(value.slice(1));
      markAsReal(item, key);
      restored += 1;
    }
  }
  return restored;
}

// The list and row index of the object whose `key` holds a marker, looking only at lists of rows along the
// way: the first whole real of a list answer lies in its first rows. Depth first in text order, with a stack
// of its own: an answer may nest deeper than the engine's call stack, which its JSON.parse does not mind.
function firstRowHolding(root: Holder, key: string): { list: JsonValue[]; row: number } | undefined {
  const pending: Holder[] = [root];
  while (pending.length > 0) {
    const node = pending.pop() as Holder;
    const inner: Holder[] = [];
    if (Array.isArray(node)) {
      for (let i = 0; i < node.length; i += 1) {
        const item = node[i];
        if (typeof item !== 'object' || item === null) continue;
        if (!Array.isArray(item) && isMarker(item[key])) return { list: node, row: i };
        inner.push(item);
      }
    } else {
      for (const name of Object.keys(node)) {
        const item = node[name];
        if (typeof item === 'object' && item !== null) inner.push(item);
      }
    }
    for (let i = inner.length - 1; i >= 0; i -= 1) pending.push(inner[i]);
  }
  return undefined;
}

function putBackEverywhere(root: Holder): void {
  const pending: Holder[] = [root];
  while (pending.length > 0) {
    const node = pending.pop() as Holder;
    const slots: Slot[] = Array.isArray(node) ? node.map((_, i) => i) : Object.keys(node);
    const from = node as Record<Slot, JsonValue>;
    for (const slot of slots) {
      const value = from[slot];
      if (isMarker(value)) {
        from[slot] = Number(value.slice(1));
        markAsReal(node, slot);
      } else if (typeof value === 'object' && value !== null) {
        pending.push(value);
      }
    }
  }
}
