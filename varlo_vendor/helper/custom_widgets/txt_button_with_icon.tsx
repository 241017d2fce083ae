/*
 * Draws a full-row button from an icon and one line of text, with the colours and the press
 * handler given by the caller. The text doubles as the accessible name.
 */
import { MaterialIcons } from '../app_icons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppFonts } from '../../util/theme';

export interface CustomTextButtonWithIconAtLeftProps {
  text: string;
  /**
   * Taken from the icon component's own props, so a name it doesn't know fails the type check.
   */
  icon: ComponentProps<typeof MaterialIcons>['name'];
  iconColor: string;
  textColor: string;
  onPressed: () => void;
}

/** A flat text button with its icon at the left and the text filling the rest of the row. */
export function CustomTextButtonWithIconAtLeft({
  text,
  icon,
  iconColor,
  textColor,
  onPressed,
}: CustomTextButtonWithIconAtLeftProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text}
      android_ripple={{ color: 'rgba(0, 0, 0, 0.1)' }}
      onPress={onPressed}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <MaterialIcons name={icon} size={24} color={iconColor} />
      <View style={styles.gap} />
      <Text
        allowFontScaling={false}
        maxFontSizeMultiplier={1}
        numberOfLines={1}
        style={[styles.text, { color: textColor }]}
      >
        {text}
      </Text>
      <View style={styles.gap} />
    </Pressable>
  );
}

/**
 * The 24 icon with 10 of padding above and below comes to 44; `minHeight` lifts the row to 48. The
 * text's `flex: 1` takes the width left over, so a long text is cut to one line.
 */
const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 10,
    paddingHorizontal: 8,
    minHeight: 48,
  },
  pressed: { opacity: 0.7 },
  gap: { width: 8 },
  text: { flex: 1, fontSize: 16, fontWeight: '500', fontFamily: AppFonts.robotoRegular },
});
