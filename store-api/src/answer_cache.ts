// Answers kept whole, serialised and compressed, until what they are built from changes. The order lists of
// a large store are hundreds of kilobytes of JSON that the dashboard asks for on every visit; building,
// serialising and compressing them again each time is most of what such a request costs.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

type Encoding = 'br' | 'gzip' | 'identity';

interface Kept {
  version: number;
  encoded: Partial<Record<Encoding, Buffer>>;
}

// Below this a compressed copy saves less than its headers cost (as for every other answer).
const MIN_COMPRESS_BYTES = 1024;

/** The client's preferred encoding of the ones kept here: brotli, then gzip, else none. */
export function preferredEncoding(header: string | string[] | undefined): Encoding {
  const accepted = new Map<string, number>();
  for (const part of String(header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    if (name) accepted.set(name, q === undefined ? 1 : Number(q));
  }
  const wants = (name: string) => (accepted.get(name) ?? accepted.get('*') ?? 0) > 0;
  if (wants('br')) return 'br';
  if (wants('gzip')) return 'gzip';
  return 'identity';
}

export class AnswerCache {
  private readonly kept = new Map<string, Kept>();

  /**
   * `maxEntries` bounds what is kept where keys come from requests (one per order, per search, per page):
   * the least lately sent goes first.
   */
  constructor(private readonly maxEntries = 1024) {}

  /**
   * Sends the answer kept under `key` for `version`, building it with `build` when there is none (or an
   * older one). The caller's version must change whenever what `build` reads does.
   */
  send(request: FastifyRequest, reply: FastifyReply, key: string, version: number, build: () => unknown) {
    let entry = this.kept.get(key);
    if (entry) this.kept.delete(key);
    if (!entry || entry.version !== version)
      entry = { version, encoded: { identity: Buffer.from(JSON.stringify(build())) } };
    // Put back last, so that the Map's order is the order of use.
    this.kept.set(key, entry);
    if (this.kept.size > this.maxEntries) this.kept.delete(this.kept.keys().next().value!);
    const plain = entry.encoded.identity!;
    const encoding =
      plain.length < MIN_COMPRESS_BYTES ? 'identity' : preferredEncoding(request.headers['accept-encoding']);
    let body = entry.encoded[encoding];
    if (!body) {
      body =
        encoding === 'br'
          ? brotliCompressSync(plain, {
              params: { [zlib.BROTLI_PARAM_QUALITY]: 5, [zlib.BROTLI_PARAM_SIZE_HINT]: plain.length },
            })
          : gzipSync(plain, { level: 6 });
      entry.encoded[encoding] = body;
    }
    reply.header('Content-Type', 'application/json; charset=utf-8').header('Vary', 'Accept-Encoding');
    if (encoding !== 'identity') reply.header('Content-Encoding', encoding);
    return reply.send(body);
  }

  /** Forgets every kept answer (the database was changed under this server, so no version can be trusted). */
  clear(): void {
    this.kept.clear();
  }
}
