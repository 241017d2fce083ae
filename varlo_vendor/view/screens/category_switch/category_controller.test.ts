/*
 * Drives CategoryController through a fake API whose requests stay open until the test answers
 * them, which lets a case look at or change things while a request is in flight. Each case starts
 * a request, answers the matching entry of the recorded calls, awaits the promise and then checks
 * the list, the loading flag and the notifications. Error sheets are replaced by a spy, so they
 * are checked as calls and not as drawn screens.
 */
import { pendingApi, testContext } from '../../../../test/fake_api';
import { envelope, failure } from '../../../../test/fixtures';
import { Utils } from '../../../util/utils';
import { CategoryController } from './category_controller';

const context = testContext();
const drinks = { id: 3, name: 'drinks', image: 'http://127.0.0.1/d.png', status: 1 };
const snacks = { id: 4, name: 'snacks', status: 0 };
const sweets = { id: 5, name: 'sweets', status: 1 };

let errorSheet: jest.SpyInstance;
beforeEach(() => {
  // The controller reaches the sheet through the Utils object at call time, so replacing the
  // method there catches its calls.
  errorSheet = jest.spyOn(Utils, 'showErrorDialog').mockImplementation(() => {});
});
afterEach(() => errorSheet.mockRestore());

/**
 * Gives a controller whose first load is finished. That load took calls[0], so the request a test
 * makes next is calls[1].
 */
async function loaded(categories: unknown[]) {
  const { api, calls } = pendingApi();
  const controller = new CategoryController(context, api);
  const done = controller.getCategoryList();
  calls[0].answer(envelope({ data: categories }));
  await done;
  return { controller, calls };
}

describe('loading the categories', () => {
  it('shows the loading state, then the list in the answer order, notifying each step', async () => {
    const { api, calls } = pendingApi();
    const controller = new CategoryController(context, api);
    const seen: boolean[] = [];
    // The flag is recorded at the moment of each notification: once when loading starts, and once
    // at the end, after the flag is cleared and the list stored.
    controller.addListener(() => seen.push(controller.isLoading.value));
    const done = controller.getCategoryList();
    expect(calls).toMatchObject([{ path: 'categories' }]);
    calls[0].answer(envelope({ data: [snacks, drinks] }));
    await done;
    expect(seen).toEqual([true, false]);
    expect(controller.categoryList?.map((c) => c.name)).toEqual(['snacks', 'drinks']);
  });

  it('refuses a second request while one runs', async () => {
    const { api, calls } = pendingApi();
    const controller = new CategoryController(context, api);
    // Left unanswered on purpose, so the loading flag stays up. The two awaited calls below can
    // finish only because the guard returns before sending anything; the update is refused too,
    // since both methods share the flag.
    void controller.getCategoryList();
    await controller.getCategoryList();
    await controller.updateCategory(0, '3', '0');
    expect(calls).toHaveLength(1);
  });

  it('keeps the list it had and shows the refusal when a reload fails', async () => {
    const { controller, calls } = await loaded([drinks]);
    const again = controller.getCategoryList();
    const refusal = failure('Server Error', 500);
    calls[1].answer(refusal);
    await again;
    expect(errorSheet).toHaveBeenCalledWith(context, refusal);
    expect(controller.categoryList?.map((c) => c.id)).toEqual([3]);
    expect(controller.isLoading.value).toBe(false);
  });
});

describe('switching a category', () => {
  it('puts the returned record at the tapped position, keeping its neighbours', async () => {
    const { controller, calls } = await loaded([drinks, snacks, sweets]);
    // The index picks the place in the list and the id goes to the server; the controller does not
    // compare the two, so position 1 has to be the record with id 4 here.
    const done = controller.updateCategory(1, '4', '1');
    expect(calls[1]).toMatchObject({ path: 'on/off/categories', params: { category_id: '4', status: '1' } });
    // The server has the last word: the card shows what came back, not what was sent.
    calls[1].answer(envelope({ data: { ...snacks, name: 'snacks & more', status: 0 } }));
    await done;
    expect(controller.categoryList?.map((c) => [c.name, c.status])).toEqual([
      ['drinks', 1],
      ['snacks & more', 0],
      ['sweets', 1],
    ]);
  });

  // The last two answers report success but hold no readable record, so the controller shows the
  // fallback envelope in place of the one it received. Only the refusal's own message reaches the
  // sheet.
  it.each([
    ['a refusal', failure('Category not found', 500), 'Category not found'],
    ['an answer without a record', envelope({ data: null }), 'Some thing went wrong'],
    ['a record that does not fit', envelope({ data: { id: '4' } }), 'Some thing went wrong'],
  ])('keeps the old record after %s and shows why', async (_label, answer, message) => {
    const { controller, calls } = await loaded([drinks, snacks]);
    const done = controller.updateCategory(0, '3', '0');
    calls[1].answer(answer);
    await done;
    expect(errorSheet.mock.calls[0][1]).toMatchObject({ message });
    expect(controller.categoryList?.map((c) => c.status)).toEqual([1, 0]);
    expect(controller.isLoading.value).toBe(false);
  });
});

describe('after the screen has gone', () => {
  it('still stores a late answer but notifies nobody and shows no sheet', async () => {
    const { api, calls } = pendingApi();
    const controller = new CategoryController(context, api);
    const listener = jest.fn();
    const done = controller.getCategoryList();
    // Added after the request has begun, so the notification for the start of loading is already
    // past and any call would have to come from the late answer.
    controller.addListener(listener);
    controller.dispose();
    calls[0].answer(envelope({ data: [drinks] }));
    await done;
    expect(listener).not.toHaveBeenCalled();
    expect(controller.categoryList).toHaveLength(1);

    // A second controller covers the failing answer: disposal does not cancel the request, but
    // showDialog returns early once the controller is disposed.
    const late = pendingApi();
    const gone = new CategoryController(context, late.api);
    const request = gone.getCategoryList();
    gone.dispose();
    late.calls[0].answer(failure('Server Error', 500));
    await request;
    expect(errorSheet).not.toHaveBeenCalled();
  });
});

describe('a switch made on another device', () => {
  it('reloads the list without the loading state; a failure leaves it as it was and shows nothing', async () => {
    const { controller, calls } = await loaded([drinks, snacks]);
    const seen: boolean[] = [];
    controller.addListener(() => seen.push(controller.isLoading.value));

    const done = controller.refreshQuietly();
    calls[1].answer(envelope({ data: [{ ...drinks, status: 0 }, snacks] }));
    await done;
    // A single notification with the flag down: the quiet reload never raises it, and the listener
    // runs only once the new list is in place.
    expect(seen).toEqual([false]);
    expect(controller.categoryList?.map((c) => c.status)).toEqual([0, 0]);

    // A failed quiet reload returns before touching the list, so the statuses from the previous
    // reload, both 0, remain.
    const failed = controller.refreshQuietly();
    calls[2].answer(failure('Server error', 500));
    await failed;
    expect(controller.categoryList?.map((c) => c.status)).toEqual([0, 0]);
    expect(errorSheet).not.toHaveBeenCalled();
  });
});
