import * as fc from 'fast-check';
import { parse as losslessParse } from 'lossless-json';

import { isWrittenAsReal, jsonCopy, parseJson, stringifyJson, type JsonObject, type JsonValue } from './json';

const at = (text: string) => parseJson(text) as JsonObject;

describe('parseJson marks whole numbers written as reals', () => {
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
  ])('%s → marked %s', (token, marked) => {
    const json = at(`{"n": ${token}}`);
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
    const json = at('{"s": "a \\" 5.0 \\\\", "t\\u0041": 6.0, "n": 7, "x\\\\": 8}');
    expect(json).toEqual({ s: 'a " 5.0 \\', tA: 6, n: 7, 'x\\': 8 });
    expect(isWrittenAsReal(json, 'tA')).toBe(true);
    expect(isWrittenAsReal(json, 'n')).toBe(false);
    expect(isWrittenAsReal(json, 'x\\')).toBe(false);
  });

  it.each([
    ['last integer wins over an earlier real', '{"n": 1.0, "n": 1}', false],
    ['last real wins over an earlier integer', '{"n": 1, "n": 1.0}', true],
    ['a shadowed object of reals leaves the kept value alone', '{"o": {"n": 2.0}, "o": {"n": 2}}', false],
    ['a shadowed value of another kind is skipped', '{"o": [{"n": 2.0}], "o": {"n": 2}}', false],
  ])('duplicate keys: %s', (_, text, marked) => {
    const json = at(text);
    const holder = isNaN(Number(json.n)) ? (json.o as JsonObject) : json;
    expect(isWrittenAsReal(holder, 'n')).toBe(marked);
  });

  it.each(['', '{', '{"a":}', 'nope', '{"a": 1,}'])('refuses %j like JSON.parse', (text) => {
    expect(() => parseJson(text)).toThrow(SyntaxError);
  });

  it('keeps "__proto__" as an ordinary key', () => {
    const json = at('{"__proto__": {"n": 1.0}}');
    expect(Object.getPrototypeOf(json)).toBe(Object.prototype);
    expect(isWrittenAsReal(json.__proto__ as JsonObject, 'n')).toBe(true);
  });
});

// An independent reading of the same text: the lossless parser hands over each number's own text.
class NumberText {
  constructor(readonly text: string) {}
}

function marksByLossless(text: string): string[] {
  const out: string[] = [];
  const walk = (value: unknown, path: string) => {
    if (value instanceof NumberText) {
      if (/[.eE]/.test(value.text) && Number.isInteger(Number(value.text))) out.push(path);
    } else if (Array.isArray(value)) value.forEach((item, i) => walk(item, `${path}[${i}]`));
    else if (value && typeof value === 'object') {
      for (const [k, v] of Object.entries(value)) walk(v, `${path}.${k}`);
    }
  };
  walk(
    losslessParse(text, null, {
      parseNumber: (t: string) => new NumberText(t),
      onDuplicateKey: ({ newValue }: { newValue: unknown }) => newValue,
    }),
    '$',
  );
  return out.sort();
}

function marksByParseJson(text: string): string[] {
  const out: string[] = [];
  const walk = (value: unknown, holder: object | null, key: string | number, path: string) => {
    if (typeof value === 'number' && holder && isWrittenAsReal(holder, key)) out.push(path);
    else if (Array.isArray(value)) value.forEach((item, i) => walk(item, value, i, `${path}[${i}]`));
    else if (value && typeof value === 'object') {
      for (const [k, v] of Object.entries(value)) walk(v, value, k, `${path}.${k}`);
    }
  };
  walk(parseJson(text), null, 0, '$');
  return out.sort();
}

// JSON text built token by token, so that numbers can be written as reals and keys can repeat.
const numberToken = fc.oneof(
  fc.integer({ min: -1000, max: 1000 }).map(String),
  fc.integer({ min: -1000, max: 1000 }).map((n) => `${n}.0`),
  fc.integer({ min: -99, max: 99 }).map((n) => `${n}.25`),
  fc.integer({ min: 1, max: 9 }).map((n) => `${n}e2`),
);
const keyToken = fc.constantFrom('"a"', '"b"', '"a\\u0062"', '"\\"q"', '"1"');
const textToken = fc.constantFrom('"x"', '"1.0"', '"\\\\"', '"\\" 2.0 {"', '""');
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

describe('parseJson agrees with a lossless reading of the same text', () => {
  it('marks exactly the whole numbers written as reals that the kept tree holds', () => {
    fc.assert(
      fc.property(jsonText, (text) => {
        expect(marksByParseJson(text)).toEqual(marksByLossless(text));
      }),
      { numRuns: 500 },
    );
  });
});

describe('jsonCopy and stringifyJson', () => {
  it('copies deeply and keeps the marks, as an encode and decode would', () => {
    const json = at('{"a": [1.0, {"b": 2.0}], "c": 3}');
    const copy = jsonCopy<JsonObject>(json);
    expect(copy).toEqual(json);
    expect(copy.a).not.toBe(json.a);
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
    expect(stringifyJson(parseJson(text))).toBe('{"t":12.0,"i":12,"l":[100.0,3],"s":"4.0"}');
    expect(marksByParseJson(stringifyJson(parseJson(text)))).toEqual(marksByLossless(text));
  });

  it('indents like JSON.stringify', () => {
    const value = { a: [1, { b: 'x' }], e: {}, f: [] };
    expect(stringifyJson(value, 2)).toBe(JSON.stringify(value, null, 2));
    expect(stringifyJson(value)).toBe(JSON.stringify(value));
  });
});
