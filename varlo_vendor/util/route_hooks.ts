import { useRoute } from '@react-navigation/native';
import type { ReactNode } from 'react';

import { overlayContentOf, ridOf, routeValueOf, type RouteName, type RouteValues } from './router';

// The router's hooks for screens inside the navigator; they live apart so that the router stays free of
// the navigation library.

/** The body of the overlay route being drawn, if it is still known. */
export function useOverlayContent(): (() => ReactNode) | undefined {
  return overlayContentOf(ridOf(useRoute()));
}

/** The value pushed with the calling screen's route; undefined when it came without one (a deep link). */
export function useRouteValue<N extends RouteName>(): RouteValues[N] | undefined {
  return routeValueOf<N>(ridOf(useRoute()));
}
