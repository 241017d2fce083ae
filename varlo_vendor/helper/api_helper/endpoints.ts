/**
 * Every request the app sends to the store API: path (relative to the base URL), method and the keys of the
 * POST body. Body values always travel as texts; ids and 0/1 switches as decimal texts.
 */
export interface Endpoint {
  readonly path: string;
  readonly method: 'GET' | 'POST';
  /** Keys sent on every request of this endpoint. */
  readonly body: readonly string[];
  /** Keys sent only on some requests (the further pages of the settlement history). */
  readonly optional?: readonly string[];
}

const get = (path: string) => ({ path, method: 'GET', body: [] }) as const;

export const Endpoints = {
  login: { path: 'login', method: 'POST', body: ['email', 'password', 'firebase_token'] },
  zoneList: get('zone/list'),
  tabMenu: get('tabMenu'),
  allOrders: get('all-orders'),
  pendingOrders: get('pending-order'),
  confirmedOrders: get('confirm-order'),
  processingOrders: get('processing-order'),
  readyForDelivery: get('ready-for-delivery'),
  onTheWay: get('on-the-way'),
  deliveredOrders: get('delivered'),
  canceledOrders: get('canceled-order'),
  refundedOrders: get('refunded'),
  scheduledOrders: get('scheduled'),
  profileDetail: get('profile-detail'),
  storeUpdateStatus: { path: 'store-update-status', method: 'POST', body: ['store_id', 'status'] },
  orderStatusUpdate: { path: 'order-status-update', method: 'POST', body: ['order_id', 'order_status'] },
  productsList: { path: 'products-list', method: 'POST', body: ['search'] },
  productUpdateStatus: { path: 'product-update-status', method: 'POST', body: ['product_id', 'status'] },
  categories: get('categories'),
  categoryOnOff: { path: 'on/off/categories', method: 'POST', body: ['category_id', 'status'] },
  updateProfile: { path: 'update-profile', method: 'POST', body: ['f_name', 'l_name', 'email', 'phone'] },
  logout: { path: 'logout', method: 'POST', body: [] },
  settlementHistory: {
    path: 'settlement-history',
    method: 'POST',
    body: ['payout'],
    optional: ['page', 'limit'],
  },
} as const satisfies Record<string, Endpoint>;

/** The one endpoint whose path carries a value: "order-details/" and the order id in decimal. */
export function orderDetailsPath(orderId: number): string {
  return `order-details/${orderId}`;
}

type Value = string | number;
type Keys<L> = L extends readonly (infer K extends string)[] ? K : never;

/** The body values an endpoint takes: each required key, and its optional keys if it has any. */
export type ParamsOf<E extends Endpoint> = { [K in Keys<E['body']>]: Value } & {
  [K in Keys<E['optional']>]?: Value;
};

/** The POST body of `endpoint`, each value as text (integers in decimal), in the table's key order. */
export function paramsFor<E extends Endpoint>(endpoint: E, values: ParamsOf<E>): Record<string, string> {
  const given = values as Record<string, Value | undefined>;
  const params: Record<string, string> = {};
  for (const key of [...endpoint.body, ...(endpoint.optional ?? [])]) {
    const value = given[key];
    if (value !== undefined) params[key] = String(value);
  }
  return params;
}
