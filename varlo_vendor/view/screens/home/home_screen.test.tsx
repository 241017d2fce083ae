import { act, fireEvent, screen } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter, StyleSheet } from 'react-native';

import { flush, renderScreen, topRoute } from '../../../../test/render';
import { router } from '../../../util/router';
import { AppColors } from '../../../util/theme';
import { HomeScreen } from './home_screen';

// Each page is a stub that counts how often it is built, so that rebuilding and keeping can be told apart.
const mockMounts: string[] = [];
function mockPage(name: string) {
  const React = jest.requireActual('react');
  const { Text } = jest.requireActual('react-native');
  return function Page() {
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
  mockMounts.length = 0;
});

function tab(name: string) {
  return screen.getByRole('tab', { name });
}

/** The colour of the icon drawn inside a tab. */
function iconColour(name: string): string | undefined {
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
    pressBack();
    await flush();
    expect(topRoute()).toBe('harness');
  });
});
