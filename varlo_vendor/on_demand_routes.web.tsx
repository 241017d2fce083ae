import { lazy, type ComponentType } from 'react';

type Screens = typeof import('./on_demand_screens');

// In the browser the screens of on_demand_screens are a chunk of their own, so that the first page does
// not wait for them. The chunk is fetched when the browser is next idle after the first screen shows, so
// that by the time the splash or the login moves on to the home shell it is usually there.
let loaded: Screens | null = null;
let loading: Promise<Screens> | null = null;

function load(): Promise<Screens> {
  loading ??= import('./on_demand_screens').then(
    (screens) => (loaded = screens),
    (error: unknown) => {
      loading = null; // a fetch lost on a bad line is tried again at the next need
      throw error;
    },
  );
  return loading;
}

/** The on-demand chunk (the navigator with the screens behind the sign-in), fetched once. */
export function loadOnDemandScreens(): Promise<Screens> {
  return load();
}

/** The screen, suspending (for the route's Suspense boundary) until the chunk is in. */
function onDemand<P extends object>(pick: (screens: Screens) => ComponentType<P>): ComponentType<P> {
  const Lazy = lazy(() => load().then((screens) => ({ default: pick(screens) })));
  function OnDemand(props: P) {
    // Once the chunk is in, draw at once: a trip through Suspense would hold the screen back by React's
    // fallback throttle.
    if (loaded) {
      const Screen = pick(loaded);
      return <Screen {...props} />;
    }
    return <Lazy {...props} />;
  }
  return OnDemand;
}

export const ForgotPasswordScreen = onDemand((s) => s.ForgotPasswordScreen);
export const HomeScreen = onDemand((s) => s.HomeScreen);
export const LatLngScreen = onDemand((s) => s.LatLngScreen);
export const OrderDetailsScreen = onDemand((s) => s.OrderDetailsScreen);
export const OtpVerificationScreen = onDemand((s) => s.OtpVerificationScreen);
export const ProfileScreen = onDemand((s) => s.ProfileScreen);
export const SignupScreen = onDemand((s) => s.SignupScreen);
export const UpdatePasswordScreen = onDemand((s) => s.UpdatePasswordScreen);

const whenIdle: (run: () => void) => void =
  typeof requestIdleCallback === 'function'
    ? (run) => requestIdleCallback(run, { timeout: 2000 })
    : (run) => setTimeout(run, 0);

/** Fetches the on-demand chunk when the browser is next idle; once is enough. */
export function prefetchOnDemandScreens(): void {
  if (loaded || loading) return;
  whenIdle(() => {
    load().catch(() => {});
  });
}
