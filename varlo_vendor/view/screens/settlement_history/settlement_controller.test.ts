/*
 * Drives the settlement controller without a screen: a test starts a load, looks at the state
 * while the request is still open, then answers the recorded call by hand. Since each answer is
 * given separately, the tests can deliver them late or out of order. `calls` follows the order of
 * sending, not of answering, so `calls[1]` is the second request even when it is answered first.
 * Failures are read from a spy that takes the place of the error dialog.
 */
import { pendingApi, type PendingRequest, testContext } from '../../../../test/fake_api';
import { envelope, failure } from '../../../../test/fixtures';
import type { BaseResponseModel } from '../../../model/base_response_model';
import { Utils } from '../../../util/utils';
import { SettlementController } from './settlement_controller';

/** One answer holding the rows with the given ids; `to`/`total` drive the paging. */
function page(ids: number[], to: number | null, total: number | null) {
  // `current_page` can stay 1 for every page, because the controller counts pages itself and reads
  // only `to` and `total` for paging.
  return envelope({
    data: {
      settlement: { current_page: 1, data: ids.map((id) => ({ id, amount: 250, approved: 0 })), to, total },
      balance: { total_withdrawn: '500.00' },
      currency_symbol: '₹',
    },
  });
}

const context = testContext();

let errorSheet: jest.SpyInstance;
beforeEach(() => {
  errorSheet = jest.spyOn(Utils, 'showErrorDialog').mockImplementation(() => {});
});
// Restoring after each test lets the next one spy afresh, so `mock.calls[0]` is that test's own
// first dialog.
afterEach(() => errorSheet.mockRestore());

function setup() {
  const { api, calls } = pendingApi();
  return { controller: new SettlementController(context, api), calls };
}

/**
 * Callers may pass the load and `calls[n]` in one argument list: arguments are evaluated left to
 * right, and a load runs up to its `post` before it returns its promise, so the call is already
 * recorded when it is looked up.
 */
async function answered(load: Promise<void>, call: PendingRequest, answer: BaseResponseModel) {
  call.answer(answer);
  await load;
}

describe('the first page', () => {
  it('asks only for the tab, shows the spinner on an empty list, then the rows and the balance', async () => {
    const { controller, calls } = setup();
    const load = controller.settlementHistory(0, '0');
    expect(calls[0]).toMatchObject({ path: 'settlement-history', params: { payout: '0' } });
    expect(calls[0].params).not.toHaveProperty('page');
    // The flag and the empty list are set before the controller's first await, so they can be
    // checked without waiting.
    expect([controller.isLoading.value, controller.rows]).toEqual([true, []]);
    await answered(load, calls[0], page([1, 2], 2, 12));
    expect(controller.isLoading.value).toBe(false);
    expect(controller.rows.map((r) => r.id)).toEqual([1, 2]);
    expect(controller.history?.balance?.total_withdrawn).toBe('500.00');
    // `currentPage` names the page to ask for next, so one loaded page moves it from 1 to 2.
    expect(controller.currentPage).toBe(2);
  });

  it('after a failure shows the sheet and an empty list, keeping the page count', async () => {
    const { controller, calls } = setup();
    const refusal = failure('Server Error', 500);
    await answered(controller.settlementHistory(0, '0'), calls[0], refusal);
    expect(errorSheet).toHaveBeenCalledWith(context, refusal);
    expect([controller.rows, controller.currentPage, controller.isLoading.value]).toEqual([[], 1, false]);
  });

  // The envelope reports success, but its data cannot be parsed, so `readHistory` returns
  // undefined and the controller shows the fallback envelope instead of the one received.
  it('treats an answer it cannot read as a failure with the generic message', async () => {
    const { controller, calls } = setup();
    await answered(
      controller.settlementHistory(0, '0'),
      calls[0],
      envelope({ data: { settlement: { data: [{ id: '1' }] } } }),
    );
    expect(errorSheet.mock.calls[0][1]).toMatchObject({ message: 'Some thing went wrong' });
    expect(controller.history).toBeUndefined();
  });
});

