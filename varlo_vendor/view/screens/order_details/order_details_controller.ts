import { Endpoints, orderDetailsPath, paramsFor } from '../../../helper/api_helper/endpoints';
import { BaseResponseModel } from '../../../model/base_response_model';
import { OrderDetailsModel } from '../../../model/order_details_model';
import { BaseVm } from '../../../util/base_vm';
import { newOrderMarks } from '../../../util/new_order_marks';

/** What the action row offers for an order in a given status. */
export interface OrderActions {
  /** The main button; absent when the order has no next step for the store. */
  main?: { label: string; sends?: string };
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
 * The next steps of an order. A status the app does not know still gets a main button, but one without
 * a label that sends nothing: the store must not guess a transition the server never described.
 */
export function orderActionsFor(status: string | undefined): OrderActions {
  if (status !== undefined && Object.prototype.hasOwnProperty.call(actionsByStatus, status)) {
    return actionsByStatus[status];
  }
  return { main: { label: '' } };
}

/** One order with its products and totals, and the status changes the store sends for it. */
export class OrderDetailsController extends BaseVm {
  isLoading = false;
  isDisposed = false;
  orderDetailsModel: OrderDetailsModel | undefined = undefined;
  paymentType = '';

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
    this.notifyListeners();
  }

  /** Resolves with whether the store accepted the change. */
  async updateOrderStatus(orderId: number, status: string): Promise<boolean> {
    this.showLoader();
    const response = await this.api.post(Endpoints.orderStatusUpdate.path, {
      params: paramsFor(Endpoints.orderStatusUpdate, { order_id: orderId, order_status: status }),
    });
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
