import type { NavigationState, PartialState } from '@react-navigation/native';
import { useEffect, useMemo, useRef, type ReactNode } from 'react';

import type { AllOrdersModel } from '../model/all_orders_model';
import type { ZoneListModel } from '../model/zone_list_model';
import type { PasswordPageContents } from '../view/screens/forgot_password/password_page_contents';
import type { OverlayRouteName } from './navigator_key';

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

/** Locations of the named routes, relative to "/" (the splash). */
export const routePaths: Record<RouteName, string> = {
  loginPage: 'login',
  signupPage: 'signup',
  forgotPasswordPage: 'forgotPassword',
  otpVerificationPage: 'otpVerification',
  homePage: 'home',
  profilePage: 'profile',
  orderDetails: 'orderDetails',
  updatePassword: 'updatePassword',
  latLngSelectionScreen: 'latLngSelection',
};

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

/** A stack as the routes' own ids see it: enough to tell which routes still stand. */
export interface PlainStack {
  routes: { name: string; params?: { rid?: string } }[];
}

/**
 * Draws the first screens (splash, login) while the navigator is not loaded yet, and takes the router's
 * moves meanwhile. A move it cannot draw (to the home shell, say) it hands on to the navigator.
 */
export interface FirstScreensHost {
  stack(): PlainStack;
  push(name: RouteName, rid: string): void;
  /** The top screen with its overlays gives way to `name`. */
  replace(name: RouteName, rid: string): void;
  pop(): void;
  openOverlay(kind: OverlayRouteName, rid: string): void;
  removeOverlay(rid: string): void;
  goToStart(rid: string): void;
}

/**
 * The router's moves on the mounted navigator. The navigator's module sets it when it loads: the router
 * itself stays free of the navigation library, which the first screens do without.
 */
export interface NavigatorDriver {
  isReady(): boolean;
  rootState(): NavigationState | undefined;
  push(name: string, rid: string): void;
  reset(state: NavigationState | PartialState<NavigationState>): void;
  /** Pops `source` (the top route when not given) off the stack `target`. */
  pop(target: string, source?: string): void;
}

let driver: NavigatorDriver | null = null;

export function setNavigatorDriver(next: NavigatorDriver): void {
  driver = next;
}

function navigatorReady(): boolean {
  return driver?.isReady() ?? false;
}

let firstScreens: FirstScreensHost | null = null;

/** The first screens' host while they stand in for the navigator; null once the navigator took over. */
export function setFirstScreensHost(host: FirstScreensHost | null): void {
  firstScreens = host;
}

export function newRouteId(): string {
  return newRid();
}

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
  if (navigatorReady()) handleNavigationStateChange(driver?.rootState());
  else if (firstScreens) handleNavigationStateChange(firstScreens.stack() as AnyState);
}

/** The first screens' host, when it and not the navigator is the one drawing. */
function firstHost(): FirstScreensHost | null {
  return navigatorReady() ? null : firstScreens;
}

/** True when a navigator (or the first screens standing in for it) can take a move. */
export function canNavigate(): boolean {
  return navigatorReady() || firstScreens !== null;
}

function track(rid: string): Promise<void> {
  return new Promise<void>((resolve) => {
    waiters.set(rid, { seen: false, resolve });
  });
}

// Counts the router's own dispatches under way, so that a screen can tell the app's navigation apart from
// the browser's back and forward buttons, which change the stack without passing through here.
let ownDispatches = 0;

function dispatch(move: (navigator: NavigatorDriver) => void): void {
  if (!driver) return;
  ownDispatches += 1;
  try {
    move(driver);
  } finally {
    ownDispatches -= 1;
  }
}

/** True while the router itself changes the stack (a screen's `beforeRemove` listeners run meanwhile). */
export function isRouterNavigating(): boolean {
  return ownDispatches > 0;
}

function rootState(): NavigationState | undefined {
  return navigatorReady() ? driver?.rootState() : undefined;
}

