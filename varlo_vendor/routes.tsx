import {
  CommonActions,
  getPathFromState,
  getStateFromPath,
  NavigationContainer,
  StackActions,
  useNavigation,
  useRoute,
  type InitialState,
  type LinkingOptions,
} from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import { Suspense, useEffect, useMemo, type ComponentType, type ReactElement, type ReactNode } from 'react';
import { initialWindowMetrics, SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { ToastHost } from './helper/custom_widgets';
import { bootSplash } from './platform/boot_splash';
import { DialogOverlay, LoaderOverlay, SheetOverlay } from './helper/custom_widgets/overlay_routes';
import type { AllOrdersModel } from './model/all_orders_model';
import { isRecordNamed } from './model/record_schema';
import type { ZoneListModel } from './model/zone_list_model';
import {
  ForgotPasswordScreen,
  HomeScreen,
  LatLngScreen,
  OrderDetailsScreen,
  OtpVerificationScreen,
  prefetchOnDemandScreens,
  ProfileScreen,
  SignupScreen,
  UpdatePasswordScreen,
} from './on_demand_routes';
import { navigatorKey, type RootParamList } from './util/navigator_key';
import {
  handleNavigationStateChange,
  isOverlayRoute,
  ridOf,
  routePaths,
  setNavigatorDriver,
  type RouteName,
  type RouteValues,
} from './util/router';
import { ScreenPresenceContext, type ScreenPresence } from './util/screen_presence';
import { navigationTheme } from './util/navigation_theme';
import { useRouteValue } from './util/route_hooks';
import { ScaledRoot } from './util/ui_scale';
import type { PasswordPageContents } from './view/screens/forgot_password/password_page_contents';
import { LoginScreen } from './view/screens/login/login_screen';
import { NotFoundScreen } from './view/screens/not_found/not_found_screen';
import { SplashScreen } from './view/screens/splash/splash_screen';

export { routePaths };

/** Everything of the state that a location may show: no overlays on top, no params. */
function stateForLocation<S extends { routes: readonly unknown[]; index?: number }>(state: S): S {
  type R = { name: string; params?: object; state?: S };
  const routes = (state.routes as R[]).map((route) => ({
    ...route,
    params: undefined,
    state: route.state ? stateForLocation(route.state) : undefined,
  }));
  let top = Math.min(state.index ?? routes.length - 1, routes.length - 1);
  while (top > 0 && isOverlayRoute(routes[top].name)) top -= 1;
  return { ...state, routes: routes.slice(0, top + 1), index: top };
}

export const linking: LinkingOptions<RootParamList> = {
  prefixes: ['varlovendor://'],
  config: {
    screens: { splash: '', ...routePaths, notFound: '*' },
  },
  // Route values are objects held in memory: the address shows only the route's path, never a query.
  getPathFromState(state, options) {
    return getPathFromState(stateForLocation(state), options);
  },
  getStateFromPath(path, options) {
    return getStateFromPath(path.split(/[?#]/)[0], options);
  },
};

function hasText(value: unknown, key: string): boolean {
  return typeof (value as Record<string, unknown>)[key] === 'string';
}

// Checked by record name: importing the record classes would put their models and readers on the first
// page, which only the screens loaded on demand need.
const valueChecks: { [N in RouteName]?: (value: unknown) => value is RouteValues[N] } = {
  orderDetails: (value): value is AllOrdersModel => isRecordNamed(value, 'AllOrdersModel'),
  latLngSelectionScreen: (value): value is ZoneListModel => isRecordNamed(value, 'ZoneListModel'),
  forgotPasswordPage: (value): value is PasswordPageContents =>
    typeof value === 'object' && value !== null && hasText(value, 'title') && hasText(value, 'text'),
};

/** A screen that needs a value shows the not-found page when it has none, rather than failing to draw. */
function withValue<N extends RouteName, P extends string>(
  name: N,
  prop: P,
  Screen: ComponentType<Record<P, NonNullable<RouteValues[N]>>>,
): ComponentType {
  function RouteWithValue() {
    const value = useRouteValue<N>();
    const check = valueChecks[name];
    if (!check || !check(value)) return <NotFoundScreen />;
    const props = { [prop]: value } as Record<P, NonNullable<RouteValues[N]>>;
    return <Screen {...props} />;
  }
  RouteWithValue.displayName = `${name}Route`;
  return RouteWithValue;
}

/** Takes the page's own splash away once the screen it sits in has been drawn. */
function BootSplashGone() {
  useEffect(() => bootSplash.hide(), []);
  return null;
}

/** What the screen of a route learns of its place in the stack. */
function NavigatorPresence({ children }: { children: ReactNode }) {
  const navigation = useNavigation();
  const route = useRoute();
  const routeId = ridOf(route);
  const presence = useMemo<ScreenPresence>(
    () => ({
      routeId,
      // Read off the stack rather than the navigator's focus flag, which a screen just mounted on top
      // does not have yet in its first effects.
      isFocused: () => {
        const state = navigation.getState();
        return state?.routes[state.index]?.key === route.key;
      },
      onCoveredBy: (listener) =>
        navigation.addListener('blur', () => {
          const state = navigation.getState();
          const top = state?.routes[state.index]?.name;
          if (top) listener(top);
        }),
      onFront: (listener) => navigation.addListener('focus', listener),
    }),
    [navigation, route.key, routeId],
  );
  return <ScreenPresenceContext.Provider value={presence}>{children}</ScreenPresenceContext.Provider>;
}

/**
 * A route's screen as the stack shows it. A screen loaded on demand suspends until its chunk is in, and
 * with it the whole boundary: the page's splash stays up until there is a screen to replace it. The first
 * screens a visitor sees (splash, login) also start fetching the on-demand screens in the background.
 */
function asRoute(Screen: ComponentType, { prefetch = false } = {}): ComponentType {
  function Route() {
    useEffect(() => {
      // Not before the first screen can be seen: reading the chunk would hold up its first frames.
      if (prefetch) void bootSplash.gone().then(prefetchOnDemandScreens);
    }, []);
    return (
      <NavigatorPresence>
        <Suspense fallback={null}>
          <Screen />
          <BootSplashGone />
        </Suspense>
      </NavigatorPresence>
    );
  }
  Route.displayName = `${Screen.displayName ?? Screen.name}Route`;
  return Route;
}

const screens: Record<RouteName, ComponentType> = {
  loginPage: LoginScreen,
  signupPage: SignupScreen,
  forgotPasswordPage: withValue('forgotPasswordPage', 'contents', ForgotPasswordScreen),
  otpVerificationPage: OtpVerificationScreen,
  homePage: HomeScreen,
  profilePage: ProfileScreen,
  orderDetails: withValue('orderDetails', 'order', OrderDetailsScreen),
  updatePassword: UpdatePasswordScreen,
  latLngSelectionScreen: withValue('latLngSelectionScreen', 'zone', LatLngScreen),
};

const SplashRoute = asRoute(SplashScreen, { prefetch: true });
const NotFoundRoute = asRoute(NotFoundScreen);
const routeScreens = Object.fromEntries(
  (Object.keys(screens) as RouteName[]).map((name) => [
    name,
    asRoute(screens[name], { prefetch: name === 'loginPage' }),
  ]),
) as Record<RouteName, ComponentType>;

// The router's moves on the navigator, through the root container's ref.
setNavigatorDriver({
  isReady: () => navigatorKey.isReady(),
  rootState: () => (navigatorKey.isReady() ? navigatorKey.getRootState() : undefined),
  push: (name, rid) => navigatorKey.dispatch(StackActions.push(name, { rid })),
  reset: (state) => navigatorKey.dispatch(CommonActions.reset(state)),
  pop: (target, source) => navigatorKey.dispatch({ ...StackActions.pop(), source, target }),
});

const Stack = createNativeStackNavigator<RootParamList>();

const screenOptions: NativeStackNavigationOptions = {
  headerShown: false,
  contentStyle: { backgroundColor: navigationTheme.colors.background },
};
const overlayOptions: NativeStackNavigationOptions = {
  presentation: 'transparentModal',
  animation: 'fade',
  gestureEnabled: false,
  contentStyle: { backgroundColor: 'transparent' },
};

export interface AppNavigatorProps {
  /** Tests draw a screen of their own as the first route, above the real route table. */
  harness?: () => ReactElement;
  initialState?: InitialState;
  /**
   * The stack the first screens hand over (the move they could not draw on top); unlike `initialState`
   * the address keeps following the stack from there.
   */
  handedOver?: InitialState;
  /** Called once the navigator stands and can take moves. */
  onReady?: () => void;
  safeAreaMetrics?: Metrics | null;
}

/** The app's navigation: the root stack with every route, the overlays, and the toast on top. */
export function AppNavigator({
  harness,
  initialState,
  handedOver,
  onReady,
  safeAreaMetrics = initialWindowMetrics,
}: AppNavigatorProps) {
  return (
    <SafeAreaProvider initialMetrics={safeAreaMetrics}>
      <ScaledRoot>
        <NavigationContainer
          ref={navigatorKey}
          linking={harness || initialState ? undefined : linking}
          initialState={initialState ?? handedOver}
          theme={navigationTheme}
          documentTitle={{ enabled: false }}
          onReady={() => {
            handleNavigationStateChange(navigatorKey.getRootState());
            onReady?.();
          }}
          onStateChange={handleNavigationStateChange}
        >
          <Stack.Navigator initialRouteName={harness ? 'harness' : 'splash'} screenOptions={screenOptions}>
            {harness ? <Stack.Screen name="harness" component={harness} /> : null}
            <Stack.Screen name="splash" component={SplashRoute} />
            {(Object.keys(routeScreens) as RouteName[]).map((name) => (
              <Stack.Screen key={name} name={name} component={routeScreens[name]} />
            ))}
            <Stack.Screen name="notFound" component={NotFoundRoute} />
            <Stack.Group screenOptions={overlayOptions}>
              <Stack.Screen name="loaderOverlay" component={LoaderOverlay} />
              <Stack.Screen name="sheetOverlay" component={SheetOverlay} />
              <Stack.Screen name="dialogOverlay" component={DialogOverlay} />
            </Stack.Group>
          </Stack.Navigator>
        </NavigationContainer>
        <ToastHost />
      </ScaledRoot>
    </SafeAreaProvider>
  );
}
