import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { envelope, failure } from '../test/fixtures';
import { flush } from '../test/render';
import { FirstScreens } from './first_screens';
import { firstRouteFor, FirstScreensModel, type HandOverStack } from './first_screens_model';
import { APIHelper } from './helper/api_helper/api_helper';
import type { PageAddress } from './platform/page_address';
import { preferences } from './platform/preferences';
import { pushMessaging } from './platform/push_messaging';
import { newRouteId, openOverlay, router, setFirstScreensHost } from './util/router';
import { Utils } from './util/utils';

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** A page address that records what the first screens wrote, and a browser move on demand. */
function fakeAddress() {
  const written: string[] = [];
  let browserMove: () => void = () => undefined;
  const address: PageAddress = {
    initialPath: () => null,
    push: (path) => written.push(`push ${path}`),
    replace: (path) => written.push(`replace ${path}`),
    onBrowserMove(listener) {
      browserMove = listener;
      return () => {
        browserMove = () => undefined;
      };
    },
    hasBrowserMoved: () => false,
  };
  return { address, written, moveBack: () => browserMove() };
}

function setUp(first: 'splash' | 'loginPage') {
  const page = fakeAddress();
  const handOvers: (HandOverStack | null)[] = [];
  const model = new FirstScreensModel(
    { name: first, rid: newRouteId() },
    (stack) => handOvers.push(stack),
    page.address,
  );
  setFirstScreensHost(model);
  const names = () => model.stack().routes.map((r) => r.name);
  // The stack handed over, then the move the navigator makes on it.
  const handedOver = () =>
    handOvers.map(
      (s) => s && [...s.routes.map((r) => r.name), `${s.move.replace ? 'replace' : 'push'} ${s.move.name}`],
    );
  return { model, page, handOvers, names, handedOver };
}

afterEach(() => {
  setFirstScreensHost(null);
  jest.restoreAllMocks();
});

describe('where the first screens start', () => {
  it.each([
    ['/', 'splash'],
    ['/login', 'loginPage'],
    ['/login/', 'loginPage'],
    ['/home', null],
    ['/signup', null],
    ['/no/such/place', null],
    [null, null],
  ])('%p starts at %p', (path, expected) => {
    expect(firstRouteFor(path)).toBe(expected);
  });
});

describe('the router on the first screens', () => {
  it('stacks the login above the splash and hands any other route over with the stack below it', () => {
    const { page, names, handedOver } = setUp('splash');
    void router.push('loginPage');
    expect(names()).toEqual(['splash', 'loginPage']);
    void router.push('homePage');
    expect(handedOver()).toEqual([['splash', 'loginPage', 'push homePage']]);
    // The home shell's address is the navigator's to write, as an entry of its own history.
    expect(page.written).toEqual(['push /login']);

    // Handed over: whatever comes meanwhile waits for the navigator rather than drawing here.
    void router.push('loginPage');
    expect(names()).toEqual(['splash', 'loginPage']);
    expect(handedOver()).toHaveLength(1);
  });

  it('keeps the route ids, so that the navigator starts with the same routes and values', () => {
    const { model, handOvers } = setUp('loginPage');
    openOverlay('sheetOverlay', () => null);
    const [login] = model.stack().routes;
    void router.push('homePage');
    expect(handOvers[0]).toEqual({
      routes: [{ name: 'loginPage', params: login.params }],
      index: 0,
      move: { name: 'homePage', rid: expect.any(String), replace: false },
    });
  });

  it('closes the overlay on top first, and never pops the last screen', () => {
    const { names } = setUp('splash');
    void router.push('loginPage');
    openOverlay('sheetOverlay', () => null);
    openOverlay('loaderOverlay', () => null);
    router.pop();
    expect(names()).toEqual(['splash', 'loginPage', 'sheetOverlay']);
    router.pop();
    router.pop();
    router.pop();
    expect(names()).toEqual(['splash']);
  });

  it('replaces the top screen with its overlays by a fresh login, or hands over for another route', () => {
    const { model, page, names, handedOver } = setUp('splash');
    void router.push('loginPage');
    const before = model.screens()[1].rid;
    openOverlay('sheetOverlay', () => null);
    router.replace('loginPage');
    expect(names()).toEqual(['splash', 'loginPage']);
    expect(model.screens()[1].rid).not.toBe(before);
    expect(page.written.at(-1)).toBe('replace /login');

    router.replace('homePage');
    expect(handedOver()).toEqual([['splash', 'loginPage', 'replace homePage']]);
  });

  it('settles a push and an overlay once they leave the stack', async () => {
    setUp('splash');
    let loginLeft = false;
    void router.push('loginPage').then(() => (loginLeft = true));
    const sheet = openOverlay('sheetOverlay', () => null)!;
    expect(sheet.isOpen()).toBe(true);
    sheet.remove();
    await sheet.closed;
    expect(sheet.isOpen()).toBe(false);

    router.replace('loginPage');
    await flush();
    expect(loginLeft).toBe(true);
  });

  it("hands over to the address when the browser's own back or forward moves", () => {
    const { page, handOvers } = setUp('splash');
    void router.push('loginPage');
    page.moveBack();
    expect(handOvers).toEqual([null]);
  });
});

