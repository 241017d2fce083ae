/*
 * Drives the profile screen against a faked store and in-memory preferences. One test follows the
 * screen-on switch from off to on, then refused, then off again, comparing what is drawn with what
 * is stored.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { fakeEveryClient } from '../../../../test/fake_api';
import { memoryPreferences } from '../../../../test/fake_preferences';
import { envelope, profileRecord } from '../../../../test/fixtures';
import { flush, renderScreen } from '../../../../test/render';
import { screenOnRefused } from '../../../util/keep_screen_on';
import { ProfileScreen } from './profile_screen';
import { SCREEN_ON_REFUSED_TEXT } from './keep_screen_on_switch';

jest.mock('../../../helper/api_helper/api_helper', () => ({ APIHelper: jest.fn() }));

const fakeStore = fakeEveryClient();
afterEach(() => {
  // The refusal flag lives at module level, so a true left behind would carry into a later test.
  screenOnRefused.value = false;
  jest.restoreAllMocks();
});

it('offers "Keep the screen on" on the profile, keeps the choice on the device and says when it is refused', async () => {
  // The test's screen is a phone's: off until chosen.
  const stored = memoryPreferences({ bearerToken: 'token-1' });
  fakeStore.on('profile-detail', envelope({ data: profileRecord() }));
  renderScreen(<ProfileScreen />);
  await flush();
  const keepOn = () => screen.getByRole('switch', { name: 'Keep the screen on' });
  expect(keepOn()).not.toBeChecked();

  fireEvent.press(keepOn());
  await flush();
  expect(keepOn()).toBeChecked();
  expect(stored.get('keepScreenOn')).toBe('1');
  expect(screen.queryByText(SCREEN_ON_REFUSED_TEXT)).toBeNull();

  // The flag changes outside any press, so act lets the subscribed switch redraw before the text
  // is looked for.
  act(() => {
    screenOnRefused.value = true;
  });
  expect(screen.getByText(SCREEN_ON_REFUSED_TEXT)).toBeOnTheScreen();

  // The flag is still true here; the warning goes because the switch is now off.
  fireEvent.press(keepOn());
  await flush();
  expect(stored.get('keepScreenOn')).toBe('0');
  expect(screen.queryByText(SCREEN_ON_REFUSED_TEXT)).toBeNull();
});
