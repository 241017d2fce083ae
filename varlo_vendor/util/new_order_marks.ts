import { preferences, type Preferences } from '../platform/preferences';
import { ChangeNotifier, Observable } from './observable';

/** The part of an order row the marks read. */
export interface MarkedRow {
  order_id?: number;
  status?: string;
}

/**
 * What a list of orders says about the pending ones: the all-orders and pending lists show every pending
 * order, a status tab shows none, and only the pending list shows that an order missing from it is no
 * longer pending.
 */
export type OrderListKind = 'all' | 'pending' | 'status';

interface Mark {
  id: number;
  /** When this device first saw the order (ms since the epoch): the repeat ring is timed from it. */
  at: number;
}

interface StoreMarks {
  /** The sign-in this record belongs to: a record of an earlier sign-in is not carried over. */
  session: string;
  /** Pending orders this device has already listed, marked or not. */
  known: number[];
  marks: Mark[];
}

const PENDING = 'pending';
export const MARK_SESSION_KEY = 'newOrderSession';
export const marksKey = (storeId: number) => `newOrderMarks.${storeId}` as const;

function readRecord(text: string | null): StoreMarks | undefined {
  if (text === null) return undefined;
  try {
    const value = JSON.parse(text) as Partial<StoreMarks>;
    const ids = (list: unknown) => Array.isArray(list) && list.every((id) => Number.isInteger(id));
    if (typeof value.session !== 'string' || !ids(value.known) || !Array.isArray(value.marks)) {
      return undefined;
    }
    const marks = value.marks.filter(
      (mark): mark is Mark => Number.isInteger(mark?.id) && Number.isFinite(mark?.at),
    );
    return { session: value.session, known: value.known as number[], marks };
  } catch {
    // A damaged record only costs the marks it held.
    return undefined;
  }
}

/**
 * The "NEW" marks of one store's pending orders on this device: an order is marked when it first shows up
 * pending after the first list of the sign-in, and stays marked until it is opened here or is no longer
 * pending. Kept in the preferences per store, so a reload of the app keeps them.
 */
export class NewOrderMarks extends ChangeNotifier {
  /** How many marked orders wait to be opened. */
  readonly unopened = new Observable(0);

  private storeId: number | undefined;
  private record: StoreMarks | undefined;
  private session = '';
  // One change at a time, each on the record the one before left: loads and writes are asynchronous.
  private queue: Promise<void> = Promise.resolve();

  constructor(
    private readonly prefs: Pick<Preferences, 'getString' | 'setString'> = preferences,
    private readonly now: () => number = () => Date.now(),
  ) {
    super();
  }

  /** A new sign-in: the orders of its first list are not new to the vendor. */
  signedIn(): Promise<void> {
    return this.run(async () => {
      this.session = `${this.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
      this.storeId = undefined;
      this.record = undefined;
      this.shown();
      await this.prefs.setString(MARK_SESSION_KEY, this.session);
    });
  }

  /** The signed-in store; its record is read from the device the first time. */
  forStore(storeId: number | undefined): Promise<void> {
    return this.run(async () => {
      if (storeId === this.storeId) return;
      this.storeId = storeId;
      this.record = undefined;
      if (storeId !== undefined) {
        this.session = (await this.prefs.getString(MARK_SESSION_KEY)) ?? '';
        const stored = readRecord(await this.prefs.getString(marksKey(storeId)));
        if (stored?.session === this.session) this.record = stored;
      }
      this.shown();
    });
  }

  /** A list of the store's orders has been shown or fetched. */
  listed(rows: readonly MarkedRow[], kind: OrderListKind): Promise<void> {
    return this.run(async () => {
      if (this.storeId === undefined) return;
      if (this.record === undefined) {
        // The first complete list of the sign-in: what it shows is what the vendor already has.
        if (kind === 'status') return;
        this.record = { session: this.session, known: pendingIds(rows), marks: [] };
        await this.save();
        return;
      }
      const known = new Set(this.record.known);
      const marks = new Map(this.record.marks.map((mark) => [mark.id, mark]));
      const at = this.now();
      for (const row of rows) {
        const id = row.order_id;
        if (id === undefined) continue;
        if (row.status === PENDING) {
          if (!known.has(id)) marks.set(id, { id, at });
          known.add(id);
        } else {
          // Statuses only move on from pending: once past it, the order can never be marked again.
          known.delete(id);
          marks.delete(id);
        }
      }
      if (kind === 'pending') {
        const listed = new Set(pendingIds(rows));
        for (const id of known) if (!listed.has(id)) known.delete(id);
        for (const id of marks.keys()) if (!listed.has(id)) marks.delete(id);
      }
      await this.replace([...known], [...marks.values()]);
    });
  }

  /** The order was opened on this device. */
  opened(orderId: number | undefined): Promise<void> {
    return this.run(async () => {
      if (orderId === undefined || this.record === undefined) return;
      if (!this.record.marks.some((mark) => mark.id === orderId)) return;
      await this.replace(
        this.record.known,
        this.record.marks.filter((mark) => mark.id !== orderId),
      );
    });
  }

  isMarked(orderId: number | undefined): boolean {
    return orderId !== undefined && (this.record?.marks.some((mark) => mark.id === orderId) ?? false);
  }

  /** The newest unopened order (the latest seen; of two seen at once, the higher id); undefined with none. */
  newestMark(): { id: number; at: number } | undefined {
    let newest: Mark | undefined;
    for (const mark of this.record?.marks ?? []) {
      if (!newest || mark.at > newest.at || (mark.at === newest.at && mark.id > newest.id)) newest = mark;
    }
    return newest ? { id: newest.id, at: newest.at } : undefined;
  }

  /** The orders marked now. */
  markedIds(): number[] {
    return (this.record?.marks ?? []).map((mark) => mark.id);
  }

  /** When the newest unopened order was first seen; undefined with none. */
  newestMarkAt(): number | undefined {
    const marks = this.record?.marks ?? [];
    return marks.length === 0 ? undefined : Math.max(...marks.map((mark) => mark.at));
  }

  /** Resolves once every change asked for so far is done. */
  settled(): Promise<void> {
    return this.queue;
  }

  private run(change: () => Promise<void>): Promise<void> {
    const next = this.queue.then(change).catch(() => {
      // The preferences may refuse a write: the marks in memory stay right for this run of the app.
    });
    this.queue = next;
    return next;
  }

  private async replace(known: number[], marks: Mark[]): Promise<void> {
    const before = this.record;
    if (before === undefined) return;
    const sameMarks =
      before.marks.length === marks.length && before.marks.every((mark, i) => mark.id === marks[i].id);
    const sameKnown = before.known.length === known.length && before.known.every((id, i) => id === known[i]);
    if (sameMarks && sameKnown) return;
    this.record = { session: before.session, known, marks };
    if (!sameMarks) this.shown();
    await this.save();
  }

  /** Redraws what shows the marks. */
  private shown(): void {
    this.unopened.value = this.record?.marks.length ?? 0;
    this.notifyListeners();
  }

  private async save(): Promise<void> {
    if (this.storeId === undefined || this.record === undefined) return;
    await this.prefs.setString(marksKey(this.storeId), JSON.stringify(this.record));
  }
}

function pendingIds(rows: readonly MarkedRow[]): number[] {
  const ids: number[] = [];
  for (const row of rows) if (row.order_id !== undefined && row.status === PENDING) ids.push(row.order_id);
  return ids;
}

/** The marks of the signed-in store, shared by the dashboard, the order details and the home shell. */
export const newOrderMarks = new NewOrderMarks();