describe('paging', () => {
  it('asks for pages 2, 3, … of ten and appends them in order until `to` reaches `total`', async () => {
    const { controller, calls } = setup();
    await answered(controller.settlementHistory(0, '0'), calls[0], page([1], 10, 25));
    expect(controller.hasMorePages).toBe(true);
    await answered(controller.settlementHistory(1, '0'), calls[1], page([2], 20, 25));
    await answered(controller.settlementHistory(1, '0'), calls[2], page([3], 25, 25));
    // Page numbers come from the controller's counter: 2 after the first answer, 3 after the
    // second. The list ends once `to` has gone 10, 20, 25 against a total of 25.
    expect(calls.slice(1).map((c) => c.params)).toEqual([
      { payout: '0', page: '2', limit: '10' },
      { payout: '0', page: '3', limit: '10' },
    ]);
    expect(controller.rows.map((r) => r.id)).toEqual([1, 2, 3]);
    expect(controller.hasMorePages).toBe(false);
  });

  it('asks for the same page again after a failed next page', async () => {
    const { controller, calls } = setup();
    await answered(controller.settlementHistory(0, '1'), calls[0], page([1], 10, 30));
    await answered(controller.settlementHistory(1, '1'), calls[1], failure('Server Error', 500));
    // A flag left set here would make the next call return early, and `calls[2]` would not exist.
    expect(controller.isLoadingMore.value).toBe(false);
    await answered(controller.settlementHistory(1, '1'), calls[2], page([2], 20, 30));
    // The counter moves only after a readable answer, so the failed attempt leaves it at 2 and the
    // retry asks for the gap instead of skipping to 3.
    expect([calls[1].params?.page, calls[2].params?.page]).toEqual(['2', '2']);
    expect(controller.rows.map((r) => r.id)).toEqual([1, 2]);
  });

  it("takes nothing from a refused next page that carries data, and shows the server's message", async () => {
    const { controller, calls } = setup();
    await answered(controller.settlementHistory(0, '0'), calls[0], page([1], 10, 30));
    const shown = controller.history;
    // The refusal carries a well-formed page on purpose: the rows must be ignored because of the
    // missing success, not because they are unreadable.
    const refusal = failure('Too many requests', 429, page([7, 8], 20, 30).data);
    await answered(controller.settlementHistory(1, '0'), calls[1], refusal);
    expect(errorSheet).toHaveBeenCalledWith(context, refusal);
    expect(errorSheet.mock.calls[0][1].message).toBe('Too many requests');
    expect(controller.rows.map((r) => r.id)).toEqual([1]);
    expect(controller.currentPage).toBe(2);
    expect(controller.history).toBe(shown);
  });

  // `hasMorePages` compares `to` with `total` for difference only. A missing `to` therefore
  // differs from 11 and paging goes on, while a missing `total` ends it before the comparison.
  it.each([
    ['`to` below `total`', page([1], 10, 11), true],
    ['`to` equal to `total`', page([1], 11, 11), false],
    ['no `to`', page([1], null, 11), true],
    ['no `total`', page([1], 10, null), false],
    ['no settlement at all', envelope({ data: { currency_symbol: '₹' } }), false],
  ])('with %s, more pages: %p', async (_label, answer, more) => {
    const { controller, calls } = setup();
    await answered(controller.settlementHistory(0, '0'), calls[0], answer);
    expect(controller.hasMorePages).toBe(more);
  });

  it('does not start a next page while one runs, so a page is never added twice', async () => {
    const { controller, calls } = setup();
    await answered(controller.settlementHistory(0, '0'), calls[0], page([1], 10, 30));
    const next = controller.settlementHistory(1, '0');
    // This call returns at the guard without sending anything, so awaiting it finishes although
    // the running page has no answer yet.
    await controller.settlementHistory(1, '0');
    expect(calls).toHaveLength(2);
    await answered(next, calls[1], page([2], 20, 30));
    expect(controller.rows.map((r) => r.id)).toEqual([1, 2]);
  });
});

describe('switching tabs', () => {
  it('starts the new tab afresh: empty list at once, its first page, then page 2 again', async () => {
    const { controller, calls } = setup();
    await answered(controller.settlementHistory(0, '0'), calls[0], page([1], 10, 30));
    await answered(controller.settlementHistory(1, '0'), calls[1], page([2], 20, 30));
    const payouts = controller.settlementHistory(0, '1');
    expect(controller.rows).toEqual([]);
    await answered(payouts, calls[2], page([90], 10, 12));
    await answered(controller.settlementHistory(1, '1'), calls[3], page([91], 12, 12));
    expect(calls[2].params).toEqual({ payout: '1' });
    // The tab that was left had already moved its counter to 3; asking for page 2 here shows that
    // a first-page load resets it.
    expect(calls[3].params).toEqual({ payout: '1', page: '2', limit: '10' });
    expect(controller.rows.map((r) => r.id)).toEqual([90, 91]);
  });

  it('drops the late next page of the tab that was left', async () => {
    const { controller, calls } = setup();
    await answered(controller.settlementHistory(0, '0'), calls[0], page([1], 10, 30));
    const lateWithdrawals = controller.settlementHistory(1, '0');
    const payouts = controller.settlementHistory(0, '1');
    // The new first page has to clear this flag itself, since the overtaken answer is dropped
    // before it reaches the line that would.
    expect(controller.isLoadingMore.value).toBe(false);
    await answered(lateWithdrawals, calls[1], page([2], 20, 30));
    expect(controller.rows).toEqual([]);
    await answered(payouts, calls[2], page([90], 10, 10));
    expect(controller.rows.map((r) => r.id)).toEqual([90]);
    expect(controller.currentPage).toBe(2);
  });

  it('drops the first page of the tab that was left, whichever answer comes first', async () => {
    const { controller, calls } = setup();
    const withdrawals = controller.settlementHistory(0, '0');
    const payouts = controller.settlementHistory(0, '1');
    await answered(payouts, calls[1], page([90], 10, 10));
    // Answered last although sent first: its generation is 1 while the controller is at 2, so
    // neither its rows nor its total of 30 replace what is shown.
    await answered(withdrawals, calls[0], page([1], 10, 30));
    expect(controller.rows.map((r) => r.id)).toEqual([90]);
    expect(controller.history?.settlement?.total).toBe(10);
    expect(controller.isLoading.value).toBe(false);
  });
});

describe('after the screen has gone', () => {
  it('still takes in a late answer but notifies nobody and shows no sheet', async () => {
    const { controller, calls } = setup();
    const listener = jest.fn();
    const load = controller.settlementHistory(0, '0');
    // Added after the load has started, because starting one notifies listeners too and that call
    // would spoil the count.
    controller.addListener(listener);
    controller.dispose();
    await answered(load, calls[0], page([1], 1, 1));
    expect(listener).not.toHaveBeenCalled();
    // Disposing does not raise the generation, so the answer is still stored; only the
    // notification and the dialog check `isDisposed`.
    expect(controller.rows).toHaveLength(1);

    const next = controller.settlementHistory(0, '0');
    await answered(next, calls[1], failure('Server Error', 500));
    expect(errorSheet).not.toHaveBeenCalled();
  });
});
