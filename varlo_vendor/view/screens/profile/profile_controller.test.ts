/*
 * Tests the profile controller without a screen. The pending API records each request and holds it
 * until the test answers, so a test can look at the state while a request is open and choose how
 * it ends. Most groups start from a loaded profile, which makes the load calls[0] and the request
 * under test calls[1]. The error sheet and the toast are replaced by mocks, and preferences live
 * in a Map, so the outcome is read from those and from the controller's fields.
 */
import { pendingApi, testContext } from '../../../../test/fake_api';
import { memoryPreferences } from '../../../../test/fake_preferences';
import { envelope, failure, profileRecord } from '../../../../test/fixtures';
import { showToastMsg } from '../../../helper/custom_widgets';
import { Utils } from '../../../util/utils';
import { fieldChanged, ProfileController } from './profile_controller';

// The toast alone is replaced; the module's other exports stay real.
jest.mock('../../../helper/custom_widgets', () => ({
  ...jest.requireActual('../../../helper/custom_widgets'),
  showToastMsg: jest.fn(),
}));

const context = testContext();
const asha = profileRecord();

let stored: Map<string, string>;
let errorSheet: jest.SpyInstance;
beforeEach(() => {
  stored = memoryPreferences({ bearerToken: 'token-1', langCode: 'en' });
  // Records the sheet's arguments instead of opening it: the context first, the envelope second,
  // hence the [0][1] lookup further down.
  errorSheet = jest.spyOn(Utils, 'showErrorDialog').mockImplementation(() => {});
  // One mock function serves the whole file, so earlier calls are cleared before a test asserts
  // that no toast was shown.
  jest.mocked(showToastMsg).mockClear();
});
afterEach(() => jest.restoreAllMocks());

/**
 * getProfile sends its request before its first await, so calls[0] is there as soon as the method
 * returns its promise.
 */
async function loaded(profile: object = asha) {
  const { api, calls } = pendingApi();
  const controller = new ProfileController(context, api);
  const done = controller.getProfile();
  calls[0].answer(envelope({ data: profile }));
  await done;
  return { controller, calls };
}

describe('whether a field counts as changed', () => {
  it.each([
    ['Asha', 'Asha', false],
    ['Ash', 'Asha', true],
    ['', '', false],
    ['', 'Asha', true],
    // A value the server did not send matches nothing, not even an empty field.
    ['', undefined, true],
    ['R', undefined, true],
  ])('text %p against loaded %p → %p', (text, loaded, changed) => {
    expect(fieldChanged(text, loaded)).toBe(changed);
  });
});

describe('loading the profile', () => {
  it('fills the four fields, an absent value as the empty text', async () => {
    // Spreading undefined over last_name stands for a value the server left out; the field must
    // then hold an empty text, not undefined.
    const { controller, calls } = await loaded({ ...asha, last_name: undefined });
    expect(calls[0].path).toBe('profile-detail');
    expect(
      [controller.firstNameInput, controller.lastNameInput, controller.emailInput, controller.phoneInput].map(
        (field) => field.value,
      ),
    ).toEqual(['Asha', '', 'demo@varlo.shop', '9876543210']);
    expect(controller.isLoading.value).toBe(false);
  });

  it.each([
    ['a refusal', failure('Unauthenticated.', 401), 'Unauthenticated.'],
    ['a record that does not fit', envelope({ data: { id: 'seven' } }), 'Some thing went wrong'],
  ])('keeps the field texts after %s and shows why', async (_label, answer, message) => {
    const { controller, calls } = await loaded();
    // An unsaved edit made before the second load. The controller writes the fields after the
    // answer has been accepted and parsed, so both kinds of failure return before touching this
    // text.
    controller.firstNameInput.value = 'Asha K';
    const again = controller.getProfile();
    calls[1].answer(answer);
    await again;
    expect(errorSheet.mock.calls[0][1]).toMatchObject({ message });
    expect(controller.firstNameInput.value).toBe('Asha K');
    expect(controller.isLoading.value).toBe(false);
  });
});

