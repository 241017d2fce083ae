// Writes the generated readers beside each model file in varlo_vendor/model (x_model_readers.ts) from the
// record descriptions. Run with `npx tsx scripts/make_readers.ts` after changing a record; the output is
// committed.
import { writeFileSync } from 'node:fs';

import { loadModelFiles, readerSource } from '../varlo_vendor/model/reader_source';

for (const file of loadModelFiles()) {
  writeFileSync(file.readers, readerSource(file.schemas));
  console.log(`wrote ${file.readers}`);
}
