import path from 'node:path';

import { buildSync } from 'esbuild';

// The generated readers of a model file reach a page only through that model: the login, which reads the
// envelope, must not carry the readers of every record of the signed-in screens.
function readersBundledWith(entry: string): string[] {
  const { metafile } = buildSync({
    entryPoints: [path.join(__dirname, entry)],
    bundle: true,
    write: false,
    metafile: true,
    format: 'esm',
    logLevel: 'silent',
  });
  return Object.keys(metafile.inputs)
    .filter((input) => input.endsWith('_readers.ts'))
    .map((input) => path.basename(input))
    .sort();
}

describe('generated readers travel with their model', () => {
  it.each([
    ['record_schema.ts', []],
    ['json.ts', []],
    ['base_response_model.ts', ['base_response_model_readers.ts']],
    ['order_details_model.ts', ['order_details_model_readers.ts']],
  ])('%s brings %j', (entry, readers) => {
    expect(readersBundledWith(entry)).toEqual(readers);
  });
});
