/**
 * The reading path of an all-orders answer (body text → envelope → list of AllOrdersModel), timed against
 * plain JSON.parse of the same text. Goal: at most 3× while integers and reals stay apart.
 */
import { AllOrdersModel } from '../varlo_vendor/model/all_orders_model';
import { BaseResponseModel } from '../varlo_vendor/model/base_response_model';
import { parseJson } from '../varlo_vendor/model/json';
import { readList } from '../varlo_vendor/model/record_schema';

const RUNS = 31;
const GOAL = 3;
const statuses = ['pending', 'confirmed', 'processing', 'handover', 'delivered', 'canceled'];

// Totals as a store API writes them: whole amounts with ".0" (which an integer field must refuse) and
// amounts with cents, mixed.
function allOrdersAnswer(rows: number): string {
  const items: string[] = [];
  for (let i = 0; i < rows; i += 1) {
    const total = i % 3 === 0 ? `${100 + i}.0` : (i * 1.37 + 5).toFixed(2);
    const day = String((i % 28) + 1).padStart(2, '0');
    items.push(
      `{"order_id":${100000 + i},"customer_name":"Customer ${i} \\"Q\\"","order_date":"2024-05-${day} 12:${String(i % 60).padStart(2, '0')}:00",` +
        `"currency":"$","total":${total},"status":"${statuses[i % statuses.length]}","order_type":"${i % 4 ? 'delivery' : 'take_away'}"}`,
    );
  }
  return `{"success":true,"data":[${items.join(',')}],"message":"Orders list","token_type":null,"expires_in":null,"token":null}`;
}

function readPath(text: string): AllOrdersModel[] {
  const envelope = BaseResponseModel.fromJson(parseJson(text));
  return readList(AllOrdersModel, envelope.data);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function time(run: () => unknown): number {
  const start = process.hrtime.bigint();
  run();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

let failed = false;
for (const rows of [1_000, 10_000]) {
  const text = allOrdersAnswer(rows);

  // The figures mean nothing unless the path is still exact.
  const orders = readPath(text);
  if (orders.length !== rows || orders[0].total !== 100) throw new Error('reading path lost rows or values');
  let refused = false;
  try {
    readPath(text.replace('"order_id":100000', '"order_id":100000.0'));
  } catch {
    refused = true;
  }
  if (!refused) throw new Error('a real in an integer field was accepted');

  for (let i = 0; i < 10; i += 1) {
    JSON.parse(text);
    readPath(text);
  }
  const plain: number[] = [];
  const exact: number[] = [];
  // Interleaved so that a slow moment of the machine hits both alike.
  for (let i = 0; i < RUNS; i += 1) {
    plain.push(time(() => JSON.parse(text)));
    exact.push(time(() => readPath(text)));
  }
  const ratio = median(exact) / median(plain);
  if (ratio > GOAL) failed = true;
  console.log(
    `all-orders ${String(rows).padStart(6)} rows (${(text.length / 1024).toFixed(0)} KiB): ` +
      `JSON.parse ${median(plain).toFixed(2)} ms, text → envelope → records ${median(exact).toFixed(2)} ms, ` +
      `ratio ${ratio.toFixed(2)}× (goal ≤ ${GOAL}×)`,
  );
}
if (failed) console.log('goal missed');
