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
}

const alone: ScreenPresence = {
  routeId: undefined,
  isFocused: () => true,
  onCoveredBy: () => () => undefined,
};

export const ScreenPresenceContext = createContext<ScreenPresence>(alone);

export function useScreenPresence(): ScreenPresence {
  return useContext(ScreenPresenceContext);
}