export const router: Router = {
  push(name, ...value) {
    if (!canNavigate()) return Promise.resolve();
    const rid = newRid();
    if (value.length > 0) routeValues.set(rid, value[0]);
    const left = track(rid);
    const first = firstHost();
    if (first) first.push(name, rid);
    else dispatch((navigator) => navigator.push(name, rid));
    syncWithNavigator();
    return left;
  },

  replace(name) {
    const first = firstHost();
    if (first) {
      first.replace(name, newRid());
      syncWithNavigator();
      return;
    }
    replaceOnNavigator(name, newRid());
  },

  pop() {
    const first = firstHost();
    if (first) {
      first.pop();
      syncWithNavigator();
      return;
    }
    const state = rootState();
    if (!state || state.routes.length < 2) return;
    dispatch((navigator) => navigator.pop(state.key));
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
  const at = state ? state.routes.findIndex((route) => route.name === from) : -1;
  if (!state || at < 0) {
    router.replace(name);
    return;
  }
  const rid = newRid();
  const routes = [...state.routes.slice(0, at), { key: `${name}-${rid}`, name, params: { rid } }];
  dispatch((navigator) => navigator.reset({ ...state, routes, index: routes.length - 1 }));
  syncWithNavigator();
}

function replaceOnNavigator(name: RouteName, rid: string): void {
  const state = rootState();
  if (!state) return;
  // A sheet or dialog belongs to the screen below it, so it goes with the screen it covers.
  let top = state.routes.length - 1;
  while (top > 0 && isOverlayRoute(state.routes[top].name)) top -= 1;
  const routes = [...state.routes.slice(0, top), { key: `${name}-${rid}`, name, params: { rid } }];
  dispatch((navigator) => navigator.reset({ ...state, routes, index: routes.length - 1 }));
  syncWithNavigator();
}

/**
 * Makes on the navigator, now standing, the move the first screens handed over: with the route id the
 * router gave it, so that its value and whoever waits for it find it.
 */
export function replayHandedOverMove(move: { name: RouteName; rid: string; replace: boolean }): void {
  if (!navigatorReady()) return;
  if (move.replace) {
    replaceOnNavigator(move.name, move.rid);
    return;
  }
  dispatch((navigator) => navigator.push(move.name, move.rid));
  syncWithNavigator();
}

/** Goes to "/": the whole stack gives way to the splash, which runs its token check again. */
export function goToStart(): void {
  const first = firstHost();
  if (first) {
    first.goToStart(newRid());
    syncWithNavigator();
    return;
  }
  const state = rootState();
  if (!state) return;
  const routes = [{ name: 'splash', params: { rid: newRid() } }];
  dispatch((navigator) => navigator.reset({ index: 0, routes }));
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
  if (!canNavigate()) return null;
  const rid = newRid();
  overlayContents.set(rid, content);
  let open = true;
  const closed = track(rid).then(() => {
    open = false;
  });
  const first = firstHost();
  if (first) first.openOverlay(kind, rid);
  else dispatch((navigator) => navigator.push(kind, rid));
  syncWithNavigator();
  return {
    closed,
    isOpen: () => open,
    remove() {
      if (!open) return;
      const host = firstHost();
      if (host) {
        host.removeOverlay(rid);
        open = false;
        forget(rid);
        return;
      }
      const state = rootState();
      const route = state?.routes.find((r) => ridOf(r) === rid);
      if (state && route) {
        dispatch((navigator) => navigator.pop(state.key, route.key));
      }
      open = false;
      forget(rid);
    },
  };
}

/** Closes the first screens' overlay `rid` (a tap on its barrier); the navigator's overlays close themselves. */
export function dismissFirstOverlay(rid: string): void {
  const first = firstHost();
  if (!first) return;
  first.removeOverlay(rid);
  syncWithNavigator();
}

export function overlayContentOf(rid: string | undefined): (() => ReactNode) | undefined {
  return rid ? overlayContents.get(rid) : undefined;
}

/** The value pushed with the route `rid`; undefined for none (a route opened by its address). */
export function routeValueOf<N extends RouteName>(rid: string | undefined): RouteValues[N] | undefined {
  return (rid ? routeValues.get(rid) : undefined) as RouteValues[N] | undefined;
}

export { ridOf };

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
