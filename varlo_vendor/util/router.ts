import {
  CommonActions,
  StackActions,
  useRoute,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import { useEffect, useMemo, useRef, type ReactNode } from 'react';

import type { AllOrdersModel } from '../model/all_orders_model';
import type { ZoneListModel } from '../model/zone_list_model';
import type { PasswordPageContents } from '../view/screens/forgot_password/password_page_contents';
import { navigatorKey, type OverlayRouteName } from './navigator_key';

/** The value passed with each named route (undefined: the route takes none). */
export type RouteValues = {
  loginPage: undefined;
  signupPage: undefined;
  forgotPasswordPage: PasswordPageContents;
  otpVerificationPage: undefined;
  homePage: undefined;
  profilePage: undefined;
  orderDetails: AllOrdersModel;
  updatePassword: undefined;
  latLngSelectionScreen: ZoneListModel;
};
export type RouteName = keyof RouteValues;

export const routeNames: readonly RouteName[] = [
  'loginPage',
  'signupPage',
  'forgotPasswordPage',
  'otpVerificationPage',
  'homePage',
  'profilePage',
  'orderDetails',
  'updatePassword',
  'latLngSelectionScreen',
];

export interface Router {
  /** Pushes a named route; resolves when that route leaves the stack (popped, replaced or removed). */
  push<N extends RouteName>(
    name: N,
    ...value: RouteValues[N] extends undefined ? [] : [RouteValues[N]]
  ): Promise<void>;
  /** Replaces the top route (whatever it is: a screen, a sheet, a dialog) with a named route. */
  replace(name: RouteName): void;
  /** Pops the top route; never pops the last one. */
  pop(): void;
}

/** What a screen hands its controller: where sheets and toasts belong, and whether the screen still stands. */
export interface ScreenContext {
  readonly router: Router;
  isMounted(): boolean;
}

type AnyState = NavigationState | PartialState<NavigationState>;

const overlayRouteNames: readonly string[] = ['loaderOverlay', 'sheetOverlay', 'dialogOverlay'];

export function isOverlayRoute(name: string): name is OverlayRouteName {
  return overlayRouteNames.includes(name);
}

// Route values and overlay contents stay in memory, keyed by a route id of our own: class instances are not
// navigation state, and nothing of an order or a zone may end up in the browser's address bar or history.
let nextRid = 0;
const routeValues = new Map<string, unknown>();
const overlayContents = new Map<string, () => ReactNode>();

interface Waiter {
  seen: boolean;
  resolve: () => void;
}
const waiters = new Map<string, Waiter>();

function newRid(): string {
  nextRid += 1;
  return `r${nextRid}`;
}

function ridOf(route: { params?: object }): string | undefined {
  const rid = (route.params as { rid?: unknown } | undefined)?.rid;
  return typeof rid === 'string' ? rid : undefined;
}

function collectRids(state: AnyState | undefined, into: Set<string>): Set<string> {
  for (const route of state?.routes ?? []) {
    const rid = ridOf(route);
    if (rid) into.add(rid);
    collectRids(route.state, into);
  }
  return into;
}

function forget(rid: string): void {
  routeValues.delete(rid);
  overlayContents.delete(rid);
  const waiter = waiters.get(rid);
  waiters.delete(rid);
  waiter?.resolve();
}

/**
 * Settles every tracked route that has left the stack, whatever took it away (a pop, a replace, a reset or
 * the browser's back button). The root container calls this on every state change.
 */
export function handleNavigationStateChange(state: AnyState | undefined): void {
  const present = collectRids(state, new Set());
  for (const [rid, waiter] of [...waiters]) {
    if (present.has(rid)) waiter.seen = true;
    else if (waiter.seen) forget(rid);
  }
}

function syncWithNavigator(): void {
  if (navigatorKey.isReady()) handleNavigationStateChange(navigatorKey.getRootState());
}

function track(rid: string): Promise<void> {
  return new Promise<void>((resolve) => {
    waiters.set(rid, { seen: false, resolve });
  });
}

// Counts the router's own dispatches under way, so that a screen can tell the app's navigation apart from
// the browser's back and forward buttons, which change the stack without passing through here.
let ownDispatches = 0;

function dispatch(action: Parameters<typeof navigatorKey.dispatch>[0]): void {
  ownDispatches += 1;
  try {
    navigatorKey.dispatch(action);
  } finally {
    ownDispatches -= 1;
  }
}

/** True while the router itself changes the stack (a screen's `beforeRemove` listeners run meanwhile). */
export function isRouterNavigating(): boolean {
  return ownDispatches > 0;
}

function rootState(): NavigationState | undefined {
  return navigatorKey.isReady() ? navigatorKey.getRootState() : undefined;
}

export const router: Router = {
  push(name, ...value) {
    if (!navigatorKey.isReady()) return Promise.resolve();
    const rid = newRid();
    if (value.length > 0) routeValues.set(rid, value[0]);
    const left = track(rid);
    dispatch(StackActions.push(name, { rid }));
    syncWithNavigator();
    return left;
  },

  replace(name) {
    const state = rootState();
    if (!state) return;
    // A sheet or dialog belongs to the screen below it, so it goes with the screen it covers.
    let top = state.routes.length - 1;
    while (top > 0 && isOverlayRoute(state.routes[top].name)) top -= 1;
    const rid = newRid();
    const routes = [...state.routes.slice(0, top), { key: `${name}-${rid}`, name, params: { rid } }];
    dispatch(CommonActions.reset({ ...state, routes, index: routes.length - 1 }));
    syncWithNavigator();
  },

  pop() {
    const state = rootState();
    if (!state || state.routes.length < 2) return;
    dispatch({ ...StackActions.pop(), target: state.key });
    syncWithNavigator();
  },
};

/**
 * Replaces the first `from` route with `name`, and everything above it goes too (an order open over the home
 * shell, a sheet): an ended session leaves nothing of the signed-in screens running. Without a `from`
 * route, as `router.replace`.
 */
export function replaceFrom(from: RouteName, name: RouteName): void {
  const state = rootState();
  if (!state) return;
  const at = state.routes.findIndex((route) => route.name === from);
  if (at < 0) {
    router.replace(name);
    return;
  }
  const rid = newRid();
  const routes = [...state.routes.slice(0, at), { key: `${name}-${rid}`, name, params: { rid } }];
  dispatch(CommonActions.reset({ ...state, routes, index: routes.length - 1 }));
  syncWithNavigator();
}

/** Goes to "/": the whole stack gives way to the splash, which runs its token check again. */
export function goToStart(): void {
  const state = rootState();
  if (!state) return;
  dispatch(CommonActions.reset({ index: 0, routes: [{ name: 'splash', params: { rid: newRid() } }] }));
  syncWithNavigator();
}

/** An overlay route on the root stack, as long as it stands there. */
export interface OverlayHandle {
  /** Resolves once the overlay has left the stack, however it left. */
  readonly closed: Promise<void>;
  isOpen(): boolean;
  /** Takes the overlay out of the stack wherever it stands, not only from the top. */
  remove(): void;
}

/**
 * Pushes an overlay route (loader, bottom sheet or dialog) onto the root stack with `content` as its body.
 * Gives null while no navigator is mounted.
 */
export function openOverlay(kind: OverlayRouteName, content: () => ReactNode): OverlayHandle | null {
  if (!navigatorKey.isReady()) return null;
  const rid = newRid();
  overlayContents.set(rid, content);
  let open = true;
  const closed = track(rid).then(() => {
    open = false;
  });
  dispatch(StackActions.push(kind, { rid }));
  syncWithNavigator();
  return {
    closed,
    isOpen: () => open,
    remove() {
      if (!open) return;
      const state = rootState();
      const route = state?.routes.find((r) => ridOf(r) === rid);
      if (state && route) {
        dispatch({ ...StackActions.pop(), source: route.key, target: state.key });
      }
      open = false;
      forget(rid);
    },
  };
}

/** The body of the overlay route being drawn, if it is still known. */
export function useOverlayContent(): (() => ReactNode) | undefined {
  const route = useRoute();
  const rid = ridOf(route);
  return rid ? overlayContents.get(rid) : undefined;
}

/** The value pushed with the calling screen's route; undefined when it came without one (a deep link). */
export function useRouteValue<N extends RouteName>(): RouteValues[N] | undefined {
  const route = useRoute();
  const rid = ridOf(route);
  return (rid ? routeValues.get(rid) : undefined) as RouteValues[N] | undefined;
}

/** The calling screen's context: the router and whether the screen still stands. */
export function useScreenContext(): ScreenContext {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useMemo(() => ({ router, isMounted: () => mounted.current }), []);
}
