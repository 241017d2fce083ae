/*
 * Runs the browser notification service against a hand-built page and checks which chimes play,
 * which notifications appear and what a tap or a dismissal does to them. The browser() function
 * hands createWebLocalNotifications a recording Notification class and recording audio elements,
 * then returns the service with its records. Each test calls the service and reads those records.
 * Nothing is shared between tests, because every browser() call builds a new class, new arrays and
 * new mocks. The fake play() settles at once, so the service's time limit on starting a sound does
 * not come into play.
 */
import { NEW_ORDER_CHANNEL, NORMAL_CHANNEL } from '../util/notification_helper';
import { createWebLocalNotifications, type SoundPlayer } from './local_notifications.web';

/** A browser stand-in: the Notification API with a permission, and audio elements that record plays. */
function browser(permission: NotificationPermission, playing: 'plays' | 'refused' | 'failed' = 'plays') {
  const shown: { title: string; options: NotificationOptions & { renotify?: boolean }; closed: boolean }[] =
    [];
  const played: string[] = [];
  const fetched: string[] = [];
  // Declared inside the function because permission and requestPermission are static: a class
  // shared by all tests would carry one test's permission and call count into the next.
  class FakeNotification {
    static permission = permission;
    static requestPermission = jest.fn(async () => FakeNotification.permission);
    onclick: (() => void) | null = null;
    record: (typeof shown)[number];
    constructor(title: string, options: NotificationOptions) {
      this.record = { title, options, closed: false };
      // The same object goes into shown and stays on the instance, so a later close() flips the
      // closed flag that the tests read through shown.
      shown.push(this.record);
      instances.push(this);
    }
    close() {
      this.record.closed = true;
    }
  }
  // Declared after the class that uses it, which works because the constructor first runs when a
  // test shows something, after this line has executed.
  const instances: FakeNotification[] = [];
  const focusWindow = jest.fn();
  const soundRefused = jest.fn();
  const service = createWebLocalNotifications({
    Notification: FakeNotification as unknown as typeof Notification,
    createAudio: (url): SoundPlayer => {
      const audio = {
        currentTime: 0,
        play: async () => {
          // The service tells a refusal from other failures by the error's name alone, so the name
          // is set here, while the plain Error below keeps the name "Error".
          if (playing === 'refused')
            throw Object.assign(new Error('no gesture'), { name: 'NotAllowedError' });
          if (playing === 'failed') throw new Error('decode failed');
          played.push(url);
        },
      };
      // A browser starts the download when the element is told to preload it.
      return Object.defineProperty(audio, 'preload', {
        // The service sets preload once, when it creates a player, so fetched gets one entry per
        // player and a repeated URL would mean that the player had not been reused.
        set: (value: string) => value === 'auto' && fetched.push(url),
        get: () => 'auto',
      }) as SoundPlayer;
    },
    soundUrl: (sound) => `/assets/sounds/${sound}.wav`,
    focusWindow,
    soundRefused,
  });
  return { service, shown, played, fetched, instances, focusWindow, FakeNotification, soundRefused };
}

