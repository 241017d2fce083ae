import type { PushMessage } from '../platform/push_messaging';

/** What a push message turns into: which of the two notifications, with which texts. */
export interface NotificationChoice {
  kind: 'newOrder' | 'text';
  title: string;
  body: string;
  /** The order the message is about (data "order_id"), when it names one. */
  orderId?: string;
}

/**
 * The tray entry of one order, the tag the store's push gives its notification part: the app draws
 * under the same tag, so that one order is one entry whoever drew it.
 */
export const trayTagOfOrder = (orderId: string | number): string => `order-${orderId}`;

function orderIdOf(message: PushMessage): { orderId?: string } {
  const id = message.data?.order_id;
  return typeof id === 'string' && /^\d+$/.test(id) ? { orderId: id } : {};
}

const NEW_ORDER_TYPE = 'new_order';

const CHANGE_TYPES: Readonly<Record<string, 'orders' | 'store'>> = {
  orders_changed: 'orders',
  store_changed: 'store',
};

/**
 * What a message that only says another device changed something names: the orders or the store. Such a
 * message is nothing to show; undefined for every other message.
 */
export function changeAnnounced(message: PushMessage): 'orders' | 'store' | undefined {
  const type = message.data?.type;
  return typeof type === 'string' && Object.prototype.hasOwnProperty.call(CHANGE_TYPES, type)
    ? CHANGE_TYPES[type]
    : undefined;
}

function kindOf(message: PushMessage): NotificationChoice['kind'] {
  return message.data?.type === NEW_ORDER_TYPE ? 'newOrder' : 'text';
}

/**
 * A message received while the app is on screen. The notification part wins; the data part fills in
 * what it lacks, and whatever is still missing shows as the empty text, so a message is never dropped.
 */
export function chooseForegroundNotification(message: PushMessage): NotificationChoice {
  const data = message.data ?? {};
  return {
    kind: kindOf(message),
    title: message.notification?.title ?? data.title ?? '',
    body: message.notification?.body ?? data.body ?? '',
    ...orderIdOf(message),
  };
}

/**
 * Whether the platform has drawn this message itself: the messaging service draws every message with a
 * notification part while the app is not in front, one with neither title nor body too (it leaves the
 * empty texts out).
 */
function drawnByPlatform(message: PushMessage): boolean {
  return message.notification !== null && message.notification !== undefined;
}

/**
 * A message received in the background, or null when the app shows nothing for it. A message with a
 * notification part has already been drawn by the platform (on the channel it names, else the default
 * "new_order"), and the background handler runs for it all the same: drawing it again would ring twice
 * and leave two entries in the tray. Of a data-only message only the data part is
 * read. A new order is always announced, so that its sound plays even when the texts are missing; any
 * other message with neither a title nor a body has nothing to tell.
 */
export function chooseBackgroundNotification(message: PushMessage): NotificationChoice | null {
  if (drawnByPlatform(message) || changeAnnounced(message) !== undefined) return null;
  const data = message.data ?? {};
  const kind = kindOf(message);
  const title = data.title ?? null;
  const body = data.body ?? null;
  if (kind === 'text' && title === null && body === null) return null;
  return { kind, title: title ?? '', body: body ?? '', ...orderIdOf(message) };
}
