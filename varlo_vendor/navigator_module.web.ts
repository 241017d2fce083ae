import type { ComponentType } from 'react';

import { loadOnDemandScreens } from './on_demand_routes';
import { pageAddress } from './platform/page_address';
import type { AppNavigatorProps } from './routes';

export type NavigatorComponent = ComponentType<AppNavigatorProps>;

// In the browser the navigator comes with the on-demand chunk: the splash and the login, all a first visit
// needs, draw without it, and it is fetched when the browser is idle after they show.
let loaded: NavigatorComponent | null = null;

export function loadedNavigator(): NavigatorComponent | null {
  return loaded;
}

export function loadNavigator(): Promise<NavigatorComponent> {
  return loadOnDemandScreens().then((screens) => (loaded = screens.AppNavigator));
}

/** The page's path when the first screens can draw it (the splash's, the login's); else the navigator does. */
export function firstScreensStartAt(): string | null {
  return pageAddress.initialPath();
}
