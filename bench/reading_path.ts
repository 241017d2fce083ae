/**
 * The reading path of an all-orders answer (body text → envelope → list of AllOrdersModel) and its timing
 * against plain JSON.parse of the same text, written so that one copy runs in Node, in Chromium and in the
 * Hermes VM (bundled; no Node or DOM API beyond a clock that the caller hands in).
 */
import { AllOrdersModel } from '../varlo_vendor/model/all_orders_model';
import { BaseResponseModel } from '../varlo_vendor/model/base_response_model';
import { jsonCopy, parseJson } from '../varlo_vendor/model/json';
import { readList } from '../varlo_vendor/model/record_schema';

const statuses = ['pending', 'confirmed', 'processing', 'handover', 'delivered', 'canceled'];

// Texts that look like numbers, as customers write them: a flat, a table, a weight.
const numberLike = ['Flat 4E', 'Table 12e3', '1.0 kg of rice', 'Unit 12E', 'Gate 3e', '2.0 L'];

/**
 * Totals as a store API writes them: whole amounts with ".0" (which an integer field must refuse) and
 * amounts with cents, mixed. The realistic answer also carries each order's address and note (which the
 * row does not read), and 1 in 10 names, addresses and notes holds a text that looks like a number.
 */
export function allOrdersAnswer(rows: number, realistic = false): string {
  const items: string[] = [];
  for (let i = 0; i < rows; i += 1) {
    const total = i % 3 === 0 ? `${100 + i}.0` : (i * 1.37 + 5).toFixed(2);
    const day = String((i % 28) + 1).padStart(2, '0');
    const like = (shift: number) =>
      i % 10 === shift ? ` ${numberLike[(i + shift) % numberLike.length]}` : '';
    const name = realistic ? `Customer ${i}${like(3)}` : `Customer ${i} \\"Q\\"`;
    const more = realistic ? `,"address":"${i % 90} Long Road${like(6)}","note":"Ring twice${like(9)}"` : '';
    items.push(
      `{"order_id":${100000 + i},"customer_name":"${name}","order_date":"2024-05-${day} 12:${String(i % 60).padStart(2, '0')}:00",` +
        `"currency":"$","total":${total},"status":"${statuses[i % statuses.length]}","order_type":"${i % 4 ? 'delivery' : 'take_away'}"${more}}`,
    );
  }
  return `{"success":true,"data":[${items.join(',')}],"message":"Orders list","token_type":null,"expires_in":null,"token":null}`;
}

export function readPath(text: string): AllOrdersModel[] {
  const envelope = BaseResponseModel.fromJson(parseJson(text));
  return readList(AllOrdersModel, envelope.data);
}

/** The same with the payload copied first (encode and decode), as the product, category and settlement screens read theirs. */
export function readCopiedPath(text: string): AllOrdersModel[] {
  const envelope = BaseResponseModel.fromJson(parseJson(text));
  return readList(AllOrdersModel, jsonCopy(envelope.data));
}

export interface Figure {
  corpus: string;
  /** False for a figure reported beside the others without a goal of its own. */
  held: boolean;
  rows: number;
  kib: number;
  plainMs: number;
  exactMs: number;
  ratio: number;
}

// Keeps each result alive until the next call replaces it, as a screen keeps its list: the collector then
// has the same garbage to clear as in the app, inside the timed batch.
const kept: { result?: unknown } = {};

function batch(now: () => number, calls: number, run: () => unknown): number {
  const start = now();
  for (let i = 0; i < calls; i += 1) kept.result = run();
  return (now() - start) / calls;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * Medians over `rounds` of batches, each batch `budget / rows` calls (at least 2), plain and exact batches
 * interleaved so that a slow moment of the machine hits both alike; for today's answer and the realistic
 * one. Throws when the path lost exactness.
 */
export function measure(now: () => number, sizes: number[], rounds: number, budget = 20_000): Figure[] {
  const figures: Figure[] = [];
  for (const [corpus, realistic] of [
    ['today', false],
    ['realistic', true],
  ] as const)
    for (const rows of sizes)
      figures.push(measureOne(now, corpus, allOrdersAnswer(rows, realistic), rows, rounds, budget, readPath));
  for (const rows of sizes)
    figures.push({
      ...measureOne(now, 'copied', allOrdersAnswer(rows, true), rows, rounds, budget, readCopiedPath),
      held: false,
    });
  kept.result = undefined;
  return figures;
}

function measureOne(
  now: () => number,
  corpus: string,
  text: string,
  rows: number,
  rounds: number,
  budget: number,
  read: (text: string) => AllOrdersModel[],
): Figure {
  const orders = read(text);
  if (orders.length !== rows || orders[0].total !== 100 || orders[1].total !== 6.37)
    throw new Error('reading path lost rows or values');
  let refused = false;
  try {
    read(text.replace('"order_id":100000', '"order_id":100000.0'));
  } catch {
    refused = true;
  }
  if (!refused) throw new Error('a real in an integer field was accepted');

  const calls = Math.max(2, Math.round(budget / rows));
  batch(now, calls, () => JSON.parse(text));
  batch(now, calls, () => read(text));
  const plain: number[] = [];
  const exact: number[] = [];
  for (let i = 0; i < rounds; i += 1) {
    plain.push(batch(now, calls, () => JSON.parse(text)));
    exact.push(batch(now, calls, () => read(text)));
  }
  const plainMs = median(plain);
  const exactMs = median(exact);
  return { corpus, held: true, rows, kib: text.length / 1024, plainMs, exactMs, ratio: exactMs / plainMs };
}
