/*
 * Runs the browser's screen lock against a fake wake-lock API and a fixed 1280 by 800 screen. The
 * fake keeps the sentinels in the order they were granted, so a test can drop one as the browser
 * would, or check which one the lock gave back. Each test builds its own fake, so no hold carries
 * over.
 */
import { createWebScreenWakeLock, type WakeLockSentinelLike } from './screen_wake_lock.web';

/** `navigator.wakeLock` as a browser gives it: each request a sentinel that the page or the browser releases. */
function browser({ refuse = false, api = true } = {}) {
  const sentinels: (WakeLockSentinelLike & { dropByBrowser(): void })[] = [];
  const wakeLock = {
    request: jest.fn(async () => {
      if (refuse) throw Object.assign(new Error('refused'), { name: 'NotAllowedError' });
      const listeners: (() => void)[] = [];
      const sentinel = {
        released: false,
        async release() {
          // A repeated release does nothing, so listeners hear a sentinel go at most once.
          if (sentinel.released) return;
          sentinel.released = true;
          listeners.forEach((listener) => listener());
        },
        addEventListener: (_type: 'release', listener: () => void) => void listeners.push(listener),
        dropByBrowser: () => void sentinel.release(),
      };
      sentinels.push(sentinel);
      return sentinel;
    }),
  };
  const lock = createWebScreenWakeLock({
    wakeLock: () => (api ? wakeLock : undefined),
    screenSize: () => ({ width: 1280, height: 800 }),
  });
  return { lock, wakeLock, sentinels };
}

describe('the Screen Wake Lock in the browser', () => {
  it.each([
    ['grants it', {}, true],
    ['refuses it', { refuse: true }, false],
    ['has no such API (an insecure page, an old browser)', { api: false }, false],
  ])('answers whether it holds when the browser %s', async (_case, options, held) => {
    await expect(browser(options).lock.hold()).resolves.toBe(held);
  });

  it('asks once while held, releases its own sentinel, and hears only the browser dropping it', async () => {
    const { lock, wakeLock, sentinels } = browser();
    const lost = jest.fn();
    lock.onLost(lost);
    await lock.hold();
    // The first sentinel is still unreleased, so this call answers true without a second request.
    await lock.hold();
    expect(wakeLock.request).toHaveBeenCalledTimes(1);

    await lock.release();
    expect(sentinels[0].released).toBe(true);
    expect(lost).not.toHaveBeenCalled();

    await lock.hold();
    // The release cleared the first hold, so the second grant sits at index 1. The lock still
    // points at it, which is why this drop reaches the listener.
    sentinels[1].dropByBrowser();
    expect(lost).toHaveBeenCalledTimes(1);
  });

  it('gives back a lock granted after it was let go (logout while the request was under way)', async () => {
    const { lock, sentinels } = browser();
    // Left unawaited on purpose: hold has taken generation 1 and waits for its grant when release
    // raises it to 2. The mismatch makes hold release the late sentinel and answer false.
    const holding = lock.hold();
    await lock.release();
    await expect(holding).resolves.toBe(false);
    expect(sentinels[0].released).toBe(true);
  });

  it('takes the shorter side of the screen for its size', () => {
    expect(browser().lock.shorterSide()).toBe(800);
  });
});
