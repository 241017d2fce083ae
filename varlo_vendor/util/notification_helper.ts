import {
  getLocalNotificationService,
  type LocalNotificationService,
  type NotificationChannelSpec,
} from '../platform/local_notifications';
import { pushMessaging, type PushMessage } from '../platform/push_messaging';
import {
  changeAnnounced,
  chooseBackgroundNotification,
  chooseForegroundNotification,
  type NotificationChoice,
} from './notification_choice';
import { orderEvents } from './order_events';

const CHANNEL_DESCRIPTION = 'This channel is used for orders notification.';

// A channel's sound and importance are fixed on a device once the channel exists: changing either
// needs a new channel id.
export const NEW_ORDER_CHANNEL: NotificationChannelSpec = {
  id: 'new_order',
  name: 'New order',
  description: CHANNEL_DESCRIPTION,
  importance: 'high',
  sound: 'new_order_varlo',
  enableVibrate: true,
  showBadge: true,
  enableLights: false,
  audioUsage: 'notification',
};

export const NORMAL_CHANNEL: NotificationChannelSpec = {
  id: 'normal_notification',
  name: 'Normal Notification',
  description: CHANNEL_DESCRIPTION,
  importance: 'default',
  sound: 'notification',
  enableVibrate: true,
  showBadge: true,
  enableLights: false,
  audioUsage: 'notification',
};

export class NotificationHelper {
  private static service: LocalNotificationService | null = null;
  private static listening = false;

  private static get notifications(): LocalNotificationService {
    NotificationHelper.service ??= getLocalNotificationService();
    return NotificationHelper.service;
  }

  static async initialize(): Promise<void> {
    const android = NotificationHelper.notifications.android;
    if (android) {
      await android.createChannel(NEW_ORDER_CHANNEL);
      await android.createChannel(NORMAL_CHANNEL);
    }
    // A tapped notification only brings the app to the front; it opens no screen.
    await NotificationHelper.notifications.initialize(() => undefined);
    // Start-up may run this again after a failed start; a second listener would announce every message twice.
    if (NotificationHelper.listening) return;
    pushMessaging.onMessage((message) => {
      const changed = changeAnnounced(message);
      if (changed !== undefined) {
        orderEvents.emit({ type: 'changed', what: changed });
        return;
      }
      const choice = chooseForegroundNotification(message);
      void show(choice);
      if (choice.kind === 'newOrder') orderEvents.emit({ type: 'newOrder' });
    });
    pushMessaging.onNotificationOpenedApp(() => undefined);
    NotificationHelper.listening = true;
  }

  /** The chimes, fetched ahead of the first notification where they come over the network. */
  static loadSounds(): void {
    NotificationHelper.notifications.loadSounds?.();
  }

  static async showNewOrderNotification(title: string, body: string): Promise<void> {
    NotificationHelper.lastNewOrder = { title, body };
    await NotificationHelper.notifications.show({ channel: NEW_ORDER_CHANNEL, title, body });
  }

  // What the last new-order notification said: ringing again shows it once more as it was.
  private static lastNewOrder: { title: string; body: string } | null = null;

  /** The new-order chime once more, for orders still waiting to be opened. */
  static async ringNewOrderAgain(): Promise<void> {
    const { title, body } = NotificationHelper.lastNewOrder ?? { title: NEW_ORDER_DEFAULT_TITLE, body: '' };
    try {
      await NotificationHelper.notifications.ringAgain({ channel: NEW_ORDER_CHANNEL, title, body });
    } catch {
      // As for the first chime: the next interval tries again.
    }
  }

  static async showTextNotification(title: string, body: string): Promise<void> {
    await NotificationHelper.notifications.show({ channel: NORMAL_CHANNEL, title, body });
  }
}

async function show(choice: NotificationChoice): Promise<void> {
  try {
    if (choice.kind === 'newOrder') {
      await NotificationHelper.showNewOrderNotification(choice.title, choice.body);
    } else {
      await NotificationHelper.showTextNotification(choice.title, choice.body);
    }
  } catch (error) {
    // A notification that cannot be drawn (permission refused, service gone) must not take the message
    // listener down with it; the next message tries again. Release builds send the console to the
    // device log, where this has no reader.
    if (__DEV__)
      console.warn(
        'NotificationHelper.show: not shown:',
        error instanceof Error ? error.message : String(error),
      );
  }
}

/** The title of a new order that arrives with no texts at all. */
export const NEW_ORDER_DEFAULT_TITLE = 'New order';

/** Runs apart from the UI for each message received while the app is in the background or closed. */
export async function myBackgroundMessageHandler(message: PushMessage): Promise<void> {
  const choice = chooseBackgroundNotification(message);
  if (choice) await show(withTextToRing(choice));
}

// With the app not in front, the notification service draws nothing for a notification whose title and
// text are both empty (it takes it for a silent one), and so plays no sound: a new order must never be
// silent.
function withTextToRing(choice: NotificationChoice): NotificationChoice {
  if (choice.kind !== 'newOrder' || choice.title !== '' || choice.body !== '') return choice;
  return { ...choice, title: NEW_ORDER_DEFAULT_TITLE };
}
