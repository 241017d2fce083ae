/*
 * Drives the order details controller against a fake API and checks the requests it sends, the
 * order it keeps and what the user would be shown. The error sheet and the loader are replaced by
 * spies, so their call counts stand for what appears on screen. Cases that make several requests
 * to one path queue their answers in turn: the first load, then the reloads. Where timing matters,
 * an answer is held back and released by the test, which lets a disposal or a newer move slip in
 * between request and answer.
 */
import { FakeStoreApi, settle } from '../../../../test/fake_api';
import { envelope, failure } from '../../../../test/fixtures';
import { OrderDetailsController, orderActionsFor } from './order_details_controller';

/**
 * The overrides are spread last, so a key passed as undefined replaces the default too: `{
 * payment_method: undefined }` gives an order with no payment method, not a cash one.
 */
const order = (details: Record<string, unknown> = {}) => ({
  order_details: { order_id: 125, order_status: 'pending', payment_method: 'cash_on_delivery', ...details },
  product_details: [{ product_name: 'Masala Dosa', quantity: 2, price: 150 }],
});

/**
 * The spies sit on this one controller and do nothing when called, so no real sheet or loader is
 * needed.
 */
function controllerFor(api: FakeStoreApi) {
  const controller = new OrderDetailsController(api.asClient());
  const errors = jest.spyOn(controller, 'showErrorDialog').mockImplementation(() => undefined);
  const loaderShown = jest.spyOn(controller, 'showLoader').mockImplementation(() => undefined);
  const loaderHidden = jest.spyOn(controller, 'hideLoader').mockImplementation(() => undefined);
  return { controller, errors, loaderShown, loaderHidden };
}

describe('loading an order', () => {
  it('fetches order-details/<id> with the in-place spinner instead of the loader', async () => {
    const api = new FakeStoreApi().on('order-details/125', envelope({ data: order() }));
    const { controller, loaderShown } = controllerFor(api);
    const seen: boolean[] = [];
    // Records the flag at every notification, so `[true, false]` proves exactly two of them: one
    // as the load starts, one as it ends.
    controller.subscribe(() => seen.push(controller.isLoading));

    await controller.getOrderDetails(125);

    expect(api.sent).toEqual([{ method: 'GET', path: 'order-details/125' }]);
    expect(seen).toEqual([true, false]);
    expect(controller.orderDetailsModel?.order_details?.order_status).toBe('pending');
    expect(controller.orderDetailsModel?.product_details?.[0].product_name).toBe('Masala Dosa');
    expect(loaderShown).not.toHaveBeenCalled();
  });

  // The match is exact: a known word in another letter case gives the same empty text as a missing
  // one.
  it.each([
    ['cash_on_delivery', 'Cash on delivery'],
    ['online', ''],
    ['Cash_On_Delivery', ''],
    [undefined, ''],
  ])('payment method %p gives the Type text %p', async (payment_method, type) => {
    const api = new FakeStoreApi().on('order-details/125', envelope({ data: order({ payment_method }) }));
    const { controller } = controllerFor(api);
    await controller.getOrderDetails(125);
    expect(controller.paymentType).toBe(type);
  });

  it('keeps the previous order on screen when a reload fails', async () => {
    const api = new FakeStoreApi()
      .once('order-details/125', envelope({ data: order() }))
      .once('order-details/125', failure('Order not found', 404));
    const { controller, errors } = controllerFor(api);
    await controller.getOrderDetails(125);
    // Held by reference, so the `toBe` below fails even if the reload swaps in an equal copy.
    const first = controller.orderDetailsModel;

    await controller.getOrderDetails(125);

    expect(controller.orderDetailsModel).toBe(first);
    expect(controller.isLoading).toBe(false);
    expect(errors).toHaveBeenCalledWith(
      expect.objectContaining({ message: 'Order not found', statusCode: 404 }),
    );
  });

  // The envelope itself reports success, so there is no server message to pass on and the generic
  // one is expected.
  it('treats an order that does not read as the generic failure', async () => {
    const api = new FakeStoreApi().on(
      'order-details/125',
      envelope({ data: { order_details: { total: '12' } } }),
    );
    const { controller, errors } = controllerFor(api);
    await controller.getOrderDetails(125);
    expect(controller.orderDetailsModel).toBeUndefined();
    expect(controller.isLoading).toBe(false);
    expect(errors).toHaveBeenCalledWith(expect.objectContaining({ message: 'Some thing went wrong' }));
  });

  it('notifies nobody once the screen is gone', async () => {
    const api = new FakeStoreApi();
    // The answer stays pending until `release` is called, which leaves room to dispose of the
    // controller in the middle of the load.
    const release = api.hold('order-details/125');
    const { controller } = controllerFor(api);
    const notified = jest.fn();
    controller.subscribe(notified);
    const loading = controller.getOrderDetails(125);
    // Drops the notification sent when loading started, so that the last check counts just what
    // comes after the disposal.
    notified.mockClear();

    controller.isDisposed = true;
    release(envelope({ data: order() }));
    await loading;

    // The answer is still stored; it is the notification that a disposed controller must leave
    // out.
    expect(controller.orderDetailsModel).toBeDefined();
    expect(notified).not.toHaveBeenCalled();
  });
});

