import type { AppInFront, AppVisibility } from './app_visibility';

export type { AppInFront, AppVisibility } from './app_visibility';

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

/** The page counts as in front while it is visible: a tab behind another or a minimised window is not. */
export const appInFront: AppInFront = {
  isInFront: () => typeof document === 'undefined' || document.visibilityState !== 'hidden',
  onChange(listener) {
    if (typeof document === 'undefined') return () => undefined;
    document.addEventListener('visibilitychange', listener);
    return () => document.removeEventListener('visibilitychange', listener);
  },
};
