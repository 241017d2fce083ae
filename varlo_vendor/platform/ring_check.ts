import Constants from 'expo-constants';
import * as Notifications from 'expo-notifications';
import { Linking } from 'react-native';

import { pushRegistration, type PushRegistration } from './push_registration';

/**
 * What would keep a new order from being announced on this device:
 * - `notRegistered`: the store has no push token of this phone, or another one than it has now;
 * - `notificationsOff`: notifications refused; asking again may still work;
 * - `pageNotificationsOff`: the browser has not been allowed yet: only the open page can ring;
 * - `notificationsBlocked`: refused for good where only the browser's own settings can undo it (the
 *   open page still rings);
 * - `channelMuted`: Android's new-order channel blocked, turned below high importance, or without sound;
 * - `doNotDisturb`: Do Not Disturb (or a mode such as bedtime) silences the new-order channel now;
 * - `streamDown`: the browser's push stream has not connected for a while.
 */
export type RingProblem =
  | 'notRegistered'
  | 'notificationsOff'
  | 'pageNotificationsOff'
  | 'notificationsBlocked'
  | 'channelMuted'
  | 'doNotDisturb'
  | 'streamDown';

export interface RingCheck {
  /** The first problem found for the new-order channel, or null when a new order would ring. */
  check(channelId: string): Promise<RingProblem | null>;
  /** The one action offered for `problem`; resolves once it has been handed to the platform. */
  fix(problem: RingProblem, channelId: string): Promise<void>;
  /**
   * Calls back when the answer may have changed while the app stayed in front (the push stream up or
   * down, the site's permission changed). The return to the front is the caller's to watch.
   */
  onChange(listener: () => void): () => void;
  /**
   * Calls back when the way new orders come in was broken and works again (the browser's stream
   * reopened): what was announced meanwhile may never come.
   */
  onReconnect?(listener: () => void): () => void;
}

// Android's own importance scale: below high a notification neither pops up nor, below default, rings.
const HIGH = Notifications.AndroidImportance.HIGH;

// NotificationManager's interruption filters: 1 lets everything through; 2 only what is allowed to
// break through (a channel set to override Do Not Disturb), 3 nothing, 4 only alarms. 0 is unknown.
const FILTER_PRIORITY = 2;
const FILTER_NONE = 3;
const FILTER_ALARMS = 4;

/** Whether the interruption filter in force now would keep the channel from ringing. */
function silencedByDoNotDisturb(filter: number | undefined, bypassesDnd: boolean): boolean {
  if (filter === FILTER_NONE || filter === FILTER_ALARMS) return true;
  return filter === FILTER_PRIORITY && !bypassesDnd;
}

async function openChannelSettings(channelId: string): Promise<void> {
  const appPackage = Constants.expoConfig?.android?.package;
  try {
    if (!appPackage) throw new Error('no package name');
    await Linking.sendIntent('android.settings.CHANNEL_NOTIFICATION_SETTINGS', [
      { key: 'android.provider.extra.APP_PACKAGE', value: appPackage },
      { key: 'android.provider.extra.CHANNEL_ID', value: channelId },
    ]);
  } catch {
    // Android before 8 has no channel screen: the app's settings are the nearest place.
    await Linking.openSettings();
  }
}

export function createRingCheck(registration: Pick<PushRegistration, 'isRegistered'>): RingCheck {
  return {
    async check(channelId) {
      // Nothing else matters while the store cannot address this phone at all.
      if (!(await registration.isRegistered())) return 'notRegistered';
      const permission = await Notifications.getPermissionsAsync();
      if (!permission.granted) return 'notificationsOff';
      const channel = await Notifications.getNotificationChannelAsync(channelId);
      // A channel not created yet is made at start-up with high importance and its chime. Its sound set
      // to none in the settings leaves the importance as it was: it pops up but rings nothing.
      if (channel && (channel.importance < HIGH || channel.sound === null)) return 'channelMuted';
      // Asked of the platform at each look: a nightly schedule turns it on without the vendor's hand.
      if (silencedByDoNotDisturb(permission.android?.interruptionFilter, channel?.bypassDnd === true))
        return 'doNotDisturb';
      return null;
    },

    async fix(problem, channelId) {
      // The channel's own page holds its "Override Do Not Disturb" switch.
      if (problem === 'channelMuted' || problem === 'doNotDisturb') return openChannelSettings(channelId);
      if (problem !== 'notificationsOff' && problem !== 'notificationsBlocked') return;
      const permission = await Notifications.getPermissionsAsync();
      // Android stops showing its prompt after the second refusal; then only the settings can allow it.
      if (permission.canAskAgain) await Notifications.requestPermissionsAsync();
      else await Linking.openSettings();
    },

    onChange() {
      // The settings where a vendor turns notifications off are screens of their own: leaving them is a
      // return to the front.
      return () => undefined;
    },
  };
}

export const ringCheck: RingCheck = createRingCheck(pushRegistration);
