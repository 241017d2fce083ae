/*
 * Opens the forgotten-password page through the app's router and follows its one button to the
 * code entry. Both steps push, so the stack ends with three routes and the harness still at the
 * bottom.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { flush, renderScreen, routeStack } from '../../../../test/render';
import { customTxt } from '../../../helper/custom_widgets';
import { router } from '../../../util/router';

describe('the forgotten-password screen', () => {
  it('shows the title and text it is opened with and leads on to the code entry', async () => {
    renderScreen(() => customTxt('start'));
    // The braces keep the result of `push` from `act`, which would have to be awaited if its
    // callback returned a promise.
    act(() => {
      void router.push('forgotPasswordPage', {
        title: 'Reset password',
        text: 'We will text a code to the phone number of your store.',
      });
    });
    await flush();
    expect(screen.getByText('Reset password')).toBeTruthy();
    expect(screen.getByText('We will text a code to the phone number of your store.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    await flush();
    expect(routeStack()).toEqual(['harness', 'forgotPasswordPage', 'otpVerificationPage']);
  });
});
