/*
 * Renders the profile screen against a faked store and in-memory preferences, and follows editing,
 * updating and logging out. What a test sees is the combined result of the form, ProfileController
 * and the router: field values, whether the button is enabled, the requests sent, the stored token
 * and the route stack. The profile answer has to be registered before rendering, since the screen
 * loads it when it first appears.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { fakeEveryClient } from '../../../../test/fake_api';
import { memoryPreferences } from '../../../../test/fake_preferences';
import { envelope, failure, profileRecord } from '../../../../test/fixtures';
import { flush, renderScreen, routeStack, topRoute } from '../../../../test/render';
import * as widgets from '../../../helper/custom_widgets';
import { ProfileScreen } from './profile_screen';

// When no api is passed, ProfileController calls new APIHelper(); the mock stands in for that
// constructor, so no real client is built.
jest.mock('../../../helper/api_helper/api_helper', () => ({ APIHelper: jest.fn() }));

const fakeStore = fakeEveryClient();

const asha = profileRecord();

let stored: Map<string, string>;
beforeEach(() => {
  stored = memoryPreferences({ bearerToken: 'token-1' });
});
afterEach(() => jest.restoreAllMocks());

async function show(profile: object = asha) {
  fakeStore.on('profile-detail', envelope({ data: profile }));
  renderScreen(<ProfileScreen />);
  await flush();
}

const update = () => screen.getByRole('button', { name: 'Update' });
const field = (label: string) => screen.getByLabelText(label);

describe('the profile form', () => {
  it('shows the loaded record, with e-mail and phone read-only beside the fixed "+91"', async () => {
    await show();
    expect(field('First Name').props.value).toBe('Asha');
    expect(field('Last Name').props.value).toBe('Rao');
    expect(field('Email Address').props).toMatchObject({ value: 'demo@varlo.shop', editable: false });
    expect(field('Mobile Number').props).toMatchObject({ value: '9876543210', editable: false });
    expect(screen.getByLabelText('Country code +91')).toBeTruthy();
    expect(screen.getByText('🇮🇳')).toBeTruthy();
    expect(update()).toBeDisabled();
  });

  // The edits run in order, and the flag says whether "Update" ends up enabled. In the last case
  // "Asha" is restored but "R" still differs from "Rao", so restoring one field must not cancel
  // the change in another.
  it.each([
    ['a changed first name', [['First Name', 'Asha K']], true],
    [
      'a name edited back to what was loaded',
      [
        ['First Name', 'Ash'],
        ['First Name', 'Asha'],
      ],
      false,
    ],
    ['an emptied last name', [['Last Name', '']], true],
    [
      'one field changed and another restored',
      [
        ['Last Name', 'R'],
        ['First Name', 'A'],
        ['First Name', 'Asha'],
      ],
      true,
    ],
  ])('counts %s as a change: %p', async (_label, edits, changed) => {
    await show();
    for (const [label, text] of edits as [string, string][]) fireEvent.changeText(field(label), text);
    if (changed) expect(update()).toBeEnabled();
    else expect(update()).toBeDisabled();
  });

  it('keeps "Update" active once a field the server left out has been edited, even back to empty', async () => {
    await show({ ...asha, last_name: null });
    expect(field('Last Name').props.value).toBe('');
    fireEvent.changeText(field('Last Name'), 'R');
    fireEvent.changeText(field('Last Name'), '');
    // No text was loaded for this field, so fieldChanged answers true even for "". With a loaded
    // "Rao", typing "Rao" again would disable the button.
    expect(update()).toBeEnabled();
  });

  it('sends nothing for a tap on the dimmed "Update"', async () => {
    await show();
    fireEvent.press(update());
    await flush();
    expect(fakeStore.sentTo('update-profile')).toEqual([]);
  });
});

describe('updating', () => {
  it('sends the fields, says "Profile updated", reloads, and stays ready to send again', async () => {
    await show();
    fakeStore.on('update-profile', envelope({ data: null }));
    fireEvent.changeText(field('First Name'), 'Asha K');
    // Replaced before the press, because the reload follows the update within the same flush.
    fakeStore.on('profile-detail', envelope({ data: { ...asha, first_name: 'Asha K' } }));
    fireEvent.press(update());
    await flush();
    expect(fakeStore.sentTo('update-profile')[0].params).toEqual({
      f_name: 'Asha K',
      l_name: 'Rao',
      email: 'demo@varlo.shop',
      phone: '9876543210',
    });
    expect(screen.getByText('Profile updated')).toBeTruthy();
    expect(fakeStore.sentTo('profile-detail')).toHaveLength(2);
    // The reloaded record now equals the field's text, yet the button stays enabled: a reload
    // alone does not undo the changed state.
    expect(update()).toBeEnabled();
  });

  it('shows the refusal and keeps the edit when the update fails', async () => {
    await show();
    // The toast host is app-wide and may still show an earlier toast: watch for a new one instead.
    const toast = jest.spyOn(widgets, 'showToastMsg');
    fakeStore.on('update-profile', failure('Validation Error', 422));
    fireEvent.changeText(field('First Name'), 'A');
    fireEvent.press(update());
    await flush();
    expect(screen.getByText('Sorry')).toBeTruthy();
    expect(toast).not.toHaveBeenCalled();
    // The open sheet hides the form from ordinary queries, so the field helper would not find it.
    expect(screen.getByLabelText('First Name', { includeHiddenElements: true }).props.value).toBe('A');
  });
});

describe('logging out from the menu', () => {
  // The flush between the presses matters, because the Logout button belongs to the menu that the
  // first press opens.
  async function logout() {
    fireEvent.press(screen.getByRole('button', { name: 'Menu' }));
    await flush();
    fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    await flush();
  }

  it('clears the token and puts the login screen in place of the profile', async () => {
    await show();
    fakeStore.on('logout', envelope({ data: null }));
    await logout();
    expect(fakeStore.sentTo('logout')[0].params).toBeUndefined();
    expect(stored.get('bearerToken')).toBe('');
    expect(routeStack()).toEqual(['loginPage']);
  });

  it('still lands on the login screen after a refusal, with the error sheet over it and the token kept', async () => {
    await show();
    fakeStore.on('logout', failure('Server Error', 500));
    await logout();
    // The controller answers true for a refusal too, so the screen leaves; the sheet sits above
    // the login screen and not the profile, which is gone by then.
    expect(routeStack()).toEqual(['loginPage', 'sheetOverlay']);
    expect(screen.getByText('Server Error')).toBeTruthy();
    expect(stored.get('bearerToken')).toBe('token-1');
    fireEvent.press(screen.getByRole('button', { name: 'ok' }));
    await flush();
    expect(topRoute()).toBe('loginPage');
  });

  it('does nothing while the profile is still loading, and the menu stays open', async () => {
    fakeStore.on('profile-detail', envelope({ data: asha }));
    // Held before rendering, so the first load does not finish and isLoading stays true; the
    // controller's logout then resolves false and sends nothing.
    fakeStore.hold('profile-detail');
    renderScreen(<ProfileScreen />);
    await flush();
    await logout();
    expect(fakeStore.sentTo('logout')).toEqual([]);
    // The overlay on top is the menu, still open, not an error sheet.
    expect(topRoute()).toBe('sheetOverlay');
  });
});
