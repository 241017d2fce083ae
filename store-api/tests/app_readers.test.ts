// The answers read by the app's own record readers, from the answer text as it arrives, so that a whole
// number written as a real (12.0) in an integer field would be caught as the app catches it.
import { AllOrdersModel } from '../../varlo_vendor/model/all_orders_model';
import { BaseResponseModel } from '../../varlo_vendor/model/base_response_model';
import { CategoryModel } from '../../varlo_vendor/model/category_on_off_model';
import { HomeMenuTabModel } from '../../varlo_vendor/model/home_menu_tab_model';
import { parseJson } from '../../varlo_vendor/model/json';
import { OrderDetailsModel } from '../../varlo_vendor/model/order_details_model';
import { ProductListModel } from '../../varlo_vendor/model/product_list_model';
import { readList } from '../../varlo_vendor/model/record_schema';
import { SettlementHistoryModel } from '../../varlo_vendor/model/settlement_history_model';
import { VendorProfileModel } from '../../varlo_vendor/model/vendar_profile_model';
import { ZoneListModel } from '../../varlo_vendor/model/zone_list_model';
import { BASE, openStore, VENDOR_A, type Store } from './harness';

let store: Store;
let token: string;
beforeAll(async () => {
  // Demo mode is needed by the test below that posts to demo/new-order.
  store = await openStore({ demo: true });
  token = await store.login(VENDOR_A);
});
afterAll(() => store.close());

/**
 * Fetches directly to get at the raw text: once JSON.parse has run, 12.0 and 12 are the same
 * number and the mistake this file looks for is gone. Passing a body makes the request a POST,
 * leaving it out makes it a GET, and success is asserted here so that callers can go straight to
 * the data.
 */
async function envelope(path: string, body?: Record<string, string>): Promise<BaseResponseModel> {
  const response = await fetch(store.origin + BASE + path, {
    method: body ? 'POST' : 'GET',
    headers: { authorization: `Bearer ${token}`, ...(body ? { 'content-type': 'application/json' } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });
  const read = BaseResponseModel.fromJson(parseJson(await response.text()));
  expect(read.success).toBe(true);
  return read;
}

it.each([
  ['tabMenu', HomeMenuTabModel],
  ['all-orders', AllOrdersModel],
  ['pending-order', AllOrdersModel],
  ['scheduled', AllOrdersModel],
  ['categories', CategoryModel],
  ['zone/list', ZoneListModel],
] as const)('%s reads as a list of records', async (path, type) => {
  const list = readList<unknown>(type, (await envelope(path)).data);
  // An empty list would read without trying a single record, so each path must answer at least
  // one.
  expect(list.length).toBeGreaterThan(0);
});

it('the product list reads, prices as integers', async () => {
  const list = readList(ProductListModel, (await envelope('products-list', { search: '' })).data);
  expect(list.length).toBeGreaterThanOrEqual(30);
});

it('the profile reads, with its store', async () => {
  const profile = VendorProfileModel.fromJson((await envelope('profile-detail')).data);
  expect(profile.store_detail?.[0]?.name).toBeTruthy();
});

it('every order’s details read, also a new order made in demo mode', async () => {
  // The order is made before the list is fetched, so the loop below meets it along with the older
  // ones.
  await store.post('demo/new-order', { email: VENDOR_A.email });
  const orders = readList(AllOrdersModel, (await envelope('all-orders')).data);
  for (const order of orders) {
    const details = OrderDetailsModel.fromJson((await envelope(`order-details/${order.order_id}`)).data);
    // Comparing the ids ties each answer to the order asked for; details of some other order would
    // read just as well.
    expect(details.order_details?.order_id).toBe(order.order_id);
  }
});

// The three bodies cover a first page without paging fields, a middle page, and a page past the
// end: page 50 of 10 would start at row 491, and its empty answer must still satisfy the reader.
it.each([
  [{ payout: '0' }],
  [{ payout: '1', page: '2', limit: '10' }],
  [{ payout: '1', page: '50', limit: '10' }],
])('settlement history %j reads', async (body) => {
  const history = SettlementHistoryModel.fromJson((await envelope('settlement-history', body)).data);
  // The balance is a text with exactly two decimals, as toAmountText makes it: 123450 cents become
  // "1234.50", where a plain number would lose the last zero.
  expect(history.balance?.total_earning).toMatch(/^\d+\.\d\d$/);
  // The total counts all rows of the chosen payout, not those on the page, so it stays above 30
  // even when the page is empty.
  expect(history.settlement?.total).toBeGreaterThan(30);
});

it('the store switch answers a boolean and a category switch answers a category record', async () => {
  const profile = VendorProfileModel.fromJson((await envelope('profile-detail')).data);
  const open = await envelope('store-update-status', { store_id: String(profile.id), status: '1' });
  // The comparison is strict: a 1 in place of true fails, although the category switch below does
  // answer its status as a number.
  expect((open.data as { status: unknown }).status).toBe(true);

  const [category] = readList(CategoryModel, (await envelope('categories')).data);
  const switched = await envelope('on/off/categories', { category_id: String(category.id), status: '0' });
  expect(CategoryModel.fromJson(switched.data).status).toBe(0);
});
