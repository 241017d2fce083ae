import { type ReactElement } from 'react';
import { Text, type StyleProp, type TextProps, type TextStyle } from 'react-native';

import { Observable, useObservable } from '../util/observable';
import type { ScreenContext } from '../util/router';
import { AppColors, AppFonts } from '../util/theme';
import { useUiScale } from '../util/ui_scale';
import { toastTiming, type ToastLook } from './custom_widgets/toast_look';
import { ToastView } from './custom_widgets/toast_view';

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

export { toastTiming };

/** Draws the toast of the moment above everything else; mounted once at the root of the app. */
export function ToastHost() {
  const toast = useObservable(currentToast);
  // Keyed by id so that a new toast starts its own fade instead of inheriting the old one's.
  return toast ? (
    <ToastView
      key={toast.id}
      text={toast.text}
      look={toast.look}
      onDone={() => {
        if (currentToast.value?.id === toast.id) currentToast.value = null;
      }}
    />
  ) : null;
}
