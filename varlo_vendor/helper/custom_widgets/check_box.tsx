import { MaterialIcons } from '../app_icons';
import { Pressable, StyleSheet } from 'react-native';

import { AppColors, CheckboxTheme } from '../../util/theme';

/** The theme's check box: a brand-coloured outline, filled with a black tick when checked. */
export function CheckBox({
  checked,
  onChange,
  accessibilityLabel,
}: {
  checked: boolean;
  onChange: (next: boolean) => void;
  accessibilityLabel: string;
}) {
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ checked }}
      hitSlop={12}
      onPress={() => onChange(!checked)}
      style={[styles.box, checked && styles.checked]}
    >
      {checked ? <MaterialIcons name="check" size={16} color={AppColors.black} /> : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: {
    width: 20,
    height: 20,
    borderRadius: 2,
    ...CheckboxTheme.border,
    alignItems: 'center',
    justifyContent: 'center',
    margin: 4,
  },
  checked: { backgroundColor: CheckboxTheme.checkedFill },
});
