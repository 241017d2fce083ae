/*
 * Checks that records read through parseJson, whose marks of numbers written as reals are settled
 * late, come out as they do through parseAndScan, the walk used as reference. `reading` turns
 * either path into one string, so that results and refusals compare alike. Later suites load the
 * modules afresh with JSON.parse, text_walk or an engine global replaced; the replacement must
 * stand before the modules are required, and the suites that change globals undo that afterwards.
 */
import {
  deepest,
  deepText,
  generatedAnswer,
  malformedNumbers,
  outcome,
  recordsOutcome,
  wellFormed,
} from '../../test/json_corpus';
import { AllOrdersModel } from './all_orders_model';
import { BaseResponseModel } from './base_response_model';
import { jsonCopy, parseJson, settleMarks, stringifyJson, type JsonValue } from './json';
import { OrderDetailsModel } from './order_details_model';
import * as realMarks from './real_marks';
import { defineRecord, integer, readList, readRecord, recordOf, writeRecord } from './record_schema';
import { SettlementHistoryModel } from './settlement_history_model';
import { parseAndScan } from './text_walk';
import { realUnderKey } from './deferred_marks';
import { ZoneListModel } from './zone_list_model';

// What a caller gets from an answer: the records written back (whole reals with ".0"), or the refusal.
type Read = (json: JsonValue) => unknown;
const readEnvelope: Read = (json) => BaseResponseModel.fromJson(json).toJson();
const readOrders: Read = (json) => readList(AllOrdersModel, BaseResponseModel.fromJson(json).data);
const readOrder: Read = (json) => OrderDetailsModel.fromJson(BaseResponseModel.fromJson(json).data);
/**
 * The rows are copied before they are read, so a real id has to be noticed through the copy.
 */
const readCopiedOrders: Read = (json) =>
  readList(AllOrdersModel, jsonCopy(BaseResponseModel.fromJson(json).data));
// As the client's log does before the envelope is read: the whole answer copied and written out.
const readLoggedOrders: Read = (json) => {
  // The result is dropped: the call is here for what copying and writing might do to the marks of
  // the answer read next.
  stringifyJson(jsonCopy(json), 2);
  return readOrders(json);
};
const readSettlements: Read = (json) =>
  SettlementHistoryModel.fromJson(jsonCopy(BaseResponseModel.fromJson(json).data));

/**
 * Runs one path from text to a comparable string. A single value is treated as a list of one, and
 * values without toJson are written as they are. A throw from parsing, reading or writing becomes
 * "refused: " with the error's text, so two paths agree only when their messages do too.
 */
function reading(parse: (text: string) => JsonValue, read: Read, text: string): string {
  try {
    const value = read(parse(text));
    const records = Array.isArray(value) ? value : [value];
    return stringifyJson(
      records.map((record) => (record as { toJson?: () => unknown }).toJson?.() ?? record),
    );
  } catch (error) {
    return `refused: ${String(error)}`;
  }
}

