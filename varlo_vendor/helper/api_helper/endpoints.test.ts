/*
 * Pins the exact JSON that `paramsFor` yields for sample endpoints, and the one path built from a
 * value. Numbers must come out as decimal texts.
 */
import { Endpoints, orderDetailsPath, paramsFor } from './endpoints';

describe('request bodies from the endpoint table', () => {
  it.each<[string, Record<string, string>, string]>([
    [
      'store status',
      paramsFor(Endpoints.storeUpdateStatus, { store_id: 12, status: 1 }),
      '{"store_id":"12","status":"1"}',
    ],
    [
      'order status',
      paramsFor(Endpoints.orderStatusUpdate, { order_status: 'confirmed', order_id: 7 }),
      '{"order_id":"7","order_status":"confirmed"}',
    ],
    ['all products', paramsFor(Endpoints.productsList, { search: '' }), '{"search":""}'],
    ['first settlement page', paramsFor(Endpoints.settlementHistory, { payout: 0 }), '{"payout":"0"}'],
    [
      'further settlement page',
      paramsFor(Endpoints.settlementHistory, { payout: 0, page: 2, limit: '10' }),
      '{"payout":"0","page":"2","limit":"10"}',
    ],
    ['logout', paramsFor(Endpoints.logout, {}), '{}'],
  ])('%s', (_, params, body) => {
    // Comparing text makes key order count: `order_status` is passed first, yet `order_id` leads
    // as in the table. Absent optional keys must vanish, while an empty `search` and a `payout` of
    // 0 stay.
    expect(JSON.stringify(params)).toBe(body);
  });

  it('puts the order id in the order details path', () => {
    expect(orderDetailsPath(1042)).toBe('order-details/1042');
  });
});
