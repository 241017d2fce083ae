import type { PushMessage } from '../platform/push_messaging';

// Placeholder with the helper's final shape; channels and local notifications replace it.
export class NotificationHelper {
  static async initialize(): Promise<void> {}
  static async showNewOrderNotification(_title: string, _body: string): Promise<void> {}
  static async showTextNotification(_title: string, _body: string): Promise<void> {}
}

export async function myBackgroundMessageHandler(_message: PushMessage): Promise<void> {}
