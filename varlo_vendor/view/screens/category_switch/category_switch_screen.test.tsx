import { act, fireEvent, screen } from '@testing-library/react-native';

import { flush, renderScreen } from '../../../../test/render';
import { fakeStore, ok, refused } from '../home/fake_store_api';
import { CategorySwitchScreen } from './category_switch_screen';

jest.mock('../../../helper/api_helper/api_helper', () => ({
  APIHelper: jest.fn(() => jest.requireActual('../home/fake_store_api').fakeStore),
}));

const drinks = { id: 3, name: 'Drinks', image: 'http://127.0.0.1:1/drinks.png', status: 1 };
const snacks = { id: 4, name: 'Snacks', status: 0 };

beforeEach(() => fakeStore.reset());

/** The first load starts on the next turn of the event loop, after the first drawing. */
async function nextTurn() {
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
  await flush();
}

function lockOf(name: string) {
  return screen.getByLabelText(`${name} available`, { includeHiddenElements: true });
}

describe('the category grid', () => {
  it('shows "No Data Found", then the loading box, then a card per category with its lock', async () => {
    fakeStore.on('categories', ok([drinks, snacks]));
    const release = fakeStore.hold('categories');
    renderScreen(<CategorySwitchScreen />);
    expect(screen.getByText('Category')).toBeTruthy();
    expect(screen.getByText('No Data Found')).toBeTruthy();
    await nextTurn();
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeTruthy();
    release();
    await flush();
    expect(screen.getByText('DRINKS')).toBeTruthy();
    expect(screen.getByText('SNACKS')).toBeTruthy();
    expect(lockOf('Drinks')).toBeChecked();
    expect(screen.getByTestId('lock-open')).toBeTruthy();
    expect(lockOf('Snacks')).not.toBeChecked();
    expect(screen.getByTestId('lock-closed')).toBeTruthy();
  });

  it.each([
    ['an empty list', ok([])],
    ['a refusal', refused('Server Error', 500)],
  ])('shows "No Data Found" after %s', async (_label, answer) => {
    fakeStore.on('categories', answer);
    renderScreen(<CategorySwitchScreen />);
    await nextTurn();
    expect(screen.getByText('No Data Found', { includeHiddenElements: true })).toBeTruthy();
  });
});

describe('switching a category', () => {
  it('sends the flipped state and then shows the record the server returned', async () => {
    fakeStore.on('categories', ok([drinks, snacks]));
    // The server keeps Snacks off whatever was asked: the card must follow the answer, not the tap.
    fakeStore.on('on/off/categories', ({ category_id }) =>
      ok(category_id === '4' ? { ...snacks, name: 'Snacks & Co' } : drinks),
    );
    renderScreen(<CategorySwitchScreen />);
    await nextTurn();
    fireEvent.press(lockOf('Snacks'));
    await flush();
    expect(fakeStore.sentTo('on/off/categories')[0].params).toEqual({ category_id: '4', status: '1' });
    expect(screen.getByText('SNACKS & CO')).toBeTruthy();
    expect(lockOf('Snacks & Co')).not.toBeChecked();
    expect(lockOf('Drinks')).toBeChecked();
  });

  it('shows the error sheet and the old position when the switch is refused', async () => {
    fakeStore.on('categories', ok([drinks]));
    fakeStore.on('on/off/categories', refused('Category not found', 404));
    renderScreen(<CategorySwitchScreen />);
    await nextTurn();
    fireEvent.press(lockOf('Drinks'));
    await flush();
    expect(fakeStore.sentTo('on/off/categories')[0].params).toEqual({ category_id: '3', status: '0' });
    expect(screen.getByText('Category not found')).toBeTruthy();
    expect(lockOf('Drinks')).toBeChecked();
  });
});
