/*
 * Tests the marks on newly arrived pending orders by feeding order lists to NewOrderMarks and
 * reading back what is marked. A map stands in for the device's storage and a settable clock for
 * the time, so restarts and mark times can be played out in memory. Calls follow the order the
 * marks need: sign in, choose the store, then list; a list without a store is ignored. The first
 * group covers how marks come and go, the second what survives in storage.
 */
import type { Preferences } from '../platform/preferences';
import { marksKey, NewOrderMarks, type MarkedRow } from './new_order_marks';

/** The device's preferences, kept across "restarts" of the marks. */
function devicePreferences(): Pick<Preferences, 'getString' | 'setString'> & { stored: Map<string, string> } {
  const stored = new Map<string, string>();
  return {
    stored,
    getString: async (key) => stored.get(key) ?? null,
    setString: async (key, value) => {
      // An empty value removes the key, so a later read gives null, the same as for a key that was
      // never written.
      if (value === '') stored.delete(key);
      else stored.set(key, value);
    },
  };
}

const pending = (...ids: number[]): MarkedRow[] => ids.map((order_id) => ({ order_id, status: 'pending' }));
const withStatus = (status: string, ...ids: number[]): MarkedRow[] =>
  ids.map((order_id) => ({ order_id, status }));

/** Signed in to store 7 with orders 1 and 2 pending and order 3 delivered on the first list. */
async function signedInStore(prefs = devicePreferences(), clock = { now: 1_000 }) {
  // The clock is read through a closure, so a test moves time by assigning `clock.now` after the
  // marks are built.
  const marks = new NewOrderMarks(prefs, () => clock.now);
  await marks.signedIn();
  await marks.forStore(7);
  // This list becomes the baseline: orders 1 and 2 are known without a mark. Order 3 is not
  // pending, so it is left out of the record.
  await marks.listed([...pending(1, 2), ...withStatus('delivered', 3)], 'all');
  return { marks, prefs, clock };
}

describe('marking', () => {
  it('marks nothing on the first list of a sign-in, then each pending order that shows up later', async () => {
    const { marks, clock } = await signedInStore();
    expect(marks.unopened.value).toBe(0);

    clock.now = 5_000;
    // Order 4 is not among the known 1 and 2, so it gets the mark, timed at 5,000.
    await marks.listed([...pending(4, 1, 2), ...withStatus('delivered', 3)], 'all');

    expect([1, 2, 3, 4].filter((id) => marks.isMarked(id))).toEqual([4]);
    expect(marks.unopened.value).toBe(1);
    expect(marks.newestMarkAt()).toBe(5_000);
  });

  it('takes no status tab as the first list: it shows none of the pending orders the vendor already has', async () => {
    const marks = new NewOrderMarks(devicePreferences());
    await marks.signedIn();
    await marks.forStore(7);
    // Were this list taken as the baseline, the known orders would be empty and order 1 would be
    // marked by the next list.
    await marks.listed(withStatus('confirmed', 9), 'status');
    await marks.listed(pending(1), 'all');
    await marks.listed(pending(1), 'pending');

    expect(marks.isMarked(1)).toBe(false);
  });

  it('never marks an order first seen past pending', async () => {
    const { marks } = await signedInStore();
    await marks.listed(withStatus('confirmed', 5), 'all');
    await marks.listed(pending(1, 2), 'pending');
    expect(marks.unopened.value).toBe(0);
  });

  it.each<[string, (marks: NewOrderMarks) => Promise<void>, boolean]>([
    ['opened on this device', (marks) => marks.opened(4), false],
    ['listed as confirmed', (marks) => marks.listed(withStatus('confirmed', 4), 'status'), false],
    ['listed as canceled in all orders', (marks) => marks.listed(withStatus('canceled', 4), 'all'), false],
    ['missing from the pending list', (marks) => marks.listed(pending(1, 2), 'pending'), false],
    // The all-orders list may not hold every order; only a status says the order moved on.
    ['missing from the all-orders list', (marks) => marks.listed(pending(1), 'all'), true],
    ['another order opened', (marks) => marks.opened(1), true],
    // A status tab lists none of the pending orders: one missing from it says nothing.
    ['missing from a status tab', (marks) => marks.listed(withStatus('confirmed', 9), 'status'), true],
    ['listed pending again', (marks) => marks.listed(pending(4), 'status'), true],
  ])('a marked order %s: still marked %s', async (_case, change, stillMarked) => {
    const { marks } = await signedInStore();
    // Each case starts with order 4 known and marked, so only the change under test can take the
    // mark away.
    await marks.listed(pending(4, 1, 2), 'pending');
    expect(marks.isMarked(4)).toBe(true);

    await change(marks);

    expect(marks.isMarked(4)).toBe(stillMarked);
    expect(marks.unopened.value).toBe(stillMarked ? 1 : 0);
  });

  it('redraws when one marked order leaves and another arrives in the same list', async () => {
    const { marks } = await signedInStore();
    await marks.listed(pending(4, 1, 2), 'pending');
    const redraws = jest.fn();
    marks.subscribe(redraws);

    // Order 4 is missing from a pending list and loses its mark while order 5 gains one. The count
    // stays at 1, so listeners of the count alone could not tell; the comparison of ids is what
    // triggers the redraw.
    await marks.listed(pending(5, 1, 2), 'pending');

    expect([4, 5].map((id) => marks.isMarked(id))).toEqual([false, true]);
    expect(marks.unopened.value).toBe(1);
    expect(redraws).toHaveBeenCalled();
  });

  it('times the repeat from the newest unopened order, and names it, then the next newest once it is opened', async () => {
    const { marks, clock } = await signedInStore();
    clock.now = 5_000;
    await marks.listed(pending(4, 1, 2), 'pending');
    clock.now = 9_000;
    // Order 4 is already known, so listing it again keeps its time of 5,000; only order 6 is
    // stamped 9,000.
    await marks.listed(pending(6, 4, 1, 2), 'pending');

    expect([marks.newestMarkAt(), marks.newestMark()?.id]).toEqual([9_000, 6]);
    await marks.opened(6);
    expect([marks.newestMarkAt(), marks.newestMark()?.id]).toEqual([5_000, 4]);
    await marks.opened(4);
    expect([marks.newestMarkAt(), marks.newestMark()?.id]).toEqual([undefined, undefined]);
  });

  it('counts a burst of new orders one by one and tells its listeners of every change', async () => {
    const { marks } = await signedInStore();
    const heard = jest.fn();
    marks.subscribe(heard);

    await marks.listed(pending(4, 5, 6, 1, 2), 'pending');
    await marks.opened(5);
    await marks.listed(pending(4, 6, 1, 2), 'pending');

    expect(marks.unopened.value).toBe(2);
    // The burst is one change and opening order 5 is the second. The last list only drops order 5
    // from the known orders; the marks stay 4 and 6, so the record is saved without telling
    // listeners.
    expect(heard).toHaveBeenCalledTimes(2);
  });
});

