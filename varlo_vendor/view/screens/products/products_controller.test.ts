/*
 * Checks which requests ProductsController sends, in what order, and what its list and loading
 * flag show afterwards. Every case builds a fresh controller on pendingApi, whose requests stay
 * open until the test answers them through calls, so the state halfway through a request can be
 * checked too. A case starts a call, may make others while it is open, answers, and then reads
 * calls, isLoading and productList. Refusals and unreadable data are expected at
 * Utils.showErrorDialog, which is replaced by a spy around each test.
 */
import { pendingApi, settle, testContext } from '../../../../test/fake_api';
import { envelope, failure } from '../../../../test/fixtures';
import { Utils } from '../../../util/utils';
import { ProductsController } from './products_controller';

const context = testContext();
/**
 * Both rows are shared by all cases, so a case that needs another value spreads a row into a copy
 * instead of changing it.
 */
const tea = { id: 1, name: 'tea', currency_symbol: '₹', price: 20, stock: 3, status: 1 };
const toast = { id: 2, name: 'toast', currency_symbol: '₹', price: 45, stock: 0, status: 0 };

let errorSheet: jest.SpyInstance;
beforeEach(() => {
  // The empty body keeps the real dialog from running; spying anew for each test starts the call
  // count at zero.
  errorSheet = jest.spyOn(Utils, 'showErrorDialog').mockImplementation(() => {});
});
afterEach(() => errorSheet.mockRestore());

describe('loading the product list', () => {
  it('sends the search text and shows the rows in the order the server gave them', async () => {
    const { api, calls } = pendingApi();
    const controller = new ProductsController(context, api);
    const done = controller.getProductList('t');
    // Nothing has been awaited yet, so the flag must go up before getProductList first yields.
    expect(controller.isLoading.value).toBe(true);
    expect(calls).toMatchObject([{ path: 'products-list', params: { search: 't' } }]);
    // Toast (id 2) comes before tea (id 1), so sorting by id or by name would turn the rows round
    // and fail the check below.
    calls[0].answer(envelope({ data: [toast, tea] }));
    await done;
    expect(controller.isLoading.value).toBe(false);
    expect(controller.productList.value.map((p) => p.name)).toEqual(['toast', 'tea']);
  });

  it('sends nothing for calls made while a request runs, then one request for the latest text', async () => {
    const { api, calls } = pendingApi();
    const controller = new ProductsController(context, api);
    const first = controller.getProductList('t');
    void controller.getProductList('te');
    void controller.getProductList('tea');
    expect(calls).toHaveLength(1);
    calls[0].answer(envelope({ data: [tea, toast] }));
    // The promise in first is awaited only after the second answer, because the follow-up's rows
    // must be in the list by then. Here settle just gives the controller time to send that
    // follow-up.
    await settle();
    expect(calls.map((c) => c.params?.search)).toEqual(['t', 'tea']);
    // The follow-up runs under the same guard and cover as any other request.
    expect(controller.isLoading.value).toBe(true);
    // The first answer's two rows are already shown while the follow-up is still open.
    expect(controller.productList.value).toHaveLength(2);
    calls[1].answer(envelope({ data: [tea] }));
    await first;
    expect(calls).toHaveLength(2);
    expect(controller.productList.value.map((p) => p.name)).toEqual(['tea']);
    expect(controller.isLoading.value).toBe(false);
  });

  // In the first row the field goes t, te, t, so the latest text equals the one sent. In the
  // second the latest text, tea, does differ from t, but a refused request ends the chain.
  it.each([
    ['the field is back at the text that was sent', envelope({ data: [tea] }), ['te', 't']],
    ['the answer is a refusal', failure('Unauthenticated.'), ['te', 'tea']],
  ])('sends no follow-up when %s', async (_label, answer, typed) => {
    const { api, calls } = pendingApi();
    const controller = new ProductsController(context, api);
    const first = controller.getProductList('t');
    for (const text of typed) void controller.getProductList(text);
    calls[0].answer(answer);
    await first;
    // One more round after the promise, so that a follow-up sent late would still be counted.
    await settle();
    expect(calls).toHaveLength(1);
    expect(errorSheet).toHaveBeenCalledTimes(answer.success ? 0 : 1);
    expect(controller.isLoading.value).toBe(false);
  });

  it('keeps the last rows and shows the refusal when a later load fails', async () => {
    const { api, calls } = pendingApi();
    const controller = new ProductsController(context, api);
    const first = controller.getProductList('');
    calls[0].answer(envelope({ data: [tea] }));
    await first;
    const second = controller.getProductList('x');
    const refusal = failure('Unauthenticated.');
    calls[1].answer(refusal);
    await second;
    expect(errorSheet).toHaveBeenCalledWith(context, refusal);
    expect(controller.productList.value.map((p) => p.name)).toEqual(['tea']);
    expect(controller.isLoading.value).toBe(false);
  });

  // One bad row rejects the whole list: a price of 9.5 fails where 20 passes. Both answers arrive
  // as successful envelopes, so it is reading the data that fails.
  it.each([
    ['a row that does not fit the record', [{ ...tea, price: 9.5 }]],
    ['data that is not a list', { products: [] }],
  ])('treats %s as a failure with the generic message and frees the guard', async (_label, data) => {
    const { api, calls } = pendingApi();
    const controller = new ProductsController(context, api);
    const done = controller.getProductList('');
    calls[0].answer(envelope({ data }));
    await done;
    expect(errorSheet.mock.calls[0][1]).toMatchObject({ message: 'Some thing went wrong' });
    expect(controller.productList.value).toEqual([]);
    expect(controller.isLoading.value).toBe(false);
  });
});

