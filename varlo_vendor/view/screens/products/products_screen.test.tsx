/*
 * Drives the products screen through a fake store and checks both what was sent and what is
 * displayed. A test sets the store's answers first, renders and settles the screen, then types in
 * the search field, flips a switch or emits an order event, and flushes again before asserting.
 * The request log shows which calls the controller made or merged, while the labels and switches
 * show which answer ended up in the list. Answers can be replaced or held back partway through a
 * test, so the order of these steps decides which request they affect.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { fakeEveryClient } from '../../../../test/fake_api';
import { envelope, failure } from '../../../../test/fixtures';
import { flush, renderScreen } from '../../../../test/render';
import { orderEvents } from '../../../util/order_events';
import { ProductsScreen } from './products_screen';

jest.mock('../../../helper/api_helper/api_helper', () => ({ APIHelper: jest.fn() }));

const fakeStore = fakeEveryClient();

type Row = { id: number; name: string; currency_symbol?: string; price?: number; status?: number };

/** A small catalogue that searches by name and keeps switched statuses, as the store does. */
function catalogue(rows: Row[]) {
  // Copied because the update handler below writes to these objects: without it, a test that
  // switches tea off would leave the shared constant off for the tests after it.
  const products = rows.map((row) => ({ ...row }));
  // Each answer carries fresh copies, so a changed status reaches the screen only through another
  // list request. The match is case-sensitive, and an empty or absent search matches every row.
  fakeStore.on('products-list', ({ search }) =>
    envelope({ data: products.filter((p) => p.name.includes(search ?? '')).map((p) => ({ ...p })) }),
  );
  fakeStore.on('product-update-status', ({ product_id, status }) => {
    // Parameters arrive as text, so the numeric id is turned into a string to compare: 1 matches
    // "1". An unknown id changes nothing and still gets a successful answer.
    const product = products.find((p) => String(p.id) === product_id);
    // Back to a number, since a product counts as on only when its status is strictly 1; the text
    // "1" would read as off.
    if (product) product.status = Number(status);
    return envelope({ data: null });
  });
}

const tea: Row = { id: 1, name: 'masala tea', currency_symbol: '₹', price: 20, status: 1 };
const toast: Row = { id: 2, name: 'butter toast', currency_symbol: '₹', price: 45, status: 0 };
/**
 * Covers two edge cases at once: no price, and a status of 2, which reads as off.
 */
const soup: Row = { id: 3, name: 'tomato soup', currency_symbol: '₹', status: 2 };

async function show() {
  renderScreen(<ProductsScreen />);
  await flush();
}

/** The product's switch; also found under an open sheet, which hides the screen from assistive technology. */
function switchOf(name: string) {
  // The label is built from the capitalised name, so pass "Masala tea", not the "masala tea" of
  // the row.
  return screen.getByLabelText(`${name} available`, { includeHiddenElements: true });
}

describe('the product list', () => {
  it('lists every product on first show with capitalised names, prices and switches', async () => {
    catalogue([tea, toast, soup]);
    await show();
    expect(fakeStore.sentTo('products-list')[0].params).toEqual({ search: '' });
    expect(screen.getByText('Products')).toBeTruthy();
    expect(screen.getByText('Masala tea')).toBeTruthy();
    expect(screen.getByText('Price: ₹ 20')).toBeTruthy();
    // No price: the symbol and its space stay, nothing follows.
    expect(screen.getByText('Price: ₹ ')).toBeTruthy();
    expect(switchOf('Masala tea')).toBeChecked();
    expect(switchOf('Butter toast')).not.toBeChecked();
    expect(switchOf('Tomato soup')).not.toBeChecked();
  });

  it('covers the screen with a spinner while the list loads', async () => {
    catalogue([tea]);
    // Held before the first render, so the very first request stays open and the loading state can
    // be seen.
    const release = fakeStore.hold('products-list');
    await show();
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeTruthy();
    // The list is still empty here, but an unanswered request must not be reported as an empty
    // result.
    expect(screen.queryByText('No products found')).toBeNull();
    release();
    await flush();
    expect(screen.queryByRole('progressbar', { name: 'Loading' })).toBeNull();
  });

  it('keeps the rows and shows the error sheet when a search fails', async () => {
    catalogue([tea]);
    await show();
    // Replaced only after the first load, so the rows are already there when the search is
    // refused.
    fakeStore.on('products-list', failure('Unauthenticated.', 401));
    fireEvent.changeText(screen.getByLabelText('Search'), 'x');
    await flush();
    expect(screen.getByText('Sorry')).toBeTruthy();
    expect(screen.getByText('Unauthenticated.')).toBeTruthy();
    expect(screen.getByText('Masala tea', { includeHiddenElements: true })).toBeTruthy();
  });
});

