// The app's web build on the server's own origin. The page and every app route must be revalidated on each
// visit, or a browser keeps an old page that points at bundles a new build has replaced; the hashed files
// can be kept for good. A missing file is a 404, never the page: a script URL that answers HTML breaks the
// app with no message.
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { createReadStream, createWriteStream, type Stats } from 'node:fs';
import { readdir, rename, stat, unlink } from 'node:fs/promises';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { constants, createBrotliCompress, createGzip } from 'node:zlib';

export const IMMUTABLE = 'public, max-age=31536000, immutable';
const COMPRESSIBLE = /\.(html|js|css|json|map|svg|txt)$/;
// Below this a compressed copy saves less than its headers cost.
const MIN_COMPRESS_BYTES = 1024;

/** Files under these folders of an export carry a content hash in their names. */
function isHashed(relative: string): boolean {
  return relative.startsWith('_expo/') || relative.startsWith('assets/');
}

async function* filesUnder(dir: string): AsyncGenerator<string> {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(full);
    else if (entry.isFile()) yield full;
  }
}

async function isFresh(copy: string, source: Stats): Promise<boolean> {
  const found = await stat(copy).catch(() => null);
  return found !== null && found.mtimeMs >= source.mtimeMs;
}

async function writeCompressed(source: string, target: string, encoder: NodeJS.ReadWriteStream) {
  // Written aside and renamed, so that a reader never sees half a file.
  const partial = `${target}.${process.pid}.part`;
  try {
    await pipeline(createReadStream(source), encoder, createWriteStream(partial));
    await rename(partial, target);
  } catch (error) {
    await unlink(partial).catch(() => undefined);
    throw error;
  }
}

/**
 * Writes a brotli (.br) and a gzip (.gz) copy beside each text file of the build that lacks a fresh one,
 * at the strongest settings: done once per build, so every later answer costs no compression at all.
 * Answers what failed, if anything; a folder that cannot be written is left as it is.
 */
export async function precompress(webRoot: string): Promise<{ failed: string | null }> {
  const jobs: Promise<void>[] = [];
  for await (const file of filesUnder(webRoot)) {
    if (!COMPRESSIBLE.test(file)) continue;
    const source = await stat(file);
    if (source.size < MIN_COMPRESS_BYTES) continue;
    jobs.push(
      (async () => {
        if (!(await isFresh(`${file}.br`, source))) {
          const brotli = createBrotliCompress({
            params: {
              [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
              [constants.BROTLI_PARAM_SIZE_HINT]: source.size,
            },
          });
          await writeCompressed(file, `${file}.br`, brotli);
        }
        if (!(await isFresh(`${file}.gz`, source))) {
          await writeCompressed(file, `${file}.gz`, createGzip({ level: 9 }));
        }
      })(),
    );
  }
  const results = await Promise.allSettled(jobs);
  const failure = results.find((result) => result.status === 'rejected');
  return {
    failed: failure ? String((failure as PromiseRejectedResult).reason?.message ?? failure) : null,
  };
}

/** Serves `webRoot` at "/" with its caching rules; `reply.sendFile` then answers from it too. */
export async function registerWebApp(app: FastifyInstance, webRoot: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: webRoot,
    prefix: '/',
    // The plugin's own Cache-Control would win over any set later, also for the page sent by sendFile.
    cacheControl: false,
    preCompressed: true,
    setHeaders: (response, filePath) => {
      const served = filePath.replace(/\.(br|gz)$/, '');
      const relative = path.relative(webRoot, served).split(path.sep).join('/');
      response.setHeader('Cache-Control', isHashed(relative) ? IMMUTABLE : 'no-cache');
      if (COMPRESSIBLE.test(served)) response.setHeader('Vary', 'Accept-Encoding');
    },
  });
}

/** A path that names a file (its last part has an extension) is never an app route. */
export function looksLikeFile(urlPath: string): boolean {
  const last = urlPath.slice(urlPath.lastIndexOf('/') + 1);
  return /\.[A-Za-z0-9]+$/.test(last);
}
