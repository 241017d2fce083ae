/*
 * Checks, by the names left on the route stack, how a controller's blocking loader and error sheet
 * come and go. Most tests render a start screen as the route "harness", drive a fresh BaseVm
 * inside act, and let pending work finish with flush before they read routeStack. The loader tests
 * also read isLoaderShown, because the flag and the route are cleared on separate paths.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { failure, fallbackEnvelope } from '../../test/fixtures';
import { flush, renderScreen, routeStack } from '../../test/render';
import { customTxt } from '../helper/custom_widgets';
import { BaseVm } from './base_vm';
import { router } from './router';

// The last loader-free test needs this route only as the screen beneath the sheet, so a component
// that draws nothing will do.
jest.mock('../view/screens/update_password/update_password_screen', () => ({
  UpdatePasswordScreen: () => null,
}));

function pressBack() {
  act(() => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
}

describe('the blocking loader', () => {
  it('is shown at most once per controller, and one hide leaves none', async () => {
    renderScreen(() => customTxt('start'));
    const vm = new BaseVm();
    act(() => {
      vm.showLoader();
      // The first call has already set the flag, though nothing is drawn yet, so this one returns
      // before it opens a second route.
      vm.showLoader();
    });
    await flush();
    expect(routeStack()).toEqual(['harness', 'loaderOverlay']);
    act(() => vm.hideLoader());
    await flush();
    expect(routeStack()).toEqual(['harness']);
    expect(vm.isLoaderShown).toBe(false);
  });

  it('does nothing on hide without a loader, or with no navigator mounted', () => {
    const vm = new BaseVm();
    expect(() => vm.hideLoader()).not.toThrow();
    // With no navigator openOverlay gives no route, and the flag must stay false: once set, it
    // would make later showLoader calls return at once.
    vm.showLoader();
    expect(vm.isLoaderShown).toBe(false);
  });

  it('stays when the back button is pressed', async () => {
    renderScreen(() => customTxt('start'));
    const vm = new BaseVm();
    act(() => vm.showLoader());
    await flush();
    pressBack();
    await flush();
    expect(routeStack()).toEqual(['harness', 'loaderOverlay']);
  });

  it('is removed wherever it stands, and its flag clears when it leaves another way', async () => {
    renderScreen(() => customTxt('start'));
    const vm = new BaseVm();
    act(() => vm.showLoader());
    act(() => vm.showErrorDialog(fallbackEnvelope()));
    await flush();
    expect(routeStack()).toEqual(['harness', 'loaderOverlay', 'sheetOverlay']);
    // The sheet lies on top here, so going back one step would take the sheet; the loader leaves
    // through its own route handle.
    act(() => vm.hideLoader());
    await flush();
    expect(routeStack()).toEqual(['harness', 'sheetOverlay']);

    act(() => vm.showLoader());
    await flush();
    // A replace sweeps the loader away with the screen it covers.
    act(() => router.replace('loginPage'));
    await flush();
    expect(routeStack()).toEqual(['loginPage']);
    // Nobody called hideLoader for this second loader: the flag is cleared when the route's closed
    // promise resolves.
    expect(vm.isLoaderShown).toBe(false);
  });
});

describe('the error sheet of a controller', () => {
  it('"ok" closes the sheet; after a 401 it puts the login screen in place of the screen below', async () => {
    renderScreen(() => customTxt('start'));
    const vm = new BaseVm();
    act(() => vm.showErrorDialog(fallbackEnvelope()));
    await flush();
    expect(screen.getByText('Some thing went wrong')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'ok' }));
    await flush();
    expect(routeStack()).toEqual(['harness']);

    act(() => {
      void router.push('updatePassword');
    });
    act(() => vm.showErrorDialog(failure('Unauthenticated.', 401)));
    await flush();
    expect(screen.getByText('Unauthenticated.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'ok' }));
    await flush();
    // The 401 puts loginPage where updatePassword was, and harness further down stays.
    expect(routeStack()).toEqual(['harness', 'loginPage']);
  });
});
