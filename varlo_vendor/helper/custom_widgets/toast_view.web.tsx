import { useEffect, useRef, useState } from 'react';
import { Text, View, type ViewStyle } from 'react-native';

import { toastPhases, toastStyles as styles, type ToastViewProps } from './toast_look';

// The browser's own transitions fade the toast, so that React Native's Animated stays off the first page
// (the login's terms toast is the first the app shows). The curves are the CSS forms of ease-in and of
// ease-in with the small pull back at the start.
const easeIn = 'cubic-bezier(0.42, 0, 1, 1)';
const easeInBack = 'cubic-bezier(0.6, -0.28, 0.735, 0.045)';

type Phase = 'start' | 'shown' | 'leaving';

/** One toast: fades in, stays, fades out, then says it is done. */
export function ToastView({ text, look, onDone }: ToastViewProps) {
  const [phase, setPhase] = useState<Phase>('start');
  const done = useRef(onDone);
  useEffect(() => {
    done.current = onDone;
  });

  useEffect(() => {
    const phases = toastPhases(look);
    const frame = requestAnimationFrame(() => setPhase('shown'));
    const leave = setTimeout(() => setPhase('leaving'), phases.fadeInMs + phases.visibleMs);
    const end = setTimeout(() => done.current(), phases.fadeInMs + phases.visibleMs + phases.fadeOutMs);
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(leave);
      clearTimeout(end);
    };
  }, [look]);

  const brand = look === 'brand';
  const phases = toastPhases(look);
  const fade = {
    opacity: phase === 'shown' ? 1 : 0,
    transitionProperty: 'opacity',
    transitionDuration: `${phase === 'leaving' ? phases.fadeOutMs : phases.fadeInMs}ms`,
    transitionTimingFunction: phase === 'leaving' ? (brand ? easeInBack : 'linear') : easeIn,
  } as ViewStyle;
  return (
    <View pointerEvents="none" style={[styles.toastLayer, brand ? styles.centre : styles.bottom]}>
      <View
        accessible
        accessibilityRole="alert"
        accessibilityLabel={text}
        style={[brand ? styles.brandToast : styles.defaultToast, fade]}
      >
        <Text
          allowFontScaling={false}
          maxFontSizeMultiplier={1}
          style={brand ? styles.brandToastText : styles.defaultToastText}
        >
          {text}
        </Text>
      </View>
    </View>
  );
}
