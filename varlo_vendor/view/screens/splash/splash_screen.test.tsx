/*
 * Runs the splash inside the rendered routes under fake timers and reads the outcome from the
 * route stack. Each case first sets the stored token through a spy, then lets the delay, a step
 * back or a rebuilt stack trigger the move. Advancing the clock only starts the token read, so a
 * flush must follow before the stack is compared.
 */
import { act, screen } from '@testing-library/react-native';

import { flush, renderRoutes, routeStack } from '../../../../test/render';
import { pageAddress } from '../../../platform/page_address';
import { preferences } from '../../../platform/preferences';
import { navigatorKey } from '../../../util/navigator_key';
import { router } from '../../../util/router';

describe('the splash', () => {
  beforeEach(() => jest.useFakeTimers());
  // The spies sit on shared objects; left in place, a forced hasBrowserMoved would reach later
  // cases.
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['no token stored (first start)', 'loginPage', null],
    ['the empty token left by a logout', 'loginPage', ''],
    ['any token, valid or not', 'homePage', 'stale-or-fresh'],
  ])('with %s it opens %s above itself after 2 seconds', async (_case, expected, token) => {
    jest.spyOn(preferences, 'getString').mockResolvedValue(token);
    renderRoutes({ routes: [{ name: 'splash' }] });
    expect(screen.getByText('V 1.0')).toBeTruthy();

    await act(async () => jest.advanceTimersByTime(1999));
    expect(routeStack()).toEqual(['splash']);

    // 1999 + 1 reaches splashDelayMs exactly; a null token then becomes '' and leads to loginPage.
    await act(async () => jest.advanceTimersByTime(1));
    await flush();
    expect(routeStack()).toEqual(['splash', expected]);
  });

  it.each([
    ['a logout', ''],
    ['a refused token, still stored', 'revoked-token'],
  ])('shown again by the browser back after %s, opens the login screen at once', async (_case, token) => {
    jest.spyOn(preferences, 'getString').mockResolvedValue(token);
    renderRoutes({ routes: [{ name: 'splash' }] });
    await act(async () => jest.advanceTimersByTime(2000));
    await flush();
    // The session ends: the login screen takes the place of whatever the splash opened.
    await act(async () => {
      router.replace('loginPage');
    });
    await flush();
    expect(routeStack()).toEqual(['splash', 'loginPage']);

    await act(async () => {
      navigatorKey.goBack();
    });
    await flush();

    // The clock has not moved since the step back, so this second login comes from the return to
    // front, not from the delay.
    expect(routeStack()).toEqual(['splash', 'loginPage']);
  });

  it('drawn from the address after the browser moved back, opens the login at once, whatever token is kept', async () => {
    jest.spyOn(preferences, 'getString').mockResolvedValue('revoked-token');
    jest.spyOn(pageAddress, 'hasBrowserMoved').mockReturnValue(true);
    renderRoutes({ routes: [{ name: 'loginPage' }] });
    await flush();
    // What the navigator does with an address it has no entry for: the stack anew from the path alone.
    await act(async () => navigatorKey.resetRoot({ index: 0, routes: [{ name: 'splash' }] }));
    await flush();
    expect(routeStack()).toEqual(['splash', 'loginPage']);
    // A delay left running would now read 'revoked-token' and push homePage.
    await act(async () => jest.advanceTimersByTime(2000));
    await flush();
    expect(routeStack()).toEqual(['splash', 'loginPage']);
  });
});
