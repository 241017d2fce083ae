/*
 * Renders the settlement screen over a fake store and checks what the vendor sees: balance tiles,
 * history cards, paging and tabs. Each test installs its rows with `history` before rendering,
 * since the screen asks for its first page by itself. Paging is driven by made-up scroll events,
 * and the requests sent are compared with the cards shown, so a page asked for too early, twice or
 * not at all is noticed.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { fakeEveryClient } from '../../../../test/fake_api';
import { envelope } from '../../../../test/fixtures';
import { flush, nextTurn, renderScreen } from '../../../../test/render';
import { SettlementScreen } from './settlement_screen';

jest.mock('../../../helper/api_helper/api_helper', () => ({ APIHelper: jest.fn() }));

const fakeStore = fakeEveryClient();

type Row = { id: number; amount?: number; approved?: number; transaction_note?: string; date?: string };

const balance = {
  total_withdrawn: '1200.00',
  pending_withdraw: '300.00',
  collected_cash: '80.50',
  total_earning: '5000.00',
};

/** Pages of `perPage` rows out of `rows`, as the store's paging form gives them. */
function history(rowsByTab: Record<'0' | '1', Row[]>, firstPageSize = 10) {
  // A first page arrives without `page` or `limit` and falls back to `firstPageSize`, which must
  // match the controller's limit of 10 or later slices would overlap or skip rows. With 25 rows,
  // page 3 starts at 20, holds 5 rows and reports `to` as 25, equal to the total, which ends the
  // paging.
  fakeStore.on('settlement-history', ({ payout, page, limit }) => {
    const rows = rowsByTab[payout as '0' | '1'];
    const size = limit ? Number(limit) : firstPageSize;
    const from = page ? (Number(page) - 1) * size : 0;
    const data = rows.slice(from, from + size);
    return envelope({
      data: {
        settlement: { current_page: Number(page ?? 1), data, to: from + data.length, total: rows.length },
        balance,
        currency_symbol: '₹',
      },
    });
  });
}

/**
 * `start` keeps the tabs apart: `rows(20, 900)` gives ids 900 to 919, so a card left over from the
 * other tab can be told by its id.
 */
function rows(count: number, start = 1): Row[] {
  return Array.from({ length: count }, (_, i) => ({ id: start + i, amount: 250, approved: 1 }));
}

/** Scrolls the list to `y` of a content `height` high in a viewport 600 high. */
function scrollTo(y: number, height: number) {
  // The end of the list is reached when `y` plus the viewport's 600 equals `height`: 400 of 1000
  // is the end, 300 is still 100 short.
  fireEvent.scroll(screen.getByTestId('settlement-list'), {
    nativeEvent: {
      contentOffset: { x: 0, y },
      contentSize: { width: 390, height },
      layoutMeasurement: { width: 390, height: 600 },
    },
  });
}

describe('the balance tiles', () => {
  it('show "0.0" before any answer and the server\'s figures after it', async () => {
    history({ '0': rows(1), '1': [] });
    renderScreen(<SettlementScreen />);
    expect(screen.getByText('WITHDRAWN')).toBeTruthy();
    expect(screen.getByText('PENDINGWITHDRAWN')).toBeTruthy();
    // Checked before any waiting, while the request is still unanswered; all four tiles share the
    // placeholder.
    expect(screen.getAllByText('0.0')).toHaveLength(4);
    await nextTurn();
    for (const figure of ['1200.00', '300.00', '80.50', '5000.00'])
      expect(screen.getByText(figure)).toBeTruthy();
  });
});

describe('the history cards', () => {
  // Only 0 has a colour of its own. The 5 stands for a status without a text: its card must still
  // appear with id, amount and date.
  it.each([
    [0, 'Pending', '#EBF4FC'],
    [1, 'Approved', '#F6F0FF'],
    [2, 'Denied', '#F6F0FF'],
    [5, '', '#F6F0FF'],
  ])('approved %p shows %p on %s', async (approved, text, color) => {
    history({ '0': [{ id: 7, amount: 250, approved, date: '2024-03-05 09:07:00' }], '1': [] });
    renderScreen(<SettlementScreen />);
    await nextTurn();
    const card = screen.getByTestId('settlement-card');
    expect(StyleSheet.flatten(card.props.style).backgroundColor).toBe(color);
    if (text) expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByText('ID: # 7')).toBeTruthy();
    expect(screen.getByText('₹ 250.0')).toBeTruthy();
    expect(screen.getByText('05-March 09:07 AM')).toBeTruthy();
  });

  it('shows a note only when there is one, and no date for an unreadable one', async () => {
    history({
      '0': [
        { id: 1, amount: 99.5, approved: 0, transaction_note: 'Weekly payout', date: 'soon' },
        { id: 2, amount: 10, approved: 0, transaction_note: '' },
      ],
      '1': [],
    });
    renderScreen(<SettlementScreen />);
    await nextTurn();
    // Comparing `children` with a plain string works only while prefix and note are rendered as
    // one string; as separate JSX children they would form an array.
    expect(screen.getAllByText(/^Notes: /).map((t) => t.props.children)).toEqual(['Notes: Weekly payout']);
    expect(screen.getByText('₹ 99.5')).toBeTruthy();
    expect(screen.queryByText(/March|soon/)).toBeNull();
  });

  // The balance travels in the same answer as the rows, so an empty list must not keep the tiles
  // from being filled.
  it('shows "No Data Found" for an empty page, with the tiles still updated', async () => {
    history({ '0': [], '1': [] });
    renderScreen(<SettlementScreen />);
    await nextTurn();
    expect(screen.getByText('No Data Found')).toBeTruthy();
    expect(screen.getByText('1200.00')).toBeTruthy();
  });
});

