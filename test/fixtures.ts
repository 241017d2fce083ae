import { AllOrdersModel } from '../varlo_vendor/model/all_orders_model';
import { BaseResponseModel } from '../varlo_vendor/model/base_response_model';
import { ZoneListModel } from '../varlo_vendor/model/zone_list_model';

/** An envelope as the client hands it on; by default a success with no data and status 200. */
export function envelope(fields: Partial<BaseResponseModel> = {}): BaseResponseModel {
  return Object.assign(new BaseResponseModel(), { success: true, statusCode: 200, ...fields });
}

/** A refused answer: `success` false with the server's message and status. */
export function failure(message: string | undefined, statusCode = 422, data?: unknown): BaseResponseModel {
  return Object.assign(new BaseResponseModel(), { success: false, message, statusCode, data });
}

/** The "Validation Error" answer that lists problems per field. */
export function validationFailure(data: unknown): BaseResponseModel {
  return failure('Validation Error', 422, data);
}

/** The client's own envelope for a request that never got an answer. */
export function fallbackEnvelope(): BaseResponseModel {
  return BaseResponseModel.fallback();
}

/** A row of the order list. */
export function orderRow(fields: Partial<AllOrdersModel> = {}): AllOrdersModel {
  return Object.assign(new AllOrdersModel(), {
    order_id: 101,
    customer_name: 'Ada Lovelace',
    order_date: '2024-03-05 09:07:00',
    currency: 'USD',
    total: 250,
    status: 'pending',
    order_type: 'delivery',
    ...fields,
  });
}

/** A delivery zone of the sign-up's zone list. */
export function zone(fields: Partial<ZoneListModel> = {}): ZoneListModel {
  return Object.assign(new ZoneListModel(), { id: 1, name: 'Central', coordinates: [], ...fields });
}

/** The vendor's profile as the store sends it. */
export function profileRecord(fields: Record<string, unknown> = {}) {
  return {
    id: 7,
    first_name: 'Asha',
    last_name: 'Rao',
    email: 'demo@varlo.shop',
    phone_number: '9876543210',
    ...fields,
  };
}
