/*
 * Table-driven checks of the record classes through their public path: JSON text goes through
 * parseJson into a class's fromJson, and the result is compared as fields, as toJson output or as
 * text from stringifyJson. The first groups cover reading: values that fit, values that fail the
 * whole record, and keys whose odd values are dropped instead. The later ones cover writing, with
 * its key order and its treatment of absent values, then readList and isRecordNamed. The expected
 * error strings and key orders are exact, so renaming a field or moving it in a schema shows up
 * here.
 */
import { AllOrdersModel } from './all_orders_model';
import { CategoryModel } from './category_on_off_model';
import { HomeMenuTabModel } from './home_menu_tab_model';
import { jsonCopy, parseJson, stringifyJson, type JsonObject } from './json';
import { AddOn, OrderDetails, OrderDetailsModel, ProductDetails } from './order_details_model';
import { ProductListModel } from './product_list_model';
import { isRecordNamed, readList, RecordReadError, type RecordType } from './record_schema';
import { Balance, HistoryData, Links, Settlement, SettlementHistoryModel } from './settlement_history_model';
import { StoreDetail, VendorProfileModel } from './vendar_profile_model';
import { ZoneListModel } from './zone_list_model';

/**
 * The tables mix unrelated classes, so a read record is known here only by its writer; tests that
 * look at fields cast the result to the class first.
 */
type Written = { toJson(): JsonObject };
type AnyRecord = RecordType<Written> & { name: string };

// Fixtures are JSON text, as the store API sends them: only text shows whether 12 was written 12.0.
const read = (type: AnyRecord, text: string) => type.fromJson(parseJson(text));
/**
 * Drops the class and every undefined field, so a record can be compared with a literal.
 * JSON.stringify looks for toJSON, not toJson, so the record's own writer takes no part. It also
 * turns -0 into 0, which is why the -0 row expects 0.
 */
const plain = (record: object) => JSON.parse(JSON.stringify(record)) as unknown;

describe('records read what fits their kinds', () => {
  // Each row gives the class, the text and the fields that must remain. A null, as in "status":
  // null, must leave no value behind, while 0, an empty list and false-like integers must be kept.
  // A text amount such as "120.50" stays a text with its last zero.
  it.each<[AnyRecord, string, object]>([
    [AllOrdersModel, '{"order_id": 5, "total": 12}', { order_id: 5, total: 12 }],
    [
      AllOrdersModel,
      '{"order_id": 5, "total": 12.75, "status": null, "currency": "$"}',
      { order_id: 5, total: 12.75, currency: '$' },
    ],
    [
      HomeMenuTabModel,
      '{"id": 1, "field_name": "Pending", "order_count": 0}',
      { id: 1, field_name: 'Pending', order_count: 0 },
    ],
    [
      OrderDetails,
      '{"total": 9.5, "discount": 0, "cancelPriviledge": "yes"}',
      { total: 9.5, discount: 0, cancelPriviledge: 'yes' },
    ],
    [
      ProductDetails,
      '{"price": 2.5, "quantity": 2, "add_on": [{"price": 2}]}',
      { price: 2.5, quantity: 2, add_on: [{ price: 2 }] },
    ],
    [
      ProductListModel,
      '{"id": 3, "price": 9, "stock": 0, "status": 1}',
      { id: 3, price: 9, stock: 0, status: 1 },
    ],
    [
      CategoryModel,
      '{"id": 2, "available_time_starts": ["08:00"], "available_time_ends": []}',
      { id: 2, available_time_starts: ['08:00'], available_time_ends: [] },
    ],
    [HistoryData, '{"amount": 5, "approved": 1, "is_payout": 0}', { amount: 5, approved: 1, is_payout: 0 }],
    [Links, '{"url": null, "label": "1", "active": true}', { label: '1', active: true }],
    [Balance, '{"total_earning": "120.50", "vendor_id": 7}', { total_earning: '120.50', vendor_id: 7 }],
    [
      StoreDetail,
      '{"store_id": 12, "name": "Corner", "address": "1 Main St"}',
      { store_id: 12, name: 'Corner', address: '1 Main St' },
    ],
    [OrderDetails, '{"order_id": -0, "total": 1e2}', { order_id: 0, total: 100 }],
  ])('%p %s', (type, text, expected) => {
    const record = read(type, text);
    // The plain copy below loses the prototype, so the class has to be checked on the record
    // itself. The cast is there because RecordType is not typed as a constructor.
    expect(record).toBeInstanceOf(type as unknown as new () => object);
    expect(plain(record)).toEqual(expected);
  });

  it('leaves every field absent for a JSON null or a missing key', () => {
    const record = read(
      OrderDetails,
      '{"order_id": null, "total": null, "customer_name": null}',
    ) as OrderDetails;
    // Declared fields may exist as own keys holding undefined, so the test looks at values rather
    // than counting keys.
    expect(Object.values(record).filter((v) => v !== undefined)).toEqual([]);
  });
});

