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
