import { Endpoints, orderDetailsPath, paramsFor } from '../../../helper/api_helper/endpoints';
import { BaseResponseModel } from '../../../model/base_response_model';
import { OrderDetailsModel } from '../../../model/order_details_model';
import { BaseVm } from '../../../util/base_vm';
import { newOrderMarks } from '../../../util/new_order_marks';
import { orderEvents, type OrderEventSource } from '../../../util/order_events';

/** The state of an order that the vendor sees: what another device's move changes. */
function shownState(model: OrderDetailsModel | undefined): string {
  return model?.order_details?.order_status ?? '';
}

/** What the action row offers for an order in a given status. */
export interface OrderActions {
  /** The main button; absent when the order has no next step for the store. */
  main?: { label: string; sends: string };
  /** The word "Cancel Order" sends, when the order may still be cancelled. */
  cancel?: string;
}

const actionsByStatus: Readonly<Record<string, OrderActions>> = {
  pending: { main: { label: 'Confirm Order', sends: 'confirmed' }, cancel: 'canceled' },
  confirmed: { main: { label: 'Preparing', sends: 'processing' } },
  processing: { main: { label: 'Hand over to delivery man', sends: 'handover' } },
  handover: {},
  delivered: {},
  canceled: {},
};

/**
 * The next steps of an order. A status the app does not know ("picked_up", "refunded", none at all) gets
 * no button: the store must not guess a transition the server never described, and a blank button would
 * only invite a tap that does nothing.
 */
export function orderActionsFor(status: string | undefined): OrderActions {
  if (status !== undefined && Object.prototype.hasOwnProperty.call(actionsByStatus, status)) {
    return actionsByStatus[status];
  }
  return {};
}

/** One order with its products and totals, and the status changes the store sends for it. */
export class OrderDetailsController extends BaseVm {
  isLoading = false;
  isDisposed = false;
  orderDetailsModel: OrderDetailsModel | undefined = undefined;
  paymentType = '';
  /** The last load failed and there is no order to show: the page offers to load it again. */
  loadFailed = false;
  /** A reload found the order changed by someone else (another device); cleared by `changeSeen`. */
  changedElsewhere = false;

  // A move of this device is under way: what a reload then finds is this device's doing.
  private isMoving = false;
  private isRefreshing = false;
  private movesSent = 0;
  private stopFollowing: (() => void) | undefined;

  override notifyListeners(): void {
    if (this.isDisposed) return;
    super.notifyListeners();
  }

  /**
   * Loads the order. `quiet` keeps a failure off screen, for a reload behind a sheet that already says
   * something went wrong: the order then stays as it was shown.
   */
  async getOrderDetails(orderId: number, { quiet = false }: { quiet?: boolean } = {}): Promise<void> {
    this.isLoading = true;
    this.notifyListeners();
    const response = await this.api.get(orderDetailsPath(orderId));
    this.isLoading = false;
    if (response.success === true) {
      let model: OrderDetailsModel | undefined;
      try {
        model = OrderDetailsModel.fromJson(response.data);
      } catch {
        if (!quiet) this.showErrorDialog(BaseResponseModel.fallback());
      }
      if (model) {
        // Other payment methods have no wording agreed with the server, so the row stays as it was.
        if (model.order_details?.payment_method === 'cash_on_delivery') this.paymentType = 'Cash on delivery';
        this.orderDetailsModel = model;
        // Seen on this device: the order is no longer new here.
        void newOrderMarks.opened(orderId);
      }
    } else if (!quiet) {
      this.showErrorDialog(response);
    }
    this.loadFailed = this.orderDetailsModel === undefined;
    this.notifyListeners();
  }

  /**
   * Reloads the order without the spinner, for a change that may have been made elsewhere (another device
   * announced one, the beat of the checks, the network back). Nothing shows on a failure. When the status
   * differs from the one shown, `changedElsewhere` is set. An order not loaded yet is loaded the usual way,
   * quietly.
   */
  async refreshOrder(orderId: number): Promise<void> {
    if (this.isLoading || this.isMoving || this.isRefreshing || this.isDisposed) return;
    if (this.orderDetailsModel === undefined) return this.getOrderDetails(orderId, { quiet: true });
    this.isRefreshing = true;
    const movesBefore = this.movesSent;
    try {
      const response = await this.api.get(orderDetailsPath(orderId));
      // A move sent meanwhile reloads the order itself, and what this answer says may be older.
      if (response.success !== true || this.movesSent !== movesBefore || this.isDisposed) return;
      let model: OrderDetailsModel;
      try {
        model = OrderDetailsModel.fromJson(response.data);
      } catch {
        return;
      }
      if (shownState(model) !== shownState(this.orderDetailsModel)) this.changedElsewhere = true;
      if (model.order_details?.payment_method === 'cash_on_delivery') this.paymentType = 'Cash on delivery';
      this.orderDetailsModel = model;
      this.notifyListeners();
    } finally {
      this.isRefreshing = false;
    }
  }

  /** The line saying the order changed elsewhere has been shown long enough. */
  changeSeen(): void {
    if (!this.changedElsewhere) return;
    this.changedElsewhere = false;
    this.notifyListeners();
  }

  /**
   * Reloads the order in place when another device announces a change of the orders, and on the beat of
   * the checks, while `isInFront` says the order is what the vendor looks at.
   */
  followChanges(orderId: number, isInFront: () => boolean, events: OrderEventSource = orderEvents): void {
    this.stopFollowing?.();
    this.stopFollowing = events.subscribe((event) => {
      const relevant = event.type === 'check' || (event.type === 'changed' && event.what === 'orders');
      if (relevant && isInFront()) void this.refreshOrder(orderId);
    });
  }

  dispose(): void {
    this.isDisposed = true;
    this.stopFollowing?.();
    this.stopFollowing = undefined;
  }

  /** Resolves with whether the store accepted the change. */
  async updateOrderStatus(orderId: number, status: string): Promise<boolean> {
    this.showLoader();
    this.isMoving = true;
    this.movesSent += 1;
    this.changedElsewhere = false;
    const response = await this.api.post(Endpoints.orderStatusUpdate.path, {
      params: paramsFor(Endpoints.orderStatusUpdate, { order_id: orderId, order_status: status }),
    });
    this.isMoving = false;
    this.hideLoader();
    // Reloading shows the status the server now holds, with the buttons that go with it. A refusal needs
    // it too: the order has most likely moved on elsewhere (another device), and the buttons of the old
    // status would only be refused again.
    if (response.success === true) {
      void this.getOrderDetails(orderId);
      return true;
    }
    this.showErrorDialog(response);
    void this.getOrderDetails(orderId, { quiet: true });
    return false;
  }
}
