/*
 * Checks the date text, the error sheet and the brand colour's shades against fixed expectations.
 * The date and message cases call pure functions with table rows, while the sheet cases render a
 * harness screen, call Utils.showErrorDialog inside act and then read the route stack or the drawn
 * text. Dates without an offset are read and shown in local time, so their expected texts hold in
 * whatever zone the tests run.
 */
import { act, screen } from '@testing-library/react-native';

import { envelope, failure, fallbackEnvelope, validationFailure } from '../../test/fixtures';
import { flush, renderScreen, routeStack } from '../../test/render';
import { customTxt } from '../helper/custom_widgets';
import { errorMessageOf } from '../helper/custom_widgets/error_dialog';
import { MaterialColorGenerator } from './material_color_generator';
import { router, type ScreenContext } from './router';
import { handleDateTime, Utils } from './utils';

describe('handleDateTime', () => {
  // Midnight and noon are the edge cases of the 12-hour clock: hours 0 and 12 both give 0 modulo
  // 12 and are shown as 12, with AM or PM chosen by hour < 12. Seconds and fractions are read but
  // not shown.
  it.each([
    ['2024-03-05 09:07:00', '05-March 09:07 AM'],
    ['2024-03-05T21:07:59.123456', '05-March 09:07 PM'],
    ['2024-12-31T00:00', '31-December 12:00 AM'],
    ['2024-07-01 12:30:00', '01-July 12:30 PM'],
  ])('formats local time %s as %s', (text, expected) => {
    expect(handleDateTime(text)).toBe(expected);
  });

  it('names every month as en-US does', () => {
    // The names come from Intl, so the handwritten month table is compared with an independent
    // source. Day 15 stays clear of the month's ends.
    const months = Array.from({ length: 12 }, (_, m) =>
      new Intl.DateTimeFormat('en-US', { month: 'long' }).format(new Date(2024, m, 15)),
    );
    const shown = months.map((_, m) => handleDateTime(`2024-${String(m + 1).padStart(2, '0')}-15 23:59`));
    expect(shown).toEqual(months.map((name) => `15-${name} 11:59 PM`));
  });

  it('converts a time with an offset to local time', () => {
    // The expected text depends on the machine's zone, so the three spellings of one instant are
    // compared with each other: 11:07 less 2 h and 04:37 plus 4 h 30 min are both 09:07 UTC. The
    // check for non-empty text keeps three unreadable results from passing as equal.
    const utc = handleDateTime('2024-03-05T09:07:00Z');
    expect(utc).not.toBe('');
    expect(handleDateTime('2024-03-05T11:07:00+02:00')).toBe(utc);
    expect(handleDateTime('2024-03-05T04:37:00-0430')).toBe(utc);
  });

  // Month 13 has the right shape but fails the range check. February 30 passes that check too, and
  // is refused only because the built date rolls over to March 1, whose day is not 30.
  it.each([
    '',
    'not a date',
    '2024-13-01 10:00:00',
    '2024-02-30 10:00:00',
    '05/03/2024 09:07',
    null,
    undefined,
  ])('gives the empty text for %p', (text) => {
    expect(handleDateTime(text)).toBe('');
  });
});

describe('the error sheet message', () => {
  it.each([
    ['no message at all', envelope({ success: false, message: undefined }), 'Some thing went wrong'],
    ['the fallback envelope', fallbackEnvelope(), 'Some thing went wrong'],
    ['a plain message', failure('Store is closed'), 'Store is closed'],
    [
      'the first problem of the first field',
      validationFailure({ email: ['The email is taken.', 'The email is too long.'], password: ['Short.'] }),
      'The email is taken.',
    ],
    ['validation without data', validationFailure(null), 'Validation Error'],
    ['validation with a list for data', validationFailure(['email']), 'Validation Error'],
    ['validation with no field', validationFailure({}), 'Validation Error'],
    ['validation with a text for a field', validationFailure({ email: 'taken' }), 'Validation Error'],
    ['validation with an empty list', validationFailure({ email: [] }), 'Validation Error'],
    ['validation with a number first', validationFailure({ email: [42] }), 'Validation Error'],
  ])('%s', (_case, response, expected) => {
    expect(errorMessageOf(response)).toBe(expected);
  });
});

describe('Utils.showErrorDialog', () => {
  it('shows the sheet "Sorry" over a screen that stands, and nothing over one that is gone', async () => {
    renderScreen(() => customTxt('start'));
    // Only isMounted differs between the two contexts; the router is the same, so the unchanged
    // stack comes from the early return in showErrorDialog.
    const gone: ScreenContext = { router, isMounted: () => false };
    act(() => Utils.showErrorDialog(gone, failure('late answer')));
    await flush();
    expect(routeStack()).toEqual(['harness']);

    const standing: ScreenContext = { router, isMounted: () => true };
    act(() => Utils.showErrorDialog(standing, failure('Store is closed')));
    await flush();
    expect(routeStack()).toEqual(['harness', 'sheetOverlay']);
    expect(screen.getByText('Sorry')).toBeTruthy();
    expect(screen.getByText('Store is closed')).toBeTruthy();
  });

  it('shows a long message whole, over as many lines as it takes', async () => {
    renderScreen(() => customTxt('start'));
    const message =
      'Order #1053 is confirmed and cannot be moved to "confirmed". Allowed from confirmed: processing.';
    act(() => Utils.showErrorDialog({ router, isMounted: () => true }, failure(message, 412)));
    await flush();

    const text = screen.getByText(message);
    // React Native reads both a missing numberOfLines and 0 as no limit, so either one passes.
    expect(text.props.numberOfLines ?? 0).toBe(0);
  });
});

describe('MaterialColorGenerator', () => {
  // The RGB part stays f5d915 while the alpha byte climbs by tenths: strength 50 is 0.1 × 255 =
  // 25.5, rounded up to 26 (0x1a), and 900 is fully opaque.
  it.each([
    [50, 0x1af5d915],
    [100, 0x33f5d915],
    [200, 0x4df5d915],
    [300, 0x66f5d915],
    [400, 0x80f5d915],
    [500, 0x99f5d915],
    [600, 0xb3f5d915],
    [700, 0xccf5d915],
    [800, 0xe6f5d915],
    [900, 0xfff5d915],
  ] as const)('strength %i of the brand colour is %s', (strength, argb) => {
    expect(MaterialColorGenerator.from(0xfff5d915).shades[strength]).toBe(argb);
  });

  it('keeps the colour itself as the primary value', () => {
    expect(MaterialColorGenerator.from(0xfff5d915).primary).toBe(0xfff5d915);
  });
});
