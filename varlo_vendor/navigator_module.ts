import type { ComponentType } from 'react';

import { AppNavigator, type AppNavigatorProps } from './routes';

export type NavigatorComponent = ComponentType<AppNavigatorProps>;

// On a device the navigator is in the one bundle, and the app starts in it: a link that opened the app
// (varlovendor://…) is read by the navigator's linking, and the back button follows its stack.

/** The navigator when it is already loaded, else null. */
export function loadedNavigator(): NavigatorComponent | null {
  return AppNavigator;
}

export function loadNavigator(): Promise<NavigatorComponent> {
  return Promise.resolve(AppNavigator);
}

/** Where the first screens start, or null when the navigator draws from the start. */
export function firstScreensStartAt(): string | null {
  return null;
}
