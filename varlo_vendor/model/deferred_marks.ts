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

/** What is known of one parsed answer's text. */
interface Scan {
  readonly text: string;
  /** Per key: whether a real (whole or not) may stand under that key somewhere in the text. */
  readonly realUnder: Map<string, boolean>;
  /** Whether some key of the text is written with an escape (so that a key search may miss it). */
  escapedKeys?: boolean;
}

/** One tree read from the text: the parsed answer, or a copy of it. */
interface Tree {
  /** Set once the whole tree is marked. */
  allMarked: boolean;
}

/**
 * A holder of a parsed answer whose marks wait: the root, or a top member named `key`. It holds no part of
 * the answer: a table value that leads back to its own key costs the Hermes collector dearly on every
 * collection.
 */
interface Pending {
  readonly scan: Scan;
  readonly tree: Tree;
  readonly key?: string;
  marked: boolean;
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
  waitFor(root, { text, realUnder: new Map() });
  return root;
}

function waitFor(root: object, scan: Scan): void {
  const tree: Tree = { allMarked: false };
  pending.set(root, { scan, tree, marked: false });
  if (Array.isArray(root)) return;
  for (const key in root) {
    const member = (root as JsonObject)[key];
    if (isContainer(member)) pending.set(member, { scan, tree, key, marked: false });
  }
}

/**
 * The deep copy of a holder whose marks wait, made without them: the copy waits the same way. Undefined
 * when `holder`'s marks are settled (or it is none of an answer's holders): the copy carries them.
 */
export function copyWaiting(
  holder: unknown,
  copy: (value: unknown) => unknown,
): { copy: unknown } | undefined {
  if (!isContainer(holder)) return undefined;
  const entry = pending.get(holder);
  if (entry === undefined || entry.marked || entry.tree.allMarked) return undefined;
  const out = copy(holder);
  if (!isContainer(out)) return { copy: out };
  if (entry.key === undefined) waitFor(out, entry.scan);
  else pending.set(out, { scan: entry.scan, tree: { allMarked: false }, key: entry.key, marked: false });
  return { copy: out };
}

/** Marks every whole real of the answer that `holder` (its root or a top member) belongs to. */
export function settleMarks(holder: unknown): void {
  if (!isContainer(holder)) return;
  const entry = pending.get(holder);
  if (entry !== undefined) settle(holder, entry);
}

function settle(holder: object, entry: Pending): void {
  if (entry.marked || entry.tree.allMarked) return;
  entry.marked = true;
  const { text } = entry.scan;
  if (entry.key === undefined) {
    entry.tree.allMarked = true;
    markWholeReals(text, holder as JsonValue);
    return;
  }
  // The walk finds its way from the root: a root holding this member alone leads it there and past the
  // others (a duplicate key reads as it would in the whole answer).
  const root: JsonObject = {};
  Object.defineProperty(root, entry.key, { value: holder, enumerable: true, writable: true });
  markWholeReals(text, root);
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
  if (entry === undefined || entry.marked || entry.tree.allMarked) return;
  for (const key of ownKeys) {
    if (!rows) {
      // A value that is not a whole number needs no mark: the reader refuses it or it is no integer.
      const value = (holder as JsonObject)[key];
      if (typeof value !== 'number' || value % 1 !== 0) continue;
    }
    if (mayHoldRealUnder(entry.scan, key)) {
      settle(holder, entry);
      return;
    }
  }
  for (const key of nestedKeys) {
    if (mayHoldRealUnder(entry.scan, key)) {
      settle(holder, entry);
      return;
    }
  }
}

function mayHoldRealUnder(scan: Scan, key: string): boolean {
  let found = scan.realUnder.get(key);
  if (found === undefined) {
    scan.escapedKeys ??= holdsEscapedKey(scan.text);
    found = scan.escapedKeys || realUnderKey(scan.text, key);
    scan.realUnder.set(key, found);
  }
  return found;
}

const isBlank = (c: number) => c === SPACE || c === 10 || c === 13 || c === 9;

/**
 * True when some member named `key` may hold a number with a dot or an exponent. `"key"` whose opening
 * quote is not escaped and that is followed by a colon is that member: inside a text the quotes would be
 * escaped. Keys written with escapes are left to holdsEscapedKey. A list answer has a hit per row: the
 * characters are read by index, which the Hermes interpreter runs without a call (charCodeAt is one).
 */
export function realUnderKey(text: string, key: string): boolean {
  const needle = JSON.stringify(key);
  // A key that needs escapes of its own may be written in more than one way.
  if (needle.length !== key.length + 2) return true;
  const step = needle.length;
  for (let at = text.indexOf(needle); at !== -1; at = text.indexOf(needle, at + step)) {
    if (text[at - 1] === '\\') continue;
    let i = at + step;
    let c = text[i];
    // Compact text first: the colon right after the key, the number right after the colon.
    if (c !== ':') {
      while (c === ' ' || c === '\n' || c === '\r' || c === '\t') c = text[++i];
      if (c !== ':') continue;
    }
    c = text[++i];
    if (!(c >= '0' && c <= '9')) {
      while (c === ' ' || c === '\n' || c === '\r' || c === '\t') c = text[++i];
      if (c === '-') c = text[++i];
    }
    while (c >= '0' && c <= '9') c = text[++i];
    if (c === '.' || c === 'e' || c === 'E') return true;
  }
  return false;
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
  // Characters read by index, as in realUnderKey: most hits are dates and reals with a fraction.
  if (lenient.minusZero || lenient.minusDot) {
    for (let at = text.indexOf('-'); at !== -1; at = text.indexOf('-', at + 1)) {
      const before = text[at - 1];
      if (before >= '0' && before <= '9') {
        // A date ("2024-05-01"): its second "-" follows a digit too.
        if (text[at + 3] === '-') at += 3;
        continue;
      }
      const next = text[at + 1];
      const after = text[at + 2];
      const suspect =
        (lenient.minusZero && next === '0' && after >= '0' && after <= '9') ||
        (lenient.minusDot && next === '.');
      if (suspect && standsAsValue(text, at) && endsAsValue(text, at + 1)) return true;
    }
  }
  if (lenient.bareDot) {
    for (let dot = text.indexOf('.'); dot !== -1; dot = text.indexOf('.', dot + 1)) {
      const next = text[dot + 1];
      if (next >= '0' && next <= '9') continue;
      const before = text[dot - 1];
      if (!(before >= '0' && before <= '9')) continue;
      if (standsAsValue(text, tokenStart(text, dot - 1)) && endsAsValue(text, dot + 1)) return true;
    }
  }
  return false;
}
