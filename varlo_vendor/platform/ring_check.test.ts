/*
 * Runs the Android ring check against mocked native modules and a mocked Linking, so the real
 * expo-notifications code lies between the check and the answers set here. The first groups set a
 * permission answer and a channel, then compare the single problem reported, which also pins the
 * order in which problems win. The later ones call fix and look at which platform call it made.
 * The mocks are shared by the whole file, so the tests depend on the reset after each one.
 */
import * as Notifications from 'expo-notifications';
import { Linking } from 'react-native';

import { createRingCheck, ringCheck } from './ring_check';

// A build carries its app config; the test environment has none.
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: { android: { package: 'com.varlo.vendor' } } },
}));

// Read through expo-notifications down to its native modules, as the app reads them on a phone.
type NativeModules = Record<string, Record<string, jest.Mock>>;
const native = (globalThis as unknown as { expo: { modules: NativeModules } }).expo.modules;
const getPermissions = native.ExpoNotificationPermissionsModule.getPermissionsAsync;
const requestPermissions = native.ExpoNotificationPermissionsModule.requestPermissionsAsync;
const getChannel = native.ExpoNotificationChannelManager.getNotificationChannelAsync;
const { AndroidImportance: Importance } = Notifications;

/**
 * Without an android part the interruption filter is undefined, which silences nothing, so Do Not
 * Disturb stays out of the cases built from this alone. check reads granted; canAskAgain matters
 * only to fix.
 */
function permission(granted: boolean, canAskAgain = true) {
  return { status: granted ? 'granted' : 'denied', granted, canAskAgain, expires: 'never' };
}

// Resets drop both recorded calls and answers, then leave a granted permission and no channel as
// the start for the next test. The sound cases rely on that granted answer, and the not-called
// assertions on Linking rely on the emptied call lists.
afterEach(() => {
  getPermissions.mockReset().mockResolvedValue(permission(true));
  getChannel.mockReset().mockResolvedValue(null);
  jest.mocked(Linking.sendIntent).mockReset();
  jest.mocked(Linking.openSettings).mockReset();
});

describe('what keeps a new order from ringing on the device', () => {
  it.each([
    ['allowed, channel at high', permission(true), Importance.HIGH, null],
    ['allowed, channel raised to max', permission(true), Importance.MAX, null],
    ['allowed, channel not made yet', permission(true), undefined, null],
    ['allowed, channel turned down to default', permission(true), Importance.DEFAULT, 'channelMuted'],
    ['allowed, channel blocked', permission(true), Importance.NONE, 'channelMuted'],
    ['refused (the channel does not matter)', permission(false), Importance.HIGH, 'notificationsOff'],
  ])('%s', async (_case, answer, importance, expected) => {
    getPermissions.mockResolvedValue(answer);
    // No sound is given, and undefined is not null, so importance alone decides these rows. An
    // undefined importance stands for a channel that does not exist yet, which check lets pass.
    getChannel.mockImplementation(async (id: string) =>
      importance === undefined ? null : { id, name: 'New order', importance },
    );
    // This goes through the real pushRegistration. No test here records a sign-in, so nothing is
    // kept and it answers true, letting the check reach the permission.
    await expect(ringCheck.check('new_order')).resolves.toBe(expected);
    // A refusal returns before the channel is read, so the id can be asserted only for granted
    // rows.
    if (importance !== undefined && answer.granted) expect(getChannel).toHaveBeenCalledWith('new_order');
  });
});

describe("the new-order channel's sound", () => {
  it.each([
    ['its own chime', 'custom', null],
    ["switched to the system's sound", 'default', null],
    ['set to none, the importance left at high: it pops up and rings nothing', null, 'channelMuted'],
  ] as const)('%s', async (_case, sound, expected) => {
    getChannel.mockImplementation(async (id: string) => ({ id, importance: Importance.HIGH, sound }));
    await expect(ringCheck.check('new_order')).resolves.toBe(expected);
  });
});

