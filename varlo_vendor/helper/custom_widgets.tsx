import { useEffect, useState, type ReactElement, type ReactNode } from 'react';
import {
  Animated,
  Easing,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextProps,
  type TextStyle,
} from 'react-native';

import { Observable, useObservable } from '../util/observable';
import type { ScreenContext } from '../util/router';
import { AppColors, AppFonts } from '../util/theme';
import { useUiScale } from '../util/ui_scale';

type FontWeight = NonNullable<TextStyle['fontWeight']>;

export interface CustomTxtOptions {
  align?: TextStyle['textAlign'];
  color?: string;
  fontSize?: number;
  fontWeight?: FontWeight;
  /** 0 lets the text wrap without limit. */
  maxLines?: number;
  overflow?: 'ellipsis' | 'clip';
  style?: StyleProp<TextStyle>;
  testID?: string;
}

function weight(value: FontWeight): FontWeight {
  return (typeof value === 'number' ? String(value) : value) as FontWeight;
}

/**
 * The app's text. The scale is fixed at 1 so that the system's font-size setting cannot push a layout out of
 * shape; alignment defaults to the right, which shows only when the text is narrower than its box.
 */
export function customTxt(text: string, options: CustomTxtOptions = {}): ReactElement {
  const {
    align = 'right',
    color = AppColors.black,
    fontSize = 20,
    fontWeight = 400,
    maxLines = 1,
    overflow = 'ellipsis',
    style,
    testID,
  } = options;
  return (
    <ScaledText
      testID={testID}
      numberOfLines={maxLines}
      ellipsizeMode={overflow === 'clip' ? 'clip' : 'tail'}
      fontSize={fontSize}
      style={[
        { fontFamily: AppFonts.roboto, textAlign: align, color, fontWeight: weight(fontWeight) },
        style,
      ]}
    >
      {text}
    </ScaledText>
  );
}

/**
 * A text at the app's fixed text scale, its size grown by the screen's scale: the system's font-size setting
 * still has no effect, only the width of the screen does.
 */
function ScaledText({
  fontSize,
  style,
  children,
  ...props
}: Omit<TextProps, 'style'> & { fontSize: number; style: StyleProp<TextStyle>; children: string }) {
  const scale = useUiScale();
  return (
    <Text
      {...props}
      allowFontScaling={false}
      maxFontSizeMultiplier={1}
      style={[{ fontSize: fontSize * scale }, style]}
    >
      {children}
    </Text>
  );
}

/** One line of medium-weight text for buttons, aligned to the start and cut with an ellipsis. */
export function buttonTxt(
  color: string,
  text: string,
  options: { fontSize?: number; fontWeight?: FontWeight; style?: StyleProp<TextStyle> } = {},
): ReactElement {
  const { fontSize = 16, fontWeight = 400, style } = options;
  return (
    <ScaledText
      numberOfLines={1}
      ellipsizeMode="tail"
      fontSize={fontSize}
      style={[
        { fontFamily: AppFonts.robotoMedium, textAlign: 'left', color, fontWeight: weight(fontWeight) },
        style,
      ]}
    >
      {text}
    </ScaledText>
  );
}

/** The first character in upper case, the rest as it was. */
export function capitalize(text: string): string {
  if (text.length === 0) return text;
  const [first] = text;
  return first.toUpperCase() + text.slice(first.length);
}

export const StringExtensions = { capitalize };

// ---------------------------------------------------------------------------------------------------------
// Toasts: one at a time, app-wide, drawn by the ToastHost at the root.

type ToastLook = 'brand' | 'default';
interface ToastRequest {
  id: number;
  text: string;
  look: ToastLook;
}

let toastId = 0;
const currentToast = new Observable<ToastRequest | null>(null);

/** The brand toast in the middle of the screen; a new toast first dismisses the one on screen. */
export function showToastMsg(_context: ScreenContext | null | undefined, text: string): void {
  toastId += 1;
  currentToast.value = { id: toastId, text, look: 'brand' };
}

/** A plain grey toast near the bottom, for short notices that are not the app's own messages. */
export function showDefaultToast(text: string): void {
  toastId += 1;
  currentToast.value = { id: toastId, text, look: 'default' };
}

