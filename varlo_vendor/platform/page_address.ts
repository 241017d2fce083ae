/**
 * The page's address, where there is one. The first screens keep it in step while they stand in for the
 * navigator, and hand over to the navigator when the browser moves through its history by itself.
 */
export interface PageAddress {
  /** The path the app was opened at, or null where there is no address (a device: it starts at "/"). */
  initialPath(): string | null;
  push(path: string): void;
  replace(path: string): void;
  /** Calls `listener` when the browser's back or forward button changes the address. */
  onBrowserMove(listener: () => void): () => void;
  /** Whether the browser's back or forward button has changed the address since the page loaded. */
  hasBrowserMoved(): boolean;
}

export const pageAddress: PageAddress = {
  initialPath: () => null,
  push: () => undefined,
  replace: () => undefined,
  onBrowserMove: () => () => undefined,
  hasBrowserMoved: () => false,
};
