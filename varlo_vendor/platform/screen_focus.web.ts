/*
 * Handles focus and Escape through the browser's DOM; without a `document`, `isOn` answers false
 * and `onEscape` listens to nothing.
 */
import type { ScreenFocus } from './screen_focus';

export type { ScreenFocus } from './screen_focus';

export const screenFocus: ScreenFocus = {
  moveTo(target) {
    // In the browser a host view's ref is its element.
    (target as { focus?: (options?: FocusOptions) => void } | null)?.focus?.({ preventScroll: false });
  },
  isOn(target) {
    return typeof document !== 'undefined' && target !== null && document.activeElement === target;
  },
  onEscape(listener) {
    if (typeof document === 'undefined') return () => undefined;
    // An Escape another handler has already claimed with `preventDefault` is passed over, so one
    // press is not answered twice.
    const pressed = (event: KeyboardEvent) => {
      if (event.key === 'Escape' && !event.defaultPrevented) listener();
    };
    document.addEventListener('keydown', pressed);
    return () => document.removeEventListener('keydown', pressed);
  },
};