describe('records read from an answer whose marks wait until needed', () => {
  // The columns are the case, the reader, the answer and whether it is refused. What counts is the
  // key's type in the schema: 12.0 under "total" passes, while 2.0, 1e0 or the text "1.0" under
  // "order_id" is refused. Of a duplicate key the last value decides, so 1.0 followed by 1 passes.
  it.each<[string, Read, string, boolean]>([
    [
      'whole totals of order rows',
      readOrders,
      '{"data":[{"order_id":1,"total":12.0},{"order_id":2,"total":3}]}',
      false,
    ],
    [
      'a real id in the last row',
      readOrders,
      '{"data":[{"order_id":1,"total":12.0},{"order_id":2.0}]}',
      true,
    ],
    ['an exponent id', readOrders, '{"data":[{"order_id":1e0}]}', true],
    ['blanks around the colon', readOrders, '{"data":[{"order_id" :\t1.0 }]}', true],
    [
      'CRLF line ends',
      readOrders,
      '{\r\n  "data": [\r\n    {\r\n      "order_id": 3.0\r\n    }\r\n  ]\r\n}',
      true,
    ],
    ['tab indentation', readOrders, '{\n\t"data": [\n\t\t{"order_id": 3, "total": 4.0}\n\t]\n}', false],
    ['an escaped key', readOrders, '{"data":[{"order\\u005fid":2.0}]}', true],
    [
      'the key inside a text',
      readOrders,
      '{"data":[{"customer_name":"\\"order_id\\": 1.0","order_id":1}]}',
      false,
    ],
    ['a text under the key that looks like a real', readOrders, '{"data":[{"order_id":"1.0"}]}', true],
    [
      'a "+91" text after a whole real',
      readOrders,
      '{"data":[{"total":12.0,"customer_name":"+91 98765 43210","order_id":4}]}',
      false,
    ],
    [
      'a duplicate key whose last value is whole',
      readOrders,
      '{"data":[{"order_id":1.0,"order_id":1}]}',
      false,
    ],
    [
      'a copied list with a real id',
      readCopiedOrders,
      '{"data":[{"order_id":1,"total":2.0},{"order_id":2.0}]}',
      true,
    ],
    [
      'a copied list without',
      readCopiedOrders,
      '{"data":[{"order_id":1,"total":2.0},{"order_id":2}]}',
      false,
    ],
    [
      'a logged answer with a real id',
      readLoggedOrders,
      '{"data":[{"order_id":1,"total":2.0},{"order_id":2.0}]}',
      true,
    ],
    ['a real "expires_in"', readEnvelope, '{"success":true,"expires_in":60.0}', true],
    [
      'an integer "expires_in" beside real rows',
      readEnvelope,
      '{"data":[{"expires_in":1.0}],"expires_in":60}',
      false,
    ],
    [
      'a real price of a product beside integer add-on prices',
      readOrder,
      '{"data":{"product_details":[{"price":2.0,"add_on":[{"price":1}]}]}}',
      false,
    ],
    [
      'a real add-on price',
      readOrder,
      '{"data":{"product_details":[{"price":2,"add_on":[{"price":1.0}]}]}}',
      true,
    ],
    [
      'a real id of the order inside the answer',
      readOrder,
      '{"data":{"order_details":{"order_id":7.0,"total":7.0}}}',
      true,
    ],
    [
      'a whole amount beside an integer page total',
      readSettlements,
      '{"data":{"settlement":{"total":3,"data":[{"amount":120.0}]}}}',
      false,
    ],
    ['a real page total', readSettlements, '{"data":{"settlement":{"total":3.0}}}', true],
  ])('%s', (_name, read, text, refused) => {
    const deferred = reading(parseJson, read, text);
    expect(deferred).toBe(reading(parseAndScan, read, text));
    // Equality alone would also hold if both paths were wrong in the same way, so the expected
    // refusal is checked apart.
    expect(deferred.startsWith('refused')).toBe(refused);
  });

  it("looks at a nested record's integer key also when the record has a key of that name", () => {
    class Inner {
      n?: number;
      /**
       * innerSchema is declared further down; both arrows touch it only when called, and by then
       * it has its value.
       */
      static fromJson = (json: unknown): Inner => readRecord(innerSchema, json);
      toJson = () => writeRecord(innerSchema, this);
    }
    const innerSchema = defineRecord('Inner', () => new Inner(), { n: integer }, {});
    class Outer {
      n?: number;
      inner?: Inner;
    }
    const outerSchema = defineRecord('Outer', () => new Outer(), { n: integer, inner: recordOf(Inner) }, {});
    const read = (text: string) =>
      reading(parseJson, (json) => readRecord(outerSchema, BaseResponseModel.fromJson(json).data), text);
    // Here only the inner record has an n, and the message must give its full path. In the next
    // text both records have one, 1 and 2, and neither is a real.
    expect(read('{"data": {"inner": {"n": 2.0}}}')).toMatch(
      /^refused: .*Outer\.inner\.n: expected an integer/,
    );
    expect(read('{"data": {"n": 1, "inner": {"n": 2}}}')).not.toMatch(/^refused/);
  });

  // 100,000 levels are more than the engine's own encoder takes: the copy is then made the long way.
  it.each([10, 100_000])('copies an answer %d deep and finds the marks for the copy', (depth) => {
    const parsed = parseJson(deepText(depth));
    const copy = jsonCopy(parsed);
    expect(copy).not.toBe(parsed);
    // settleMarks is given the copy, not `parsed`, so the mark checked next must be reachable from
    // the copy alone.
    settleMarks(copy);
    expect(deepest(copy, realMarks.isWrittenAsReal)).toBe('1 true');
  });

  it('keeps the marks of a copied list of JSON values', () => {
    const zones = readList(
      ZoneListModel,
      BaseResponseModel.fromJson(parseJson('{"data":[{"id":1,"coordinates":[[1.5,2.0]]}]}')).data,
    );
    const inner = (zones[0].coordinates as JsonValue[][])[0];
    // Marks are asked for by container and index: inner is [1.5, 2], and only the mark at index 1
    // tells that the 2 was written 2.0.
    expect(realMarks.isWrittenAsReal(inner, 1)).toBe(true);
  });

  it('reads every generated answer into orders as the walk does', () => {
    for (let n = 0; n < 2000; n += 1) {
      const text = generatedAnswer(n);
      // n stands on both sides so that a mismatch prints which generated answer caused it.
      expect([n, recordsOutcome(parseJson, text)]).toEqual([n, recordsOutcome(parseAndScan, text)]);
    }
  });
});

