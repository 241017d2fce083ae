/*
 * Checks that the JSON readers keep the difference between 12 and 12.0, which a parsed number
 * alone no longer shows. Most blocks run once per entry of the parsers table, so a case added
 * there holds both the walk and the native search to it. The expected marks come from a second
 * reading with lossless-json: both readings are turned into sorted lists of paths and compared.
 * Later blocks replace JSON.parse or a module and load the readers anew, so the order of
 * replacing, loading and restoring matters. The last block covers copying and writing, which must
 * carry the marks along.
 */
import * as fc from 'fast-check';
import { parse as losslessParse } from 'lossless-json';

import {
  deepest,
  deepText,
  generatedAnswer,
  malformedNumbers,
  outcome,
  wellFormed,
} from '../../test/json_corpus';
import { isWrittenAsReal, jsonCopy, parseJson, stringifyJson, type JsonObject, type JsonValue } from './json';
import * as realMarks from './real_marks';
import { parseAndScan } from './text_walk';
import { matchExponents, parseSearchingReals, searchExponents } from './whole_reals';

// The two ways that mark every whole real at once: the walk (which also settles the marks that parseJson
// leaves until needed) and the native search (parseJson's way on an engine whose leniency it does not
// know). Both are held to every mark.
const parsers: [string, (text: string) => JsonValue][] = [
  ['the character walk', parseAndScan],
  ['native search', parseSearchingReals],
];

describe.each(parsers)('%s marks whole numbers written as reals', (_name, parse) => {
  const at = (text: string) => parse(text) as JsonObject;

  // A mark needs both a dot or exponent in the token and a whole double after rounding.
  // 12345678901234567.8 lies above 2^53, where doubles are 2 apart, so it becomes whole and is
  // marked; 123456789012345.99 lies where they are 1/64 apart, keeps a fraction and is not.
  it.each([
    ['12.0', true],
    ['12.50', false], // not whole: never mistaken for an integer anyway
    ['1e2', true],
    ['1E+2', true],
    ['-3.000', true],
    ['0.0', true],
    ['12', false],
    ['-7', false],
    ['1.0000000000000000001', true], // rounds to a whole double
    ['0.99999999999999999999', true],
    ['12345678901234567.8', true],
    ['123456789012345.99', false],
    ['1e9', true],
    ['2E19', true],
    ['100e-2', true],
    ['1.5e3', true],
    ['2.5e-1', false],
  ])('%s → marked %s', (token, marked) => {
    const json = at(`{"n": ${token}}`);
    // The value stays a plain number. The mark is looked up by holder and key, which is why the
    // token is wrapped in an object first.
    expect(typeof json.n).toBe('number');
    expect(isWrittenAsReal(json, 'n')).toBe(marked);
  });

  it('marks array slots by index and nested objects by key', () => {
    const json = at('{"a": [1, 2.0, {"b": 3.0, "c": 3}], "d": {"e": [4e0]}}');
    const list = json.a as JsonValue[];
    expect([isWrittenAsReal(list, 0), isWrittenAsReal(list, 1)]).toEqual([false, true]);
    expect(isWrittenAsReal(list[2] as JsonObject, 'b')).toBe(true);
    expect(isWrittenAsReal(list[2] as JsonObject, 'c')).toBe(false);
    expect(isWrittenAsReal((json.d as JsonObject).e as JsonValue[], 0)).toBe(true);
  });

  it('is not fooled by numbers inside texts, escaped quotes or escaped keys', () => {
    // As JSON, the escaped quote does not end the first text but the quote after the doubled
    // backslash does, so 5.0 is never a value. The key written with an escape must carry its mark
    // under the decoded name tA.
    const json = at('{"s": "a \\" 5.0 \\\\", "t\\u0041": 6.0, "n": 7, "x\\\\": 8}');
    expect(json).toEqual({ s: 'a " 5.0 \\', tA: 6, n: 7, 'x\\': 8 });
    expect(isWrittenAsReal(json, 'tA')).toBe(true);
    expect(isWrittenAsReal(json, 'n')).toBe(false);
    expect(isWrittenAsReal(json, 'x\\')).toBe(false);
  });

  // JSON.parse keeps the last of repeated members, so a mark found for an earlier one must not
  // stay on the kept value, even where the two differ in kind.
  it.each([
    ['last integer wins over an earlier real', '{"n": 1.0, "n": 1}', false],
    ['last real wins over an earlier integer', '{"n": 1, "n": 1.0}', true],
    ['a shadowed object of reals leaves the kept value alone', '{"o": {"n": 2.0}, "o": {"n": 2}}', false],
    ['a shadowed value of another kind is skipped', '{"o": [{"n": 2.0}], "o": {"n": 2}}', false],
  ])('duplicate keys: %s', (_, text, marked) => {
    const json = at(text);
    // Rows without a member n give Number(undefined), which is NaN, and so pick the nested object;
    // the other rows ask the root itself.
    const holder = isNaN(Number(json.n)) ? (json.o as JsonObject) : json;
    expect(isWrittenAsReal(holder, 'n')).toBe(marked);
  });

  it.each(['', '{', '{"a":}', 'nope', '{"a": 1,}', '{"a": 1, 2.0: 3}', '[1.0 2]', ...malformedNumbers])(
    'refuses %j like JSON.parse',
    (text) => {
      expect(() => parse(text)).toThrow(SyntaxError);
    },
  );

  it('keeps "__proto__" as an ordinary key', () => {
    const json = at('{"__proto__": {"n": 1.0}}');
    // JSON.parse makes this key an own member. A reader that rebuilt the object by plain
    // assignment would replace its prototype instead, and the member would be lost.
    expect(Object.getPrototypeOf(json)).toBe(Object.prototype);
    expect(isWrittenAsReal(json.__proto__ as JsonObject, 'n')).toBe(true);
  });
});

