// Push messages for signed-in devices, and the browser's stand-in for the push service: an NDJSON stream per
// token. Messages wait in the database until their token's stream is connected, and each goes out once: a
// message is deleted as it is delivered, so the queue holds only what still waits.
import { PassThrough } from 'node:stream';

import { sql, type Db } from './database';
import { ApiError } from './envelope';
import { isTokenLive, liveTokenIds } from './tokens';

export interface PushMessage {
  notification: { title: string; body: string };
  data: { title: string; body: string; type: string };
}

// A device that never connects a stream (a phone on the real push service) must not grow its queue forever.
const MAX_QUEUED_PER_TOKEN = 100;

/** Streams at once: in all, per vendor and per client address. */
export interface StreamCaps {
  total: number;
  perVendor: number;
  perAddress: number;
}

/** Who holds a stream, for the caps; a stream without one counts in the total only. */
export interface StreamHolder {
  vendorId: number;
  address: string;
}

const NO_CAPS: StreamCaps = { total: Infinity, perVendor: Infinity, perAddress: Infinity };

export const STREAMS_FULL = 'The store is busy. Try again.';

/**
 * What another device of the same vendor changed: the orders (a move, a new order), or the store itself
 * (open or closed, a product or category switched). It names no order and carries nothing else: a device
 * that hears it reloads what it shows.
 */
export type ChangeEvent = 'orders_changed' | 'store_changed';

export class PushHub {
  // In the order they connected, so that the first one found of a holder is its oldest.
  private readonly streams = new Map<
    number,
    { stream: PassThrough; timer: NodeJS.Timeout; holder: StreamHolder | null }
  >();
  private readonly queuedListeners = new Set<(vendorId: number, message: PushMessage) => void>();

  constructor(
    private readonly db: Db,
    private readonly clock: () => number,
    private readonly keepAliveMs: number,
    private readonly caps: StreamCaps = NO_CAPS,
  ) {}

  /** Streams connected now. */
  get size(): number {
    return this.streams.size;
  }

  queueForVendor(vendorId: number, message: PushMessage): number {
    const now = this.clock();
    const payload = JSON.stringify(message);
    const tokens = liveTokenIds(this.db, vendorId, now);
    const insert = sql(
      this.db,
      'INSERT INTO push_queue (token_id, payload, created_at, delivered_at) VALUES (?, ?, ?, ?)',
    );
    const trim = sql(
      this.db,
      `DELETE FROM push_queue WHERE token_id = ? AND delivered_at IS NULL AND id NOT IN
         (SELECT id FROM push_queue WHERE token_id = ? AND delivered_at IS NULL ORDER BY id DESC LIMIT ?)`,
    );
    for (const tokenId of tokens) {
      const live = this.streams.get(tokenId);
      if (live) {
        live.stream.write(`${payload}\n`);
        continue;
      }
      insert.run(tokenId, payload, now, null);
      trim.run(tokenId, tokenId, MAX_QUEUED_PER_TOKEN);
    }
    this.queuedListeners.forEach((listener) => listener(vendorId, message));
    return tokens.length;
  }

  /**
   * Tells the vendor's other live streams, not the one of the session that made the change, that `event`
   * happened. Call it once the write has committed, so that a reload it starts reads the new state. Nothing
   * is queued: a device without a live stream reloads everything when its stream opens again.
   */
  announceChange(vendorId: number, exceptTokenId: number, event: ChangeEvent): number {
    const line = `${JSON.stringify({ data: { type: event } })}\n`;
    let sent = 0;
    for (const [tokenId, entry] of this.streams) {
      if (tokenId === exceptTokenId || entry.holder?.vendorId !== vendorId) continue;
      entry.stream.write(line);
      sent += 1;
    }
    return sent;
  }

  /** Calls back for every message queued for a vendor: the way to devices beyond the browser's stream. */
  onQueued(listener: (vendorId: number, message: PushMessage) => void): () => void {
    this.queuedListeners.add(listener);
    return () => this.queuedListeners.delete(listener);
  }

  // One stream per token: a second connection with the same token takes over and the first one ends, so
  // that a message is never delivered twice to one token.
  // A holder past its cap loses its oldest stream (a device long gone, most likely); past the total, the new
  // one is refused, so that streams never take the places that requests need.
  connect(tokenId: number, holder: StreamHolder | null = null): PassThrough {
    this.disconnect(tokenId);
    if (holder) {
      this.closeOldestBeyond((h) => h.vendorId === holder.vendorId, this.caps.perVendor);
      this.closeOldestBeyond((h) => h.address === holder.address, this.caps.perAddress);
    }
    if (this.streams.size >= this.caps.total) throw new ApiError(503, STREAMS_FULL);
    const stream = new PassThrough();
    // The first line flushes the headers, so that the client's fetch resolves before any message exists.
    stream.write('\n');
    const pending = this.db.transaction(() => {
      const rows = sql(
        this.db,
        'SELECT id, payload FROM push_queue WHERE token_id = ? AND delivered_at IS NULL ORDER BY id',
      ).all(tokenId) as { id: number; payload: string }[];
      sql(this.db, 'DELETE FROM push_queue WHERE token_id = ? AND delivered_at IS NULL').run(tokenId);
      return rows;
    })();
    pending.forEach((row) => stream.write(`${row.payload}\n`));
    const timer = setInterval(() => {
      if (isTokenLive(this.db, tokenId, this.clock())) stream.write('\n');
      else this.disconnect(tokenId);
    }, this.keepAliveMs);
    timer.unref();
    this.streams.set(tokenId, { stream, timer, holder });
    return stream;
  }

  private closeOldestBeyond(belongs: (holder: StreamHolder) => boolean, cap: number): void {
    const own = [...this.streams].filter(([, entry]) => entry.holder && belongs(entry.holder));
    own.slice(0, Math.max(0, own.length - cap + 1)).forEach(([tokenId]) => this.disconnect(tokenId));
  }

  // Called when the client goes away; leaves a newer stream of the same token alone.
  release(tokenId: number, stream: PassThrough): void {
    const entry = this.streams.get(tokenId);
    if (entry?.stream === stream) this.disconnect(tokenId);
  }

  disconnect(tokenId: number): void {
    const entry = this.streams.get(tokenId);
    if (!entry) return;
    this.streams.delete(tokenId);
    clearInterval(entry.timer);
    entry.stream.end();
  }

  closeAll(): void {
    [...this.streams.keys()].forEach((tokenId) => this.disconnect(tokenId));
  }
}