describe('kept on the device', () => {
  it('keeps the marks across a restart of the app, per store', async () => {
    const { marks, prefs } = await signedInStore();
    await marks.listed(pending(4, 1, 2), 'pending');

    // A restart makes no `signedIn` call: `forStore` reads the stored session, finds it equal to
    // the one in the store's record and takes the record over.
    const restarted = new NewOrderMarks(prefs);
    await restarted.forStore(7);
    expect(restarted.isMarked(4)).toBe(true);
    expect(restarted.unopened.value).toBe(1);
    // The restarted app's first list is no new baseline: order 4 stays marked, order 8 is new.
    await restarted.listed(pending(8, 4, 1, 2), 'all');
    expect([4, 8].map((id) => restarted.isMarked(id))).toEqual([true, true]);

    await restarted.forStore(8);
    expect(restarted.unopened.value).toBe(0);
    expect(restarted.isMarked(4)).toBe(false);
  });

  it('starts again at a new sign-in: the orders on its first list are not new', async () => {
    const { marks, prefs } = await signedInStore();
    await marks.listed(pending(4, 1, 2), 'pending');

    const nextSignIn = new NewOrderMarks(prefs);
    // Signing in stores a new session, so the record kept for store 7 no longer matches and the
    // next list is a fresh baseline that includes order 4.
    await nextSignIn.signedIn();
    await nextSignIn.forStore(7);
    await nextSignIn.listed(pending(4, 1, 2), 'all');

    expect(nextSignIn.unopened.value).toBe(0);
  });

  it.each([['not json'], ['{"session":1}'], [JSON.stringify({ session: 's', known: ['x'], marks: [] })]])(
    'reads a damaged record (%s) as none, and lists afresh',
    async (damaged) => {
      const prefs = devicePreferences();
      const marks = new NewOrderMarks(prefs);
      await marks.signedIn();
      // The record has to be in place before `forStore`, which reads it when the store changes and
      // not on later lists.
      prefs.stored.set(marksKey(7), damaged);

      await marks.forStore(7);
      await marks.listed(pending(1), 'all');
      await marks.listed(pending(2, 1), 'all');

      expect([1, 2].map((id) => marks.isMarked(id))).toEqual([false, true]);
    },
  );

  it('drops a kept mark without a time (the repeat is timed from it) and keeps the sound ones', async () => {
    const { marks, prefs } = await signedInStore();
    await marks.listed(pending(4, 5, 1, 2), 'pending');
    const kept = JSON.parse(prefs.stored.get(marksKey(7)) ?? '') as { marks: { id: number; at?: number }[] };
    // Session and known orders are written back unchanged, so the record as a whole is still
    // accepted and only the mark of order 4 fails the check for a finite time.
    prefs.stored.set(
      marksKey(7),
      JSON.stringify({ ...kept, marks: kept.marks.map((mark) => (mark.id === 4 ? { id: 4 } : mark)) }),
    );

    const restarted = new NewOrderMarks(prefs);
    await restarted.forStore(7);

    expect([4, 5].map((id) => restarted.isMarked(id))).toEqual([false, true]);
    expect(restarted.newestMarkAt()).toBe(1_000);
  });

  it('keeps marking in memory when the device refuses to store', async () => {
    const prefs = devicePreferences();
    const { marks } = await signedInStore(prefs);
    // Replaced only after the sign-in and the baseline were stored. The marks hold this same
    // object, so their later writes fail. The record in memory is set before each write, and the
    // queue swallows the rejection, so the next change still runs.
    prefs.setString = async () => {
      throw new Error('storage full');
    };
    await marks.listed(pending(4, 1, 2), 'pending');
    await marks.opened(4);
    await marks.listed(pending(5, 1, 2), 'pending');

    expect([4, 5].map((id) => marks.isMarked(id))).toEqual([false, true]);
  });
});
