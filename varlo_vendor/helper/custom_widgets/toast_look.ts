/*
 * Holds the styles and the phase lengths of a toast, apart from the components that draw it. A
 * view asks toastPhases for the durations of its look and picks the matching pair of box and text
 * styles. In both looks toastLayer covers the parent, and centre or bottom places the box inside
 * it.
 */
import { StyleSheet } from 'react-native';

import { AppColors, AppFonts } from '../../util/theme';

export type ToastLook = 'brand' | 'default';

/**
 * All in milliseconds: a brand toast takes 1000 + 3000 + 1000 = 5000 from start to done, a default
 * one 200 + 2000 + 200 = 2400.
 */
export const toastTiming = { fadeInMs: 1000, visibleMs: 3000, fadeOutMs: 1000, defaultVisibleMs: 2000 };

export interface ToastViewProps {
  text: string;
  look: ToastLook;
  /** Called once the toast has faded out. */
  onDone: () => void;
}

/** How long each phase of a toast lasts: the brand toast fades slowly, a plain notice quickly. */
export function toastPhases(look: ToastLook): { fadeInMs: number; visibleMs: number; fadeOutMs: number } {
  return look === 'brand'
    ? { fadeInMs: toastTiming.fadeInMs, visibleMs: toastTiming.visibleMs, fadeOutMs: toastTiming.fadeOutMs }
    : { fadeInMs: 200, visibleMs: toastTiming.defaultVisibleMs, fadeOutMs: 200 };
}

export const toastStyles = StyleSheet.create({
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
