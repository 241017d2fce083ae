/**
 * Reading an answer without finding its whole reals first. Only integer fields refuse a real, and most
 * answers hold their whole reals (a total of 12.0) under keys that the record reading them takes as reals:
 * so parseJson leaves the answer as JSON.parse gave it and remembers the text, and the marks are settled
 * (every whole real marked, as the walk marks them) only when something needs them:
 * - a record reader handed the answer or one of its top members, when the text holds a real under a key
 *   that the record (or a record nested in it) reads as an integer;
 * - a copy, a written text or a question about one of these holders (jsonCopy, stringifyJson,
 *   isWrittenAsReal), which keep every mark.
 * Code that hands a deeper part of a parsed answer to one of these settles the answer first (settleMarks).
 *
 * Where the engine's JSON.parse holds numbers to JSON's grammar (probed once, see engine.ts), JSON.parse
 * alone refuses what JSON refuses. Where it reads forms JSON refuses, those forms are looked for with
 * native searches, and any hit that stands where a value stands goes to the exact walk, which refuses it
 * or finds it inside a text.
 */
import { numberLeniency } from './engine';
import type { JsonObject, JsonValue } from './json';
import { markWholeReals, parseAndScan } from './text_walk';
import { endsAsValue, parseSearchingReals, standsAsValue, tokenStart } from './whole_reals';

const BACKSLASH = 92;
const COLON = 58;
const SPACE = 32;
const MINUS = 45;
const DOT = 46;
const DIGIT_0 = 48;
const DIGIT_9 = 57;

/** One parsed answer whose marks are not settled yet. */
interface Pending {
  readonly text: string;
  readonly root: JsonValue;
  settled: boolean;
  /** Per key: whether a real (whole or not) stands under that key somewhere in the text. */
  readonly realUnder: Map<string, boolean>;
  /** Whether some key of the text is written with an escape (so that a key search may miss it). */
  escapedKeys?: boolean;
}

// Keyed by the parsed root and by its top members (an envelope's "data"): the holders that the API client
// and the controllers hand on. Weak, so that the text goes with the answer.
const pending = new WeakMap<object, Pending>();

const isContainer = (value: unknown): value is object => typeof value === 'object' && value !== null;

/** Parses like JSON.parse (throws SyntaxError); the marks of whole reals are settled when needed. */
export function parseDeferringMarks(text: string): JsonValue {
  // An engine reading forms that no search here looks for keeps the search of every whole real.
  if (numberLeniency === 'unknown') return parseSearchingReals(text);
  const root = JSON.parse(text) as JsonValue;
  if (numberLeniency !== 'strict' && holdsLenientNumber(text)) return parseAndScan(text);
  if (!isContainer(root)) return root;
  const entry: Pending = { text, root, settled: false, realUnder: new Map() };
  pending.set(root, entry);
  if (!Array.isArray(root)) {
    for (const key in root) {
      const member = (root as JsonObject)[key];
      if (isContainer(member)) pending.set(member, entry);
    }
  }
  return root;
}

/** Marks every whole real of the answer that `holder` (its root or a top member) belongs to. */
export function settleMarks(holder: unknown): void {
  if (!isContainer(holder)) return;
  const entry = pending.get(holder);
  if (entry !== undefined && !entry.settled) settle(entry);
}

function settle(entry: Pending): void {
  entry.settled = true;
  markWholeReals(entry.text, entry.root);
}

/**
 * Settles the answer `holder` belongs to when a record reading it with these integer keys could meet a
 * real under one of them. `holder` is what the reader is handed: an object whose own keys are `ownKeys`
 * (with `nestedKeys` those of the records inside), or a list of such rows (`rows`).
 */
export function settleForIntegers(
  holder: object,
  ownKeys: readonly string[],
  nestedKeys: readonly string[],
  rows: boolean,
): void {
  const entry = pending.get(holder);
  if (entry === undefined || entry.settled) return;
  for (const key of ownKeys) {
    if (!rows) {
      // A value that is not a whole number needs no mark: the reader refuses it or it is no integer.
      const value = (holder as JsonObject)[key];
      if (typeof value !== 'number' || value % 1 !== 0) continue;
    }
    if (mayHoldRealUnder(entry, key)) {
      settle(entry);
      return;
    }
  }
  for (const key of nestedKeys) {
    if (mayHoldRealUnder(entry, key)) {
      settle(entry);
      return;
    }
  }
}

function mayHoldRealUnder(entry: Pending, key: string): boolean {
  let found = entry.realUnder.get(key);
  if (found === undefined) {
    entry.escapedKeys ??= holdsEscapedKey(entry.text);
    found = entry.escapedKeys || realUnderKey(entry.text, key);
    entry.realUnder.set(key, found);
  }
  return found;
}

