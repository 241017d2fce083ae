// Writes varlo_vendor/model/record_readers.ts from the record descriptions. Run with
// `npx tsx scripts/make_readers.ts` after changing a record; the output is committed.
import { writeFileSync } from 'node:fs';

import { loadAllRecords, readerSource, readersFile } from '../varlo_vendor/model/reader_source';

writeFileSync(readersFile, readerSource(loadAllRecords()));
console.log(`wrote ${readersFile}`);