describe('updating the profile', () => {
  it('sends the field texts (the bare phone number), reloads, and says "Profile updated"', async () => {
    const { controller, calls } = await loaded();
    controller.firstNameInput.value = 'Asha K';
    const done = controller.updateProfile(context);
    // The untouched fields go out too: Rao, the email and the phone number come from the loaded
    // record.
    expect(calls[1]).toMatchObject({
      path: 'update-profile',
      params: { f_name: 'Asha K', l_name: 'Rao', email: 'demo@varlo.shop', phone: '9876543210' },
    });
    calls[1].answer(envelope({ data: null }));
    await done;
    expect(showToastMsg).toHaveBeenCalledWith(context, 'Profile updated');
    // The reload has started on a free guard and fills the fields from the new record.
    expect(calls[2].path).toBe('profile-detail');
    calls[2].answer(envelope({ data: { ...asha, first_name: 'Asha K' } }));
    // The update does not wait for its reload, so there is no promise to await here; one turn of
    // the event loop lets the reload finish filling the fields.
    await new Promise((resolve) => setImmediate(resolve));
    expect(controller.profile?.first_name).toBe('Asha K');
  });

  it('keeps the edits, shows the refusal and does not reload when the update fails', async () => {
    const { controller, calls } = await loaded();
    controller.lastNameInput.value = 'R';
    const done = controller.updateProfile(context);
    const refusal = failure('Validation Error', 422);
    calls[1].answer(refusal);
    await done;
    expect(errorSheet).toHaveBeenCalledWith(context, refusal);
    expect(showToastMsg).not.toHaveBeenCalled();
    // The load and the update; a third entry would be a reload, which would overwrite the edit.
    expect(calls).toHaveLength(2);
    expect(controller.lastNameInput.value).toBe('R');
  });
});

describe('logging out', () => {
  it('stores the empty token, leaves the language alone and asks to leave', async () => {
    const { controller, calls } = await loaded();
    const result = controller.logout();
    expect(calls[1]).toMatchObject({ path: 'logout', params: undefined });
    calls[1].answer(envelope({ data: null }));
    await expect(result).resolves.toBe(true);
    expect(stored.get('bearerToken')).toBe('');
    expect(stored.get('langCode')).toBe('en');
    expect(controller.isLoading.value).toBe(false);
  });

  it('still asks to leave after a failure, keeping the token and the refusal to show', async () => {
    const { controller, calls } = await loaded();
    const result = controller.logout();
    const refusal = failure('Some thing went wrong', 404);
    calls[1].answer(refusal);
    // True means that the screen should leave, not that the store accepted the logout.
    await expect(result).resolves.toBe(true);
    // The very same envelope is kept, so the login screen can show the store's own message.
    expect(controller.logoutFailure).toBe(refusal);
    // The stored token is emptied after an accepted logout; a refused one returns before that
    // step.
    expect(stored.get('bearerToken')).toBe('token-1');
    expect(controller.isLoading.value).toBe(false);
  });

  it.each([
    ['accepts', envelope({ data: null })],
    ['refuses (offline)', failure('Some thing went wrong', 404)],
  ])("makes this phone's push token worthless when the store %s the logout", async (_case, answer) => {
    const { api, calls } = pendingApi();
    // Passed as the third constructor argument in place of the real push client, so the deletion
    // can be counted.
    const deleteToken = jest.fn(async () => undefined);
    const controller = new ProfileController(context, api, { deleteToken });
    const result = controller.logout();
    calls[0].answer(answer);
    await expect(result).resolves.toBe(true);
    expect(deleteToken).toHaveBeenCalledTimes(1);
  });

  it('leaves after a few seconds when the push client never answers the deletion', async () => {
    // The wait for the push client is timed, and fake timers let the test pass those seconds at
    // once.
    jest.useFakeTimers();
    try {
      const { api, calls } = pendingApi();
      const controller = new ProfileController(context, api, {
        deleteToken: () => new Promise(() => undefined),
      });
      const result = controller.logout();
      // The answer comes before the clock moves, because the push token is dealt with after the
      // store has replied.
      calls[0].answer(envelope({ data: null }));
      await jest.advanceTimersByTimeAsync(5_000);
      await expect(result).resolves.toBe(true);
      expect(controller.isLoading.value).toBe(false);
    } finally {
      // Runs even when an assertion fails, so later tests do not inherit a stopped clock.
      jest.useRealTimers();
    }
  });

  it('is refused while another request runs, sending nothing', async () => {
    const { api, calls } = pendingApi();
    const controller = new ProfileController(context, api);
    // Left unanswered on purpose: isLoading stays true, and both the logout and the update must
    // turn back at that guard.
    void controller.getProfile();
    await expect(controller.logout()).resolves.toBe(false);
    await controller.updateProfile(context);
    // One path in the list shows that neither refused call reached the API.
    expect(calls.map((c) => c.path)).toEqual(['profile-detail']);
  });
});