describe('a value that does not fit fails the whole record', () => {
  // An integer field goes by how the number is written, not just its value: 5.0, 1e9 and 100e-2
  // (which equals 1) all fail. 9007199254740993 is 2^53 + 1, which a double cannot hold exactly,
  // so it fails too. The message starts with the class that was asked to read and then follows
  // field names and zero-based indexes: a bad price in the second add-on of the first product
  // gives product_details[0].add_on[1].price.
  it.each<[AnyRecord, string, string]>([
    [AllOrdersModel, '{"order_id": "5"}', 'AllOrdersModel.order_id: expected an integer'],
    [AllOrdersModel, '{"order_id": 5.0}', 'AllOrdersModel.order_id: expected an integer'],
    [AllOrdersModel, '{"order_id": 5.5}', 'AllOrdersModel.order_id: expected an integer'],
    [AllOrdersModel, '{"order_id": 9007199254740993}', 'AllOrdersModel.order_id: expected an integer'],
    [AllOrdersModel, '{"order_id": 1e9}', 'AllOrdersModel.order_id: expected an integer'],
    [AllOrdersModel, '{"order_id": 2E19}', 'AllOrdersModel.order_id: expected an integer'],
    [AllOrdersModel, '{"order_id": 100e-2}', 'AllOrdersModel.order_id: expected an integer'],
    [AllOrdersModel, '{"total": "12"}', 'AllOrdersModel.total: expected a number'],
    [AllOrdersModel, '{"customer_name": 5}', 'AllOrdersModel.customer_name: expected a text'],
    [HomeMenuTabModel, '{"order_count": 3.0}', 'HomeMenuTabModel.order_count: expected an integer'],
    [ProductListModel, '{"price": 9.5}', 'ProductListModel.price: expected an integer'],
    [ProductListModel, '{"status": true}', 'ProductListModel.status: expected an integer'],
    [AddOn, '{"price": 2.5}', 'AddOn.price: expected an integer'],
    [ProductDetails, '{"quantity": 1.0}', 'ProductDetails.quantity: expected an integer'],
    [Links, '{"active": "true"}', 'Links.active: expected a boolean'],
    [Balance, '{"total_payout": 10}', 'Balance.total_payout: expected a text'],
    [
      CategoryModel,
      '{"available_time_starts": "08:00"}',
      'CategoryModel.available_time_starts: expected a list of texts',
    ],
    [
      CategoryModel,
      '{"available_time_ends": ["08:00", 9]}',
      'CategoryModel.available_time_ends: expected a list of texts',
    ],
    [OrderDetailsModel, '{"order_details": []}', 'OrderDetailsModel.order_details: expected a record'],
    [
      OrderDetailsModel,
      '{"order_details": {"total": "1"}}',
      'OrderDetailsModel.order_details.total: expected a number',
    ],
    [
      OrderDetailsModel,
      '{"product_details": {}}',
      'OrderDetailsModel.product_details: expected a list of records',
    ],
    [
      OrderDetailsModel,
      '{"product_details": [{}, 1]}',
      'OrderDetailsModel.product_details[1]: expected a record',
    ],
    [
      OrderDetailsModel,
      '{"product_details": [{"add_on": [{"price": 1}, {"price": 1.0}]}]}',
      'OrderDetailsModel.product_details[0].add_on[1].price: expected an integer',
    ],
    [
      VendorProfileModel,
      '{"store_detail": [{"store_id": "12"}]}',
      'VendorProfileModel.store_detail[0].store_id: expected an integer',
    ],
    [
      SettlementHistoryModel,
      '{"settlement": {"links": [{"active": 1}]}}',
      'SettlementHistoryModel.settlement.links[0].active: expected a boolean',
    ],
    [SettlementHistoryModel, '{"balance": "none"}', 'SettlementHistoryModel.balance: expected a record'],
    [Settlement, '{"data": [{"amount": "1"}]}', 'Settlement.data[0].amount: expected a number'],
    [ZoneListModel, '{"id": 1.0}', 'ZoneListModel.id: expected an integer'],
    [AllOrdersModel, '[]', 'AllOrdersModel: expected a JSON object'],
  ])('%p %s', (type, text, message) => {
    // toThrow checks either the class or the message, so the read runs twice. The class check
    // matters because parseJson runs inside the same callback and a syntax error there must not
    // pass for a refused record.
    expect(() => read(type, text)).toThrow(RecordReadError);
    expect(() => read(type, text)).toThrow(message);
  });
});

