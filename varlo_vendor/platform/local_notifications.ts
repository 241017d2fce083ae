import * as Notifications from 'expo-notifications';

/** A notification channel as the app defines it; each platform maps it onto its own settings. */
export interface NotificationChannelSpec {
  id: string;
  name: string;
  description: string;
  importance: 'high' | 'default';
  /** The sound's resource name without extension; the file is `assets/sounds/<sound>.wav`. */
  sound: string;
  enableVibrate: boolean;
  showBadge: boolean;
  enableLights: boolean;
  audioUsage: 'notification';
}

export interface LocalNotificationRequest {
  channel: NotificationChannelSpec;
  title: string;
  body: string;
  /**
   * The tray entry it takes: a notification shown under the tag of one already in the tray replaces it.
   * `SHOWN_NOTIFICATION_ID` when not given.
   */
  tag?: string;
}

/**
 * Repeats handed to the platform's own scheduler, which shows them at their times also with the screen
 * off, the app in the background or closed: what a JavaScript timer cannot do on a phone.
 */
export interface ScheduledRepeats {
  /**
   * Plans `request` to show at each of `times` (ms since the epoch), in place of any plan before; times
   * past the twentieth are left out.
   */
  plan(request: LocalNotificationRequest, times: readonly number[]): Promise<void>;
  /** Takes back every planned repeat, and those already shown out of the tray. */
  cancel(): Promise<void>;
}

export interface AndroidNotificationChannels {
  createChannel(channel: NotificationChannelSpec): Promise<void>;
}

export interface LocalNotificationService {
  /** The Android part of the service; null where the platform has no notification channels. */
  readonly android: AndroidNotificationChannels | null;
  /** Readies the service; `onTap` runs when the user taps a notification that this app showed. */
  initialize(onTap: () => void): Promise<void>;
  show(request: LocalNotificationRequest): Promise<void>;
  /**
   * Sounds a notification's chime once more for something still waiting: where the platform's sounds
   * belong to its notification channels, by showing the notification again on its channel.
   */
  ringAgain(request: LocalNotificationRequest): Promise<void>;
  requestPermission(): Promise<void>;
  /** Takes the notification shown under `tag` out of the tray, whoever drew it; nothing if none is. */
  dismiss(tag: string): Promise<void>;
  /** The platform's scheduler for repeats; null where only the app's own timer can repeat. */
  readonly repeats: ScheduledRepeats | null;
  /**
   * Fetches the chimes ahead of the first notification where they come over the network (the browser);
   * called once the vendor's first list is in, so that they never compete with it on a slow line.
   */
  loadSounds?(): void;
}

/**
 * Every notification is shown under this one identifier, so a new one replaces the one before it and
 * the tray never fills up with stale orders.
 */
export const SHOWN_NOTIFICATION_ID = '0';

/**
 * The small icon is fixed in the manifest by the notifications config plugin (it draws the icon from
 * `assets/image/notification_icon.png`); Android gives no way to set it per notification from here.
 */
export const NOTIFICATION_SMALL_ICON = '@drawable/notification_icon';

const importanceOf = {
  high: Notifications.AndroidImportance.HIGH,
  default: Notifications.AndroidImportance.DEFAULT,
} as const;

const priorityOf = {
  high: Notifications.AndroidNotificationPriority.HIGH,
  default: Notifications.AndroidNotificationPriority.DEFAULT,
} as const;

const android: AndroidNotificationChannels = {
  async createChannel(channel) {
    await Notifications.setNotificationChannelAsync(channel.id, {
      name: channel.name,
      description: channel.description,
      importance: importanceOf[channel.importance],
      sound: `${channel.sound}.wav`,
      enableVibrate: channel.enableVibrate,
      showBadge: channel.showBadge,
      enableLights: channel.enableLights,
      audioAttributes: {
        usage: Notifications.AndroidAudioUsage.NOTIFICATION,
        contentType: Notifications.AndroidAudioContentType.SONIFICATION,
      },
    });
  },
};

// While the app is in front the library asks before drawing a notification and, unanswered, draws
// nothing; in the background it draws without asking. Answered from the moment this module loads (the
// entry file imports it), not from start-up's later steps: a notification posted while the app starts
// (a background handler still running as the vendor opens the app) would otherwise be dropped.
Notifications.setNotificationHandler({
  handleNotification: async () => ({
    shouldShowBanner: true,
    shouldShowList: true,
    shouldPlaySound: true,
    shouldSetBadge: false,
  }),
});

/**
 * Twenty repeats: every 30 s for the 10 minutes a waiting order is rung. The identifiers are fixed, so
 * that a plan left by an earlier run of the app (it was closed meanwhile) is still taken back.
 */
export const REPEAT_LIMIT = 20;
const repeatId = (index: number) => `ring-again-${index}`;
const allRepeatIds = Array.from({ length: REPEAT_LIMIT }, (_, index) => repeatId(index));

async function cancelRepeats(): Promise<void> {
  await Promise.all(
    allRepeatIds.map(async (id) => {
      await Notifications.cancelScheduledNotificationAsync(id);
      await Notifications.dismissNotificationAsync(id);
    }),
  );
}

// Each repeat is a one-off alarm at its own time. The library sets it with AlarmManager's
// setExactAndAllowWhileIdle where the app may use exact alarms, else with setAndAllowWhileIdle, which
// Android may deliver later; both fire in Doze, within the platform's quota of such alarms. A date in the
// past is dropped by the library instead of firing late.
const repeats: ScheduledRepeats = {
  async plan(request, times) {
    await cancelRepeats();
    await Promise.all(
      times.slice(0, REPEAT_LIMIT).map((at, index) =>
        Notifications.scheduleNotificationAsync({
          identifier: repeatId(index),
          content: contentOf(request),
          trigger: {
            type: Notifications.SchedulableTriggerInputTypes.DATE,
            date: at,
            channelId: request.channel.id,
          },
        }),
      ),
    );
  },

  cancel: cancelRepeats,
};

function contentOf({
  channel,
  title,
  body,
}: LocalNotificationRequest): Notifications.NotificationContentInput {
  return {
    title,
    body,
    data: {},
    // Android before 8 has no channels and takes the sound and priority from the notification.
    sound: `${channel.sound}.wav`,
    priority: priorityOf[channel.importance],
  };
}

let responseSubscription: { remove(): void } | null = null;

const service: LocalNotificationService = {
  android,

  async initialize(onTap) {
    responseSubscription?.remove();
    responseSubscription = Notifications.addNotificationResponseReceivedListener(() => onTap());
  },

  async show(request) {
    // The identifier is the tray entry's tag (with the id 0), as the messaging service draws a push's
    // notification part under its tag: the app's drawing and the platform's share one entry per order.
    await Notifications.scheduleNotificationAsync({
      identifier: request.tag ?? SHOWN_NOTIFICATION_ID,
      content: contentOf(request),
      trigger: { channelId: request.channel.id },
    });
  },

  // Shown again under the same identifier: an update of a shown notification alerts again unless it was
  // built to alert only once, which this library never asks for, so the channel's sound plays again.
  ringAgain: (request) => service.show(request),

  async requestPermission() {
    // Android 13 and later show nothing until POST_NOTIFICATIONS is granted at run time; the push
    // client's own request does not ask for it on Android.
    await Notifications.requestPermissionsAsync({
      ios: { allowAlert: true, allowBadge: true, allowSound: true },
    });
  },

  async dismiss(tag) {
    await Notifications.dismissNotificationAsync(tag);
  },

  repeats,
};

export function getLocalNotificationService(): LocalNotificationService {
  return service;
}
