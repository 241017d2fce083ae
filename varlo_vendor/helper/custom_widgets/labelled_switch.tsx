/*
 * Draws an on/off control whose state its owner holds: a press only reports the opposite value,
 * and the drawing changes once that value comes back as a prop. The track's colour and text then
 * follow at once, while the knob slides over through an animated position between 0 and 1.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors, AppFonts } from '../../util/theme';
import { spaceToggles, touchArea } from './touch_target';

export interface LabelledSwitchProps {
  value: boolean;
  onValueChange: (next: boolean) => void;
  activeText?: string;
  inactiveText?: string;
  accessibilityLabel?: string;
  activeColor?: string;
  inactiveColor?: string;
  disabled?: boolean;
}

const width = 76;
const height = 32;
const knob = 26;
/**
 * The track pads 3 at each end, so the knob's way is 76 - 26 - 6 = 44.
 */
const travel = width - knob - 6;

/**
 * A switch that says what it is set to ("Open" / "Close") inside its track. The platform switch cannot hold
 * text, and the vendor must read the store's state at a glance.
 */
export function LabelledSwitch({
  value,
  onValueChange,
  activeText = 'Open',
  inactiveText = 'Close',
  accessibilityLabel,
  activeColor = AppColors.primary,
  inactiveColor = '#BDBDBD',
  disabled = false,
}: LabelledSwitchProps) {
  // The initializer runs once, so every render shares the same animated value, and a switch
  // mounted as on starts at 1 without sliding there.
  const [position] = useState(() => new Animated.Value(value ? 1 : 0));
  const translateX = useMemo(
    () => position.interpolate({ inputRange: [0, 1], outputRange: [0, travel] }),
    [position],
  );
  const shownValueRef = useRef(value);
  useEffect(() => {
    // The knob starts where it belongs; only a change of value moves it.
    if (shownValueRef.current === value) return;
    // Recorded before the slide starts, so a later run of the effect with the same value leaves
    // the knob alone. A flip during a slide takes over the same animated value and carries on from
    // where the knob is.
    shownValueRef.current = value;
    Animated.timing(position, {
      toValue: value ? 1 : 0,
      duration: 150,
      easing: Easing.out(Easing.ease),
      useNativeDriver: false,
    }).start();
  }, [position, value]);

  // The text sits on the side the knob has left: at the left when on, at the right when off.
  const label = value ? activeText : inactiveText;
  const toggle = () => onValueChange(!value);
  return (
    <Pressable
      accessibilityRole="switch"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ checked: value, disabled }}
      // The browser build reads only the aria props for the checked state.
      aria-checked={value}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={toggle}
      {...(disabled ? {} : spaceToggles(toggle))}
      style={styles.touch}
    >
      <View
        style={[
          styles.track,
          { backgroundColor: value ? activeColor : inactiveColor },
          disabled && styles.disabled,
        ]}
      >
        <Text
          allowFontScaling={false}
          maxFontSizeMultiplier={1}
          numberOfLines={1}
          style={[styles.label, value ? styles.labelLeft : styles.labelRight]}
        >
          {label}
        </Text>
        <Animated.View style={[styles.knob, { transform: [{ translateX }] }]} />
      </View>
    </Pressable>
  );
}

/**
 * With 76 × 32 the touch area adds nothing sideways and (48 - 32) / 2 = 8 above and below.
 */
const styles = StyleSheet.create({
  touch: touchArea(width, height),
  track: { width, height, borderRadius: height / 2, justifyContent: 'center', padding: 3 },
  disabled: { opacity: 0.5 },
  label: {
    position: 'absolute',
    fontSize: 13,
    fontWeight: '500',
    fontFamily: AppFonts.robotoMedium,
    color: AppColors.black,
  },
  labelLeft: { left: 10 },
  labelRight: { right: 10 },
  knob: {
    width: knob,
    height: knob,
    borderRadius: knob / 2,
    backgroundColor: AppColors.white,
    boxShadow: '0px 1px 2px rgba(0, 0, 0, 0.3)',
  },
});