export const toastTiming = { fadeInMs: 1000, visibleMs: 3000, fadeOutMs: 1000, defaultVisibleMs: 2000 };

function Toast({ toast }: { toast: ToastRequest }) {
  const [opacity] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const brand = toast.look === 'brand';
    const animation = Animated.sequence([
      Animated.timing(opacity, {
        toValue: 1,
        duration: brand ? toastTiming.fadeInMs : 200,
        easing: Easing.in(Easing.ease),
        useNativeDriver: false,
      }),
      Animated.delay(brand ? toastTiming.visibleMs : toastTiming.defaultVisibleMs),
      Animated.timing(opacity, {
        toValue: 0,
        duration: brand ? toastTiming.fadeOutMs : 200,
        easing: brand ? Easing.in(Easing.back(1.7)) : Easing.linear,
        useNativeDriver: false,
      }),
    ]);
    animation.start(({ finished }) => {
      if (finished && currentToast.value?.id === toast.id) currentToast.value = null;
    });
    return () => animation.stop();
  }, [opacity, toast]);

  const brand = toast.look === 'brand';
  return (
    <View pointerEvents="none" style={[styles.toastLayer, brand ? styles.centre : styles.bottom]}>
      <Animated.View
        accessible
        accessibilityRole="alert"
        accessibilityLabel={toast.text}
        style={[brand ? styles.brandToast : styles.defaultToast, { opacity }]}
      >
        <Text
          allowFontScaling={false}
          maxFontSizeMultiplier={1}
          style={brand ? styles.brandToastText : styles.defaultToastText}
        >
          {toast.text}
        </Text>
      </Animated.View>
    </View>
  );
}

/** Draws the toast of the moment above everything else; mounted once at the root of the app. */
export function ToastHost() {
  const toast = useObservable(currentToast);
  // Keyed by id so that a new toast starts its own fade instead of inheriting the old one's.
  return toast ? <Toast key={toast.id} toast={toast} /> : null;
}

// ---------------------------------------------------------------------------------------------------------

/** Header extents of the pinned header: it shrinks from the larger to the smaller as the list scrolls. */
export const sliverHeaderExtents = { min: 56, max: 75 } as const;

/** The header's current extent for a list's vertical scroll offset. */
export function sliverHeaderExtent(scrollY: Animated.Value): Animated.AnimatedInterpolation<number> {
  return scrollY.interpolate({
    inputRange: [0, sliverHeaderExtents.max - sliverHeaderExtents.min],
    outputRange: [sliverHeaderExtents.max, sliverHeaderExtents.min],
    extrapolate: 'clamp',
  });
}

/**
 * A pinned list header: `child` sits in a box 100 high, cut to the header's current extent (75 at rest,
 * down to 56 while the list scrolls, when given `extent`).
 */
export function SliverHeaderDelegateComponent({
  child,
  extent = sliverHeaderExtents.max,
}: {
  child: ReactNode;
  extent?: number | Animated.AnimatedInterpolation<number>;
}) {
  return (
    <Animated.View style={{ height: extent, overflow: 'hidden' }}>
      <View style={{ height: 100 }}>{child}</View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  toastLayer: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'stretch',
    zIndex: 1000,
    elevation: 1000,
  },
  centre: { justifyContent: 'center' },
  bottom: { justifyContent: 'flex-end', alignItems: 'center', paddingBottom: 80 },
  brandToast: {
    marginHorizontal: 50,
    backgroundColor: AppColors.primary,
    borderRadius: 5,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  brandToastText: {
    textAlign: 'center',
    color: AppColors.black,
    fontSize: 16,
    fontWeight: '600',
    fontFamily: AppFonts.robotoRegular,
  },
  defaultToast: {
    backgroundColor: 'rgba(60, 60, 60, 0.9)',
    borderRadius: 20,
    paddingHorizontal: 16,
    paddingVertical: 10,
    marginHorizontal: 24,
  },
  defaultToastText: { color: AppColors.white, fontSize: 14, textAlign: 'center' },
});
