/*
 * Tests the sign-in from two sides: the controller's validation called directly, and the rendered
 * screen driven by typing, pressing and timers. The screen tests replace the API's post, the
 * stored preferences and the push token with mocks that succeed, and a test overrides just the
 * answer it is about. Results are read from what is on screen, from the route stack and from the
 * calls the mocks received. They cover the order of the checks, the single request per sign-in,
 * the ways it can fail, and what remains on the login beneath the home shell.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter } from 'react-native';

import { envelope, failure } from '../../../../test/fixtures';
import { flush, renderRoutes, routeStack } from '../../../../test/render';
import { APIHelper } from '../../../helper/api_helper/api_helper';
import type { BaseResponseModel } from '../../../model/base_response_model';
import { preferences } from '../../../platform/preferences';
import { pushMessaging } from '../../../platform/push_messaging';
import { router, type ScreenContext } from '../../../util/router';
import { SESSION_ENDED_TEXT, sessionNotice } from '../../../util/session_notice';
import { LoginController, NO_PUSH_MESSAGE } from './login_controller';

/**
 * Carries two different tokens on purpose: the controller reads data.token, so a test that expects
 * 'tok-123' to be stored would fail if the top-level one were used.
 */
const signedIn = () => envelope({ data: { token: 'tok-123', token_type: 'Bearer' }, token: 'top-level' });

/**
 * Builds a controller without rendering a screen, which is enough for the validators because they
 * read only the two inputs.
 */
function controllerWith(email: string, password = 'secret') {
  const context: ScreenContext = { router, isMounted: () => true };
  const controller = new LoginController(context);
  controller.setEmail(email);
  controller.setPassword(password);
  return controller;
}

describe('the e-mail and password checks', () => {
  it.each([
    ['a@b.co', undefined],
    ['first.last_name-x@mail.example.info', undefined],
    ['vendor@shop.com', undefined],
    ['', 'Email cannot be empty'],
    ['a@b.c', 'Email is not valid'],
    ['a@b.store', 'Email is not valid'],
    ['a+b@shop.com', 'Email is not valid'],
    [' a@shop.com', 'Email is not valid'],
    ['a@shop.com ', 'Email is not valid'],
    ['a@b@shop.com', 'Email is not valid'],
    ['jürgen@shop.com', 'Email is not valid'],
    ['a@shop.com\nb@shop.com', 'Email is not valid'],
  ])('%p gives %p', (email, expected) => {
    expect(controllerWith(email).validateEmail()).toBe(expected);
  });

  // Only the length counts: a single space has length 1 and passes.
  it.each([
    ['', 'Password cannot be empty'],
    [' ', undefined],
  ])('password %p gives %p', (password, expected) => {
    expect(controllerWith('a@b.co', password).validatePassword()).toBe(expected);
  });
});

