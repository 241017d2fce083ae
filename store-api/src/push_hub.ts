// Push messages for signed-in devices, and the browser's stand-in for the push service: an NDJSON stream per
// token. Messages wait in the database until their token's stream is connected, and each goes out once: a
// message is deleted as it is delivered, so the queue holds only what still waits.
import { PassThrough } from 'node:stream';

import { sql, type Db } from './database';
import { ApiError } from './envelope';

export interface PushMessage {
  notification: { title: string; body: string };
  /** `order_id`: the order a new-order message is about, as a decimal text. */
  data: { title: string; body: string; type: string; order_id?: string };
}

// A device whose stream stays away must not grow its queue without end.
const MAX_QUEUED_PER_TOKEN = 100;
/** How long after its last stream a session still gets queued messages, and how long one is kept. */
export const QUEUE_FOR_MS = 60 * 60_000;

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
    { stream: PassThrough; timer: NodeJS.Timeout; holder: StreamHolder | null; vendorId: number }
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

  /**
   * Writes the message to the vendor's open streams and queues it, in one statement, for the vendor's
   * sessions that had a stream within the last `QUEUE_FOR_MS`; returns how many devices it reaches. A session
   * that never streamed gets nothing, so that sign-ins without a stream cost a new order nothing.
   */
  queueForVendor(vendorId: number, message: PushMessage): number {
    const now = this.clock();
    const payload = JSON.stringify(message);
    const live: number[] = [];
    for (const [tokenId, entry] of this.streams) {
      if (entry.vendorId !== vendorId) continue;
      entry.stream.write(`${payload}\n`);
      live.push(tokenId);
    }
    // A queue that cannot be written (a full disk) must not keep the order from the phones as well.
    let queued = 0;
    try {
      queued = this.queueRows(vendorId, payload, now, live);
    } catch {
      // The open streams have it already; sessions without one reload their lists when they reconnect.
    }
    this.queuedListeners.forEach((listener) => listener(vendorId, message));
    return live.length + queued;
  }

  private queueRows(vendorId: number, payload: string, now: number, live: number[]): number {
    return this.db.transaction(() => {
      this.forgetOld(now);
      // From the few sessions seen streaming lately (CROSS JOIN keeps that order), never from every session.
      const { changes } = sql(
        this.db,
        `INSERT INTO push_queue (token_id, payload, created_at, delivered_at)
           SELECT s.token_id, ?, ?, NULL FROM stream_seen s CROSS JOIN tokens t ON t.id = s.token_id
            WHERE t.vendor_id = ? AND s.at > ? AND t.revoked_at IS NULL AND t.expires_at > ?
              AND s.token_id NOT IN (SELECT value FROM json_each(?))`,
      ).run(payload, now, vendorId, now - QUEUE_FOR_MS, now, JSON.stringify(live));
      if (changes > 0)
        sql(
          this.db,
          `DELETE FROM push_queue WHERE id IN (SELECT id FROM
             (SELECT id, ROW_NUMBER() OVER (PARTITION BY token_id ORDER BY id DESC) AS n FROM push_queue)
            WHERE n > ?)`,
        ).run(MAX_QUEUED_PER_TOKEN);
      return changes;
    })();
  }

  // The app reloads its lists when its stream comes back, so an old message adds nothing but rows.
  private forgetOld(now: number): void {
    sql(this.db, 'DELETE FROM push_queue WHERE created_at <= ?').run(now - QUEUE_FOR_MS);
    sql(this.db, 'DELETE FROM stream_seen WHERE at <= ?').run(now - QUEUE_FOR_MS);
  }

  // Called from timers and socket events too, where a throw would end the process: a token already deleted
  // (expired, then cleared by a later sign-in) or a write that fails only means nothing more is queued for it.
  private noteStream(tokenId: number): void {
    if (!this.db.open) return;
    try {
      sql(
        this.db,
        `INSERT INTO stream_seen (token_id, at) SELECT id, ? FROM tokens WHERE id = ?
           ON CONFLICT (token_id) DO UPDATE SET at = excluded.at`,
      ).run(this.clock(), tokenId);
    } catch {
      // As above: the session's next stream notes it again.
    }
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
      if (tokenId === exceptTokenId || entry.vendorId !== vendorId) continue;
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
      this.forgetOld(this.clock());
      const rows = sql(
        this.db,
        'SELECT id, payload FROM push_queue WHERE token_id = ? AND delivered_at IS NULL ORDER BY id',
      ).all(tokenId) as { id: number; payload: string }[];
      sql(this.db, 'DELETE FROM push_queue WHERE token_id = ? AND delivered_at IS NULL').run(tokenId);
      return rows;
    })();
    pending.forEach((row) => stream.write(`${row.payload}\n`));
    const owner = sql(
      this.db,
      'SELECT vendor_id AS vendorId, token_hash AS hash FROM tokens WHERE id = ?',
    ).get(tokenId) as { vendorId: number; hash: string } | undefined;
    // By its hash too: a token deleted once it expired leaves its id free, and the next sign-in (of any
    // vendor) may get the same id; that session is not this stream's.
    const timer = setInterval(() => {
      const live = sql(
        this.db,
        'SELECT 1 FROM tokens WHERE id = ? AND token_hash = ? AND revoked_at IS NULL AND expires_at > ?',
      ).get(tokenId, owner?.hash ?? '', this.clock());
      if (live) stream.write('\n');
      else this.disconnect(tokenId);
    }, this.keepAliveMs);
    timer.unref();
    this.streams.set(tokenId, { stream, timer, holder, vendorId: owner?.vendorId ?? holder?.vendorId ?? -1 });
    this.noteStream(tokenId);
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
    // Messages from now on wait for its return (a reloaded page, a dropped network).
    this.noteStream(tokenId);
  }

  closeAll(): void {
    [...this.streams.keys()].forEach((tokenId) => this.disconnect(tokenId));
  }
}
