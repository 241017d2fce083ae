import type { InitialState } from '@react-navigation/native';
import { act, render, type RenderResult } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { AppNavigator } from '../varlo_vendor/routes';
import { navigatorKey } from '../varlo_vendor/util/navigator_key';

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** Names of the root stack's routes, bottom to top (overlays included: "sheetOverlay", "loaderOverlay"). */
export function routeStack(): string[] {
  return navigatorKey.isReady() ? (navigatorKey.getRootState()?.routes ?? []).map((r) => r.name) : [];
}

/** The name of the route on top of the root stack. */
export function topRoute(): string | undefined {
  return routeStack().at(-1);
}

/**
 * Draws `ui` as the first route of the app's real navigator (every route, the overlays, the toast host and
 * the theme), so that pushes, sheets, loaders and toasts behave as in the app.
 */
export function renderScreen(ui: ReactElement | (() => ReactElement)): RenderResult {
  const draw = typeof ui === 'function' ? ui : () => ui;
  function Harness() {
    return draw();
  }
  return render(<AppNavigator harness={Harness} safeAreaMetrics={metrics} />);
}

/** Draws the app's navigator from a given stack, e.g. `{ routes: [{ name: 'splash' }] }`. */
export function renderRoutes(initialState: InitialState): RenderResult {
  return render(<AppNavigator initialState={initialState} safeAreaMetrics={metrics} />);
}

/** Lets pending promises and effects settle (answers of fakes, navigation state updates). */
export async function flush(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  });
}

/** Lets one turn of the event loop pass (a screen's first load starts there, after the first drawing). */
export async function nextTurn(): Promise<void> {
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
  await flush();
}
