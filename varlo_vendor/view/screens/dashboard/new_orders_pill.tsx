import { Pressable, StyleSheet, View } from 'react-native';

import { customTxt } from '../../../helper/custom_widgets';
import { minTouchSize } from '../../../helper/custom_widgets/touch_target';
import { AppColors } from '../../../util/theme';

export function newOrdersText(count: number): string {
  return count === 1 ? '1 new order' : `${count} new orders`;
}

/**
 * Floats over the top of the order list while orders that came in are held back (the list is scrolled
 * away from its top, and showing them would move the cards under the finger). A tap shows them.
 */
export function NewOrdersPill({ count, onPress }: { count: number; onPress: () => void }) {
  if (count <= 0) return null;
  const text = newOrdersText(count);
  return (
    <View pointerEvents="box-none" style={styles.place}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={text}
        // Announced as it appears, without taking the focus from what the vendor is doing.
        accessibilityLiveRegion="polite"
        aria-live="polite"
        onPress={onPress}
        style={styles.touch}
      >
        <View style={styles.pill}>
          {customTxt(text, { fontSize: 14, fontWeight: 700, color: AppColors.white, align: 'center' })}
        </View>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  place: { position: 'absolute', top: 4, left: 0, right: 0, alignItems: 'center' },
  // The pill is drawn 36 high inside a touch area of 48.
  touch: { minHeight: minTouchSize, minWidth: minTouchSize, justifyContent: 'center' },
  pill: {
    height: 36,
    borderRadius: 18,
    paddingHorizontal: 16,
    justifyContent: 'center',
    backgroundColor: AppColors.black,
    boxShadow: '0px 2px 6px rgba(0, 0, 0, 0.3)',
  },
});