describe('searching', () => {
  it('ends up listing what the field holds when letters are typed while a search runs', async () => {
    catalogue([tea, toast, soup]);
    await show();
    // Held after the first list has arrived, so only the typed searches wait.
    const release = fakeStore.hold('products-list');
    const box = screen.getByLabelText('Search');
    fireEvent.changeText(box, 't');
    fireEvent.changeText(box, 'to');
    fireEvent.changeText(box, 'tom');
    release();
    await flush();
    // "t" goes out at once; "to" and then "tom" only overwrite the remembered text. When "t" is
    // answered, the remembered "tom" differs from it and gets the single follow-up, so "to" is
    // never sent.
    expect(fakeStore.sentTo('products-list').map((r) => r.params?.search)).toEqual(['', 't', 'tom']);
    expect(screen.getByLabelText('Search').props.value).toBe('tom');
    expect(screen.getByText('Tomato soup')).toBeTruthy();
    // All three names contain "t", so tea being gone proves that the answer for "tom" replaced the
    // earlier one.
    expect(screen.queryByText('Masala tea')).toBeNull();
    expect(screen.queryByText('Butter toast')).toBeNull();
    expect(screen.queryByRole('progressbar', { name: 'Loading' })).toBeNull();
  });

  it('says "No products found" for a search without a match, and lists again after it', async () => {
    catalogue([tea, toast]);
    await show();
    expect(screen.queryByText('No products found')).toBeNull();
    const box = screen.getByLabelText('Search');
    fireEvent.changeText(box, 'kheer');
    await flush();
    expect(screen.getByText('No products found')).toBeTruthy();
    fireEvent.changeText(box, 'toast');
    await flush();
    expect(screen.queryByText('No products found')).toBeNull();
    expect(screen.getByText('Butter toast')).toBeTruthy();
  });

  it('lists everything again when the box is cleared', async () => {
    catalogue([tea, toast]);
    await show();
    const box = screen.getByLabelText('Search');
    fireEvent.changeText(box, 'tea');
    await flush();
    expect(screen.queryByText('Butter toast')).toBeNull();
    fireEvent.changeText(box, '');
    await flush();
    expect(fakeStore.sentTo('products-list').at(-1)?.params).toEqual({ search: '' });
    expect(screen.getByText('Butter toast')).toBeTruthy();
  });
});

describe('switching a product', () => {
  it('switches off with "0" and reloads with the text in the box, so the list still matches it', async () => {
    catalogue([tea, toast]);
    await show();
    fireEvent.changeText(screen.getByLabelText('Search'), 'tea');
    await flush();
    await act(async () => fireEvent(switchOf('Masala tea'), 'valueChange', false));
    await flush();
    expect(fakeStore.sentTo('product-update-status')[0].params).toEqual({ product_id: '1', status: '0' });
    expect(fakeStore.sentTo('products-list').at(-1)?.params).toEqual({ search: 'tea' });
    expect(screen.getByLabelText('Search').props.value).toBe('tea');
    expect(screen.queryByText('Butter toast')).toBeNull();
    // Off because the reloaded list says so: the fake stored 0 and the follow-up request brought
    // it back.
    expect(switchOf('Masala tea')).not.toBeChecked();
  });

  it('sends "1" for a product whose status is neither 0 nor 1', async () => {
    catalogue([soup]);
    await show();
    await act(async () => fireEvent(switchOf('Tomato soup'), 'valueChange', true));
    await flush();
    expect(fakeStore.sentTo('product-update-status')[0].params).toEqual({ product_id: '3', status: '1' });
    expect(switchOf('Tomato soup')).toBeChecked();
  });

  it('leaves the switch where it was when the change is refused', async () => {
    catalogue([tea]);
    await show();
    fakeStore.on('product-update-status', failure('Product not found', 404));
    await act(async () => fireEvent(switchOf('Masala tea'), 'valueChange', false));
    await flush();
    expect(screen.getByText('Product not found')).toBeTruthy();
    expect(switchOf('Masala tea')).toBeChecked();
    // The one request is that of the first show: a refused change returns before the reload.
    expect(fakeStore.sentTo('products-list')).toHaveLength(1);
  });
});

describe('a switch made on another device', () => {
  it('shows in the list for the text in the field, with no spinner and no sheet', async () => {
    // Kept in the test's own hands rather than inside the catalogue helper, so that a status can
    // change without the screen sending anything.
    const rows = [{ ...tea }, { ...toast }];
    fakeStore.on('products-list', ({ search }) =>
      envelope({ data: rows.filter((p) => p.name.includes(search ?? '')).map((p) => ({ ...p })) }),
    );
    await show();
    fireEvent.changeText(screen.getByLabelText('Search'), 'tea');
    await flush();
    expect(switchOf('Masala tea')).toBeChecked();
    // The screen holds copies from the earlier answer, so this stays unseen until the event below
    // makes it ask again.
    rows[0].status = 0;

    await act(async () => {
      // The flush sits inside the same act so that the request set off by the event, and the state
      // it changes, settle before the assertions.
      orderEvents.emit({ type: 'changed', what: 'store' });
      await flush();
    });

    expect(fakeStore.sentTo('products-list').at(-1)?.params).toEqual({ search: 'tea' });
    expect(switchOf('Masala tea')).not.toBeChecked();
    expect(screen.queryByText('Butter toast')).toBeNull();
    expect(screen.queryByText('Sorry')).toBeNull();
  });
});