describe('keys that never fail', () => {
  it.each(['"https://pictures.test/me.jpg"', '{"url": 1}', '12', '[1, 2]'])(
    'VendorProfileModel reads "image": %s, leaves it absent and still writes it as null',
    (image) => {
      // The row's value is pasted in as raw JSON, so the text case carries its own quotes.
      const profile = read(VendorProfileModel, `{"id": 4, "image": ${image}}`) as VendorProfileModel;
      expect(profile.image).toBeUndefined();
      // Whatever came in under "image" is gone after a read and a write: the key stays, but its
      // value is null.
      expect(profile.toJson().image).toBeNull();
    },
  );

  // Only a JSON list is kept, whatever its elements look like; an object, a text or a number
  // leaves the field undefined without failing the zone.
  it.each<[string, unknown]>([
    ['{"lat": 1}', undefined],
    ['"1,2"', undefined],
    ['7', undefined],
    ['[[1.5, 2], {"lat": 3}]', [[1.5, 2], { lat: 3 }]],
    ['[]', []],
  ])('ZoneListModel reads "coordinates": %s as %j', (coordinates, expected) => {
    const zone = read(
      ZoneListModel,
      `{"id": 1, "name": "North", "coordinates": ${coordinates}}`,
    ) as ZoneListModel;
    expect(zone.coordinates).toEqual(expected);
    // The coordinates are missing from the output even when they were read, so a written zone
    // cannot restore them.
    expect(zone.toJson()).toEqual({ id: 1, name: 'North' });
  });
});

describe('writers', () => {
  // Each row lists the keys an empty record writes. Nested records and lists are not among them:
  // ProductDetails has no add_on here, and OrderDetailsModel, which has nothing else, writes no
  // keys.
  it.each<[AnyRecord, string[]]>([
    [
      AllOrdersModel,
      ['order_id', 'customer_name', 'order_date', 'currency', 'total', 'status', 'order_type'],
    ],
    [HomeMenuTabModel, ['id', 'field_name', 'order_count']],
    [
      OrderDetails,
      [
        'order_id',
        'customer_name',
        'order_status',
        'order_type',
        'payment_method',
        'order_note',
        'scheduled_time',
        'currency_symbol',
        'item_total_price',
        'addon_total_price',
        'subtotal_price',
        'discount',
        'coupon_discount',
        'tax_amount',
        'delivery_charge',
        'total',
        'cancelPriviledge',
      ],
    ],
    [ProductDetails, ['image', 'product_name', 'price', 'quantity']],
    [AddOn, ['name', 'price', 'quantity']],
    [ProductListModel, ['id', 'name', 'currency_symbol', 'price', 'stock', 'status']],
    [
      CategoryModel,
      [
        'id',
        'name',
        'image',
        'parent_id',
        'available_time_starts',
        'available_time_ends',
        'position',
        'status',
        'created_at',
        'updated_at',
        'priority',
        'module_id',
        'vendor_id',
      ],
    ],
    [VendorProfileModel, ['id', 'first_name', 'last_name', 'phone_number', 'email', 'image', 'status']],
    [StoreDetail, ['store_id', 'name', 'address']],
    [ZoneListModel, ['id', 'name']],
    [SettlementHistoryModel, ['currency_symbol']],
    [
      Settlement,
      ['current_page', 'first_page_url', 'from', 'last_page', 'last_page_url', 'path', 'to', 'total'],
    ],
    [Links, ['url', 'label', 'active']],
    [
      Balance,
      [
        'id',
        'vendor_id',
        'total_earning',
        'total_withdrawn',
        'pending_withdraw',
        'pending_payout',
        'total_payout',
        'collected_cash',
        'created_at',
        'updated_at',
      ],
    ],
    [
      HistoryData,
      [
        'id',
        'vendor_id',
        'transaction_note',
        'amount',
        'approved',
        'is_payout',
        'created_at',
        'updated_at',
        'date',
      ],
    ],
    [OrderDetailsModel, []],
  ])(
    '%p writes an empty record as nulls in table order, leaving out absent nested records and lists',
    (type, keys) => {
      const written = read(type, '{}').toJson();
      // Comparing arrays makes the order count, since Object.keys returns these names in the order
      // they were set.
      expect(Object.keys(written)).toEqual(keys);
      // For OrderDetailsModel the list of values is empty and every() is true, so the key check
      // above does the work for that row.
      expect(Object.values(written).every((v) => v === null)).toBe(true);
    },
  );

  it('keeps table order with nested records and lists present', () => {
    // The input names product_details first and the output must still start with order_details:
    // the order comes from the schema, not from the text that was read.
    const details = read(OrderDetailsModel, '{"product_details": [], "order_details": {"order_id": 1}}');
    expect(Object.keys(details.toJson())).toEqual(['order_details', 'product_details']);
    const settlement = read(Settlement, '{"links": [], "data": [], "total": 0}');
    expect(Object.keys(settlement.toJson())).toEqual([
      'current_page',
      'data',
      'first_page_url',
      'from',
      'last_page',
      'last_page_url',
      'links',
      'path',
      'to',
      'total',
    ]);
    // The empty-record table leaves these two lists out, so their presence is checked here: an
    // empty list is enough to get the key written.
    expect(Object.keys(read(ProductDetails, '{"add_on": []}').toJson())).toContain('add_on');
    expect(Object.keys(read(VendorProfileModel, '{"store_detail": []}').toJson())).toContain('store_detail');
  });

  it('tells an empty product list from an absent one', () => {
    const empty = read(OrderDetailsModel, '{"product_details": []}') as OrderDetailsModel;
    expect(empty.product_details).toEqual([]);
    expect(empty.toJson()).toEqual({ product_details: [] });
    // A null list counts as absent, not as empty.
    const absent = read(OrderDetailsModel, '{"product_details": null}') as OrderDetailsModel;
    expect(absent.product_details).toBeUndefined();
    // toEqual treats an undefined value like a missing key, so the key itself is tested with "in".
    expect('product_details' in absent.toJson()).toBe(false);
  });

  it('survives the encode-and-decode copy and writes whole reals as reals', () => {
    const text =
      '{"order_details": {"order_id": 7, "total": 12.0, "discount": 0.5, "cancelPriviledge": "no"},' +
      ' "product_details": [{"image": "a.png", "price": 4.0, "quantity": 3, "add_on": [{"name": "Cheese", "price": 1, "quantity": 2}]}]}';
    const order = read(OrderDetailsModel, text);
    // The copy must pass the strict integer check again. If the writer or jsonCopy turned the
    // order_id 7 or the add-on price 1 into a real, this read would throw.
    const again = OrderDetailsModel.fromJson(jsonCopy(order.toJson()));
    expect(again).toEqual(order);
    // Plain JSON.stringify would write 12 for this total, so the point has to survive reading and
    // writing by other means.
    expect(stringifyJson(order.toJson())).toContain('"total":12.0');
    // Both prices are whole, but the product's is a real and the add-on's an integer, so one must
    // come out as 4.0 and the other as 1.
    expect(stringifyJson(order.toJson())).toContain(
      '"price":4.0,"quantity":3,"add_on":[{"name":"Cheese","price":1,',
    );
  });
});

