/*
 * Checks the count of unopened orders as the bottom menu bar shows it, both in the drawn badge and
 * in the dashboard tab's accessible name. Each test renders the bar first and then feeds the
 * shared order marks, so the bar has to pick up changes while mounted.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { flush, renderScreen } from '../../../test/render';
import { newOrderMarks } from '../../util/new_order_marks';
import { BottomMenuBar } from './bottom_menu';

const pending = (...ids: number[]) => ids.map((order_id) => ({ order_id, status: 'pending' }));

/**
 * Order 1 is in the first list and stays out of the expected count; only the ids new in the second
 * list count. For 2 these are 100 and 101.
 */
async function withUnopened(count: number) {
  await newOrderMarks.signedIn();
  await newOrderMarks.forStore(7);
  await newOrderMarks.listed(pending(1), 'all');
  const fresh = Array.from({ length: count }, (_, i) => 100 + i);
  await act(() => newOrderMarks.listed(pending(...fresh, 1), 'pending'));
}

/**
 * Matches the start of the name, since a count is appended to it, and queries afresh at each call.
 */
const dashboard = () => screen.getByRole('tab', { name: /^Dashboard/ });

describe('the count on the dashboard icon', () => {
  it('shows while another tab is open, and goes on the dashboard or once every order is opened', async () => {
    renderScreen(<BottomMenuBar onItemSelected={() => undefined} />);
    await flush();
    await withUnopened(2);
    expect(dashboard().props.accessibilityLabel).toBe('Dashboard');
    expect(screen.queryByText('2')).toBeNull();

    fireEvent.press(screen.getByRole('tab', { name: 'Products' }));
    expect(dashboard().props.accessibilityLabel).toBe('Dashboard, 2 new orders');
    expect(screen.getByText('2')).toBeOnTheScreen();

    await act(() => newOrderMarks.opened(100));
    expect(dashboard().props.accessibilityLabel).toBe('Dashboard, 1 new order');
    await act(() => newOrderMarks.opened(101));
    expect(dashboard().props.accessibilityLabel).toBe('Dashboard');
    expect(screen.queryByText('0')).toBeNull();
  });

  // The badge shortens 120 to "99+", while the accessible name keeps the exact number.
  it('holds a count past two digits in the badge', async () => {
    renderScreen(<BottomMenuBar onItemSelected={() => undefined} />);
    await flush();
    await withUnopened(120);
    fireEvent.press(screen.getByRole('tab', { name: 'Profile' }));
    expect(screen.getByText('99+')).toBeOnTheScreen();
    expect(dashboard().props.accessibilityLabel).toBe('Dashboard, 120 new orders');
  });
});
