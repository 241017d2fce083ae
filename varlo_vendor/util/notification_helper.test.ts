/*
 * Runs `NotificationHelper` and the background handler through the platform layer down to mocked
 * native modules, then checks what was scheduled and what the tray holds. Foreground messages
 * enter through the listener captured from the mocked `onMessage`; background ones go straight to
 * `myBackgroundMessageHandler`. The helper's static fields and its map of order texts live as long
 * as the module, so they carry over from test to test, while the tray and the recorded calls are
 * cleared before each. For that reason the `initialize` tests come first and in their order. Tests
 * that need an untouched module load another copy in an isolated registry.
 */
import * as messaging from '@react-native-firebase/messaging';
import * as Notifications from 'expo-notifications';

import { getLocalNotificationService } from '../platform/local_notifications';
import type { PushMessage } from '../platform/push_messaging';
import { myBackgroundMessageHandler, NEW_ORDER_CHANNEL, NotificationHelper } from './notification_helper';
import { orderEvents, type OrderEvent } from './order_events';
import { ringAgainSetting } from './ring_again';

type NativeModules = Record<string, Record<string, jest.Mock>>;
/**
 * The cast exposes the native modules as Jest mocks. Picking the functions out once is enough,
 * because `clearAllMocks` empties their records but keeps the same function objects.
 */
const native = (globalThis as unknown as { expo: { modules: NativeModules } }).expo.modules;
const setChannel = native.ExpoNotificationChannelManager.setNotificationChannelAsync;
const schedule = native.ExpoNotificationScheduler.scheduleNotificationAsync;

/** What the tray shows, in the form a test reads best. */
async function tray() {
  // Reading the tray back shows replacement, which the `schedule` calls alone would not: two
  // notifications under one identifier come back as one entry.
  const shown = await Notifications.getPresentedNotificationsAsync();
  return shown.map(({ request }) => ({
    id: request.identifier,
    channel: (request.trigger as { channelId?: string } | null)?.channelId,
    title: request.content.title,
    body: request.content.body,
  }));
}