describe('paging and tabs', () => {
  it('loads the next pages only at the very end of the list, and stops at the last one', async () => {
    history({ '0': rows(25), '1': [] });
    renderScreen(<SettlementScreen />);
    await nextTurn();
    scrollTo(300, 1000);
    await flush();
    expect(fakeStore.sentTo('settlement-history')).toHaveLength(1);
    // Each page makes the content taller; the vendor scrolls on to its new end.
    scrollTo(400, 1000);
    await flush();
    scrollTo(1400, 2000);
    await flush();
    scrollTo(1900, 2500);
    await flush();
    expect(fakeStore.sentTo('settlement-history').map((r) => r.params)).toEqual([
      { payout: '0' },
      { payout: '0', page: '2', limit: '10' },
      { payout: '0', page: '3', limit: '10' },
    ]);
    // The last row and the full count together show that the three pages were joined without a gap
    // or a repeat.
    expect(screen.getByText('ID: # 25')).toBeTruthy();
    expect(screen.getAllByTestId('settlement-card')).toHaveLength(25);
  });

  it('switches tab on any tap, loading the first page of the newly selected one', async () => {
    history({ '0': rows(12), '1': rows(2, 900) });
    renderScreen(<SettlementScreen />);
    await nextTurn();
    scrollTo(400, 1000);
    await flush();
    fireEvent.press(screen.getByRole('tab', { name: 'Payouts' }));
    await nextTurn();
    expect(screen.getByRole('tab', { name: 'Payouts' })).toBeSelected();
    expect(screen.getAllByTestId('settlement-card')).toHaveLength(2);
    expect(screen.getByText('ID: # 900')).toBeTruthy();
    // A tap on the selected tab still flips to the other one.
    fireEvent.press(screen.getByRole('tab', { name: 'Payouts' }));
    await nextTurn();
    expect(screen.getByRole('tab', { name: 'Withdrawals' })).toBeSelected();
    // The second "0" is page 2 of the first tab; the last one comes from the tap on the tab
    // already selected.
    expect(fakeStore.sentTo('settlement-history').map((r) => r.params?.payout)).toEqual(['0', '0', '1', '0']);
    // Ten cards, not the twelve loaded earlier: returning to a tab starts it from its first page
    // instead of bringing back its old rows.
    expect(screen.getAllByTestId('settlement-card')).toHaveLength(10);
  });

  it('after a tab switch pages only when the vendor scrolls down to the end of the new list', async () => {
    history({ '0': rows(25), '1': rows(20, 900) });
    renderScreen(<SettlementScreen />);
    await nextTurn();
    for (const [y, height] of [
      [400, 1000],
      [1400, 2000],
      [1900, 2500],
    ]) {
      scrollTo(y, height);
      await flush();
    }
    // Three requests for three scrolls plus the first load: the last scroll reaches the end with
    // all 25 rows loaded and asks for nothing.
    expect(fakeStore.sentTo('settlement-history')).toHaveLength(3);

    fireEvent.press(screen.getByRole('tab', { name: 'Payouts' }));
    await nextTurn();
    expect(screen.getAllByTestId('settlement-card')).toHaveLength(10);
    // The shorter list pulls the view back to its own end, and the view repeats that position when it
    // comes to rest: nobody scrolled, so no page is asked for.
    scrollTo(400, 1000);
    await flush();
    scrollTo(400, 1000);
    await flush();
    expect(fakeStore.sentTo('settlement-history').map((r) => r.params)).toEqual([
      { payout: '0' },
      { payout: '0', page: '2', limit: '10' },
      { payout: '0', page: '3', limit: '10' },
      { payout: '1' },
    ]);
    expect(screen.getAllByTestId('settlement-card')).toHaveLength(10);

    // Going back to the top first makes the next moves real downward scrolls. At 250 the view ends
    // at 850 of 1000, so the count stays at four until 400 reaches the end.
    scrollTo(0, 1000);
    scrollTo(250, 1000);
    await flush();
    expect(fakeStore.sentTo('settlement-history')).toHaveLength(4);
    scrollTo(400, 1000);
    await flush();
    expect(fakeStore.sentTo('settlement-history').at(-1)?.params).toEqual({
      payout: '1',
      page: '2',
      limit: '10',
    });
    expect(screen.getAllByTestId('settlement-card')).toHaveLength(20);
  });
});
