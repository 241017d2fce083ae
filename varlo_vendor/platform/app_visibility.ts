import { AppState, type AppStateStatus } from 'react-native';

/** When the app (in the browser: the page) comes back to the front after being hidden. */
export interface AppVisibility {
  onBackInFront(listener: () => void): () => void;
}

export const appVisibility: AppVisibility = {
  onBackInFront(listener) {
    let last: AppStateStatus = AppState.currentState;
    const subscription = AppState.addEventListener('change', (next) => {
      // Also after the system's own screens over the app (the permission prompt, the settings).
      if (next === 'active' && last !== 'active') listener();
      last = next;
    });
    return () => subscription.remove();
  },
};

/** Whether the app is in front now, and when that changes. */
export interface AppInFront {
  isInFront(): boolean;
  /** Calls `listener` on every change between in front and not; returns the function that stops it. */
  onChange(listener: () => void): () => void;
}

export const appInFront: AppInFront = {
  isInFront: () => AppState.currentState === 'active',
  onChange(listener) {
    const subscription = AppState.addEventListener('change', () => listener());
    return () => subscription.remove();
  },
};