// An independent reading of the same text: the lossless parser hands over each number's own text.
class NumberText {
  /**
   * A class of its own lets the walk below tell a number's text from an ordinary text such as
   * "1.0".
   */
  constructor(readonly text: string) {}
}

function marksByLossless(text: string): string[] {
  const out: string[] = [];
  const walk = (value: unknown, path: string) => {
    if (value instanceof NumberText) {
      // The same rule from the token's side: 100e-2 has an exponent and equals 1, so its path is
      // listed; 2.5e-1 equals 0.25 and is left out.
      if (/[.eE]/.test(value.text) && Number.isInteger(Number(value.text))) out.push(path);
    } else if (Array.isArray(value)) value.forEach((item, i) => walk(item, `${path}[${i}]`));
    else if (value && typeof value === 'object') {
      for (const [k, v] of Object.entries(value)) walk(v, `${path}.${k}`);
    }
  };
  walk(
    losslessParse(text, null, {
      parseNumber: (t: string) => new NumberText(t),
      // Returning the new value keeps the last of repeated members, as JSON.parse does; otherwise
      // the two trees could not be compared.
      onDuplicateKey: ({ newValue }: { newValue: unknown }) => newValue,
    }),
    '$',
  );
  return out.sort();
}

function marksByParseJson(text: string, parse: (text: string) => JsonValue = parseJson): string[] {
  const out: string[] = [];
  // The holder and key travel with each value because the mark is asked of them. The root has no
  // holder, so a bare 1.0 gives no path here while marksByLossless gives "$"; compare the two only
  // on texts that are objects or lists.
  const walk = (value: unknown, holder: object | null, key: string | number, path: string) => {
    if (typeof value === 'number' && holder && isWrittenAsReal(holder, key)) out.push(path);
    else if (Array.isArray(value)) value.forEach((item, i) => walk(item, value, i, `${path}[${i}]`));
    else if (value && typeof value === 'object') {
      for (const [k, v] of Object.entries(value)) walk(v, value, k, `${path}.${k}`);
    }
  };
  walk(parse(text), null, 0, '$');
  return out.sort();
}

// JSON text built token by token, so that numbers can be written as reals and keys can repeat.
const numberToken = fc.oneof(
  fc.integer({ min: -1000, max: 1000 }).map(String),
  fc.integer({ min: -1000, max: 1000 }).map((n) => `${n}.0`),
  fc.integer({ min: -99, max: 99 }).map((n) => `${n}.25`),
  fc.integer({ min: 1, max: 9 }).map((n) => `${n}e2`),
);
/**
 * So few keys make repeats frequent within one object. One is written with a unicode escape, one
 * holds a quote, and "1" looks like a list index.
 */
