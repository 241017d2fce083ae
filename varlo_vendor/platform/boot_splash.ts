/**
 * The picture shown before the app has drawn anything. In the browser it is the page's own splash
 * (public/index.html); on a device the system's launch screen, which goes by itself.
 */
export interface BootSplash {
  /** Takes the picture away once the app's first screen is on the page; later calls do nothing. */
  hide(): void;
  /** Settles once the picture is gone, so that work the first screen does not need waits for it. */
  gone(): Promise<void>;
}

export const bootSplash: BootSplash = { hide() {}, gone: () => Promise.resolve() };