describe('a key search', () => {
  // The search must tell the key from the same word inside a text or a list, and must look at that
  // key's own value only: in {"order_id":12,"total":12.0} the real belongs to "total", so the
  // answer is false. An exponent counts as a real even without a dot, as in 1E2.
  it.each<[string, boolean]>([
    ['{"order_id": 12}', false],
    ['{"order_id": -12.5}', true],
    ['{"order_id": 1E2}', true],
    ['{"order_id":12,"total":12.0}', false],
    ['{"s":"\\"order_id\\":1.0"}', false],
    ['["order_id", 1.0]', false],
    ['{"order_id": null, "n": 1.0}', false],
    ['{"a": {"order_id": 5}, "b": [1.0e0]}', false],
  ])('%s → a real under "order_id": %s', (text, expected) => {
    expect(realUnderKey(text, 'order_id')).toBe(expected);
  });
});

// As the Hermes VM here reads numbers: "-01", "-.5", "3." and "2.e3" pass, every other bad form is refused.
const strictParse = JSON.parse;
/**
 * Rewrites the lenient forms into strict JSON and leaves the rest to the strict parser: "-01"
 * becomes "-1", "-.5" becomes "-0.5", and "2.e3" becomes "2e3" because no digit follows the dot.
 * "01", "+1" and ".5" match none of the rules and are still refused.
 */
function hermesLikeParse(text: string): unknown {
  const tidy = (token: string) =>
    token
      .replace(/^-0+(?=[0-9])/, '-')
      .replace(/^-\./, '-0.')
      .replace(/([0-9])\.(?![0-9])/, '$1');
  // The quoted alternative comes first, so digits inside a text stay untouched. A token with two
  // dots is kept as it is: tidied, "1..2" would turn into the valid number 1.2.
  const rewritten = text.replace(/("(?:[^"\\]|\\.)*")|-?[0-9.]+(?:[eE][+-]?[0-9]+)?/g, (token, quoted) =>
    quoted || /\.[0-9.]*\./.test(token) ? token : tidy(token),
  );
  // Calling JSON.parse here would come straight back to this function while the suite has it
  // installed.
  return strictParse(rewritten);
}

/* eslint-disable @typescript-eslint/no-require-imports */
describe('on an engine that reads some numbers JSON refuses', () => {
  // These starting values only satisfy the types; beforeAll fills in the freshly loaded functions
  // before a test calls them.
  let parse: (text: string) => JsonValue = () => null;
  let leniency: unknown;
  // The corpus's own writer, loaded with the reader, settles that reader's answers.
  let outcomeOf: typeof outcome = () => '';
  let recordsOf: typeof recordsOutcome = () => '';
  beforeAll(() => {
    // Must precede the requires below: numberLeniency is read from the fresh engine module and has
    // to describe this parser.
    JSON.parse = hermesLikeParse as typeof JSON.parse;
    jest.isolateModules(() => {
      // A fresh registry would give json its own real_marks; this hands it the instance imported
      // above, so both sides of a comparison share one.
      jest.doMock('./real_marks', () => realMarks);
      parse = (require('./json') as typeof import('./json')).parseJson;
      leniency = (require('./engine') as typeof import('./engine')).numberLeniency;
      const corpus = require('../../test/json_corpus') as typeof import('../../test/json_corpus');
      outcomeOf = corpus.outcome;
      recordsOf = corpus.recordsOutcome;
    });
  });
  afterAll(() => {
    // The suites below use the same global JSON, so the strict parser has to be back before they
    // run.
    JSON.parse = strictParse;
  });

  it('is a stand-in that the probe sees reading those forms only', () => {
    expect(['-01', '-.5', '3.', '2.e3', '[1.e5]'].map((t) => JSON.parse(t))).toEqual([
      -1,
      -0.5,
      3,
      2000,
      [1e5],
    ]);
    // The filter keeps each text that was not refused, so an empty list means that all four were.
    expect(
      ['01', '+1', '.5', '[1.2.3]'].filter((t) => outcome(() => JSON.parse(t), t) !== 'refused'),
    ).toEqual([]);
    expect(leniency).toEqual({ minusZero: true, minusDot: true, bareDot: true });
  });

  it.each(malformedNumbers)('refuses %j all the same', (text) => {
    // Where the replaced JSON.parse accepts such a text, the SyntaxError has to come from
    // parseJson itself.
    expect(() => parse(text)).toThrow(SyntaxError);
  });

  it.each(wellFormed)('reads %j as on a strict engine', (text) => {
    expect(outcomeOf(parse, text)).toBe(outcome(parseAndScan, text));
  });

  it('reads generated answers into orders as on a strict engine', () => {
    for (let n = 0; n < 500; n += 1) {
      const text = generatedAnswer(n);
      expect([n, recordsOf(parse, text)]).toEqual([n, recordsOutcome(parseAndScan, text)]);
    }
  });
});