describe('the first screens drawn', () => {
  const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);

  beforeEach(() => {
    jest.useFakeTimers();
    jest.spyOn(pushMessaging, 'getToken').mockResolvedValue('device-token');
    jest.spyOn(pushMessaging, 'requestPermission').mockResolvedValue(undefined);
    jest.spyOn(preferences, 'setString').mockResolvedValue(undefined);
  });
  afterEach(() => jest.useRealTimers());

  async function signInWith(answer: ReturnType<typeof envelope>) {
    jest.spyOn(APIHelper.prototype, 'post').mockResolvedValue(answer);
    type('Email', 'vendor@shop.com');
    type('Password', 'secret');
    fireEvent.press(screen.getByRole('checkbox', { name: 'I agree with Terms & Conditions' }));
    fireEvent.press(screen.getByRole('button', { name: 'Sign In' }));
    await flush();
  }

  it('goes from the splash to the login, and hands the sign-in over with both below the home shell', async () => {
    jest.spyOn(preferences, 'getString').mockResolvedValue(null);
    const { model, handedOver } = setUp('splash');
    render(<FirstScreens model={model} safeAreaMetrics={metrics} />);
    expect(screen.getByText('V 1.0')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(2000));
    await flush();
    expect(screen.getByRole('button', { name: 'Sign In' })).toBeTruthy();

    await signInWith(envelope({ data: { token: 'tok-1' } }));
    expect(handedOver()).toEqual([['splash', 'loginPage', 'push homePage']]);
  });

  it('shows a refusal in the sheet "Sorry" over the login; "ok" closes it and keeps what was typed', async () => {
    const { model, names } = setUp('loginPage');
    render(<FirstScreens model={model} safeAreaMetrics={metrics} />);
    await signInWith(failure('Wrong e-mail or password.', 422));
    expect(screen.getByText('Sorry')).toBeTruthy();
    expect(screen.getByText('Wrong e-mail or password.')).toBeTruthy();
    expect(names()).toEqual(['loginPage', 'sheetOverlay']);

    fireEvent.press(screen.getByRole('button', { name: 'ok' }));
    expect(screen.queryByText('Sorry')).toBeNull();
    expect(screen.getByLabelText('Email').props.value).toBe('vendor@shop.com');
  });

  it('closes the sheet with a tap beside it, and answers a 401 with a fresh login', async () => {
    const { model, names } = setUp('loginPage');
    render(<FirstScreens model={model} safeAreaMetrics={metrics} />);
    act(() => Utils.showErrorDialog({ router, isMounted: () => true }, failure('Gone', 401)));
    // The barrier is hidden from assistive technology while the sheet is modal; a tap still reaches it.
    fireEvent.press(screen.getByLabelText('Close sheet', { includeHiddenElements: true }));
    expect(names()).toEqual(['loginPage']);

    type('Email', 'vendor@shop.com');
    act(() => Utils.showErrorDialog({ router, isMounted: () => true }, failure('Unauthenticated.', 401)));
    fireEvent.press(screen.getByRole('button', { name: 'ok' }));
    expect(names()).toEqual(['loginPage']);
    expect(screen.getByLabelText('Email').props.value).toBe('');
  });
});
