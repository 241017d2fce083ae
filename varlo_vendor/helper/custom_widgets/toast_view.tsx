/*
 * Draws one toast and runs its life as a single Animated sequence on one opacity value: up to 1, a
 * wait, back to 0, then the callback. A changed look restarts the sequence; a changed text or
 * callback does not.
 */
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Text, View } from 'react-native';

import { toastPhases, toastStyles as styles, type ToastViewProps } from './toast_look';

/** One toast: fades in, stays, fades out, then says it is done. */
export function ToastView({ text, look, onDone }: ToastViewProps) {
  const [opacity] = useState(() => new Animated.Value(0));
  // Refreshed after every render, so the sequence calls the latest onDone without having it as a
  // dependency, which would restart the fade.
  const done = useRef(onDone);
  useEffect(() => {
    done.current = onDone;
  });
  useEffect(() => {
    const brand = look === 'brand';
    const phases = toastPhases(look);
    const animation = Animated.sequence([
      Animated.timing(opacity, {
        toValue: 1,
        duration: phases.fadeInMs,
        easing: Easing.in(Easing.ease),
        useNativeDriver: false,
      }),
      Animated.delay(phases.visibleMs),
      Animated.timing(opacity, {
        toValue: 0,
        duration: phases.fadeOutMs,
        easing: brand ? Easing.in(Easing.back(1.7)) : Easing.linear,
        useNativeDriver: false,
      }),
    ]);
    // stop() ends the sequence too, but with finished false, so a toast that is unmounted early
    // does not report itself done.
    animation.start(({ finished }) => {
      if (finished) done.current();
    });
    return () => animation.stop();
  }, [opacity, look]);

  const brand = look === 'brand';
  return (
    <View pointerEvents="none" style={[styles.toastLayer, brand ? styles.centre : styles.bottom]}>
      <Animated.View
        accessible
        accessibilityRole="alert"
        accessibilityLabel={text}
        style={[brand ? styles.brandToast : styles.defaultToast, { opacity }]}
      >
        <Text
          allowFontScaling={false}
          maxFontSizeMultiplier={1}
          style={brand ? styles.brandToastText : styles.defaultToastText}
        >
          {text}
        </Text>
      </Animated.View>
    </View>
  );
}