describe('changing the status', () => {
  it('sends the id and the word under the loader, then reloads the order', async () => {
    const api = new FakeStoreApi()
      .on('order-status-update', envelope({ data: null }))
      .on('order-details/125', envelope({ data: order({ order_status: 'confirmed' }) }));
    const { controller, loaderShown, loaderHidden } = controllerFor(api);

    await controller.updateOrderStatus(125, 'confirmed');
    // Gives the reload after the update time to finish before the requests and the order are
    // compared.
    await settle();

    // The order matters: a reload sent before the update could bring back the old status. The id
    // goes out as text, '125', though it was passed as a number.
    expect(api.sent).toEqual([
      { method: 'POST', path: 'order-status-update', params: { order_id: '125', order_status: 'confirmed' } },
      { method: 'GET', path: 'order-details/125' },
    ]);
    // Two requests but one loader: the reload must not raise it a second time.
    expect(loaderShown).toHaveBeenCalledTimes(1);
    expect(loaderHidden).toHaveBeenCalledTimes(1);
    expect(controller.orderDetailsModel?.order_details?.order_status).toBe('confirmed');
  });

  it('on a refusal shows the sheet once and reloads the order, which shows the status the server holds', async () => {
    const api = new FakeStoreApi()
      .on('order-status-update', failure('Order already confirmed'))
      .on('order-details/125', envelope({ data: order({ order_status: 'confirmed' }) }));
    const { controller, errors, loaderHidden } = controllerFor(api);

    await controller.updateOrderStatus(125, 'confirmed');
    await settle();

    expect(api.paths()).toEqual(['order-status-update', 'order-details/125']);
    expect(errors).toHaveBeenCalledTimes(1);
    expect(errors).toHaveBeenCalledWith(expect.objectContaining({ message: 'Order already confirmed' }));
    expect(loaderHidden).toHaveBeenCalledTimes(1);
    expect(controller.orderDetailsModel?.order_details?.order_status).toBe('confirmed');
  });

  it.each([
    ['is refused too', failure('Order not found', 404)],
    ['does not read', envelope({ data: { order_details: { order_id: 'x' } } })],
  ])(
    'when the reload after a refusal %s: the order stays as it was, under one sheet',
    async (_case, reload) => {
      // The first queued answer serves the opening load, the second the reload that follows the
      // refused update.
      const api = new FakeStoreApi()
        .once('order-details/125', envelope({ data: order() }))
        .once('order-details/125', reload)
        .on('order-status-update', failure('No connection'));
      const { controller, errors } = controllerFor(api);
      await controller.getOrderDetails(125);
      const shown = controller.orderDetailsModel;

      await controller.updateOrderStatus(125, 'confirmed');
      await settle();

      expect(api.paths()).toEqual(['order-details/125', 'order-status-update', 'order-details/125']);
      expect(controller.orderDetailsModel).toBe(shown);
      expect(controller.isLoading).toBe(false);
      expect(errors).toHaveBeenCalledTimes(1);
      // The one sheet carries the reason for the refusal; the reload's own failure, such as 'Order
      // not found', stays silent.
      expect(errors).toHaveBeenCalledWith(expect.objectContaining({ message: 'No connection' }));
    },
  );
});