const keyToken = fc.constantFrom('"a"', '"b"', '"a\\u0062"', '"\\"q"', '"1"');
const textToken = fc.constantFrom('"x"', '"1.0"', '"\\\\"', '"\\" 2.0 {"', '""');
/**
 * Each value is built as text, not as an object to be encoded, since encoding would lose 1.0 and
 * repeated keys. The small depth size keeps the recursion short, and cross shrinking lets a
 * failing nested value shrink to a plain number.
 */
const tree = fc.letrec<{ json: string; object: string; array: string }>((tie) => ({
  json: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    numberToken,
    textToken,
    fc.constantFrom('true', 'null'),
    tie('object'),
    tie('array'),
  ),
  object: fc
    .array(fc.tuple(keyToken, tie('json'), fc.constantFrom('', ' ', '\n  ')), { maxLength: 5 })
    .map((entries) => `{${entries.map(([k, v, ws]) => `${ws}${k}${ws}:${ws}${v}`).join(',')}}`),
  array: fc.array(tie('json'), { maxLength: 5 }).map((items) => `[ ${items.join(' , ')} ]`),
}));
// Answers are objects or arrays; a bare top-level number has no holder to carry a mark.
const jsonText = fc.oneof(tree.object, tree.array);

describe.each(parsers)('%s agrees with a lossless reading of the same text', (_name, parse) => {
  it('marks exactly the whole numbers written as reals that the kept tree holds', () => {
    fc.assert(
      fc.property(jsonText, (text) => {
        expect(marksByParseJson(text, parse)).toEqual(marksByLossless(text));
      }),
      { numRuns: 500 },
    );
  });

  it('does so for list answers, with number-like texts and repeated keys among the rows', () => {
    fc.assert(
      fc.property(listAnswer, (text) => {
        // The tree is compared apart from the marks, so a reader that marks correctly but changes
        // a value or a text still fails.
        expect(parse(text)).toEqual(JSON.parse(text));
        expect(marksByParseJson(text, parse)).toEqual(marksByLossless(text));
      }),
      { numRuns: 300 },
    );
  });
});

// The shape of the big answers: rows of one list, without exponents (which the search leaves to the walk),
// with texts that look like values (whose candidates the search must not take for numbers).
const plainNumber = fc.oneof(
  numberToken.filter((t) => !t.includes('e')),
  fc.constant('0.99999999999999999999'),
);
/**
 * One of these is more than a value: a text ending in an escaped backslash, followed by a further
 * member "b". Set into a row it checks that the text is seen to end there and that 3.0 is marked.
 */
const listValue = fc.oneof(
  plainNumber,
  fc.constantFrom('"x: 1.0, y"', '"[2.0]"', '"a\\\\", "b": 3.0', 'true', 'null', '{"n": 4.0}', '[5.0, 6]'),
);
const row = fc
  .array(fc.tuple(fc.constantFrom('"t"', '"u"', '"t\\u0075"', '"q\\""'), listValue), { maxLength: 4 })
  .map((members) => `{${members.map(([k, v]) => `${k}: ${v}`).join(', ')}}`);
/**
 * The number after the list belongs to the root, so a reader that loses its place among the rows
 * puts this mark on the wrong holder.
 */
const listAnswer = fc
  .tuple(fc.array(row, { maxLength: 6 }), plainNumber)
  .map(([rows, after]) => `{"success": true, "data": [${rows.join(',')}], "total": ${after}}`);

