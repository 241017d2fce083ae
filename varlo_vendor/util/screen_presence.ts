import { createContext, useContext } from 'react';

/**
 * What a screen may ask of whoever shows it, be it the navigator or the first screens that stand in for
 * it: whether it is the one in front, and which route came to cover it.
 */
export interface ScreenPresence {
  /** The router's id of the screen's route; undefined for a route the router did not open. */
  readonly routeId: string | undefined;
  /** True while nothing (another screen, a sheet) stands in front of the screen. */
  isFocused(): boolean;
  /** Calls `listener` with the name of the route now in front whenever the screen loses the front. */
  onCoveredBy(listener: (routeName: string) => void): () => void;
  /** Calls `listener` whenever the screen comes to the front again. */
  onFront(listener: () => void): () => void;
}

const alone: ScreenPresence = {
  routeId: undefined,
  isFocused: () => true,
  onCoveredBy: () => () => undefined,
  onFront: () => () => undefined,
};

export const ScreenPresenceContext = createContext<ScreenPresence>(alone);

export function useScreenPresence(): ScreenPresence {
  return useContext(ScreenPresenceContext);
}

const shownRoutes = new Set<string>();

/**
 * True the first time a screen of the route `routeId` does `what` on being shown. The first screens hand
 * their stack to the navigator, which draws those routes anew below the next screen: what a screen does
 * once when first shown (a check, a question to the vendor) is not done again for the same route. A route
 * the router did not open (no id) is new every time.
 */
export function isFirstShow(routeId: string | undefined, what: string): boolean {
  if (routeId === undefined) return true;
  const key = `${what}:${routeId}`;
  if (shownRoutes.has(key)) return false;
  shownRoutes.add(key);
  return true;
}