describe('readList', () => {
  it('reads every element in order', () => {
    const rows = readList(AllOrdersModel, parseJson('[{"order_id": 1}, {"order_id": 2, "total": 3.5}]'));
    expect(rows.map((row) => [row.order_id, row.total])).toEqual([
      [1, undefined],
      [2, 3.5],
    ]);
  });

  // When the outer value is not an array, null included, the message starts with "list:". A bad
  // element is named by its zero-based index before the class, and one such element fails the
  // whole list even if those before it were fine.
  it.each([
    ['{"order_id": 1}', 'list: expected a JSON array'],
    ['null', 'list: expected a JSON array'],
    ['[{"order_id": 1}, "row"]', '[1] AllOrdersModel: expected a JSON object'],
    ['[{"order_id": 1}, {"order_id": 2.0}]', '[1] AllOrdersModel.order_id: expected an integer'],
  ])('fails on %s', (text, message) => {
    expect(() => readList(AllOrdersModel, parseJson(text))).toThrow(message);
  });
});

describe('isRecordNamed', () => {
  // Built while the tests are being collected, because the it.each table below uses it straight
  // away; a beforeAll hook would run too late. fromJson also accepts a plain object that did not
  // come from parseJson.
  const order = AllOrdersModel.fromJson({ order_id: 1 });
  // Having the right fields is not enough: the spread copies them but not the prototype, and must
  // give false. The object without a prototype has no constructor to ask for a name, and it must
  // give false rather than throw, as must undefined and null.
  it.each([
    ['a read record', order, 'AllOrdersModel', true],
    ['a record made with new', new ZoneListModel(), 'ZoneListModel', true],
    ['a record of another description', order, 'ZoneListModel', false],
    ['a plain object with the same fields', { ...order }, 'AllOrdersModel', false],
    ['an object without a prototype', Object.create(null), 'AllOrdersModel', false],
    ['nothing', undefined, 'AllOrdersModel', false],
    ['null', null, 'AllOrdersModel', false],
  ])('%s', (_case, value, name, expected) => {
    expect(isRecordNamed(value, name)).toBe(expected);
  });
});
