/*
 * Tests the shared text helpers, the toasts and the image with its placeholder through what they
 * render. The toast functions only set one module-wide value, and a mounted ToastHost turns it
 * into a view, so those tests render the host first and wrap each call in act. That value outlives
 * a single test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import {
  customTxt,
  showDefaultToast,
  showToastMsg,
  StringExtensions,
  toastTiming,
  ToastHost,
} from './custom_widgets';
import { CustomImage } from './custom_widgets/custom_image';

describe('capitalize', () => {
  // The empty text comes back as it is, "already Done" keeps its inner capital, and "éclair" shows
  // that the first letter need not be ASCII.
  it.each([
    ['pending', 'Pending'],
    ['x', 'X'],
    ['', ''],
    ['already Done', 'Already Done'],
    ['éclair', 'Éclair'],
  ])('%p gives %p', (text, expected) => {
    expect(StringExtensions.capitalize(text)).toBe(expected);
  });
});

describe('customTxt', () => {
  it('keeps one line with an ellipsis, aligned right, unaffected by the system font size', () => {
    render(customTxt('A very long store name that cannot fit on one line of a phone screen'));
    const text = screen.getByText(/A very long store name/);
    expect(text.props.numberOfLines).toBe(1);
    expect(text.props.ellipsizeMode).toBe('tail');
    expect(text.props.allowFontScaling).toBe(false);
    // The size is 20 times the screen's scale, so this also expects a scale of 1 in the test
    // environment.
    expect(text).toHaveStyle({ textAlign: 'right', fontFamily: 'Roboto', fontSize: 20 });
  });
});

describe('toasts', () => {
  // Installed before the host renders, so that the fade and its delay run on the timers the test
  // advances.
  beforeEach(() => jest.useFakeTimers());

  it('a new toast dismisses the one on screen; the toast goes after its time', async () => {
    render(<ToastHost />);
    act(() => showToastMsg(null, 'first'));
    act(() => showToastMsg(null, 'second'));
    expect(screen.queryByRole('alert', { name: 'first' })).toBeNull();
    expect(screen.getByRole('alert', { name: 'second' })).toBeTruthy();

    // With the default timing this is 1000 + 3000 + 1000 + 100 = 5100 ms; the last 100 let the
    // final frame finish and clear the toast.
    await act(async () =>
      jest.advanceTimersByTime(toastTiming.fadeInMs + toastTiming.visibleMs + toastTiming.fadeOutMs + 100),
    );
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('the plain toast takes the place of a brand toast too', () => {
    render(<ToastHost />);
    act(() => showToastMsg(null, 'ACCPET TERMS AND CONDITIONS'));
    act(() => showDefaultToast('Zone List is Empty'));
    // Both kinds share the same slot, so the later call replaces the earlier one whatever its
    // look.
    expect(screen.getAllByRole('alert')).toHaveLength(1);
    expect(screen.getByRole('alert', { name: 'Zone List is Empty' })).toBeTruthy();
  });
});

describe('CustomImage', () => {
  const placeholder = require('../../assets/image/placeholder.jpg');

  it('shows the placeholder for good once the address fails to load', () => {
    render(<CustomImage url="https://images.invalid/missing.png" />);
    const image = screen.getByTestId('custom-image');
    // The native view receives its sources as a list.
    expect(image.props.source).toEqual([
      expect.objectContaining({ uri: 'https://images.invalid/missing.png' }),
    ]);
    // The failure is fired by hand, so the result does not depend on a network.
    fireEvent(image, 'error', { nativeEvent: { error: 'not found' } });
    expect(screen.getByTestId('custom-image').props.source).toEqual([placeholder]);
  });

  it.each([[''], [null]])('shows the placeholder when there is no address (%p)', (url) => {
    render(<CustomImage url={url} />);
    expect(screen.getByTestId('custom-image').props.source).toEqual([placeholder]);
  });
});
