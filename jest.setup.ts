/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories run before imports and must require. */
// The one place where native modules are replaced for the app's tests.

// jest-expo mocks the ExpoGo module, which makes expo-notifications believe it runs in Expo Go and throw.
jest.mock('expo/src/environment/ExpoGo', () => ({
  isRunningInExpoGo: () => false,
  getExpoGoProjectConfig: () => null,
}));

// Android-only native modules of expo-notifications that jest-expo has no stand-ins for.
const g = globalThis as unknown as { expo?: { modules?: Record<string, unknown> } };
g.expo = g.expo ?? {};
g.expo.modules = g.expo.modules ?? {};
const channels = new Map<string, unknown>();
const tray = new Map<string, unknown>();
Object.assign(g.expo.modules, {
  ExpoTopicSubscriptionModule: {
    subscribeToTopicAsync: jest.fn(async () => undefined),
    unsubscribeFromTopicAsync: jest.fn(async () => undefined),
  },
  ExpoNotificationChannelManager: {
    getNotificationChannelsAsync: jest.fn(async () => [...channels.values()]),
    getNotificationChannelAsync: jest.fn(async (id: string) => channels.get(id) ?? null),
    setNotificationChannelAsync: jest.fn(async (id: string, channel: object) => {
      const stored = { id, ...channel };
      channels.set(id, stored);
      return stored;
    }),
    deleteNotificationChannelAsync: jest.fn(async (id: string) => {
      channels.delete(id);
    }),
  },
  // The tray: scheduling an immediate notification shows it under its identifier, replacing any
  // notification shown under the same identifier, as Android's notification manager does.
  ExpoNotificationScheduler: {
    scheduleNotificationAsync: jest.fn(async (identifier: string, content: object, trigger: object) => {
      tray.set(identifier, { date: Date.now(), request: { identifier, content, trigger } });
      return identifier;
    }),
    cancelScheduledNotificationAsync: jest.fn(async () => undefined),
    cancelAllScheduledNotificationsAsync: jest.fn(async () => undefined),
    getAllScheduledNotificationsAsync: jest.fn(async () => []),
    getNextTriggerDateAsync: jest.fn(async () => null),
  },
  ExpoNotificationPresenter: {
    getPresentedNotificationsAsync: jest.fn(async () => [...tray.values()]),
    dismissNotificationAsync: jest.fn(async (identifier: string) => {
      tray.delete(identifier);
    }),
    dismissAllNotificationsAsync: jest.fn(async () => {
      tray.clear();
    }),
  },
  ExpoNotificationPermissionsModule: {
    getPermissionsAsync: jest.fn(async () => ({
      status: 'granted',
      granted: true,
      canAskAgain: true,
      expires: 'never',
    })),
    requestPermissionsAsync: jest.fn(async () => ({
      status: 'granted',
      granted: true,
      canAskAgain: true,
      expires: 'never',
    })),
  },
  ExpoNotificationChannelGroupManager: {
    getNotificationChannelGroupsAsync: jest.fn(async () => []),
    getNotificationChannelGroupAsync: jest.fn(async () => null),
    setNotificationChannelGroupAsync: jest.fn(async (id: string, group: object) => ({ id, ...group })),
    deleteNotificationChannelGroupAsync: jest.fn(async () => undefined),
  },
});

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

jest.mock('@react-native-firebase/app', () => {
  const app = { name: '[DEFAULT]', options: {} };
  return {
    __esModule: true,
    getApp: jest.fn(() => app),
    getApps: jest.fn(() => [app]),
    initializeApp: jest.fn(async () => app),
  };
});

jest.mock('@react-native-firebase/messaging', () => {
  const messaging = {};
  return {
    __esModule: true,
    getMessaging: jest.fn(() => messaging),
    getToken: jest.fn(async () => 'test-push-token'),
    deleteToken: jest.fn(async () => undefined),
    requestPermission: jest.fn(async () => 1),
    onMessage: jest.fn(() => () => undefined),
    onNotificationOpenedApp: jest.fn(() => () => undefined),
    setBackgroundMessageHandler: jest.fn(),
    AuthorizationStatus: { NOT_DETERMINED: -1, DENIED: 0, AUTHORIZED: 1, PROVISIONAL: 2, EPHEMERAL: 3 },
  };
});

jest.mock('react-native-maps', () => {
  const React = require('react');
  const { View } = require('react-native');
  const MapView = (props: object) => React.createElement(View, { testID: 'map-view', ...props });
  return { __esModule: true, default: MapView, PROVIDER_GOOGLE: 'google' };
});

jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

// Screens are drawn on a phone unless a test says otherwise (test/window_size.ts): React Native's own
// stand-in window is 750 wide, which the app's layout takes for a tablet.
const windowSize = require('./test/window_size');
windowSize.setWindowSize(windowSize.phoneWindow);
