import { Ionicons } from '../menu_icons';
import { useState, type ComponentProps } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { newOrderMarks } from '../../util/new_order_marks';
import { useObservable } from '../../util/observable';
import { AppColors } from '../../util/theme';
import { useUiScale } from '../../util/ui_scale';
import { dashboardItemLabel, NewOrdersBadge } from './new_orders_badge';

type IconName = ComponentProps<typeof Ionicons>['name'];

/** The five tabs, left to right; the labels are for assistive technology only, the bar shows icons. */
export const bottomMenuItems: readonly { label: string; selected: IconName; idle: IconName }[] = [
  { label: 'Dashboard', selected: 'home', idle: 'home-outline' },
  { label: 'Products', selected: 'cart', idle: 'cart-outline' },
  { label: 'Categories', selected: 'time', idle: 'time-outline' },
  { label: 'Settlements', selected: 'cash', idle: 'cash-outline' },
  { label: 'Profile', selected: 'person', idle: 'person-outline' },
];

export const bottomMenuHeight = 60;
const itemSize = 48;

/**
 * The home shell's tab bar. It keeps its own selection: the shell only hears which item was tapped, so the
 * bar redraws the tapped item at once, before the page behind it has been built.
 */
export function BottomMenuBar({ onItemSelected }: { onItemSelected: (index: number) => void }) {
  const [selectedIndex, setSelectedIndex] = useState(0);
  const scale = useUiScale();
  const itemSide = { width: itemSize * scale, height: itemSize * scale };
  // On the dashboard its cards carry the marks; from any other tab the count says orders are waiting.
  const unopened = useObservable(newOrderMarks.unopened);
  const badge = selectedIndex === 0 ? 0 : unopened;

  const moveToSelectedPage = (index: number) => onItemSelected(index);

  return (
    <View accessibilityRole="tablist" style={[styles.bar, { height: bottomMenuHeight * scale }]}>
      {bottomMenuItems.map((item, index) => {
        const selected = index === selectedIndex;
        return (
          <Pressable
            key={item.label}
            accessibilityRole="tab"
            accessibilityLabel={index === 0 ? dashboardItemLabel(item.label, badge) : item.label}
            aria-selected={selected}
            android_ripple={{ color: 'rgba(0, 0, 0, 0.1)', borderless: true }}
            hitSlop={8}
            onPress={() => {
              setSelectedIndex(index);
              moveToSelectedPage(index);
            }}
            style={[styles.item, itemSide]}
          >
            <Ionicons
              name={selected ? item.selected : item.idle}
              size={30 * scale}
              color={selected ? AppColors.primary : AppColors.black}
            />
            {index === 0 ? <NewOrdersBadge count={badge} /> : null}
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-evenly',
    backgroundColor: AppColors.bottomMenu,
    borderTopLeftRadius: 25,
    borderTopRightRadius: 25,
  },
  item: { alignItems: 'center', justifyContent: 'center' },
});
