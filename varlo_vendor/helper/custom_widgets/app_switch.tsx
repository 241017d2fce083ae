import { Platform, Pressable, StyleSheet, Switch, View } from 'react-native';

import { AppColors } from '../../util/theme';
import { minTouchSize, spaceToggles, touchArea } from './touch_target';

export interface AppSwitchProps {
  value: boolean;
  onValueChange: (next: boolean) => void;
  accessibilityLabel: string;
  trackColor: { true: string; false: string };
}

// The browser's switch as the platform draws it: a 40 × 14 track with a 20 × 20 thumb.
const width = 40;
const height = 20;

/**
 * The plain on/off switch. On the phone it is the platform's own switch, with a frame around it that
 * answers taps too, so the touch area is 48 × 48 whatever size the platform draws. The browser's switch is
 * a 40 × 20 checkbox input and cannot grow without its drawing growing too, so there the same picture is
 * drawn from views inside a 48 × 48 control that carries the role and the state.
 */
export function AppSwitch({ value, onValueChange, accessibilityLabel, trackColor }: AppSwitchProps) {
  const toggle = () => onValueChange(!value);
  if (Platform.OS !== 'web') {
    return (
      <Pressable accessible={false} onPress={toggle} style={styles.frame}>
        <Switch
          accessible
          accessibilityRole="switch"
          accessibilityLabel={accessibilityLabel}
          aria-checked={value}
          value={value}
          onValueChange={onValueChange}
          trackColor={trackColor}
          thumbColor={AppColors.white}
        />
      </Pressable>
    );
  }
  return (
    <Pressable
      accessibilityRole="switch"
      accessibilityLabel={accessibilityLabel}
      aria-checked={value}
      onPress={toggle}
      {...spaceToggles(toggle)}
      style={styles.touch}
    >
      {(state) => (
        <View style={styles.root}>
          <View style={[styles.track, { backgroundColor: value ? trackColor.true : trackColor.false }]} />
          <View
            style={[
              styles.thumb,
              value ? styles.thumbOn : null,
              // The browser reports keyboard focus to the pressable; the thumb shows it as its own switch did.
              (state as { focused?: boolean }).focused ? styles.thumbFocused : null,
            ]}
          />
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  frame: { minWidth: minTouchSize, minHeight: minTouchSize, alignItems: 'center', justifyContent: 'center' },
  touch: touchArea(width, height),
  root: { width, height, justifyContent: 'center' },
  track: { position: 'absolute', left: 0, right: 0, height: height * 0.7, borderRadius: height / 2 },
  thumb: {
    width: height,
    height,
    borderRadius: height / 2,
    backgroundColor: AppColors.white,
    boxShadow: '0px 1px 3px rgba(0, 0, 0, 0.5)',
  },
  thumbOn: { marginLeft: width - height },
  thumbFocused: { boxShadow: '0px 1px 3px rgba(0, 0, 0, 0.5), 0 0 0 10px rgba(0, 0, 0, 0.1)' },
});
