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
  trayTagOfOrder,
  type NotificationChoice,
} from './notification_choice';
import { orderEvents } from './order_events';
import { ringAgainSetting } from './ring_again';
import { ringTimes } from './ring_again_plan';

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

  static async showNewOrderNotification(title: string, body: string, orderId?: string): Promise<void> {
    NotificationHelper.lastNewOrder = { title, body };
    if (orderId !== undefined) rememberTexts(orderId, { title, body });
    await NotificationHelper.notifications.show({
      channel: NEW_ORDER_CHANNEL,
      title,
      body,
      ...(orderId !== undefined ? { tag: trayTagOfOrder(orderId) } : {}),
    });
  }

  // What the last new-order notification said: ringing again shows it once more as it was.
  private static lastNewOrder: { title: string; body: string } | null = null;

  /**
   * The new-order chime once more, for orders still waiting to be opened. Given the order that waits,
   * it names that one, not whichever was announced last (that one may have been opened since).
   */
  static async ringNewOrderAgain(waitingOrderId?: number): Promise<void> {
    const { title, body } =
      waitingOrderId !== undefined
        ? NotificationHelper.waitingOrderTexts(waitingOrderId)
        : (NotificationHelper.lastNewOrder ?? { title: NEW_ORDER_DEFAULT_TITLE, body: '' });
    try {
      await NotificationHelper.notifications.ringAgain({ channel: NEW_ORDER_CHANNEL, title, body });
    } catch {
      // As for the first chime: the next interval tries again.
    }
  }

  /** The texts a repeat for a waiting order shows: its own notification's, when this run showed it. */
  static waitingOrderTexts(orderId: number): { title: string; body: string } {
    return (
      textsByOrder.get(String(orderId)) ?? {
        title: NEW_ORDER_DEFAULT_TITLE,
        body: `Order #${orderId} is waiting to be opened`,
      }
    );
  }

  /**
   * A new order that arrived while the app is away has its repeats planned at once: the screen is off
   * or the app closed, and no list of the app will see the order until it is back in front (which then
   * plans them again from what it lists).
   */
  static async planRepeatsForArrival(orderId: string, now: number = Date.now()): Promise<void> {
    const repeats = NotificationHelper.notifications.repeats;
    if (!repeats) return;
    await ringAgainSetting.load();
    if (!ringAgainSetting.value) return;
    await repeats.plan(
      { channel: NEW_ORDER_CHANNEL, ...NotificationHelper.waitingOrderTexts(Number(orderId)) },
      ringTimes(now, now),
    );
  }

  static async showTextNotification(title: string, body: string): Promise<void> {
    await NotificationHelper.notifications.show({ channel: NORMAL_CHANNEL, title, body });
  }
}

// The texts of the orders announced lately, for the repeats that name them; bounded, as a store left
// alone for a day must not grow it.
const TEXTS_KEPT = 50;
const textsByOrder = new Map<string, { title: string; body: string }>();

function rememberTexts(orderId: string, { title, body }: { title: string; body: string }): void {
  if (title === '' && body === '') return;
  textsByOrder.delete(orderId);
  textsByOrder.set(orderId, { title, body });
  if (textsByOrder.size > TEXTS_KEPT) textsByOrder.delete(textsByOrder.keys().next().value as string);
}

async function show(choice: NotificationChoice): Promise<void> {
  try {
    if (choice.kind === 'newOrder') {
      await NotificationHelper.showNewOrderNotification(choice.title, choice.body, choice.orderId);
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
  // Drawn by the platform, its texts still name the order in a repeat while it waits.
  const order = choice ?? chooseForegroundNotification(message);
  if (order.kind !== 'newOrder' || order.orderId === undefined) return;
  if (!choice) rememberTexts(order.orderId, order);
  try {
    await NotificationHelper.planRepeatsForArrival(order.orderId);
  } catch {
    // The order has rung once; without repeats it still shows on the dashboard.
  }
}

// With the app not in front, the notification service draws nothing for a notification whose title and
// text are both empty (it takes it for a silent one), and so plays no sound: a new order must never be
// silent.
function withTextToRing(choice: NotificationChoice): NotificationChoice {
  if (choice.kind !== 'newOrder' || choice.title !== '' || choice.body !== '') return choice;
  return { ...choice, title: NEW_ORDER_DEFAULT_TITLE };
}