const isBlank = (c: number) => c === SPACE || c === 10 || c === 13 || c === 9;

/**
 * True when some member named `key` may hold a number with a dot or an exponent. `"key"` whose opening
 * quote is not escaped and that is followed by a colon is that member: inside a text the quotes would be
 * escaped. Keys written with escapes are left to holdsEscapedKey. A list answer has a hit per row, so each
 * costs a few native searches rather than a loop over its digits: the token runs to the next comma at the
 * most, and a dot or an "e" there (which may also lie past the token, in a text) sends the answer to the
 * exact way.
 */
export function realUnderKey(text: string, key: string): boolean {
  const needle = JSON.stringify(key);
  // A key that needs escapes of its own may be written in more than one way.
  if (needle.length !== key.length + 2) return true;
  const step = needle.length;
  // The next dot and "e" at or after the token; moved on only when passed, so each is searched for once.
  let dot = -1;
  let small = -1;
  let capital = -1;
  for (let at = text.indexOf(needle); at !== -1; at = text.indexOf(needle, at + step)) {
    if (text.charCodeAt(at - 1) === BACKSLASH) continue;
    let i = at + step;
    let c = text.charCodeAt(i);
    while (isBlank(c)) c = text.charCodeAt(++i);
    if (c !== COLON) continue;
    c = text.charCodeAt(++i);
    while (isBlank(c)) c = text.charCodeAt(++i);
    // Texts, words, records and lists under the key hold no number of its own.
    if (c !== MINUS && !(c >= DIGIT_0 && c <= DIGIT_9)) continue;
    let end = text.indexOf(',', i);
    if (end === -1) end = text.length;
    if (dot !== Infinity && dot < i) dot = nextAt(text, '.', i);
    if (small !== Infinity && small < i) small = nextAt(text, 'e', i);
    if (capital !== Infinity && capital < i) capital = nextAt(text, 'E', i);
    if (dot < end || small < end || capital < end) return true;
  }
  return false;
}

function nextAt(text: string, needle: string, from: number): number {
  const at = text.indexOf(needle, from);
  return at === -1 ? Infinity : at;
}

/** True when a "\u" escape stands in a text that is followed by a colon, i.e. in a key. */
export function holdsEscapedKey(text: string): boolean {
  for (let at = text.indexOf('\\u'); at !== -1;) {
    let close = text.indexOf('"', at);
    while (close !== -1 && isEscapedQuote(text, close)) close = text.indexOf('"', close + 1);
    if (close === -1) return true;
    let i = close + 1;
    while (isBlank(text.charCodeAt(i))) i += 1;
    if (text.charCodeAt(i) === COLON) return true;
    at = text.indexOf('\\u', close);
  }
  return false;
}

function isEscapedQuote(text: string, quote: number): boolean {
  let backslashes = 0;
  while (text.charCodeAt(quote - 1 - backslashes) === BACKSLASH) backslashes += 1;
  return backslashes % 2 === 1;
}

/**
 * True when a number form that this engine's JSON.parse reads but JSON refuses may stand where a value
 * stands: "-01", "-.5", "3." or "2.e3". Each search runs only where the engine was seen to read its form.
 */
export function holdsLenientNumber(text: string): boolean {
  const lenient = numberLeniency as Exclude<typeof numberLeniency, 'strict' | 'unknown'>;
  if (lenient.minusZero || lenient.minusDot) {
    for (let at = text.indexOf('-'); at !== -1; at = text.indexOf('-', at + 1)) {
      const before = text.charCodeAt(at - 1);
      if (before >= DIGIT_0 && before <= DIGIT_9) {
        // A date ("2024-05-01"): its second "-" follows a digit too.
        if (text.charCodeAt(at + 3) === MINUS) at += 3;
        continue;
      }
      const next = text.charCodeAt(at + 1);
      const after = text.charCodeAt(at + 2);
      const suspect =
        (lenient.minusZero && next === DIGIT_0 && after >= DIGIT_0 && after <= DIGIT_9) ||
        (lenient.minusDot && next === DOT);
      if (suspect && standsAsValue(text, at) && endsAsValue(text, at + 1)) return true;
    }
  }
  if (lenient.bareDot) {
    // Comparisons written out: most dots stand between digits and must cost little.
    for (let dot = text.indexOf('.'); dot !== -1; dot = text.indexOf('.', dot + 1)) {
      const next = text.charCodeAt(dot + 1);
      if (next >= DIGIT_0 && next <= DIGIT_9) continue;
      const before = text.charCodeAt(dot - 1);
      if (!(before >= DIGIT_0 && before <= DIGIT_9)) continue;
      if (standsAsValue(text, tokenStart(text, dot - 1)) && endsAsValue(text, dot + 1)) return true;
    }
  }
  return false;
}
