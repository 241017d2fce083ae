import { AccessibilityInfo, type HostInstance } from 'react-native';

/** Where the keyboard and the screen reader are, and the one key a page answers on its own. */
export interface ScreenFocus {
  /** Moves the focus to a drawn element (a host view given by its ref); nothing when it is gone. */
  moveTo(target: unknown): void;
  /** Whether the keyboard's focus is on that element now (never on the phone, which has no such focus). */
  isOn(target: unknown): boolean;
  /** Calls `listener` on each press of Escape; gives the function that stops listening. */
  onEscape(listener: () => void): () => void;
}

export const screenFocus: ScreenFocus = {
  moveTo(target) {
    // Only a screen reader has a focus to move here; without one the event is dropped.
    if (target) AccessibilityInfo.sendAccessibilityEvent(target as HostInstance, 'focus');
  },
  isOn() {
    return false;
  },
  // A hardware keyboard's Escape already reaches the app as the system's back.
  onEscape() {
    return () => undefined;
  },
};
