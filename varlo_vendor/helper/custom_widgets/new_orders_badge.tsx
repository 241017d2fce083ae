import { StyleSheet, Text, View } from 'react-native';

import { AppColors, AppFonts } from '../../util/theme';

/** The label of the dashboard's item while `count` new orders wait to be opened. */
export function dashboardItemLabel(label: string, count: number): string {
  if (count <= 0) return label;
  return `${label}, ${count} new ${count === 1 ? 'order' : 'orders'}`;
}

/** A small count on the corner of a bar icon; nothing at 0. */
export function NewOrdersBadge({ count }: { count: number }) {
  if (count <= 0) return null;
  return (
    <View style={styles.badge} pointerEvents="none">
      <Text allowFontScaling={false} maxFontSizeMultiplier={1} numberOfLines={1} style={styles.text}>
        {count > 99 ? '99+' : String(count)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    position: 'absolute',
    top: 4,
    right: 0,
    minWidth: 20,
    height: 20,
    borderRadius: 10,
    paddingHorizontal: 5,
    alignItems: 'center',
    justifyContent: 'center',
    // Black on the bar's grey: the brand yellow would be lost beside a selected yellow icon.
    backgroundColor: AppColors.black,
  },
  text: { color: AppColors.white, fontSize: 12, fontWeight: '700', fontFamily: AppFonts.robotoMedium },
});
