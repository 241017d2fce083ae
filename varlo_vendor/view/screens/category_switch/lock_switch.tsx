import { MaterialIcons } from '../../../helper/app_icons';
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet } from 'react-native';

import { spaceToggles, touchArea } from '../../../helper/custom_widgets/touch_target';
import { AppColors } from '../../../util/theme';

const width = 58;
const height = 30;
const knob = 24;
const travel = width - knob - 6;
export const lockSwitchDurationMs = 500;

/**
 * The category switch: an open lock on the brand colour when the category is on, a closed lock on grey when
 * it is off. It answers only to a tap, so every change the vendor makes is one the server hears about.
 */
export function LockSwitch({
  value,
  onValueChange,
  accessibilityLabel,
  disabled = false,
}: {
  value: boolean;
  onValueChange: (next: boolean) => void;
  accessibilityLabel: string;
  disabled?: boolean;
}) {
  const [position] = useState(() => new Animated.Value(value ? 1 : 0));
  const shown = useRef(value);
  useEffect(() => {
    // A freshly drawn switch already stands where it should; only a change of value slides.
    if (shown.current === value) return;
    shown.current = value;
    Animated.timing(position, {
      toValue: value ? 1 : 0,
      duration: lockSwitchDurationMs,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: false,
    }).start();
  }, [position, value]);

  const backgroundColor = position.interpolate({
    inputRange: [0, 1],
    outputRange: [AppColors.grey, AppColors.primary],
  });
  const translateX = position.interpolate({ inputRange: [0, 1], outputRange: [0, travel] });

  const toggle = () => onValueChange(!value);
  return (
    <Pressable
      accessibilityRole="switch"
      accessibilityLabel={accessibilityLabel}
      aria-checked={value}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={toggle}
      {...(disabled ? {} : spaceToggles(toggle))}
      style={styles.touch}
    >
      <Animated.View style={[styles.track, { backgroundColor }, disabled && styles.disabled]}>
        <Animated.View style={[styles.knob, { transform: [{ translateX }] }]}>
          <MaterialIcons
            testID={value ? 'lock-open' : 'lock-closed'}
            name={value ? 'lock-open' : 'lock'}
            size={15}
            color={value ? AppColors.black : AppColors.grey}
          />
        </Animated.View>
      </Animated.View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  touch: touchArea(width, height),
  track: { width, height, borderRadius: height / 2, padding: 3, justifyContent: 'center' },
  disabled: { opacity: 0.5 },
  knob: {
    width: knob,
    height: knob,
    borderRadius: knob / 2,
    backgroundColor: AppColors.white,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0px 1px 2px rgba(0, 0, 0, 0.3)',
  },
});