describe('showing a notification in the browser', () => {
  it.each([
    ['a new order', NEW_ORDER_CHANNEL, '/assets/sounds/new_order_varlo.wav'],
    ['any other message', NORMAL_CHANNEL, '/assets/sounds/notification.wav'],
  ])('plays the channel’s sound with %s', async (_name, channel, sound) => {
    const page = browser('granted');

    await page.service.show({ channel, title: 'Title', body: 'Body' });

    expect(page.played).toEqual([sound]);
    // The tag '0' is the default taken when the request has none, and silent is true because the
    // chime started, which keeps the system sound from covering it.
    expect(page.shown).toEqual([
      {
        title: 'Title',
        options: expect.objectContaining({ body: 'Body', tag: '0', silent: true }),
        closed: false,
      },
    ]);
  });

  it("takes an order's notification back by its tag, and leaves the others", async () => {
    const page = browser('granted');
    await page.service.show({ channel: NEW_ORDER_CHANNEL, title: 'New order', body: '#41', tag: 'order-41' });
    await page.service.show({ channel: NEW_ORDER_CHANNEL, title: 'New order', body: '#42', tag: 'order-42' });

    await page.service.dismiss('order-41');
    // No notification was shown under this tag, so the call must pass quietly and leave order-42
    // open.
    await page.service.dismiss('order-99');

    expect(page.shown.map(({ options, closed }) => [options.tag, closed])).toEqual([
      ['order-41', true],
      ['order-42', false],
    ]);
    expect(page.service.repeats).toBeNull();
  });

  it('shows every notification under one tag, so the second replaces the first', async () => {
    const page = browser('granted');

    await page.service.show({ channel: NEW_ORDER_CHANNEL, title: 'First', body: '1' });
    await page.service.show({ channel: NEW_ORDER_CHANNEL, title: 'Second', body: '2' });

    // The fake does not replace entries as a browser does by tag, so both calls stay in the list
    // and the equal tags stand for the replacement.
    expect(page.shown.map(({ options }) => options.tag)).toEqual(['0', '0']);
    expect(page.shown.every(({ options }) => options.renotify)).toBe(true);
  });

  it('still sounds when notifications are not allowed, and lets the system sound when the page may not play', async () => {
    const blocked = browser('denied');
    // The chime is played before the permission is looked at, so a denied permission stops the
    // notification but not the sound.
    await blocked.service.show({ channel: NEW_ORDER_CHANNEL, title: 't', body: 'b' });
    expect(blocked.played).toEqual(['/assets/sounds/new_order_varlo.wav']);
    expect(blocked.shown).toEqual([]);

    const muted = browser('granted', 'refused');
    await muted.service.show({ channel: NEW_ORDER_CHANNEL, title: 't', body: 'b' });
    expect(muted.shown[0].options.silent).toBe(false);
  });

  it('brings the page to the front when tapped, and does nothing else', async () => {
    const page = browser('granted');
    const onTap = jest.fn();
    await page.service.initialize(onTap);
    await page.service.show({ channel: NORMAL_CHANNEL, title: 't', body: 'b' });

    // Calls the handler directly, as a browser would on a click. The service assigns it after
    // constructing the notification, so show() has to finish first.
    page.instances[0].onclick?.();

    expect(page.focusWindow).toHaveBeenCalledTimes(1);
    expect(page.shown[0].closed).toBe(true);
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

// Only 'default' means that the user has not decided yet; with 'granted' or 'denied' the service
// returns before asking.
it.each([
  ['default', 1],
  ['granted', 0],
  ['denied', 0],
] as const)('asks for permission only while the browser has not been answered (%s)', async (state, asked) => {
  const page = browser(state);

  await page.service.requestPermission();

  expect(page.FakeNotification.requestPermission).toHaveBeenCalledTimes(asked);
});

describe('ringing again in the browser', () => {
  // Both permissions give the same result because ringing again never consults the permission and
  // only plays the channel's sound.
  it.each<NotificationPermission>(['granted', 'denied'])(
    'plays the page’s own chime and shows no second notification (permission %s)',
    async (permission) => {
      const page = browser(permission);
      await page.service.ringAgain({ channel: NEW_ORDER_CHANNEL, title: 'New order', body: 'Order #7' });
      expect(page.played).toEqual(['/assets/sounds/new_order_varlo.wav']);
      expect(page.shown).toEqual([]);
    },
  );
});

it.each([
  ['refused for want of a tap', 'refused', 1],
  ['failing for another reason', 'failed', 0],
] as const)('a chime %s tells the page the sound is locked %p times', async (_case, playing, times) => {
  const page = browser('denied', playing);
  await page.service.show({ channel: NEW_ORDER_CHANNEL, title: 'New order', body: '' });
  await page.service.ringAgain({ channel: NEW_ORDER_CHANNEL, title: 'New order', body: '' });
  // Both show() and ringAgain() try the chime, so a refusal is reported twice (1 * 2 = 2) and
  // another failure not at all (0 * 2 = 0). The denied permission does not matter, since show()
  // plays before it checks.
  expect(page.soundRefused).toHaveBeenCalledTimes(times * 2);
});

describe('fetching the chimes in the browser', () => {
  it('fetches none at start, both once asked, each once, and plays one not yet fetched when it rings', async () => {
    const page = browser('granted');
    await page.service.initialize(() => undefined);
    expect(page.fetched).toEqual([]);

    await page.service.show({ channel: NEW_ORDER_CHANNEL, title: 'New order', body: 'Order #1' });
    expect(page.played).toEqual(['/assets/sounds/new_order_varlo.wav']);

    page.service.loadSounds?.();
    page.service.loadSounds?.();
    // Showing the order already created the first player, so the first loadSounds() adds just the
    // notification chime and the second finds both in place: two entries, not five.
    expect(page.fetched).toEqual(['/assets/sounds/new_order_varlo.wav', '/assets/sounds/notification.wav']);
  });
});
