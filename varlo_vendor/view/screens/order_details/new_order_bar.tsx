import { Pressable, StyleSheet, View } from 'react-native';

import { customTxt } from '../../../helper/custom_widgets';
import { minTouchSize } from '../../../helper/custom_widgets/touch_target';
import { newOrderMarks, type NewOrderMarks } from '../../../util/new_order_marks';
import { useNotifier } from '../../../util/observable';
import { AppColors } from '../../../util/theme';

/** "New order #1063", with how many wait when there are several. */
export function newOrderBarText(newestId: number, count: number): string {
  return count > 1 ? `New order #${newestId} · ${count} waiting` : `New order #${newestId}`;
}

/**
 * Over an open order that covers the dashboard: new orders that came in meanwhile, so that one is seen
 * where the clerk is. A tap goes back to the dashboard, whose list shows them; the bar goes once they have
 * all been opened.
 */
export function NewOrderBar({
  onOpenDashboard,
  marks = newOrderMarks,
}: {
  onOpenDashboard: () => void;
  marks?: NewOrderMarks;
}) {
  useNotifier(marks);
  const count = marks.unopened.value;
  const newest = marks.newestMark()?.id;
  if (count === 0 || newest === undefined) return null;
  const text = newOrderBarText(newest, count);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text}
      accessibilityHint="Opens the dashboard"
      // Announced as it appears, without taking the focus from the order being worked on.
      accessibilityLiveRegion="polite"
      aria-live="polite"
      onPress={onOpenDashboard}
      style={styles.bar}
    >
      <View style={styles.dot} />
      {customTxt(text, { fontSize: 15, fontWeight: 700, color: AppColors.white, align: 'left' })}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: minTouchSize,
    paddingHorizontal: 16,
    backgroundColor: AppColors.black,
  },
  dot: { width: 10, height: 10, borderRadius: 5, marginRight: 10, backgroundColor: AppColors.primary },
});
