import { Platform, type ViewStyle } from 'react-native';

/** The smallest touch area of any control, on the phone and in the browser alike. */
export const minTouchSize = 48;

/**
 * Grows a control whose drawn part is `width` × `height` to a touch area of at least 48 × 48: padding
 * around the drawn part, cancelled by negative margins, so the drawing and the layout around it stay where
 * they were. Hit slop would do on the phone, but the browser has none: there the control's own box is what a
 * click can hit, and what assistive technology measures.
 */
export function touchArea(width: number, height: number): ViewStyle {
  const dx = Math.max(0, (minTouchSize - width) / 2);
  const dy = Math.max(0, (minTouchSize - height) / 2);
  return { paddingHorizontal: dx, marginHorizontal: -dx, paddingVertical: dy, marginVertical: -dy };
}

/**
 * Props that let Space toggle a check box or a switch drawn from views in the browser, as it does a native
 * one; the browser's pressable answers Space only for buttons. Nothing on the phone.
 */
export function spaceToggles(toggle: () => void): object {
  if (Platform.OS !== 'web') return {};
  return {
    onKeyDown: (event: { key: string; preventDefault(): void }) => {
      if (event.key !== ' ' && event.key !== 'Spacebar') return;
      event.preventDefault();
      toggle();
    },
  };
}
