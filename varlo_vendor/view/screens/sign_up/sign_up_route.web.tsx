import { lazy, Suspense } from 'react';

// The sign-up form is opened by its address only, and its country picker carries a large country table:
// in the browser both load on demand, so that the first screen does not wait for them.
const LazySignupScreen = lazy(() => import('./sign_up_screen').then((m) => ({ default: m.SignupScreen })));

export function SignupScreen() {
  return (
    <Suspense fallback={null}>
      <LazySignupScreen />
    </Suspense>
  );
}
