/*
 * Tests the browser's ring check through a hand-made environment instead of the real page. The
 * helper builds a fixed permission, stream state and sound lock, and keeps the listeners in sets
 * that a test can fire or count. One group compares the problem that check reports, the other what
 * fix calls and whether onChange subscribes and lets go.
 */
import { createWebRingCheck } from './ring_check.web';

/**
 * The three states stay fixed for the life of the object: requestPermission resolves to the same
 * permission, so asking never changes what check would answer.
 */
function browser(permission: NotificationPermission, streamDown = false, soundLocked = false) {
  const page = new Set<() => void>();
  const stream = new Set<() => void>();
  const sound = new Set<() => void>();
  const Notification = { permission, requestPermission: jest.fn(async () => permission) };
  const reconnectNow = jest.fn();
  const check = createWebRingCheck({
    Notification,
    stream: {
      isStreamDown: () => streamDown,
      reconnectNow,
      onReconnect: () => () => undefined,
      onStreamChange: (listener) => {
        stream.add(listener);
        return () => stream.delete(listener);
      },
    },
    onPermissionChange: (listener) => {
      page.add(listener);
      return () => page.delete(listener);
    },
    sound: {
      isLocked: () => soundLocked,
      onChange: (listener) => {
        sound.add(listener);
        return () => sound.delete(listener);
      },
    },
  });
  return { check, Notification, reconnectNow, page, stream, sound };
}

describe('what keeps a new order from ringing in the browser', () => {
  it.each([
    ['granted, stream up', 'granted', false, null],
    ['granted, stream down', 'granted', true, 'streamDown'],
    ['never answered: the open page still rings', 'default', false, 'pageNotificationsOff'],
    ['denied (before the stream)', 'denied', true, 'notificationsBlocked'],
  ] as const)('%s', async (_case, permission, down, expected) => {
    // The denied row has its stream down too, so getting notificationsBlocked shows that the
    // permission is weighed before the stream.
    await expect(browser(permission, down).check.check('new_order')).resolves.toBe(expected);
  });

  // "Rings while the page is open" is only true once the page may play sound: until the first tap the
  // line asks for it, whatever the permission says.
  it.each([['granted'], ['default'], ['denied']] as const)(
    'a page that may not play sound yet (%s) asks for a tap first',
    async (permission) => {
      await expect(browser(permission, true, true).check.check('new_order')).resolves.toBe('soundLocked');
    },
  );

  it('a browser without notifications still rings in the open page', async () => {
    // The missing constructor counts as granted, so the result rests on the stream, which is up.
    // The optional sound part is left out, and that counts as not locked.
    const check = createWebRingCheck({
      Notification: undefined,
      stream: {
        isStreamDown: () => false,
        reconnectNow: jest.fn(),
        onStreamChange: () => () => undefined,
        onReconnect: () => () => undefined,
      },
      onPermissionChange: () => () => undefined,
    });
    await expect(check.check('new_order')).resolves.toBeNull();
  });
});

describe('the action and the re-checks', () => {
  it.each([
    ['pageNotificationsOff', 1, 0],
    ['streamDown', 0, 1],
    // Only the browser's site settings can undo a refusal; asking again would be refused unseen.
    ['notificationsBlocked', 0, 0],
  ] as const)('%s: asks %i time(s), reconnects %i time(s)', async (problem, asks, reconnects) => {
    const { check, Notification, reconnectNow } = browser('default');
    // fix goes by the problem it is handed and does not read the permission again, so one
    // 'default' browser serves all rows.
    await check.fix(problem, 'new_order');
    expect(Notification.requestPermission).toHaveBeenCalledTimes(asks);
    expect(reconnectNow).toHaveBeenCalledTimes(reconnects);
  });

  it('hears the permission, the stream and the sound lock changing, until stopped', () => {
    const { check, page, stream, sound } = browser('granted');
    const listener = jest.fn();
    const stop = check.onChange(listener);
    page.forEach((fire) => fire());
    stream.forEach((fire) => fire());
    sound.forEach((fire) => fire());
    // One call from each of the three sources: a source left unsubscribed would make this 2.
    expect(listener).toHaveBeenCalledTimes(3);
    stop();
    // Sizes cannot be negative, so a sum of zero proves that stop removed the listener from all
    // three sets.
    expect(page.size + stream.size + sound.size).toBe(0);
  });
});
