/**
 * The texts every reading path must agree on: numbers against JSON's grammar in every place a value
 * stands, texts that hold what looks like numbers, and generated store answers with whole reals in every
 * form. Plain code without Node or DOM APIs, so that the same copy runs in Jest, in the Hermes VM and in a
 * browser page.
 */
import { AllOrdersModel } from '../varlo_vendor/model/all_orders_model';
import { BaseResponseModel } from '../varlo_vendor/model/base_response_model';
import { stringifyJson, type JsonValue } from '../varlo_vendor/model/json';
import { readList } from '../varlo_vendor/model/record_schema';

/** Texts JSON refuses for a number, though some engine's JSON.parse reads most of them. */
export const malformedNumbers: readonly string[] = [
  '-01',
  '-012',
  '01',
  ' 00 ',
  '3.',
  '2.e3',
  '0.e1',
  '-.123',
  '.5',
  '-',
  '[-01]',
  '[-00]',
  '[-00.0]',
  '{"a": -012}',
  '{"order_id":3.}',
  '{"order_id":-03}',
  '{"a":01}',
  '[ 012 ]',
  '[01.5]',
  '[01e1]',
  '{"a": 01.0}',
  '[-01.5]',
  '[1.]',
  '[0.]',
  '[-1.]',
  '[1.e5]',
  '[-0.e1]',
  '{"a" : 3.\n}',
  '[ -.5 ]',
  '[.5]',
  '{"a":-}',
  '[-]',
  '[--1]',
  '[-e1]',
  '[+1]',
  '[1e]',
  '[1E+]',
  '[1.2.3]',
  '[1.0.0]',
  '[1e2e3]',
  '[1.5e3e1]',
  '[1-2]',
  '[1.5+3]',
  '{"a": 2024-05}',
  '{"data":[{"t":1.0},{"t":-01}]}',
  '{"data":[{"t":1.0},{"t":2.}]}',
  '{"data":[{"t":"Flat 4E"},{"t":1e}]}',
  '{"n": 1.0, "s": "a: 3., b", "m": 4.}',
];

/** Well-formed texts whose texts hold number-like runs, and numbers in every form and place. */
export const wellFormed: readonly string[] = [
  '{"a": "Flat 4E", "t": 12.0}',
  '{"note": "Table 12e3", "address": "Unit 12E", "total": 3.0}',
  '{"s": "1.0 kg", "t": 2.0, "u": 2.5}',
  '{"s": "x: -01, y", "t": 3.0}',
  '{"s": "[3.]", "n": 1}',
  '{"s": "a: 3., b", "n": 1.0}',
  '{"s": "-", "t": "- 1", "u": ": -", "v": "[-.5]"}',
  '{"v": "1.2.3", "ip": "192.168.0.1", "w": "v2.0.1", "n": 2.0}',
  '{"d": "2024-05-01", "n": -0, "m": -0.0, "k": -0.5e-3, "z": 0}',
  '{"data": [{"t": 1e2}, {"t": 2E0}, {"t": 1.5e1}, {"t": 2.5}, {"t": 25e-1}]}',
  '[1e2, 1E+2, 100e-2, 0e0, -0E0, 1.0e0, 12, 1.25]',
  '{"a": [0.0, -1.0, 10.000], "b": {"c": [[2.0]]}}',
  '{"s": "a \\" 5.0 \\\\", "t\\u0041": 6.0, "x\\\\": 8}',
  '{"big": 12345678901234567.8, "tiny": 1.0000000000000000001, "nine": 0.99999999999999999999}',
  '{"n": 1.0, "n": 1}',
  '{"n": 1, "n": 1.0}',
  '{"o": [{"n": 2.0}], "o": {"n": 2}}',
  '{"__proto__": {"n": 1.0}}',
  ' [ 1.0 , 2 ] ',
  '{\n  "a": 1.0,\n  "b": [\n    2.0,\n    3e0\n  ]\n}',
  '{\r\n  "data": [\r\n    {"order_id": 3, "total": 4.0}\r\n  ]\r\n}',
  '{\n\t"data": [\n\t\t{"order_id": 3,\t"total": -4.0}\n\t]\n}',
  '{"data":[{"order_id":1,"total":12.0,"customer_name":"+91 98765 43210"},{"phone":"+1-202-555-0100"}]}',
  '3.0',
  '1e2',
  '-0.5',
  '"4E"',
  'true',
  '[]',
  '{}',
  '{"s": "\\u0001", "n": 1.0}',
  '{"data": [{"s": "\\u0001", "n": 1.0}, {"s": "\\u0001x", "n": 2.0}]}',
  '{"s": "\uFDD0", "n": 1.0}',
  '{"data": [{"t": 1.0}, {"t": 2}, {"t": 3.0, "u": 4.0}], "x": {"t": 5.0}}',
  '{"rows": [{"t": 1.0}, {"t": 1.0}], "rows": [{"t": 1}, {"t": 1.0}]}',
  '{"data": [{"t\\"": 1.0}, {"t\\"": 2.0}]}',
  '{"data": [[1.0, 2], {"t": 3.0}]}',
  '{"data": [{"t": 1.0, "u": 2.0}, {"t": 3, "u": 4.0, "v": [5.0]}, {"u": 6.0, "t": 7.0}], "w": [{"t": 8.0}]}',
  '{"data": [{"t": 1.0, "t": 2}, {"u": 3.0}, {"t": 4.0}]}',
  // Store records as the store API sends them.
  '{"success":true,"data":{"order_details":{"order_id":7,"order_note":"Flat 4E, ring twice","item_total_price":12.0,' +
    '"discount":0,"total":9.5,"cancelPriviledge":"yes"},"product_details":[{"product_name":"Rice 1.0 kg",' +
    '"price":2.0,"quantity":2,"add_on":[{"name":"Extra","price":1,"quantity":1},{"price":1.0}]}]},"message":null}',
  '{"success":true,"data":{"settlement":{"current_page":1,"data":[{"id":3,"amount":120.0,"approved":1,' +
    '"transaction_note":"Payout 12e3","date":"2024-05-01"}],"links":[{"url":null,"label":"1","active":true}],' +
    '"total":1},"balance":{"total_earning":"120.50","vendor_id":7},"currency_symbol":"$"}}',
  '{"data":[{"id":2,"name":"Drinks","available_time_starts":["08:00"],"available_time_ends":[],"position":1,' +
    '"status":1,"created_at":"2024-05-01T12:00:00.000000Z"}]}',
  '{"data":{"id":4,"first_name":"Ann","image":{"url":1.0},"status":0,' +
    '"store_detail":[{"store_id":12,"name":"Corner","address":"Unit 12E"}]},"token":null,"expires_in":3600}',
  '{"data":[{"id":1,"name":"North","coordinates":[[1.5,2.0],[-3.0,4e0]]}]}',
];

