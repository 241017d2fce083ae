/*
 * Answers the connectivity questions from the browser's `onLine` flag and its `online` and
 * `offline` events. The browser objects are passed in, and either may be undefined. `noInternet`
 * is never reported here, since the flag only tells two states apart.
 */
import type { Connectivity } from './connectivity';

export type { Connectivity, NetworkState } from './connectivity';

export interface BrowserNetwork {
  readonly onLine: boolean;
  addEventListener(type: 'online' | 'offline', listener: () => void): void;
  removeEventListener(type: 'online' | 'offline', listener: () => void): void;
}

// The browser's own word: "offline" means no network interface at all, which is what the line is about.
export function createWebConnectivity(
  navigatorLike: { readonly onLine: boolean } | undefined,
  target: Pick<BrowserNetwork, 'addEventListener' | 'removeEventListener'> | undefined,
): Connectivity {
  return {
    async state() {
      // Without a navigator the comparison is undefined against false, so the answer is `online`.
      return navigatorLike?.onLine === false ? 'offline' : 'online';
    },
    onChange(listener) {
      if (!target) return () => undefined;
      // Kept as named functions because removal needs the same references that were added.
      const up = () => listener('online');
      const down = () => listener('offline');
      target.addEventListener('online', up);
      target.addEventListener('offline', down);
      return () => {
        target.removeEventListener('online', up);
        target.removeEventListener('offline', down);
      };
    },
  };
}

export const connectivity: Connectivity = createWebConnectivity(
  typeof navigator === 'undefined' ? undefined : navigator,
  typeof window === 'undefined' ? undefined : window,
);
