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

let responseSubscription: { remove(): void } | null = null;

const service: LocalNotificationService = {
  android,

  async initialize(onTap) {
    responseSubscription?.remove();
    responseSubscription = Notifications.addNotificationResponseReceivedListener(() => onTap());
  },

  async show({ channel, title, body }) {
    await Notifications.scheduleNotificationAsync({
      identifier: SHOWN_NOTIFICATION_ID,
      content: {
        title,
        body,
        data: {},
        // Android before 8 has no channels and takes the sound and priority from the notification.
        sound: `${channel.sound}.wav`,
        priority: priorityOf[channel.importance],
      },
      trigger: { channelId: channel.id },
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
};

export function getLocalNotificationService(): LocalNotificationService {
  return service;
}