describe('switching a product', () => {
  it('sends the id and status as texts, then reloads everything when nothing was searched', async () => {
    const { api, calls } = pendingApi();
    const controller = new ProductsController(context, api);
    const done = controller.updateProductStatus(12, 0);
    expect(calls[0]).toMatchObject({
      path: 'product-update-status',
      params: { product_id: '12', status: '0' },
    });
    calls[0].answer(envelope({ data: null }));
    // Awaiting done here would hang, since it resolves only once the reload has been answered as
    // well.
    await settle();
    expect(calls[1]).toMatchObject({ path: 'products-list', params: { search: '' } });
    calls[1].answer(envelope({ data: [{ ...tea, status: 0 }] }));
    await done;
    expect(controller.productList.value[0].status).toBe(0);
  });

  // Each case starts from a list loaded for t, so a reload that reused the first text would fail,
  // also where the field was cleared and the empty text must be sent.
  it.each([
    ['searched before the switch', 'to', false],
    ['typed while the switch ran', 'to', true],
    ['cleared before the switch', '', false],
  ])(
    'reloads once with the text %s, so the list keeps matching the field',
    async (_case, text, duringSwitch) => {
      const { api, calls } = pendingApi();
      const controller = new ProductsController(context, api);
      const first = controller.getProductList('t');
      calls[0].answer(envelope({ data: [tea, toast] }));
      await first;
      if (!duringSwitch) {
        const search = controller.getProductList(text);
        calls[1].answer(envelope({ data: [toast] }));
        await search;
      }
      const done = controller.updateProductStatus(2, 1);
      if (duringSwitch) void controller.getProductList(text);
      // The newest call is the switch in every case, because a text typed while it runs sends
      // nothing of its own.
      calls.at(-1)!.answer(envelope({ data: null }));
      await settle();
      calls.at(-1)!.answer(envelope({ data: [{ ...toast, status: 1 }] }));
      await done;
      await settle();

      // Skips the loads made before the switch: one when the text is typed during it, two when it
      // was searched earlier. A second reload would show up as an extra entry.
      expect(calls.slice(duringSwitch ? 1 : 2).map((c) => [c.path, c.params?.search])).toEqual([
        ['product-update-status', undefined],
        ['products-list', text],
      ]);
      expect(controller.productList.value).toMatchObject([{ name: 'toast', status: 1 }]);
    },
  );

  it('leaves the list as it was and does not reload when the switch is refused', async () => {
    const { api, calls } = pendingApi();
    const controller = new ProductsController(context, api);
    const load = controller.getProductList('');
    calls[0].answer(envelope({ data: [tea] }));
    await load;
    const done = controller.updateProductStatus(1, 0);
    const refusal = failure('Product not found');
    calls[1].answer(refusal);
    await done;
    expect(calls).toHaveLength(2);
    expect(errorSheet).toHaveBeenCalledWith(context, refusal);
    // The switch asked for status 0, so a 1 here means the refused value did not stay in the row.
    expect(controller.productList.value[0].status).toBe(1);
  });

  it('drops a switch tapped while the list is loading', async () => {
    const { api, calls } = pendingApi();
    const controller = new ProductsController(context, api);
    void controller.getProductList('');
    // The list request is never answered, yet this await returns: the switch gives up at once
    // instead of waiting for its turn.
    await controller.updateProductStatus(1, 0);
    expect(calls.map((c) => c.path)).toEqual(['products-list']);
  });
});
