/*
 * Checks the home shell with its five pages replaced by stubs: which page and icon the bottom menu
 * selects, when a page is rebuilt, and which ways of leaving are refused. The stubs record each
 * mount in one shared list, emptied before each test, so its order shows what was built and what
 * was kept. Back presses arrive as device events, outside navigation as actions dispatched
 * straight to the navigator, and the app's own navigation through `router`.
 */
import { CommonActions } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter, StyleSheet } from 'react-native';

import { flush, renderRoutes, renderScreen, routeStack, topRoute } from '../../../../test/render';
import { navigatorKey } from '../../../util/navigator_key';
import { router } from '../../../util/router';
import { AppColors } from '../../../util/theme';
import { HomeScreen } from './home_screen';

// Each page is a stub that counts how often it is built, so that rebuilding and keeping can be told apart.
const mockMounts: string[] = [];
/**
 * The mock factories run while the imports are being loaded, before this module's own imports can
 * be used, so React and Text are required inside. Jest lets a lifted factory refer to outer names
 * only when they begin with `mock`.
 */
function mockPage(name: string) {
  const React = jest.requireActual('react');
  const { Text } = jest.requireActual('react-native');
  return function Page() {
    // The empty dependency list makes this run once per mount; a mere re-render adds nothing to
    // the list.
    React.useEffect(() => {
      mockMounts.push(name);
    }, []);
    return React.createElement(Text, null, `${name} page`);
  };
}
jest.mock('../dashboard/dashboard_screen', () => ({ DashboardScreen: mockPage('Dashboard') }));
jest.mock('../products/products_screen', () => ({ ProductsScreen: mockPage('Products') }));
jest.mock('../category_switch/category_switch_screen', () => ({
  CategorySwitchScreen: mockPage('Categories'),
}));
jest.mock('../settlement_history/settlement_screen', () => ({ SettlementScreen: mockPage('Settlements') }));
jest.mock('../profile/profile_screen', () => ({ ProfileScreen: mockPage('Profile') }));

const tabs = ['Dashboard', 'Products', 'Categories', 'Settlements', 'Profile'];

beforeEach(() => {
  // Emptied in place, because the stubs hold on to this same array.
  mockMounts.length = 0;
});

function tab(name: string) {
  return screen.getByRole('tab', { name });
}

/** The colour of the icon drawn inside a tab. */
function iconColour(name: string): string | undefined {
  // Matching on the string type finds host nodes and passes over the Text component that wraps
  // them. The first one is taken as the icon; a tab without any gives undefined.
  const glyphs = tab(name).findAll(
    (node: { type: unknown }) => typeof node.type === 'string' && node.type === 'Text',
  );
  return StyleSheet.flatten(glyphs[0]?.props.style)?.color as string | undefined;
}

async function showHome() {
  renderScreen(<HomeScreen />);
  await flush();
}

describe('the bottom menu', () => {
  it('opens on the dashboard with only the home icon in the brand colour', async () => {
    await showHome();
    expect(screen.getByText('Dashboard page')).toBeTruthy();
    expect(tabs.map((name) => iconColour(name))).toEqual([
      AppColors.primary,
      AppColors.black,
      AppColors.black,
      AppColors.black,
      AppColors.black,
    ]);
    expect(tab('Dashboard')).toBeSelected();
  });

  // The index only fills `%p` in the test's title.
  it.each(tabs.map((name, index) => [name, index]))('shows the %s page for item %p', async (name) => {
    await showHome();
    fireEvent.press(tab(name));
    await flush();
    expect(screen.getByText(`${name} page`)).toBeTruthy();
    expect(tab(name)).toBeSelected();
    expect(iconColour(name)).toBe(AppColors.primary);
    expect(tabs.filter((other) => screen.queryByText(`${other} page`) !== null)).toEqual([name]);
  });

  it('builds a page anew on every visit and keeps it on a tap of its own item', async () => {
    await showHome();
    fireEvent.press(tab('Products'));
    fireEvent.press(tab('Products'));
    fireEvent.press(tab('Dashboard'));
    await flush();
    // Opening mounts Dashboard and the first tap mounts Products. The second tap sets index 1
    // again, which notifies nobody, and the last changes the page's key from 1 to 0, so Dashboard
    // is mounted a second time: three entries, not four.
    expect(mockMounts).toEqual(['Dashboard', 'Products', 'Dashboard']);
  });
});

describe('the back button', () => {
  function pressBack() {
    act(() => {
      DeviceEventEmitter.emit('hardwareBackPress');
    });
  }

  it('is refused on every tab: the app stays and the page stays', async () => {
    // React Native calls `exitApp` when no back handler returns true, so a call here would mean
    // that the press was not refused.
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    await showHome();
    for (const name of ['Dashboard', 'Settlements']) {
      fireEvent.press(tab(name));
      pressBack();
      await flush();
      expect(screen.getByText(`${name} page`)).toBeTruthy();
    }
    expect(exitApp).not.toHaveBeenCalled();
    exitApp.mockRestore();
  });

  it('still takes back a screen pushed above the shell', async () => {
    await showHome();
    act(() => void router.push('profilePage'));
    await flush();
    expect(topRoute()).toBe('profilePage');
    // The shell's handler is registered only while the shell has focus, so with the profile page
    // in front this press reaches the navigator.
    pressBack();
    await flush();
    expect(topRoute()).toBe('harness');
  });
});

describe('navigation that does not come from the app', () => {
  // The browser's back and forward buttons change the stack directly: a go-back, or a reset to the stack of
  // an earlier entry of its history.
  const fromOutside = [
    ['a go-back', () => CommonActions.goBack()],
    ['a reset to the stack below', () => CommonActions.reset({ index: 0, routes: [{ name: 'loginPage' }] })],
  ] as const;

  async function showHomeAboveLogin() {
    renderRoutes({ index: 1, routes: [{ name: 'loginPage' }, { name: 'homePage' }] });
    await flush();
    fireEvent.press(tab('Products'));
    await flush();
  }

  it.each(fromOutside)('leaves the shell on its tab after %s', async (_name, action) => {
    await showHomeAboveLogin();
    // Dispatched past `router`, so the shell's `beforeRemove` listener takes it for outside
    // navigation and prevents it.
    act(() => navigatorKey.dispatch(action()));
    await flush();
    expect(routeStack()).toEqual(['loginPage', 'homePage']);
    expect(screen.getByText('Products page')).toBeTruthy();
    // No further mount: the refused action left the same Products page standing, rather than
    // removing and rebuilding it.
    expect(mockMounts).toEqual(['Dashboard', 'Products']);
  });

  it("gives way to the app's own replace, as logout and a refused token do", async () => {
    await showHomeAboveLogin();
    act(() => router.replace('loginPage'));
    await flush();
    // Replace swaps the top route alone, so the login page that was below the shell stays and the
    // stack holds two.
    expect(routeStack()).toEqual(['loginPage', 'loginPage']);
  });
});
