import { act, fireEvent, screen } from '@testing-library/react-native';
import { TextInput, type TextInputProps } from 'react-native';

import { flush, renderRoutes, topRoute } from '../../../../test/render';

// The platform's input focus, reduced to which control holds it: focusing a control calls its focus
// handler as the platform would, so the screen's own focus rules run as they do on a device. (The native
// mocks share one focus function between fields and views, so buttons take part as well.)
let focused: string | null = null;

function propsOf(input: unknown): TextInputProps {
  return (input as { props: TextInputProps }).props;
}

beforeEach(() => {
  focused = null;
  jest.spyOn(TextInput.prototype, 'focus').mockImplementation(function (this: unknown) {
    focused = propsOf(this).accessibilityLabel ?? null;
    propsOf(this).onFocus?.({} as never);
  });
  jest.spyOn(TextInput.prototype, 'blur').mockImplementation(function (this: unknown) {
    if (focused === propsOf(this).accessibilityLabel) focused = null;
  });
});

afterEach(() => jest.restoreAllMocks());

const label = (box: number) => `Code character ${box}`;
const box = (n: number) => screen.getByLabelText(label(n));
const codes = () => [1, 2, 3, 4].map((n) => box(n).props.value);

/** A tap into a box: the platform gives it the focus and tells the box. */
function tapBox(n: number) {
  focused = label(n);
  fireEvent(box(n), 'focus');
}

async function openOtp() {
  renderRoutes({ routes: [{ name: 'otpVerificationPage' }] });
  await flush();
}

async function fillAll() {
  for (const n of [1, 2, 3, 4]) {
    tapBox(n);
    fireEvent.changeText(box(n), String(n));
  }
}

describe('the code boxes', () => {
  it('moves the focus on with each character typed, from the last box to "Verify"', async () => {
    await openOtp();
    tapBox(1);
    const seen: (string | null)[] = [];
    for (const [n, character] of [
      [1, '7'],
      [2, 'a'],
      [3, '0'],
      [4, 'Z'],
    ] as const) {
      fireEvent.changeText(box(n), character);
      seen.push(focused);
    }
    expect(seen).toEqual([label(2), label(3), label(4), 'Verify']);
    expect(codes()).toEqual(['7', 'a', '0', 'Z']);
  });

  it.each([
    [1, label(2), ['1', '', '3', '4']],
    [2, label(3), ['1', '2', '', '4']],
    [3, label(4), ['1', '2', '3', '']],
    [4, label(4), ['1', '2', '3', '4']],
  ])('tapping filled box %i leaves the focus in %s with the texts %j', async (n, expected, texts) => {
    await openOtp();
    await fillAll();
    tapBox(n);
    expect(focused).toBe(expected);
    expect(codes()).toEqual(texts);
  });

  it('lets an empty box keep the focus it was given', async () => {
    await openOtp();
    tapBox(1);
    expect(focused).toBe(label(1));
    expect(codes()).toEqual(['', '', '', '']);
  });
});

describe('"Verify"', () => {
  it.each([
    ['empty boxes', false],
    ['a full code', true],
  ])('opens the new-password screen with %s', async (_case, filled) => {
    await openOtp();
    if (filled) await fillAll();
    expect(screen.getByText('Enter the verification code (OTP) sent to +9876543210')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Verify' }));
    await flush();
    expect(topRoute()).toBe('updatePassword');
  });

  it('the back arrow closes the screen', async () => {
    renderRoutes({ routes: [{ name: 'updatePassword' }, { name: 'otpVerificationPage' }] });
    await flush();
    act(() => fireEvent.press(screen.getByRole('button', { name: 'Back' })));
    await flush();
    expect(topRoute()).toBe('updatePassword');
  });
});
