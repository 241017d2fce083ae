/*
 * Builds a route stack ending in the password screen, presses its button and compares what is
 * left.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { flush, renderRoutes, routeStack } from '../../../../test/render';

// Any screen will do beneath the flow; the error page has no side effects of its own.
const other = 'notFound';
const otp = 'otpVerificationPage';
const update = 'updatePassword';

/**
 * Names run from the bottom of the stack to the top, so the last one is the visible screen.
 */
async function openStack(names: string[]) {
  renderRoutes({ routes: names.map((name) => ({ name })) });
  await flush();
}

describe('"Update Password"', () => {
  // Four screens minus three leaves one; with three or one, the bottom screen still remains.
  it.each([
    ['past the code screen and the one before it', [other, other, otp, update], [other]],
    ['to the first screen when fewer than three lie above it', [other, otp, update], [other]],
    ['nowhere when it is the only screen', [update], [update]],
  ])('goes back three screens: %s', async (_case, stack, left) => {
    await openStack(stack);
    // The two texts differ on purpose: a mismatch does not hold the button back.
    fireEvent.changeText(screen.getByLabelText('New password'), 'first-text');
    fireEvent.changeText(screen.getByLabelText('Repeat new password'), 'another-text');
    fireEvent.press(screen.getByRole('button', { name: 'Update Password' }));
    await flush();
    expect(routeStack()).toEqual(left);
  });
});
