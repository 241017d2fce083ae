/*
 * Renders the whole profile screen over a fake store and in-memory preferences, then flips the
 * repeat-ring switch on and off again. After each tap it compares the switch with the stored text,
 * and a second setting object loading from the same preferences plays the part of an app restart.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { fakeEveryClient } from '../../../../test/fake_api';
import { memoryPreferences } from '../../../../test/fake_preferences';
import { envelope, profileRecord } from '../../../../test/fixtures';
import { flush, renderScreen } from '../../../../test/render';
import { RingAgainSetting } from '../../../util/ring_again';
import { ProfileScreen } from './profile_screen';

jest.mock('../../../helper/api_helper/api_helper', () => ({ APIHelper: jest.fn() }));

const fakeStore = fakeEveryClient();
afterEach(() => jest.restoreAllMocks());

it('offers the repeat ring on the profile screen, off at first, and keeps the choice on the device', async () => {
  const stored = memoryPreferences({ bearerToken: 'token-1' });
  fakeStore.on('profile-detail', envelope({ data: profileRecord() }));
  renderScreen(<ProfileScreen />);
  await flush();
  // A function rather than a fixed element, so each check queries the tree again and sees the
  // switch as last rendered.
  const ringAgain = () => screen.getByRole('switch', { name: 'Ring again until new orders are opened' });
  expect(ringAgain()).not.toBeChecked();

  fireEvent.press(ringAgain());
  await flush();
  expect(ringAgain()).toBeChecked();
  expect(stored.get('ringAgain')).toBe('1');
  // What the app finds at its next start.
  const restarted = new RingAgainSetting();
  await restarted.load();
  expect(restarted.value).toBe(true);

  fireEvent.press(ringAgain());
  await flush();
  expect(ringAgain()).not.toBeChecked();
  expect(stored.get('ringAgain')).toBe('');
  // Nothing of it reaches the store.
  expect(fakeStore.sent.map((request) => request.path)).toEqual(['profile-detail']);
});
