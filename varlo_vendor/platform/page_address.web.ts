import type { PageAddress } from './page_address';

export type { PageAddress } from './page_address';

// Listening from the start, ahead of the navigator's own listener.
let browserMoved = false;
window.addEventListener('popstate', () => {
  browserMoved = true;
});

export const pageAddress: PageAddress = {
  initialPath: () => window.location.pathname,
  // The navigator's own entries carry a state of its own; these carry none, so that it reads them afresh
  // from their paths when the browser comes back to one.
  push: (path) => window.history.pushState(null, '', path),
  replace: (path) => window.history.replaceState(null, '', path),
  onBrowserMove(listener) {
    window.addEventListener('popstate', listener);
    return () => window.removeEventListener('popstate', listener);
  },
  hasBrowserMoved: () => browserMoved,
};