describe('reading an order list leaves the walk alone', () => {
  const walk = jest.fn();
  let read: (text: string) => unknown = () => undefined;
  beforeAll(() => {
    jest.isolateModules(() => {
      // doMock is not hoisted and reaches only later requires, so it stands before the four below.
      // They share this isolated registry, which makes the reader and both models work with the
      // wrapped walk.
      jest.doMock('./text_walk', () => {
        const actual = jest.requireActual('./text_walk') as typeof import('./text_walk');
        return {
          ...actual,
          // Counts the call, then does the real work, so that reading gives its usual result.
          markWholeReals: (text: string, root: JsonValue) => {
            walk();
            actual.markWholeReals(text, root);
          },
        };
      });
      const json = require('./json') as typeof import('./json');
      const schema = require('./record_schema') as typeof import('./record_schema');
      const orders = (require('./all_orders_model') as typeof import('./all_orders_model')).AllOrdersModel;
      const envelope = (require('./base_response_model') as typeof import('./base_response_model'))
        .BaseResponseModel;
      read = (text) => schema.readList(orders, envelope.fromJson(json.parseJson(text)).data);
    });
  });
  // One counter serves both tests; without the reset, calls from one would count in the other.
  beforeEach(() => walk.mockClear());

  it('while no id is written as a real', () => {
    // Two things here could fool a coarse search: 100.0 stands under a key read as a real, and
    // "4E" looks like an exponent but is part of a text. Neither may start a walk.
    read(
      '{"success":true,"data":[{"order_id":1,"total":100.0,"customer_name":"Flat 4E"},{"order_id":2,"total":6.5}],"expires_in":null}',
    );
    expect(walk).not.toHaveBeenCalled();
  });

  it('and settles the marks when one may be', () => {
    expect(() => read('{"data":[{"order_id":1,"total":100.0},{"order_id":2.0}]}')).toThrow('order_id');
    // The 2.0 in the second row cannot be refused without the marks, and a single walk has to do
    // for the whole answer.
    expect(walk).toHaveBeenCalledTimes(1);
  });
});
/* eslint-enable @typescript-eslint/no-require-imports */

/* eslint-disable @typescript-eslint/no-require-imports */
describe('as an engine without a JIT reads (rows in place, copies by the engine)', () => {
  let corpus: typeof import('../../test/json_corpus') | undefined;
  let json: typeof import('./json') | undefined;
  let marks: typeof import('./real_marks') | undefined;
  beforeAll(() => {
    // Set before the requires, so that the modules can already see it while they load.
    (globalThis as { HermesInternal?: object }).HermesInternal = {};
    jest.isolateModules(() => {
      corpus = require('../../test/json_corpus') as typeof import('../../test/json_corpus');
      json = require('./json') as typeof import('./json');
      // Required beside json, so that isWrittenAsReal asks the same instance this json works with.
      marks = require('./real_marks') as typeof import('./real_marks');
    });
  });
  afterAll(() => {
    delete (globalThis as { HermesInternal?: object }).HermesInternal;
  });

  it('reads generated answers into orders as the walk does, also through a copy', () => {
    const { recordsOutcome: records } = corpus!;
    const { jsonCopy: copy, parseJson: parse } = json!;
    for (let n = 0; n < 1000; n += 1) {
      const text = generatedAnswer(n);
      // The reference comes from the modules imported at the top, which were loaded before this
      // suite set HermesInternal.
      const expected = recordsOutcome(parseAndScan, text);
      expect([n, records(parse, text)]).toEqual([n, expected]);
      expect([n, records((t) => copy(parse(t)), text)]).toEqual([n, expected]);
    }
  });

  it.each([10, 100_000])('copies an answer %d deep and finds the marks for the copy', (depth) => {
    const copy = json!.jsonCopy(json!.parseJson(deepText(depth)));
    json!.settleMarks(copy);
    expect(deepest(copy, marks!.isWrittenAsReal)).toBe('1 true');
  });
});
/* eslint-enable @typescript-eslint/no-require-imports */
