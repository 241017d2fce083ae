import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { envelope } from '../test/fixtures';
import { flush, routeStack } from '../test/render';
import { APIHelper } from './helper/api_helper/api_helper';
import { App } from './main';
import { navigatorKey } from './util/navigator_key';
import { router } from './util/router';
import { loadNavigator } from './navigator_module';
import { preferences } from './platform/preferences';
import { pushMessaging } from './platform/push_messaging';

// As in the browser: the page opens at "/", the first screens draw the splash and the login, and the
// navigator is fetched for the move they cannot draw.
jest.mock('./navigator_module', () => {
  const { AppNavigator } = jest.requireActual('./routes');
  return {
    firstScreensStartAt: () => '/',
    loadedNavigator: () => null,
    loadNavigator: jest.fn(() => Promise.resolve(AppNavigator)),
  };
});
// The shell itself is not under test here, only who draws it.
jest.mock('./view/screens/home/home_screen', () => {
  const { customTxt } = jest.requireActual('./helper/custom_widgets');
  return { HomeScreen: () => customTxt('the home shell') };
});

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

describe('the first screens hand over to the navigator', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    jest.spyOn(preferences, 'getString').mockResolvedValue(null);
    jest.spyOn(preferences, 'setString').mockResolvedValue(undefined);
    jest.spyOn(pushMessaging, 'getToken').mockResolvedValue('device-token');
    jest.spyOn(pushMessaging, 'requestPermission').mockResolvedValue(undefined);
    jest.spyOn(APIHelper.prototype, 'post').mockResolvedValue(envelope({ data: { token: 'tok-1' } }));
  });
  afterEach(() => jest.restoreAllMocks());

  /** The navigator's fetch settles, it stands, and the move it was handed waits its turn. */
  async function navigatorTakesOver() {
    await flush();
    await act(async () => jest.advanceTimersByTime(1));
    await flush();
  }

  async function signInFromTheSplash() {
    render(<App run={() => Promise.resolve()} safeAreaMetrics={metrics} />);
    await flush();
    expect(screen.getByText('V 1.0')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(2000));
    await flush();
    fireEvent.changeText(screen.getByLabelText('Email'), 'vendor@shop.com');
    fireEvent.changeText(screen.getByLabelText('Password'), 'secret');
    fireEvent.press(screen.getByRole('checkbox', { name: 'I agree with Terms & Conditions' }));
    fireEvent.press(screen.getByRole('button', { name: 'Sign In' }));
    await flush();
  }

  it('opens the home shell above the login and the splash, which do not do their first show again', async () => {
    await signInFromTheSplash();
    await navigatorTakesOver();
    expect(routeStack()).toEqual(['splash', 'loginPage', 'homePage']);
    expect(screen.getByText('the home shell')).toBeTruthy();
    // The login drawn anew below the shell does not ask the vendor a second time.
    expect(pushMessaging.requestPermission).toHaveBeenCalledTimes(1);

    await act(async () => jest.advanceTimersByTime(5000));
    await flush();
    expect(routeStack()).toEqual(['splash', 'loginPage', 'homePage']);
  });

  it('sends the vendor on at once from the carried-over splash when the back button shows it again', async () => {
    await signInFromTheSplash();
    await navigatorTakesOver();
    // The session ends; then back steps over both logins onto the splash below them.
    await act(async () => router.replace('loginPage'));
    expect(routeStack()).toEqual(['splash', 'loginPage', 'loginPage']);
    await act(async () => navigatorKey.goBack());
    await act(async () => navigatorKey.goBack());
    await flush();
    expect(routeStack()).toEqual(['splash', 'loginPage']);
  });

  it('says the app could not start when the navigator cannot be fetched, and "Try again" fetches it', async () => {
    const { AppNavigator } = jest.requireActual('./routes');
    jest
      .mocked(loadNavigator)
      .mockImplementationOnce(() => Promise.reject(new Error('lost line')))
      .mockImplementationOnce(() => Promise.resolve(AppNavigator));
    await signInFromTheSplash();
    expect(screen.getByText('The app could not start')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await navigatorTakesOver();
    expect(routeStack()).toEqual(['splash', 'loginPage', 'homePage']);
  });
});
