import { createNavigationContainerRef } from '@react-navigation/native';

import type { RouteName } from './router';

/** Overlay routes of the root stack: they float over the screen below and the linking config leaves them out. */
export type OverlayRouteName = 'loaderOverlay' | 'sheetOverlay' | 'dialogOverlay';

/** Every route of the root stack with its params; a screen's value travels by `rid`, never in params. */
export type RootParamList = {
  splash: { rid?: string } | undefined;
  notFound: { rid?: string } | undefined;
  /** Only in tests: the screen under test, drawn as the first route. */
  harness: undefined;
} & { [N in RouteName]: { rid?: string } | undefined } & {
  [N in OverlayRouteName]: { rid: string };
};

/**
 * The root navigation container's ref. It lives apart from `main` so that the controller base can reach the
 * navigator without importing the module that imports every screen.
 */
export const navigatorKey = createNavigationContainerRef<RootParamList>();