// A status outside the three with a next step gives no buttons. The 'toString' row guards the
// lookup: a name every plain object inherits must not be taken for a known status.
describe('the action buttons follow the order status', () => {
  it.each([
    ['pending', { main: { label: 'Confirm Order', sends: 'confirmed' }, cancel: 'canceled' }],
    ['confirmed', { main: { label: 'Preparing', sends: 'processing' } }],
    ['processing', { main: { label: 'Hand over to delivery man', sends: 'handover' } }],
    ['handover', {}],
    ['delivered', {}],
    ['canceled', {}],
    ['picked_up', {}],
    ['refunded', {}],
    [undefined, {}],
    ['toString', {}],
  ])('%p → %p', (status, actions) => {
    expect(orderActionsFor(status)).toEqual(actions);
  });
});

describe('a quiet reload for a change made elsewhere', () => {
  it('marks the order changed when its status moved, and keeps the rows otherwise', async () => {
    // Three answers for three requests: the load and the first refresh both say pending, so
    // nothing is marked; the second refresh says canceled, which sets `changedElsewhere`.
    const api = new FakeStoreApi()
      .once('order-details/125', envelope({ data: order() }))
      .once('order-details/125', envelope({ data: order() }))
      .once('order-details/125', envelope({ data: order({ order_status: 'canceled' }) }));
    const { controller, errors } = controllerFor(api);
    await controller.getOrderDetails(125);
    const spinner: boolean[] = [];
    // Subscribed after the first load, whose spinner is expected; from here on no notification may
    // show `isLoading` as true.
    controller.subscribe(() => spinner.push(controller.isLoading));

    await controller.refreshOrder(125);
    expect(controller.changedElsewhere).toBe(false);
    await controller.refreshOrder(125);

    expect(controller.changedElsewhere).toBe(true);
    expect(controller.orderDetailsModel?.order_details?.order_status).toBe('canceled');
    expect(spinner.every((shown) => !shown)).toBe(true);
    expect(errors).not.toHaveBeenCalled();
  });

  it('drops an answer that comes after this device sent a move: the move’s own reload is newer', async () => {
    const api = new FakeStoreApi()
      .once('order-details/125', envelope({ data: order() }))
      .on('order-status-update', envelope({ data: null }));
    const { controller } = controllerFor(api);
    await controller.getOrderDetails(125);
    const stale = api.hold('order-details/125');
    // Not awaited yet, since its answer is being held and the test would hang here.
    const refreshed = controller.refreshOrder(125);

    // Set after the refresh has gone out, so this answer goes to the reload that follows the move,
    // while the refresh still waits for the held one.
    api.on('order-details/125', envelope({ data: order({ order_status: 'confirmed' }) }));
    await controller.updateOrderStatus(125, 'confirmed');
    await settle();
    // The old pending answer lands last; storing it would turn the confirmed order back to
    // pending.
    stale(envelope({ data: order() }));
    await refreshed;

    expect(controller.orderDetailsModel?.order_details?.order_status).toBe('confirmed');
    // The step from pending to confirmed was made on this device, so it must not be reported as a
    // change from elsewhere.
    expect(controller.changedElsewhere).toBe(false);
  });
});
