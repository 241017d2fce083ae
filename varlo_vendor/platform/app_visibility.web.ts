import type { AppVisibility } from './app_visibility';

export type { AppVisibility } from './app_visibility';

export const appVisibility: AppVisibility = {
  onBackInFront(listener) {
    if (typeof document === 'undefined') return () => undefined;
    const changed = () => {
      if (document.visibilityState === 'visible') listener();
    };
    document.addEventListener('visibilitychange', changed);
    return () => document.removeEventListener('visibilitychange', changed);
  },
};
