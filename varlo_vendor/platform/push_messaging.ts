import { getApps, initializeApp } from '@react-native-firebase/app';
import {
  deleteToken,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  requestPermission,
  setBackgroundMessageHandler,
  type RemoteMessage,
} from '@react-native-firebase/messaging';

import { getLocalNotificationService } from './local_notifications';

export interface PushMessage {
  notification?: { title?: string | null; body?: string | null } | null;
  data?: Record<string, string | undefined | null> | null;
}

export interface FirebaseOptionsLike {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}

export interface PushMessaging {
  initializeApp(options: FirebaseOptionsLike): Promise<void>;
  getToken(): Promise<string | null>;
  /** Invalidates this device's token; the next `getToken` gives a new one. */
  deleteToken(): Promise<void>;
  requestPermission(): Promise<void>;
  onMessage(listener: (message: PushMessage) => void): () => void;
  onNotificationOpenedApp(listener: (message: PushMessage) => void): () => void;
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void;
}

const DEFAULT_APP_NAME = '[DEFAULT]';

const textOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/**
 * Only the fields the app reads, and only as texts: the native bridge hands over whatever the message
 * carried, so a title, body or data value of any other type counts as absent.
 */
export function toPushMessage(remote: RemoteMessage): PushMessage {
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries((remote.data ?? {}) as Record<string, unknown>)) {
    if (typeof value === 'string') data[key] = value;
  }
  const notification = remote.notification as { title?: unknown; body?: unknown } | null | undefined;
  return {
    notification:
      typeof notification === 'object' && notification !== null
        ? { title: textOrNull(notification.title), body: textOrNull(notification.body) }
        : null,
    data,
  };
}

export const pushMessaging: PushMessaging = {
  async initializeApp(options) {
    // The native layer already builds the default app from google-services.json at launch; asking for
    // it again would be refused, so the options are only used where that file did not configure one.
    if (getApps().some((app) => app.name === DEFAULT_APP_NAME)) return;
    await initializeApp({
      ...options,
      // Required by the client's option check although the app uses no database.
      databaseURL: `https://${options.projectId}.firebaseio.com`,
    });
  },

  async getToken() {
    const token = await getToken(getMessaging());
    return token ? token : null;
  },

  async deleteToken() {
    await deleteToken(getMessaging());
  },

  async requestPermission() {
    await requestPermission(getMessaging(), { alert: true, badge: true, sound: true });
    await getLocalNotificationService().requestPermission();
  },

  onMessage(listener) {
    return onMessage(getMessaging(), (remote) => listener(toPushMessage(remote)));
  },

  onNotificationOpenedApp(listener) {
    return onNotificationOpenedApp(getMessaging(), (remote) => listener(toPushMessage(remote)));
  },

  setBackgroundMessageHandler(handler) {
    setBackgroundMessageHandler(getMessaging(), (remote) => handler(toPushMessage(remote)));
  },
};
