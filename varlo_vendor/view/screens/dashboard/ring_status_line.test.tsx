/*
 * Renders the real dashboard over a fake store API and checks its warning line for a phone without
 * a push token and for one on Do Not Disturb. Each test puts the phone in its state first, then
 * renders and lets pending work finish inside `act`, because the line appears only after an
 * asynchronous check. The first test also follows a tap through the logout to the login route.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as messaging from '@react-native-firebase/messaging';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { fakeEveryClient, settle } from '../../../../test/fake_api';
import { envelope } from '../../../../test/fixtures';
import { renderScreen, topRoute } from '../../../../test/render';
import { preferences } from '../../../platform/preferences';
import { pushRegistration } from '../../../platform/push_registration';
import { DashboardScreen } from './dashboard_screen';

jest.mock('../../../helper/api_helper/api_helper', () => ({ APIHelper: jest.fn() }));

const api = fakeEveryClient();

beforeEach(async () => {
  api
    .on(
      'profile-detail',
      envelope({ data: { id: 7, status: 1, store_detail: [{ store_id: 3, name: 'Shop' }] } }),
    )
    .on('tabMenu', envelope({ data: [] }))
    .on('all-orders', envelope({ data: [] }))
    .on('logout', envelope({}));
});
afterEach(async () => {
  jest.restoreAllMocks();
  await AsyncStorage.clear();
});

describe('a phone that signed in without a push token', () => {
  it('says so on the dashboard, and "Sign in again" ends the session and opens the login screen', async () => {
    // What the sign-in kept: it had no token to send.
    await pushRegistration.recordSignIn('');
    // Spied on after `recordSignIn`, so nothing that call stores is counted. The spy still calls
    // through to the real method.
    const stored = jest.spyOn(preferences, 'setString');
    renderScreen(() => <DashboardScreen />);
    await act(settle);
    expect(
      screen.getByRole('alert', { name: 'This phone is not registered for new orders' }),
    ).toBeOnTheScreen();

    // The button's `run` drops its promise, so the press returns before the logout, the token
    // removal and the route change have happened; the `settle` after it lets that chain finish.
    fireEvent.press(screen.getByRole('button', { name: 'Sign in again' }));
    await act(settle);

    expect(api.sentTo('logout')).toHaveLength(1);
    // The session ends with the token cleared (the dashboard also keeps its new-order marks meanwhile).
    expect(stored.mock.calls.filter(([key]) => key === 'bearerToken')).toEqual([['bearerToken', '']]);
    expect(topRoute()).toBe('loginPage');
    // The store's copy of this phone's token reaches nothing any more, whatever the logout did.
    expect(messaging.deleteToken).toHaveBeenCalledTimes(1);
  });
});

describe('a phone on Do Not Disturb', () => {
  it('says new orders will not ring, with the way to the channel that may override it', async () => {
    type NativeModules = Record<string, Record<string, jest.Mock>>;
    const native = (globalThis as unknown as { expo: { modules: NativeModules } }).expo.modules;
    // Only the next permission read gets this answer. Permission is granted in it, so the line
    // cannot be the one for notifications being off.
    native.ExpoNotificationPermissionsModule.getPermissionsAsync.mockResolvedValueOnce({
      status: 'granted',
      granted: true,
      canAskAgain: true,
      expires: 'never',
      android: { importance: 3, interruptionFilter: 3 },
    });
    renderScreen(() => <DashboardScreen />);
    await act(settle);

    expect(
      screen.getByRole('alert', { name: 'Do Not Disturb is on: new orders will not ring' }),
    ).toBeOnTheScreen();
    // A turned-down channel offers "Settings" too, so it is the alert text above that tells the
    // two states apart.
    expect(screen.getByRole('button', { name: 'Settings' })).toBeOnTheScreen();
  });
});
