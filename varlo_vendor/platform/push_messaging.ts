// Placeholder with the seam's final shape; the Firebase (native) and demo-stream (web) clients replace it.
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
  requestPermission(): Promise<void>;
  onMessage(listener: (message: PushMessage) => void): () => void;
  onNotificationOpenedApp(listener: (message: PushMessage) => void): () => void;
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void;
}

export const pushMessaging: PushMessaging = {
  async initializeApp() {},
  async getToken() {
    return null;
  },
  async requestPermission() {},
  onMessage() {
    return () => undefined;
  },
  onNotificationOpenedApp() {
    return () => undefined;
  },
  setBackgroundMessageHandler() {},
};