/** Lets the chain of awaits behind a message listener run to its end. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

const channelSettings = {
  description: 'This channel is used for orders notification.',
  enableVibrate: true,
  showBadge: true,
  enableLights: false,
  audioAttributes: expect.objectContaining({ usage: Notifications.AndroidAudioUsage.NOTIFICATION }),
};

// Whichever test initializes first installs the one foreground listener; keep hold of it.
let foregroundListener: ((message: object) => void) | undefined;
// Must stand before the first `initialize`: the helper registers its listener once per module
// load, so a later capture would get nothing. `clearAllMocks` wipes the recorded calls but not
// this implementation.
(messaging.onMessage as jest.Mock).mockImplementation((_messaging, listener) => {
  foregroundListener = listener;
  return () => undefined;
});

beforeEach(async () => {
  // Dismissing comes before clearing, so that the native calls it makes are not counted by the
  // test that follows.
  await Notifications.dismissAllNotificationsAsync();
  jest.clearAllMocks();
});

describe('initialize', () => {
  it('creates the new-order channel and waits for it before the normal channel, asking for no permission', async () => {
    let finishFirst: () => void = () => undefined;
    setChannel.mockImplementationOnce(
      (id: string, channel: object) =>
        new Promise((resolve) => {
          finishFirst = () => resolve({ id, ...channel });
        }),
    );

    const started = NotificationHelper.initialize();
    // Gives a second creation time to show itself while the first is held open: if `initialize`
    // did not wait, 'normal_notification' would already be in the list below.
    await settle();
    expect(setChannel.mock.calls.map(([id]) => id)).toEqual(['new_order']);

    finishFirst();
    await started;

    // Comparing the whole list pins both order and count. The channel specs name a sound without
    // its extension: 'new_order_varlo' has to reach the native side as 'new_order_varlo.wav'.
    expect(setChannel.mock.calls).toEqual([
      [
        'new_order',
        expect.objectContaining({
          ...channelSettings,
          name: 'New order',
          importance: Notifications.AndroidImportance.HIGH,
          sound: 'new_order_varlo.wav',
        }),
      ],
      [
        'normal_notification',
        expect.objectContaining({
          ...channelSettings,
          name: 'Normal Notification',
          importance: Notifications.AndroidImportance.DEFAULT,
          sound: 'notification.wav',
        }),
      ],
    ]);
    expect(native.ExpoNotificationPermissionsModule.requestPermissionsAsync).not.toHaveBeenCalled();
    expect(messaging.onMessage).toHaveBeenCalledTimes(1);
    expect(messaging.onNotificationOpenedApp).toHaveBeenCalledTimes(1);
  });

  // Relies on the test above having set `listening`. The channels are created again, hence two
  // calls, but `initialize` returns before it registers a listener; run alone, this would be the
  // first start and would register one.
  it('listens once when start-up runs it again after a failed start', async () => {
    await NotificationHelper.initialize();

    expect(setChannel).toHaveBeenCalledTimes(2);
    expect(messaging.onMessage).not.toHaveBeenCalled();
  });
});

describe('messages in the foreground', () => {
  let deliver: (message: object) => void;

  beforeAll(async () => {
    await NotificationHelper.initialize();
    deliver = (message) => foregroundListener?.(message);
  });

  it.each([
    [
      'a new order plays the new-order sound on its channel',
      { notification: { title: 'New order', body: 'Order #12' }, data: { type: 'new_order' } },
      { channel: 'new_order', title: 'New order', body: 'Order #12', sound: 'new_order_varlo.wav' },
    ],
    [
      'a data-only message without type is a text notification',
      { data: { title: 'Payout', body: 'Sent today' } },
      { channel: 'normal_notification', title: 'Payout', body: 'Sent today', sound: 'notification.wav' },
    ],
    [
      'no title and no body show as empty texts',
      { data: {} },
      { channel: 'normal_notification', title: '', body: '', sound: 'notification.wav' },
    ],
  ])('%s', async (_name, message, expected) => {
    deliver(message);
    // The listener starts `show` without handing back its promise, so the test can only let the
    // pending work run out.
    await settle();

    expect(await tray()).toEqual([
      { id: '0', channel: expected.channel, title: expected.title, body: expected.body },
    ]);
    expect(schedule.mock.calls[0][1]).toMatchObject({ sound: expected.sound, data: {} });
  });

  // Neither message names an order, so both are drawn under the identifier '0' and the later one
  // takes the place of the earlier.
  it('leaves one notification after two messages: the second', async () => {
    deliver({ notification: { title: 'First', body: 'Order #1' }, data: { type: 'new_order' } });
    deliver({ notification: { title: 'Second', body: 'Order #2' }, data: { type: 'new_order' } });
    await settle();

    expect(await tray()).toEqual([{ id: '0', channel: 'new_order', title: 'Second', body: 'Order #2' }]);
  });

  it('gives each order its own entry in the tray, under the tag the store gives its notification part', async () => {
    deliver({
      notification: { title: 'New order', body: 'Order #41' },
      data: { type: 'new_order', order_id: '41' },
    });
    deliver({
      notification: { title: 'New order', body: 'Order #42' },
      data: { type: 'new_order', order_id: '42' },
    });
    // The same order id gives the tag 'order-41' again, so three messages leave two entries, and
    // the one for order 41 carries the newer body.
    deliver({
      notification: { title: 'New order', body: 'Order #41, again' },
      data: { type: 'new_order', order_id: '41' },
    });
    await settle();

    expect(await tray()).toEqual([
      { id: 'order-41', channel: 'new_order', title: 'New order', body: 'Order #41, again' },
      { id: 'order-42', channel: 'new_order', title: 'New order', body: 'Order #42' },
    ]);
  });

  it('keeps showing messages after one could not be shown', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Fails a single scheduling call. `show` catches the rejection; as the listener does not await
    // it, it would otherwise surface as an unhandled rejection.
    schedule.mockRejectedValueOnce(new Error('notifications are off'));

    deliver({ data: { title: 'Lost', body: 'x' } });
    await settle();
    deliver({ data: { title: 'Shown', body: 'y' } });
    await settle();

    expect(await tray()).toEqual([{ id: '0', channel: 'normal_notification', title: 'Shown', body: 'y' }]);
    warn.mockRestore();
  });

  it('turns a change made on another device into an event and shows nothing, in front or behind', async () => {
    const heard: OrderEvent[] = [];
    const stop = orderEvents.subscribe((event) => heard.push(event));

    deliver({ data: { type: 'orders_changed' } });
    deliver({ data: { type: 'store_changed' } });
    // Behind, the handler neither draws nor emits: `chooseBackgroundNotification` gives null, and
    // the choice it falls back to is of kind 'text', so it returns before remembering texts or
    // planning repeats. Three messages therefore give two events.
    await myBackgroundMessageHandler({ notification: null, data: { type: 'orders_changed' } });
    await settle();
    // Unsubscribing ahead of the assertions keeps a failing one from leaving this subscriber
    // behind for later tests.
    stop();

    expect(heard).toEqual([
      { type: 'changed', what: 'orders' },
      { type: 'changed', what: 'store' },
    ]);
    expect(await tray()).toEqual([]);
    expect(schedule).not.toHaveBeenCalled();
  });
});

describe('messages in the background', () => {
  // What the app asks the notification service to draw; the platform has drawn a notification part
  // with texts itself, on the channel the message names (else the default "new_order").
  it.each([
    [
      'a notification part and data of a new order',
      {
        notification: { title: 'New order', body: '#7' },
        data: { title: 'New order', body: '#7', type: 'new_order' },
      },
      [],
    ],
    [
      'a notification part and data {"type": "new_order"} only',
      { notification: { title: 'New order', body: '#7' }, data: { type: 'new_order' } },
      [],
    ],
    [
      'a notification part of another type',
      { notification: { title: 'Payout', body: 'Sent' }, data: { title: 'Payout', body: 'Sent' } },
      [],
    ],
    [
      'a data-only new order with texts',
      { data: { title: 'New order', body: '#7', type: 'new_order' } },
      [{ channel: 'new_order', title: 'New order', body: '#7', sound: 'new_order_varlo.wav' }],
    ],
    [
      'a data-only new order without texts, with the plain title so that the system draws it and rings',
      { data: { type: 'new_order' } },
      [{ channel: 'new_order', title: 'New order', body: '', sound: 'new_order_varlo.wav' }],
    ],
    [
      'a data-only new order with a title but no body, keeping its title',
      { data: { type: 'new_order', title: 'Order #9' } },
      [{ channel: 'new_order', title: 'Order #9', body: '', sound: 'new_order_varlo.wav' }],
    ],
    [
      'a data-only new order with a text but no title, keeping the empty title',
      { data: { type: 'new_order', body: '#8' } },
      [{ channel: 'new_order', title: '', body: '#8', sound: 'new_order_varlo.wav' }],
    ],
    [
      'a data-only text message',
      { data: { title: 'Payout', body: 'Sent' } },
      [{ channel: 'normal_notification', title: 'Payout', body: 'Sent', sound: 'notification.wav' }],
    ],
    [
      'a data-only text message with only a body',
      { data: { body: 'Sent' } },
      [{ channel: 'normal_notification', title: '', body: 'Sent', sound: 'notification.wav' }],
    ],
    [
      'a data-only text message with neither title nor body: nothing, and no new-order title',
      { data: {} },
      [],
    ],
  ])('%s', async (_name, message, expected) => {
    // The handler awaits its drawing, so no `settle` is needed. No message in this table has an
    // order_id, so it returns before planning repeats, and each `schedule` call below is a
    // drawing.
    await myBackgroundMessageHandler(message);

    // Each call is one notification drawn: the table says how many, on which channel, with which texts.
    const asked = schedule.mock.calls.map(([identifier, content, trigger]) => ({
      identifier,
      channel: trigger?.channelId,
      title: content.title,
      body: content.body,
      sound: content.sound,
    }));
    expect(asked).toEqual(expected.map((shown) => ({ identifier: '0', ...shown })));
    expect((await tray()).length).toBe(expected.length);
  });
});

describe('a notification that cannot be drawn', () => {
  // `show` reads `__DEV__` at the moment a drawing fails, so changing the global works without
  // reloading the module, and the saved value has to be put back after each row.
  const dev = (globalThis as { __DEV__?: boolean }).__DEV__;
  afterEach(() => {
    (globalThis as { __DEV__?: boolean }).__DEV__ = dev;
  });

  it.each([
    ['is reported in development builds', true, 1],
    ['leaves nothing in the device log of release builds', false, 0],
  ])('%s', async (_name, development, warnings) => {
    (globalThis as { __DEV__?: boolean }).__DEV__ = development;
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    schedule.mockRejectedValueOnce(new Error('notifications are off'));

    await myBackgroundMessageHandler({ data: { title: 'Payout', body: 'x' } });

    expect(warn).toHaveBeenCalledTimes(warnings);
    warn.mockRestore();
  });
});

// Importing the helper must be enough to register the handler, as expo-notifications shows nothing
// in front without one. The copy imported at the top was loaded before any test ran, so a fresh
// load is needed to watch the call.
it('answers the notification service from the moment the app loads, before start-up sets anything up', async () => {
  let handler: Parameters<typeof Notifications.setNotificationHandler>[0] = null;
  jest.isolateModules(() => {
    // A fresh module registry, as at launch; the library is the real one but for the call watched here.
    jest.doMock('expo-notifications', () => ({
      ...jest.requireActual('expo-notifications'),
      setNotificationHandler: (given: typeof handler) => {
        handler = given;
      },
    }));
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded as the entry file loads it.
    require('./notification_helper');
  });
  jest.dontMock('expo-notifications');

  expect(await handler!.handleNotification({} as Notifications.Notification)).toMatchObject({
    shouldShowBanner: true,
    shouldShowList: true,
    shouldPlaySound: true,
  });
});

describe('ringing a new order again', () => {
  it('shows the last new-order notification again on its channel, in the same place in the tray', async () => {
    await NotificationHelper.showNewOrderNotification('New order', 'Order #7');
    // The payout takes over the entry '0' but not `lastNewOrder`, which only
    // `showNewOrderNotification` sets. Ringing again without an id therefore brings 'Order #7'
    // back in that place.
    await NotificationHelper.showTextNotification('Payout', 'Sent');
    jest.clearAllMocks();

    await NotificationHelper.ringNewOrderAgain();

    expect(schedule).toHaveBeenCalledTimes(1);
    expect(await tray()).toEqual([{ id: '0', channel: 'new_order', title: 'New order', body: 'Order #7' }]);
  });

  it('names the order that still waits, not the one announced last', async () => {
    await NotificationHelper.showNewOrderNotification('New order', 'Order #8 from Ana', '8');
    await NotificationHelper.showNewOrderNotification('New order', 'Order #9 from Ben', '9');
    await Notifications.dismissAllNotificationsAsync();

    // The number 8 is turned into the key '8' under which the message's string id was remembered.
    // The repeat passes no tag, so it appears under '0' and not under 'order-8'.
    await NotificationHelper.ringNewOrderAgain(8);
    expect(await tray()).toEqual([
      { id: '0', channel: 'new_order', title: 'New order', body: 'Order #8 from Ana' },
    ]);
    // One the platform drew while the app was in the background is named by its own texts too.
    await myBackgroundMessageHandler({
      notification: { title: 'New order', body: 'Order #10 from Cy' },
      data: { type: 'new_order', order_id: '10' },
    });
    // For this message the background choice is null, so the handler takes the texts by the
    // foreground rule and remembers them under '10' without drawing anything.
    expect(NotificationHelper.waitingOrderTexts(10)).toEqual({
      title: 'New order',
      body: 'Order #10 from Cy',
    });
    // One this run of the app never announced (it came while the app was closed) is named by its number.
    expect(NotificationHelper.waitingOrderTexts(77)).toEqual({
      title: 'New order',
      body: 'Order #77 is waiting to be opened',
    });
  });
});

describe('a new order arriving while the app is away', () => {
  // Drawings and repeats go through the same native call; the prefix tells them apart, so the
  // app's own drawing under 'order-12' is not counted as a repeat.
  const planned = () =>
    schedule.mock.calls
      .filter(([identifier]) => String(identifier).startsWith('ring-again-'))
      .map(([, content, trigger]) => ({ body: content.body, at: trigger.timestamp }));

  // The switch outlives a test. Left on, it would make later background messages that name an
  // order plan repeats.
  afterEach(() => ringAgainSetting.set(false));

  it.each<[string, PushMessage, string]>([
    [
      'drawn by the platform',
      { notification: { title: 'New order', body: 'Order #12 from Di' } },
      'Order #12 from Di',
    ],
    ['drawn by the app', { data: { title: 'New order', body: 'Order #12 from Di' } }, 'Order #12 from Di'],
  ])('plans its repeats at once when %s, with the switch on', async (_case, parts, body) => {
    await ringAgainSetting.set(true);
    const before = Date.now();
    // Type and id come after the spread, which gives both cases the same order while the data-only
    // case keeps its texts.
    await myBackgroundMessageHandler({
      ...parts,
      data: { ...parts.data, type: 'new_order', order_id: '12' },
    });

    const repeats = planned();
    expect(repeats).toHaveLength(20);
    expect(repeats[0].body).toBe(body);
    // The handler reads the clock after `before` was taken. If it does so 5 ms later, the first
    // repeat lies 30,005 ms after `before`; the upper bound leaves a second for such delays.
    expect(repeats[0].at - before).toBeGreaterThanOrEqual(30_000);
    expect(repeats[0].at - before).toBeLessThan(31_000);
  });

  // Each row stops at a different guard: the switch once it is loaded, the undefined `orderId`,
  // and the kind 'text' that a 'payout' message gets.
  it.each([
    ['the switch is off', false, { type: 'new_order', order_id: '12' }],
    ['the message names no order', true, { type: 'new_order' }],
    ['it is not a new order', true, { type: 'payout', order_id: '12' }],
  ])('plans nothing when %s', async (_case, on, data) => {
    await ringAgainSetting.set(on);
    await myBackgroundMessageHandler({ notification: { title: 'New order', body: 'x' }, data });
    expect(planned()).toEqual([]);
  });
});

describe('repeats planned on the platform', () => {
  const service = getLocalNotificationService();
  const cancel = native.ExpoNotificationScheduler.cancelScheduledNotificationAsync;
  const request = { channel: NEW_ORDER_CHANNEL, title: 'New order', body: 'Order #8 from Ana' };

  it('plans one alarm per repeat at its exact time on the new-order channel, each a repeat of the order', async () => {
    // The times are absolute milliseconds and must arrive unchanged. The position in the list
    // makes the identifier, so 61,000 at index 1 becomes 'ring-again-1'.
    await service.repeats!.plan(request, [31_000, 61_000]);

    const planned = schedule.mock.calls.map(([identifier, content, trigger]) => ({
      identifier,
      content,
      trigger,
    }));
    expect(planned).toEqual([
      {
        identifier: 'ring-again-0',
        content: expect.objectContaining({
          title: 'New order',
          body: 'Order #8 from Ana',
          sound: 'new_order_varlo.wav',
        }),
        trigger: expect.objectContaining({ type: 'date', timestamp: 31_000, channelId: 'new_order' }),
      },
      {
        identifier: 'ring-again-1',
        content: expect.objectContaining({ body: 'Order #8 from Ana' }),
        trigger: expect.objectContaining({ type: 'date', timestamp: 61_000, channelId: 'new_order' }),
      },
    ]);
  });

  it('takes back every repeat a plan can hold, also those left by an earlier run, and their tray entries', async () => {
    // The test before planned two repeats, yet twenty are cancelled: `cancel` goes through the
    // fixed identifiers 'ring-again-0' to 'ring-again-19' instead of remembering a plan, so it
    // also works after a restart.
    await service.repeats!.cancel();

    const every = Array.from({ length: 20 }, (_, index) => `ring-again-${index}`);
    expect(cancel.mock.calls.map(([identifier]) => identifier).sort()).toEqual([...every].sort());
    expect(
      native.ExpoNotificationPresenter.dismissNotificationAsync.mock.calls.map(([id]) => id).sort(),
    ).toEqual([...every].sort());
  });

  it('plans at most as many repeats as it can take back', async () => {
    // Of the 25 times offered, the last five would need identifiers beyond 'ring-again-19', which
    // `cancel` does not go through: such repeats could no longer be taken back.
    await service.repeats!.plan(
      request,
      Array.from({ length: 25 }, (_, index) => 31_000 + index * 30_000),
    );
    expect(schedule).toHaveBeenCalledTimes(20);
  });
});

it('starts on a platform whose notification service has no Android part (the browser)', async () => {
  // With `android` null, the helper skips both channels but must still initialize the service.
  // `repeats` and `loadSounds` can be left out, as the helper checks for them before use.
  const service = {
    android: null,
    initialize: jest.fn(async () => undefined),
    show: jest.fn(async () => undefined),
    requestPermission: jest.fn(async () => undefined),
  };
  let fresh!: typeof import('./notification_helper');
  // The helper imported at the top keeps its service in a static field once it has fetched it, so
  // only a new copy of the module picks up this one.
  jest.isolateModules(() => {
    jest.doMock('../platform/local_notifications', () => ({
      ...jest.requireActual('../platform/local_notifications'),
      getLocalNotificationService: () => service,
    }));
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh copy around the stand-in.
    fresh = require('./notification_helper');
  });
  jest.dontMock('../platform/local_notifications');

  await expect(fresh.NotificationHelper.initialize()).resolves.toBeUndefined();
  expect(service.initialize).toHaveBeenCalledTimes(1);
  expect(setChannel).not.toHaveBeenCalled();
});
