/*
 * Runs the router against a mounted navigator and checks the route stack, the promise given by
 * `push`, and the values handed to screens. Screens are replaced by stubs where their own
 * behaviour would get in the way.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { orderRow } from '../../test/fixtures';
import { flush, renderRoutes, renderScreen, routeStack, topRoute } from '../../test/render';
import { customTxt } from '../helper/custom_widgets';
import { router } from './router';

// The route table is under test here, not the screens behind it.
jest.mock('../view/screens/order_details/order_details_screen', () => {
  // Jest lifts mock factories above the imports, so the helper is required in here instead of
  // taken from the import.
  const { customTxt: text } = jest.requireActual('../helper/custom_widgets');
  return {
    OrderDetailsScreen: ({ order }: { order: { order_id: number } }) => text(`order ${order.order_id}`),
  };
});
jest.mock('../view/screens/update_password/update_password_screen', () => ({
  UpdatePasswordScreen: () => null,
}));
// The splash's own two-second check would outlive the test that ends on it and hold the worker open.
jest.mock('../view/screens/splash/splash_screen', () => ({ SplashScreen: () => null }));

describe('router', () => {
  it('resolves a push when its route is popped, and never pops the last route', async () => {
    renderScreen(() => customTxt('start'));
    let settled = false;
    let pushed!: Promise<void>;
    act(() => {
      pushed = router.push('updatePassword');
      void pushed.then(() => {
        settled = true;
      });
    });
    await flush();
    expect(routeStack()).toEqual(['harness', 'updatePassword']);
    expect(settled).toBe(false);
    // The pop takes the route's id out of the stack; the sync that follows finds it gone and
    // resolves the waiting push.
    act(() => router.pop());
    await flush();
    expect(settled).toBe(true);
    // Only one route is left, so `pop` returns before dispatching anything.
    act(() => router.pop());
    expect(routeStack()).toEqual(['harness']);
  });

  it('hands a pushed value to its screen; without one the route shows the error page', async () => {
    renderScreen(() => customTxt('start'));
    act(() => {
      void router.push('orderDetails', orderRow({ order_id: 77 }));
    });
    await flush();
    expect(screen.getByText('order 77')).toBeTruthy();
  });

  it('shows the error page for a route opened without its value, whose button goes back to the splash', async () => {
    // Without params the route has no id to look a value up by.
    renderRoutes({ routes: [{ name: 'orderDetails' }] });
    await flush();
    expect(screen.getByText('Page Not Found')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Go to home' }));
    await flush();
    expect(topRoute()).toBe('splash');
    // The splash stands alone: the failed route is not left beneath it to go back to.
    expect(routeStack()).toEqual(['splash']);
  });
});
