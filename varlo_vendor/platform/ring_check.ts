import Constants from 'expo-constants';
import * as Notifications from 'expo-notifications';
import { Linking } from 'react-native';

/**
 * What would keep a new order from being announced on this device:
 * - `notificationsOff`: notifications refused; asking again may still work;
 * - `notificationsBlocked`: refused for good where only the browser's own settings can undo it;
 * - `channelMuted`: Android's new-order channel blocked or turned below high importance;
 * - `streamDown`: the browser's push stream has not connected for a while.
 */
export type RingProblem = 'notificationsOff' | 'notificationsBlocked' | 'channelMuted' | 'streamDown';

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
}

// Android's own importance scale: below high a notification neither pops up nor, below default, rings.
const HIGH = Notifications.AndroidImportance.HIGH;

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

export const ringCheck: RingCheck = {
  async check(channelId) {
    const permission = await Notifications.getPermissionsAsync();
    if (!permission.granted) return 'notificationsOff';
    const channel = await Notifications.getNotificationChannelAsync(channelId);
    // A channel not created yet is made at start-up with high importance.
    if (channel && channel.importance < HIGH) return 'channelMuted';
    return null;
  },

  async fix(problem, channelId) {
    if (problem === 'channelMuted') return openChannelSettings(channelId);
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