describe('the login screen', () => {
  let post: jest.SpyInstance<Promise<BaseResponseModel>, Parameters<APIHelper['post']>>;
  let setString: jest.SpyInstance;

  beforeEach(() => {
    jest.useFakeTimers();
    // Set on the prototype because the screen creates its own controller, and that creates its own
    // APIHelper; the test never holds the instance.
    post = jest.spyOn(APIHelper.prototype, 'post').mockResolvedValue(signedIn());
    setString = jest.spyOn(preferences, 'setString').mockResolvedValue(undefined);
    jest.spyOn(pushMessaging, 'getToken').mockResolvedValue('device-token');
  });
  afterEach(() => jest.restoreAllMocks());

  // Leaves the screen's zero-delay timers pending. A test that needs the back handler or the
  // permission request must advance the clock itself.
  async function openLogin() {
    renderRoutes({ routes: [{ name: 'loginPage' }] });
    await flush();
  }
  const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
  const tapSignIn = () => fireEvent.press(screen.getByRole('button', { name: 'Sign In' }));
  const acceptTerms = () =>
    fireEvent.press(screen.getByRole('checkbox', { name: 'I agree with Terms & Conditions' }));

  it('checks one thing at a time, and a message goes only when a sign-in starts', async () => {
    await openLogin();
    tapSignIn();
    expect(screen.getByText('Email cannot be empty')).toBeTruthy();
    expect(screen.queryByText('Password cannot be empty')).toBeNull();

    type('Email', 'vendor@shop.com');
    tapSignIn();
    expect(screen.getByText('Password cannot be empty')).toBeTruthy();
    // The e-mail is valid by now, yet its message stays: typing does not validate, and signIn()
    // returns at the password check before it reaches the lines that clear both messages.
    expect(screen.getByText('Email cannot be empty')).toBeTruthy();

    type('Password', 'secret');
    tapSignIn();
    expect(screen.getByRole('alert', { name: 'ACCPET TERMS AND CONDITIONS' })).toBeTruthy();
    expect(screen.getByText('Email cannot be empty')).toBeTruthy();
    expect(post).not.toHaveBeenCalled();

    acceptTerms();
    tapSignIn();
    await flush();
    expect(screen.queryByText('Email cannot be empty')).toBeNull();
    expect(screen.queryByText('Password cannot be empty')).toBeNull();
    expect(post).toHaveBeenCalledWith('login', {
      params: { email: 'vendor@shop.com', password: 'secret', firebase_token: 'device-token' },
    });
  });

  it('toggles each check box from the box and from its own label, and says its state', async () => {
    await openLogin();
    const cases = [
      ['Remember me', 'Remember me'],
      ['I agree with Terms & Conditions', 'I agree with'],
    ] as const;
    for (const [name, label] of cases) {
      // Looked up anew on each use, so the assertion reads the box as it is after the latest
      // redraw.
      const box = () => screen.getByRole('checkbox', { name });
      expect(box()).not.toBeChecked();
      fireEvent.press(screen.getByText(label, { exact: false }));
      expect(box()).toBeChecked();
      fireEvent.press(box());
      expect(box()).not.toBeChecked();
    }
    // The link beside the terms is not part of the box.
    fireEvent.press(screen.getByRole('link', { name: 'Terms & Conditions' }));
    expect(screen.getByRole('checkbox', { name: 'I agree with Terms & Conditions' })).not.toBeChecked();
  });

  it('sends one request for two quick taps, stores data.token and pushes home above the login', async () => {
    let answer!: (e: BaseResponseModel) => void;
    // Holds the answer back so that the sign-in stays in progress. The second tap passes
    // validation again but returns at the isLoading guard in login(), which leaves one request.
    post.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    await openLogin();
    type('Email', 'vendor@shop.com');
    type('Password', 'secret');
    acceptTerms();
    tapSignIn();
    await flush();
    expect(screen.getByRole('progressbar', { name: 'Signing in' })).toBeTruthy();
    tapSignIn();
    await flush();
    expect(post).toHaveBeenCalledTimes(1);

    await act(async () => answer(signedIn()));
    await flush();
    expect(setString).toHaveBeenCalledWith('bearerToken', 'tok-123');
    expect(routeStack()).toEqual(['loginPage', 'homePage']);
  });

  it('says why it is showing when the session ended, through a refused sign-in, until one succeeds', async () => {
    // The notice is shared module state, not part of the screen, so it is set before the login is
    // rendered.
    sessionNotice.value = SESSION_ENDED_TEXT;
    // Applies to the first request only; the second tap falls back to the successful answer from
    // beforeEach.
    post.mockResolvedValueOnce(failure('Wrong e-mail or password.'));
    await openLogin();
    expect(screen.getByRole('alert', { name: SESSION_ENDED_TEXT })).toBeOnTheScreen();
    type('Email', 'vendor@shop.com');
    type('Password', 'secret');
    acceptTerms();

    tapSignIn();
    await flush();
    fireEvent.press(screen.getByRole('button', { name: 'ok' }));
    await flush();
    // A refusal returns before the notice is cleared. That happens only after the token has been
    // stored.
    expect(screen.getByRole('alert', { name: SESSION_ENDED_TEXT })).toBeOnTheScreen();

    tapSignIn();
    await flush();
    expect(routeStack()).toEqual(['loginPage', 'homePage']);
    expect(sessionNotice.value).toBeNull();
  });

  it('keeps no password in the login that stays beneath the home shell', async () => {
    await openLogin();
    type('Email', 'vendor@shop.com');
    type('Password', 'secret');
    acceptTerms();
    tapSignIn();
    await flush();
    expect(routeStack()).toEqual(['loginPage', 'homePage']);
    // The login is covered by the home shell here, and queries skip hidden elements unless told
    // otherwise.
    const hidden = { includeHiddenElements: true };
    // Being covered by 'homePage' empties the password, while the e-mail is kept for the next
    // sign-in.
    expect(screen.getByLabelText('Password', hidden).props.value).toBe('');
    expect(screen.getByLabelText('Email', hidden).props.value).toBe('vendor@shop.com');
  });

  it('shows a refusal in the sheet "Sorry", removes the overlay and lets the vendor try again', async () => {
    post.mockResolvedValueOnce(failure('These credentials do not match our records.', 422));
    await openLogin();
    type('Email', 'vendor@shop.com');
    type('Password', 'wrong');
    acceptTerms();
    tapSignIn();
    await flush();
    expect(screen.getByText('Sorry')).toBeTruthy();
    expect(screen.getByText('These credentials do not match our records.')).toBeTruthy();
    expect(screen.queryByRole('progressbar', { name: 'Signing in' })).toBeNull();
    expect(setString).not.toHaveBeenCalled();

    fireEvent.press(screen.getByRole('button', { name: 'ok' }));
    await flush();
    expect(routeStack()).toEqual(['loginPage']);
    // The error sheet covered the login too, but only 'homePage' clears the password, so the
    // vendor can correct what was typed.
    expect(screen.getByLabelText('Password').props.value).toBe('wrong');
    tapSignIn();
    await flush();
    expect(post).toHaveBeenCalledTimes(2);
  });

  it('sends an empty firebase_token when the device has none', async () => {
    // A missing token is not a failure: null becomes '' and the request still goes out. A getToken
    // that rejects, tested below, stops the sign-in instead.
    jest.spyOn(pushMessaging, 'getToken').mockResolvedValue(null);
    await openLogin();
    type('Email', 'vendor@shop.com');
    type('Password', 'secret');
    acceptTerms();
    tapSignIn();
    await flush();
    expect(post.mock.calls[0][1]?.params?.firebase_token).toBe('');
  });

  // The first case stops before any request is made. The other two get a success answer without a
  // usable data.token (42 is a number, not text), so the controller shows the fallback message
  // rather than storing anything.
  it.each([
    [
      'the push client fails, saying why',
      () => jest.spyOn(pushMessaging, 'getToken').mockRejectedValue(new Error('SERVICE_NOT_AVAILABLE')),
      NO_PUSH_MESSAGE,
    ],
    [
      'a success carries no text token',
      () => post.mockResolvedValue(envelope({ data: { token: 42 } })),
      'Some thing went wrong',
    ],
    [
      'a success carries no data',
      () => post.mockResolvedValue(envelope({ data: null })),
      'Some thing went wrong',
    ],
  ])('stores nothing and opens nothing when %s', async (_case, arrange, message) => {
    // Runs after beforeEach and before the screen opens, so it replaces the default mock in time
    // for the tap.
    arrange();
    await openLogin();
    type('Email', 'vendor@shop.com');
    type('Password', 'secret');
    acceptTerms();
    tapSignIn();
    await flush();
    expect(setString).not.toHaveBeenCalled();
    expect(routeStack()).toEqual(['loginPage', 'sheetOverlay']);
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.queryByRole('progressbar', { name: 'Signing in' })).toBeNull();
  });

  it('asks for notification permission once, right after the first show', async () => {
    const ask = jest.spyOn(pushMessaging, 'requestPermission').mockResolvedValue(undefined);
    await openLogin();
    expect(ask).not.toHaveBeenCalled();
    await act(async () => jest.advanceTimersByTime(0));
    // Typing updates the screen after the permission timer has run; the later advance would bring
    // out a second request if an update scheduled one.
    type('Email', 'x');
    await act(async () => jest.advanceTimersByTime(10));
    expect(ask).toHaveBeenCalledTimes(1);
  });

  it('leaves the app on a second back press within 2 seconds, else warns again', async () => {
    // Mocked so that the press is only recorded.
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    await openLogin();
    // The screen adds its back handler in a zero-delay timer; without this step the first press
    // would not reach it.
    await act(async () => jest.advanceTimersByTime(0));
    const pressBack = () => act(() => void DeviceEventEmitter.emit('hardwareBackPress'));

    pressBack();
    expect(screen.getByText('Double Tap to exit !')).toBeTruthy();
    // 3000 ms is past the 2000 ms window, so the next press warns again and becomes the new
    // starting point.
    await act(async () => jest.advanceTimersByTime(3000));
    pressBack();
    expect(exitApp).not.toHaveBeenCalled();
    expect(routeStack()).toEqual(['loginPage']);

    // Exactly 2000 ms after the second press still counts, because the window includes its end
    // (2000 <= 2000).
    await act(async () => jest.advanceTimersByTime(2000));
    pressBack();
    expect(exitApp).toHaveBeenCalledTimes(1);
  });
});