describe('native search leaves to the walk what it cannot prove', () => {
  it.each([
    ['a candidate inside a text', '{"s": "a: 1.0, b", "n": 2.0}'],
    ['the marker character in a text', '{"s": "\\u0001", "n": 1.0, "r": "\uFDD0"}'],
    ['a whole real in an array', '{"data": [[1.0, 2], {"t": 3.0}]}'],
    [
      'rows, then an object elsewhere',
      '{"data": [{"t": 1.0}, {"t": 2}, {"t": 3.0, "u": 4.0}], "x": {"t": 5.0}}',
    ],
    ['a shadowed list of rows', '{"rows": [{"t": 1.0}, {"t": 1.0}], "rows": [{"t": 1}, {"t": 1.0}]}'],
    ['an escaped key', '{"data": [{"t\\"": 1.0}, {"t\\"": 2.0}]}'],
  ])('%s', (_, text) => {
    expect(parseSearchingReals(text)).toEqual(JSON.parse(text));
    expect(marksByParseJson(text, parseSearchingReals)).toEqual(marksByLossless(text));
  });
});

describe.each(parsers)('%s reads number-like texts and numbers of every form', (_name, parse) => {
  it.each(wellFormed)('%j as a lossless reading does', (text) => {
    expect(parse(text)).toEqual(JSON.parse(text));
    // The lossless reader gives "__proto__" no member of its own; the tree is checked above.
    if (/^\s*[[{]/.test(text) && !text.includes('__proto__'))
      expect(marksByParseJson(text, parse)).toEqual(marksByLossless(text));
  });

  it('agrees with the walk on generated store answers', () => {
    for (let n = 0; n < 2000; n += 1) {
      const text = generatedAnswer(n);
      // The counter stands on both sides only so that a failure shows which generated answer to
      // run again.
      expect([n, outcome(parse, text)]).toEqual([n, outcome(parseAndScan, text)]);
    }
  });

  it.each([100_000, 100_001])(
    'reads a whole real nested %d deep, deeper than the call stack reaches',
    (depth) => {
      // The path helpers above call themselves once per level and would overflow the stack at this
      // depth, as would a recursive parser.
      expect(deepest(parse(deepText(depth)), isWrittenAsReal)).toBe('1 true');
    },
  );
});

// A stand-in for an engine whose JSON.parse reads numbers that JSON refuses, as one Hermes build does:
// leading zeros, a dot without digits on one side, a plus sign. Outside texts such numbers are rewritten
// into what they would mean before the real JSON.parse reads the text.
const strictParse = JSON.parse;
function lenientParse(text: string): unknown {
  const tidy = (token: string) => {
    const parts = /^([+-]?)([0-9]*)(?:\.([0-9]*))?(.*)$/.exec(token);
    // A token with no digit on either side of the dot is handed back as it is, so that the strict
    // parser still refuses it.
    if (!parts || (parts[2] === '' && !parts[3])) return token;
    const whole = parts[2].replace(/^0+(?=[0-9])/, '') || '0';
    // For "-.123" the empty whole part becomes 0, giving -0.123; "2.e3" loses its dot and gives
    // 2e3. What follows the first fraction is kept, so "1.2.3" stays refused.
    return `${parts[1] === '-' ? '-' : ''}${whole}${parts[3] ? `.${parts[3]}` : ''}${parts[4]}`;
  };
  // The first alternative takes a whole quoted text, escapes included, and returns it unchanged;
  // only numbers outside texts reach tidy.
  const rewritten = text.replace(/("(?:[^"\\]|\\.)*")|[+-]?[0-9.]+(?:[eE][+-]?[0-9]+)?/g, (token, quoted) =>
    quoted ? token : tidy(token),
  );
  // This must be the function saved above: JSON.parse itself is replaced by this one while the
  // block runs, and calling it would recurse without end.
  return strictParse(rewritten);
}

// Loaded anew inside each block below, after the engine is changed or a module is watched.
/* eslint-disable @typescript-eslint/no-require-imports */
describe.each([
  ['the character walk', () => (require('./text_walk') as typeof import('./text_walk')).parseAndScan],
  ['native search', () => (require('./whole_reals') as typeof import('./whole_reals')).parseSearchingReals],
])('%s on an engine whose JSON.parse reads bad numbers', (_name, load) => {
  let parse: (text: string) => JsonValue = () => null;
  beforeAll(() => {
    // The replacement has to come before the load, because engine.ts probes JSON.parse once, when
    // it is first loaded.
    JSON.parse = lenientParse as typeof JSON.parse;
    // Loaded anew, so that what the module learns of the engine at load is learnt of this one.
    jest.isolateModules(() => {
      // The marks stay in the one table that the written-back outcome reads.
      jest.doMock('./real_marks', () => realMarks);
      // The require sits inside load so that it runs here, within the isolated registry and after
      // the mock is registered.
      parse = load();
    });
  });
  afterAll(() => {
    // Without this, the blocks that follow would run on the lenient parser too.
    JSON.parse = strictParse;
  });

  // Guards the cases below: if the replaced parser refused these forms by itself, the refusal
  // tests would pass without testing the readers.
  it('is a stand-in that reads them', () => {
    expect(
      ['-01', '01', '3.', '2.e3', '-.123', '[1.e5]', '{"a":01}', '+1'].map((t) => JSON.parse(t)),
    ).toEqual([-1, 1, 3, 2000, -0.123, [100000], { a: 1 }, 1]);
  });

  it.each(malformedNumbers)('refuses %j all the same', (text) => {
    expect(() => parse(text)).toThrow(SyntaxError);
  });

  it.each(wellFormed)('reads %j as on a strict engine', (text) => {
    expect(outcome(parse, text)).toBe(outcome(parseAndScan, text));
  });
});

describe('native search reads a number-like run inside a text without the walk', () => {
  // Wraps the real walk, so results stay the same while calls from the native search can be
  // counted.
  const walk = jest.fn((text: string) => parseAndScan(text));
  let parse: (text: string) => JsonValue = () => null;
  beforeAll(() => {
    jest.isolateModules(() => {
      // The mock is registered before whole_reals is required, since it only reaches modules
      // loaded afterwards. The other exports of text_walk stay real.
      jest.doMock('./text_walk', () => ({ ...jest.requireActual('./text_walk'), parseAndScan: walk }));
      parse = (require('./whole_reals') as typeof import('./whole_reals')).parseSearchingReals;
    });
  });
  // The cases share one counter, so a call made in one would otherwise be counted in the next.
  beforeEach(() => walk.mockClear());

  it.each([
    '{"data": [{"name": "Flat 4E", "total": 10.0}, {"name": "Table 12e3", "total": 2.5}]}',
    '{"data": [{"note": "1.0 kg", "total": 1e2}, {"note": "12E", "total": 3}], "at": "12:05:00"}',
    '{"address": "Unit 3. Floor 2", "when": "2024-05-01", "range": "Mon - Fri", "n": 7.0}',
  ])('%j', (text) => {
    expect(outcome(parse, text)).toBe(outcome(parseAndScan, text));
    // The comparison above calls the imported parseAndScan, not the counted wrapper, so only a
    // call made by the search could show here.
    expect(walk).not.toHaveBeenCalled();
  });

  it('and leaves to the walk a candidate that only the walk can place', () => {
    // Inside the text, 2.0 stands between brackets just as a list item would, so its neighbours do
    // not tell that it is no value.
    const text = '{"s": "[2.0]", "n": 1.0}';
    expect(outcome(parse, text)).toBe(outcome(parseAndScan, text));
    expect(walk).toHaveBeenCalledTimes(1);
  });
});
/* eslint-enable @typescript-eslint/no-require-imports */

// Each engine finds the exponent letters its own way (a regular expression where a JIT runs, native searches
// without one); both must see every letter that follows a digit, texts included.
const letters = (text: string) => [...text.matchAll(/[0-9]([eE])/g)].map((m) => (m.index ?? 0) + 1);

describe.each([
  ['the regular expression', matchExponents],
  ['the native searches', searchExponents],
])('%s finds every exponent letter', (_name, findExponents) => {
  // The finders need not return positions in text order. The comparison is numeric because the
  // default sort compares as text and would put 13 before 9.
  const sorted = (text: string) => findExponents(text).sort((a, b) => a - b);

  // Positions are those of the letter, not of the digit before it: in the first text the digit
  // stands at 6 and the e at 7. A letter with no digit right before it, as in "e2", does not
  // count.
  it.each<[string, number[]]>([
    ['{"n": 1e2}', [7]],
    ['{"n": 9E-1}', [7]],
    ['{"n": 2.5e+3}', [9]],
    ['[0e0,1E1]', [2, 6]],
    ['{"s": "Flat 4E", "t": "a3e5e"}', [13, 25, 27]],
    ['{"n": 12.0, "s": "Eel", "t": "e2"}', []],
    ['{"n": 100, "E": "delivered"}', []],
  ])('%s → %j', (text, expected) => {
    expect(sorted(text)).toEqual(expected);
  });

  it('agrees with a plain reading on random texts', () => {
    fc.assert(
      fc.property(
        fc.string({ unit: fc.constantFrom('1', '9', '0', 'e', 'E', '.', '"', ' ', 'x') }),
        (text) => {
          expect(sorted(text)).toEqual(letters(text));
        },
      ),
    );
  });
});

describe('jsonCopy and stringifyJson', () => {
  const at = (text: string) => parseJson(text) as JsonObject;

  it('copies deeply and keeps the marks, as an encode and decode would', () => {
    const json = at('{"a": [1.0, {"b": 2.0}], "c": 3}');
    // The copy is taken before any mark is asked for, so it is made while the marks of the parsed
    // answer still wait.
    const copy = jsonCopy<JsonObject>(json);
    expect(copy).toEqual(json);
    expect(copy.a).not.toBe(json.a);
    // Only the root and its top members are registered as waiting, so the list is asked before the
    // object inside it.
    expect(isWrittenAsReal(copy.a as JsonValue[], 0)).toBe(true);
    expect(isWrittenAsReal((copy.a as JsonValue[])[1] as JsonObject, 'b')).toBe(true);
    expect(isWrittenAsReal(copy, 'c')).toBe(false);
  });

  it('drops what JSON cannot hold the way the encoder does', () => {
    expect(jsonCopy({ a: undefined, b: [undefined, NaN, Infinity], c: () => 1, d: new Date(0) })).toEqual({
      b: [null, null, null],
      d: '1970-01-01T00:00:00.000Z',
    });
  });

  it('writes marked whole reals back with ".0" and reads back the same', () => {
    const text = '{"t":12.0,"i":12,"l":[1e2,3],"s":"4.0"}';
    // A mark records that a number was a real, not how it was spelled: 1e2 comes back as 100.0.
    expect(stringifyJson(parseJson(text))).toBe('{"t":12.0,"i":12,"l":[100.0,3],"s":"4.0"}');
    expect(marksByParseJson(stringifyJson(parseJson(text)))).toEqual(marksByLossless(text));
  });

  it('keeps booleans', () => {
    const value = { a: true, b: [false, true], c: { d: false } };
    expect(jsonCopy(value)).toEqual(value);
    expect(stringifyJson(value)).toBe('{"a":true,"b":[false,true],"c":{"d":false}}');
  });

  it.each([0, 2])('drops absent members and the text stays JSON (indent %d)', (indent) => {
    const value = { a: undefined, b: { c: undefined, d: 1 }, e: [undefined] };
    // The keys are checked by name because toEqual treats a member holding undefined as absent.
    expect(Object.keys(jsonCopy<JsonObject>(value))).toEqual(['b', 'e']);
    const text = stringifyJson(value, indent);
    expect(JSON.parse(text)).toEqual({ b: { d: 1 }, e: [null] });
    // This value was never parsed and carries no marks, so the text must equal the encoder's
    // character for character.
    expect(text).toBe(JSON.stringify(value, null, indent));
  });

  it('keeps a "__proto__" member as a member', () => {
    const json = at('{"__proto__": {"n": 1.0}, "m": 2}');
    const copy = jsonCopy<JsonObject>(json);
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
    expect(Object.keys(copy)).toEqual(['__proto__', 'm']);
    expect(isWrittenAsReal(copy.__proto__ as JsonObject, 'n')).toBe(true);
    expect(stringifyJson(json)).toBe('{"__proto__":{"n":1.0},"m":2}');
  });

  it('indents like JSON.stringify', () => {
    // The empty object and list matter here: JSON.stringify writes them as {} and [] without a
    // line break even when indenting.
    const value = { a: [1, { b: 'x' }], e: {}, f: [] };
    expect(stringifyJson(value, 2)).toBe(JSON.stringify(value, null, 2));
    expect(stringifyJson(value)).toBe(JSON.stringify(value));
  });
});