describe('Do Not Disturb', () => {
  const filter = (interruptionFilter: number) => ({
    ...permission(true),
    android: { importance: 3, interruptionFilter },
  });

  it.each([
    ['off (everything rings)', 1, false, null],
    ['state unknown', 0, false, null],
    ['on, priority only', 2, false, 'doNotDisturb'],
    ['on, priority only, the channel allowed to override it', 2, true, null],
    ['on, total silence (also for an overriding channel)', 3, true, 'doNotDisturb'],
    ['on, alarms only', 4, false, 'doNotDisturb'],
  ])('%s', async (_case, interruptionFilter, bypassDnd, expected) => {
    getPermissions.mockResolvedValue(filter(interruptionFilter));
    // The override counts only under filter 2: with bypassDnd true, 2 gives null, but 3 still
    // gives doNotDisturb because total silence is tested before the override.
    getChannel.mockImplementation(async (id: string) => ({
      id,
      importance: Importance.HIGH,
      sound: 'custom',
      bypassDnd,
    }));
    await expect(ringCheck.check('new_order')).resolves.toBe(expected);
  });

  it('leaves a turned-down channel to be said first: Do Not Disturb ends by itself', async () => {
    getPermissions.mockResolvedValue(filter(3));
    // Both problems hold at once, LOW importance and filter 3, so the answer shows that the
    // channel is tested first.
    getChannel.mockImplementation(async (id: string) => ({ id, importance: Importance.LOW }));
    await expect(ringCheck.check('new_order')).resolves.toBe('channelMuted');
  });

  it("opens the channel's own page, where it may override Do Not Disturb", async () => {
    await ringCheck.fix('doNotDisturb', 'new_order');
    expect(Linking.sendIntent).toHaveBeenCalledWith(
      'android.settings.CHANNEL_NOTIFICATION_SETTINGS',
      expect.arrayContaining([{ key: 'android.provider.extra.CHANNEL_ID', value: 'new_order' }]),
    );
  });
});

it('a phone the store cannot reach says so before anything else', async () => {
  getPermissions.mockResolvedValue(permission(false));
  // The permission is refused as well, so notRegistered can only come out if the registration is
  // asked first.
  const check = createRingCheck({ isRegistered: async () => false });
  await expect(check.check('new_order')).resolves.toBe('notRegistered');
});

describe('the one action of the line', () => {
  it('asks again while Android still shows its prompt', async () => {
    getPermissions.mockResolvedValue(permission(false, true));
    await ringCheck.fix('notificationsOff', 'new_order');
    expect(requestPermissions).toHaveBeenCalled();
    expect(Linking.openSettings).not.toHaveBeenCalled();
  });

  it("opens the app's settings once Android no longer asks", async () => {
    getPermissions.mockResolvedValue(permission(false, false));
    // The reset after each test leaves this mock alone, so the call made by the previous test
    // would still be counted here.
    requestPermissions.mockClear();
    await ringCheck.fix('notificationsOff', 'new_order');
    expect(requestPermissions).not.toHaveBeenCalled();
    expect(Linking.openSettings).toHaveBeenCalledTimes(1);
  });

  it("opens the new-order channel's own settings, else the app's settings", async () => {
    await ringCheck.fix('channelMuted', 'new_order');
    // The package comes from the mocked app config. Without it, the code throws before sending the
    // intent and falls back to the app's settings.
    expect(Linking.sendIntent).toHaveBeenCalledWith('android.settings.CHANNEL_NOTIFICATION_SETTINGS', [
      { key: 'android.provider.extra.APP_PACKAGE', value: 'com.varlo.vendor' },
      { key: 'android.provider.extra.CHANNEL_ID', value: 'new_order' },
    ]);
    expect(Linking.openSettings).not.toHaveBeenCalled();

    // The openSettings count was still zero just above, so the single call expected below belongs
    // to this rejected intent.
    jest.mocked(Linking.sendIntent).mockRejectedValueOnce(new Error('No Activity found'));
    await ringCheck.fix('channelMuted', 'new_order');
    expect(Linking.openSettings).toHaveBeenCalledTimes(1);
  });
});
