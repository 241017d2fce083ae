/*
 * Checks the product search and the on/off switches of products and categories against one shared
 * store. Each test goes through the HTTP routes and then reads the list again, so a change counts
 * only once a later request shows it. Switched products and categories stay switched for the tests
 * that follow.
 */
import { openStore, VENDOR_A, type Store } from './harness';

let store: Store;
let token: string;
beforeAll(async () => {
  store = await openStore();
  token = await store.login(VENDOR_A);
});
afterAll(() => store.close());

type Product = { id: number; name: string; status: number; price: number };
/**
 * Reduces the answer to product names in the order given, so comparisons with it check the order
 * as well as the matches.
 */
const search = async (text: string) =>
  ((await store.post('products-list', { search: text }, token)).body.data as Product[]).map((p) => p.name);

describe('product search', () => {
  it('lists every product of the store for an empty search, and for a missing one', async () => {
    const all = await search('');
    expect(all.length).toBeGreaterThanOrEqual(30);
    // No body at all must equal an empty search: readBody turns undefined into an object without
    // fields.
    expect((await store.post('products-list', undefined, token)).body.data).toHaveLength(all.length);
  });

  // The accented pair needs more than ASCII case folding, because Û must match û. "MALAI" also has
  // to be found inside the single word "Rasmalai".
  it.each([
    ['naan', ['Butter Naan', 'Garlic Naan']],
    ['NAAN', ['Butter Naan', 'Garlic Naan']],
    ['brûlée', ['Crème Brûlée']],
    ['BRÛLÉE', ['Crème Brûlée']],
    ['MALAI', ['Malai Kofta', 'Rasmalai']],
  ])('matches %j by substring in any letter case', async (text, names) => {
    expect(await search(text)).toEqual(names);
  });

  // As a pattern, "%" would match every product and "a%i" would match "Malai Kofta"; taken
  // literally, the first finds one name and the second none.
  it.each([
    ['%', ['100% Mango Lassi']],
    ['_', ['Chef_Special Thali']],
    ["'", ["Grandma's Kheer"]],
    ["Grandma's", ["Grandma's Kheer"]],
    ['"', []],
    ['\\', []],
    ["' OR '1'='1", []],
    ["'; DROP TABLE products; --", []],
    ['%%', []],
    ['a%i', []],
  ])('takes %j literally, never as SQL or a pattern', async (text, names) => {
    expect(await search(text)).toEqual(names);
    // Run after each input, this shows that the products are still there, which an empty result
    // alone would not.
    expect((await search('')).length).toBeGreaterThanOrEqual(30);
  });
});

describe('switching products and categories', () => {
  it('stores a product’s new status and shows it in the list', async () => {
    const [product] = (await store.post('products-list', { search: 'Paneer Tikka' }, token)).body
      .data as Product[];
    // The product must start switched on, or storing "0" below would prove nothing; a test that
    // switches it off earlier would break this one.
    expect(product.status).toBe(1);

    const answer = await store.post(
      'product-update-status',
      { product_id: String(product.id), status: '0' },
      token,
    );

    expect(answer.body.success).toBe(true);
    const [after] = (await store.post('products-list', { search: 'Paneer Tikka' }, token)).body
      .data as Product[];
    expect(after.status).toBe(0);
  });

  it('answers the updated category and keeps it so', async () => {
    const [category] = (await store.get('categories', token)).body.data as { id: number; status: number }[];
    // The opposite of the current status is sent, so the request makes a real change whatever
    // state the category is in.
    const next = category.status === 1 ? '0' : '1';

    const answer = await store.post(
      'on/off/categories',
      { category_id: String(category.id), status: next },
      token,
    );

    expect(answer.body.data).toMatchObject({ id: category.id, status: Number(next) });
    const listed = (await store.get('categories', token)).body.data.find(
      (c: { id: number }) => c.id === category.id,
    );
    // The switch must answer the very record the list gives afterwards, in every field and not
    // just the status.
    expect(listed).toEqual(answer.body.data);
  });

  // Each body has a single fault, so exactly one field may be named. The number 1 is refused
  // although the text "1" is valid, because values must arrive as texts.
  it.each([
    ['product-update-status', { product_id: '1', status: '2' }, 'status'],
    ['product-update-status', { product_id: '1', status: 1 }, 'status'],
    ['product-update-status', { status: '1' }, 'product_id'],
    ['on/off/categories', { category_id: '-1', status: '1' }, 'category_id'],
    ['on/off/categories', { category_id: '1', status: 'on' }, 'status'],
    ['products-list', { search: ['naan'] }, 'search'],
  ])('%s refuses %j as a validation error of %s', async (path, body, field) => {
    const answer = await store.post(path, body, token);
    expect(answer.status).toBe(422);
    expect(answer.body.message).toBe('Validation Error');
    expect(Object.keys(answer.body.data)).toEqual([field]);
  });

  // These ids are well formed but belong to no record, so they pass validation and end in a 404
  // with null data, not in a list of field errors.
  it.each([
    ['product-update-status', { product_id: '999999', status: '1' }, 'Product not found.'],
    ['on/off/categories', { category_id: '999999', status: '1' }, 'Category not found.'],
  ])('%s answers an unknown id with the 404 envelope', async (path, body, message) => {
    const answer = await store.post(path, body, token);
    expect(answer.status).toBe(404);
    expect(answer.body).toEqual({ success: false, message, data: null });
  });
});
