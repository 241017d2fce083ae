import { ScreenWidths } from '../../../util/theme';

/**
 * How the dashboard lays out its orders on a window `width` wide: the phone's one column of cards; two
 * columns on a narrow tablet, so that a card's facts stay close together; and from the split width on, the
 * list beside the open order.
 */
export type DashboardLayout = 'phone' | 'columns' | 'split';

export function dashboardLayoutFor(width: number): DashboardLayout {
  if (width >= ScreenWidths.split) return 'split';
  if (width >= ScreenWidths.wide) return 'columns';
  return 'phone';
}

/** Cards side by side in the list. */
export function listColumnsFor(layout: DashboardLayout): number {
  return layout === 'columns' ? 2 : 1;
}
