import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { MaterialIcons } from '../app_icons';

import { AppColors, CheckboxTheme } from '../../util/theme';
import { minTouchSize, spaceToggles } from './touch_target';

const boxSize = 20;
const boxInset = (minTouchSize - boxSize) / 2;

/**
 * The theme's check box: a brand-coloured outline, filled with a black tick when checked. Its label is part
 * of the control, so a tap on the words toggles it as a tap on the box does. The drawn box keeps its place:
 * the control starts at the box's left edge and the label follows the box after `gap`, while the touch area
 * reaches 14 beyond the box on every side.
 */
export function CheckBox({
  checked,
  onChange,
  accessibilityLabel,
  children,
  gap = 10,
  boxStyle,
}: {
  checked: boolean;
  onChange: (next: boolean) => void;
  accessibilityLabel: string;
  /** The visible label; the accessible name may say more (a link that follows it, say). */
  children?: ReactNode;
  gap?: number;
  boxStyle?: StyleProp<ViewStyle>;
}) {
  const toggle = () => onChange(!checked);
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ checked }}
      // The browser build reads only the aria props for the checked state.
      aria-checked={checked}
      onPress={toggle}
      {...spaceToggles(toggle)}
      style={styles.control}
    >
      <View style={styles.touch}>
        <View style={[styles.box, checked && styles.checked, boxStyle]}>
          {checked ? <MaterialIcons name="check" size={16} color={AppColors.black} /> : null}
        </View>
      </View>
      {children === undefined ? null : <View style={{ marginLeft: gap - boxInset }}>{children}</View>}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  control: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: minTouchSize,
    marginLeft: -boxInset,
  },
  touch: { width: minTouchSize, height: minTouchSize, alignItems: 'center', justifyContent: 'center' },
  box: {
    width: boxSize,
    height: boxSize,
    borderRadius: 2,
    ...CheckboxTheme.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
  checked: { backgroundColor: CheckboxTheme.checkedFill },
});
