/*
 * Renders the category tab against a shared fake store client and checks what the server's answers
 * put on screen: the empty text, the loading box, cards with their locks, and the error sheet. A
 * test registers its answers before rendering and then lets a turn pass, because the screen sends
 * its list request from a zero-delay timer and not while it draws. The switching tests go on to
 * press a lock and compare the request sent with the record shown afterwards.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { fakeEveryClient } from '../../../../test/fake_api';
import { envelope, failure } from '../../../../test/fixtures';
import { flush, nextTurn, renderScreen } from '../../../../test/render';
import { CategorySwitchScreen } from './category_switch_screen';

jest.mock('../../../helper/api_helper/api_helper', () => ({ APIHelper: jest.fn() }));

const fakeStore = fakeEveryClient();

const drinks = { id: 3, name: 'Drinks', image: 'http://127.0.0.1:1/drinks.png', status: 1 };
const snacks = { id: 4, name: 'Snacks', status: 0 };

/**
 * The label keeps the name as the server spelled it while the card prints capitals, so
 * lockOf('Drinks') goes with the text 'DRINKS'.
 */
function lockOf(name: string) {
  return screen.getByLabelText(`${name} available`, { includeHiddenElements: true });
}

describe('the category grid', () => {
  it('shows "No Data Found", then the loading box, then a card per category with its lock', async () => {
    fakeStore.on('categories', envelope({ data: [drinks, snacks] }));
    // Holding the answer keeps the request open long enough for the loading box to be seen.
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
    ['an empty list', envelope({ data: [] })],
    ['a refusal', failure('Server Error', 500)],
  ])('shows "No Data Found" after %s', async (_label, answer) => {
    fakeStore.on('categories', answer);
    renderScreen(<CategorySwitchScreen />);
    await nextTurn();
    expect(screen.getByText('No Data Found', { includeHiddenElements: true })).toBeTruthy();
  });
});

describe('switching a category', () => {
  it('sends the flipped state and then shows the record the server returned', async () => {
    fakeStore.on('categories', envelope({ data: [drinks, snacks] }));
    // The server keeps Snacks off whatever was asked: the card must follow the answer, not the tap.
    fakeStore.on('on/off/categories', ({ category_id }) =>
      envelope({ data: category_id === '4' ? { ...snacks, name: 'Snacks & Co' } : drinks }),
    );
    renderScreen(<CategorySwitchScreen />);
    await nextTurn();
    // Snacks starts with status 0, so the tap asks for '1'. Id and state both travel as text.
    fireEvent.press(lockOf('Snacks'));
    await flush();
    expect(fakeStore.sentTo('on/off/categories')[0].params).toEqual({ category_id: '4', status: '1' });
    expect(screen.getByText('SNACKS & CO')).toBeTruthy();
    expect(lockOf('Snacks & Co')).not.toBeChecked();
    expect(lockOf('Drinks')).toBeChecked();
  });

  it('shows the error sheet and the old position when the switch is refused', async () => {
    fakeStore.on('categories', envelope({ data: [drinks] }));
    fakeStore.on('on/off/categories', failure('Category not found', 404));
    renderScreen(<CategorySwitchScreen />);
    await nextTurn();
    fireEvent.press(lockOf('Drinks'));
    await flush();
    // Drinks was on, so the request asks for '0'; the lock checked below comes from the unchanged
    // record.
    expect(fakeStore.sentTo('on/off/categories')[0].params).toEqual({ category_id: '3', status: '0' });
    expect(screen.getByText('Category not found')).toBeTruthy();
    expect(lockOf('Drinks')).toBeChecked();
  });
});