/** What a reading gave: the text written back with marked whole reals as "x.0", or "refused". */
export function outcome(parse: (text: string) => JsonValue, text: string): string {
  try {
    return stringifyJson(parse(text));
  } catch (error) {
    if (error instanceof SyntaxError) return 'refused';
    return `failed: ${String(error)}`;
  }
}

/**
 * What reading a text's envelope and its data as orders gave: the orders written back, or the refusal.
 * Orders read "order_id" as an integer and "total" as a real: a missed mark reads a real id.
 */
export function recordsOutcome(parse: (text: string) => JsonValue, text: string): string {
  try {
    const orders = readList(AllOrdersModel, BaseResponseModel.fromJson(parse(text)).data);
    return stringifyJson(orders.map((order) => order.toJson()));
  } catch (error) {
    return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  }
}

// A small seeded generator, the same on every engine.
function randomFrom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const wholeReals = [
  '12.0',
  '-3.000',
  '0.0',
  '1e2',
  '1E+2',
  '100e-2',
  '1.5e1',
  '2E19',
  '1.0000000000000000001',
];
const otherNumbers = ['12', '-7', '0', '-0', '12.50', '2.5e-1', '123456789012345.99', '9007199254740993'];
const texts = [
  '"Customer \\"Q\\""',
  '"Flat 4E"',
  '"Table 12e3"',
  '"1.0 kg"',
  '"x: 1.0, y"',
  '"[2.0]"',
  '"a\\\\", "b": 3.0',
  '"2024-05-01 12:05:00"',
  '"- 1"',
  '"v1.2.3"',
  '"3. Floor"',
  '"\\u0031.0"',
];

/** The `n`th generated store answer: an envelope with a list of rows, numbers and texts of every kind. */
export function generatedAnswer(n: number): string {
  const random = randomFrom(n + 1);
  const pick = <T>(from: readonly T[]) => from[Math.floor(random() * from.length)];
  const value = (): string => {
    const r = random();
    if (r < 0.3) return pick(wholeReals);
    if (r < 0.55) return pick(otherNumbers);
    if (r < 0.85) return pick(texts);
    if (r < 0.9) return `[${pick(wholeReals)}, ${pick(otherNumbers)}]`;
    if (r < 0.95) return `{"n": ${pick(wholeReals)}}`;
    return pick(['true', 'null', '[]', '{}']);
  };
  const keys = ['"total"', '"order_id"', '"name"', '"t\\u0075"', '"q\\""', '"total"'];
  const rows: string[] = [];
  const count = Math.floor(random() * 6);
  const space = random() < 0.3 ? ' ' : '';
  for (let i = 0; i < count; i += 1) {
    const members: string[] = [];
    const size = 1 + Math.floor(random() * 4);
    for (let j = 0; j < size; j += 1) members.push(`${pick(keys)}:${space}${value()}`);
    rows.push(`{${members.join(`,${space}`)}}`);
  }
  return `{"success":true,"data":[${rows.join(',')}],"message":${pick(texts)},"total":${value()}}`;
}

/** A 32-bit hash of a text, to compare many outcomes across engines in a few bytes. */
export function hashOf(text: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i += 1) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return (hash >>> 0).toString(16);
}

/** A whole real under `depth` levels of arrays and objects. */
export function deepText(depth: number): string {
  let open = '';
  let close = '';
  for (let i = 0; i < depth; i += 1) {
    open += i % 2 ? '{"a":' : '[';
    close = (i % 2 ? '}' : ']') + close;
  }
  return `${open}1.0${close}`;
}

/** The innermost value of `deepText` and whether it was marked, found without recursion. */
export function deepest(
  value: JsonValue,
  isMarked: (holder: object, key: string | number) => boolean,
): string {
  let node = value;
  for (;;) {
    if (Array.isArray(node)) {
      if (typeof node[0] !== 'object' || node[0] === null) return `${node[0]} ${isMarked(node, 0)}`;
      node = node[0];
    } else if (typeof node === 'object' && node !== null) {
      if (typeof node.a !== 'object' || node.a === null) return `${node.a} ${isMarked(node, 'a')}`;
      node = node.a;
    } else {
      return String(node);
    }
  }
}
