/*
 * Checks the thin layer between the app and the Firebase client on a device, with the Firebase
 * functions and Expo's native modules as Jest mocks. Calls going out are checked by what the mocks
 * received. Messages coming in are checked by taking the callback that was registered with the
 * client and calling it by hand, or by calling `toPushMessage` directly with fields of the wrong
 * type.
 */
import * as firebaseApp from '@react-native-firebase/app';
import * as messaging from '@react-native-firebase/messaging';
import type { RemoteMessage } from '@react-native-firebase/messaging';

import { PLACEHOLDER_FIREBASE_OPTIONS } from '../firebase_options';
import { pushMessaging, toPushMessage } from './push_messaging';

/**
 * Expo's native modules hang on a global that has no type here, so the cast names just the part
 * that is used.
 */
const native = (globalThis as unknown as { expo: { modules: Record<string, Record<string, jest.Mock>> } })
  .expo.modules;

// Clears recorded calls but keeps the mocks' implementations; the call counts and `mock.calls[0]`
// below depend on starting from none.
beforeEach(() => jest.clearAllMocks());

describe('initializeApp', () => {
  it('keeps the default app that google-services.json already configured', async () => {
    await pushMessaging.initializeApp(PLACEHOLDER_FIREBASE_OPTIONS);

    expect(firebaseApp.initializeApp).not.toHaveBeenCalled();
  });

  it('creates the default app from the options, with the fields the client insists on', async () => {
    // An empty list for one call: no app named `[DEFAULT]` is found, so the options are used.
    (firebaseApp.getApps as jest.Mock).mockReturnValueOnce([]);

    await pushMessaging.initializeApp(PLACEHOLDER_FIREBASE_OPTIONS);

    expect(firebaseApp.initializeApp).toHaveBeenCalledWith({
      ...PLACEHOLDER_FIREBASE_OPTIONS,
      databaseURL: expect.any(String),
    });
  });
});

describe('getToken', () => {
  it.each([
    ['a token', 'fcm-token-1', 'fcm-token-1'],
    ['no token', '', null],
  ])('gives %s as the client has it', async (_name, fromClient, expected) => {
    (messaging.getToken as jest.Mock).mockResolvedValueOnce(fromClient);

    expect(await pushMessaging.getToken()).toBe(expected);
  });
});

it('requestPermission asks Android itself, since the push client grants itself nothing there', async () => {
  await pushMessaging.requestPermission();

  // This mock is reached through the local notification service, which `requestPermission` asks
  // after the Firebase client.
  expect(native.ExpoNotificationPermissionsModule.requestPermissionsAsync).toHaveBeenCalledTimes(1);
});

it('hands listeners the message fields the app reads, as texts', () => {
  const listener = jest.fn();
  pushMessaging.onMessage(listener);
  // Argument 0 is the messaging instance; argument 1 is the wrapper that converts a message before
  // the listener sees it.
  const fromClient = (messaging.onMessage as jest.Mock).mock.calls[0][1];

  fromClient({
    messageId: 'm1',
    notification: { title: 'New order', body: 'Order #3', android: {} },
    data: { type: 'new_order', nested: { not: 'a text' } },
  });

  expect(listener).toHaveBeenCalledWith({
    notification: { title: 'New order', body: 'Order #3' },
    data: { type: 'new_order' },
  });
});

describe('a message whose fields are not texts', () => {
  it.each<[string, unknown, string | null]>([
    ['keeps a text', 'New order', 'New order'],
    ['keeps an empty text', '', ''],
    ['drops a number', 12, null],
    ['drops a boolean', true, null],
    ['drops an object', { text: 'New order' }, null],
    ['drops a list', ['New order'], null],
    ['drops null', null, null],
    ['leaves a missing value absent', undefined, null],
  ])('%s in the title, the body and the data part', (_name, value, expected) => {
    const message = toPushMessage({
      notification: { title: value, body: value },
      data: { title: value, body: value, type: value },
    } as unknown as RemoteMessage);

    // The two parts differ on purpose: a rejected title or body becomes null, while a rejected
    // data value loses its key. The empty text is still a text and stays in both.
    expect(message.notification).toEqual({ title: expected, body: expected });
    expect(message.data).toEqual(
      expected === null ? {} : { title: expected, body: expected, type: expected },
    );
  });

  it.each([
    ['a text', 'New order'],
    ['a number', 3],
  ])('has no notification part when the message carries %s in its place', (_name, part) => {
    // A text or number in place of the notification is not an object, so the whole part becomes
    // null.
    expect(toPushMessage({ notification: part } as unknown as RemoteMessage).notification).toBeNull();
  });
});
