import type { ScreenWakeLock } from './screen_wake_lock';

export type { ScreenWakeLock } from './screen_wake_lock';

/** The part of the Screen Wake Lock API this module uses. */
export interface WakeLockSentinelLike {
  readonly released: boolean;
  release(): Promise<void>;
  addEventListener(type: 'release', listener: () => void): void;
}

export interface WebWakeLockEnvironment {
  /** `navigator.wakeLock`, or undefined where the browser has none (or the page is not secure). */
  wakeLock(): { request(type: 'screen'): Promise<WakeLockSentinelLike> } | undefined;
  screenSize(): { width: number; height: number };
}

export function createWebScreenWakeLock(env: WebWakeLockEnvironment): ScreenWakeLock {
  let sentinel: WakeLockSentinelLike | null = null;
  // Which hold is current: a release that comes while a request is under way wins over it.
  let generation = 0;
  const lost = new Set<() => void>();

  return {
    async hold() {
      if (sentinel && !sentinel.released) return true;
      const api = env.wakeLock();
      if (!api) return false;
      const mine = ++generation;
      try {
        const got = await api.request('screen');
        if (mine !== generation) {
          await got.release().catch(() => undefined);
          return false;
        }
        sentinel = got;
        got.addEventListener('release', () => {
          if (sentinel !== got) return;
          sentinel = null;
          for (const listener of [...lost]) listener();
        });
        return true;
      } catch {
        // Refused: a hidden page, a browser setting, or a policy of the page.
        return false;
      }
    },
    async release() {
      generation += 1;
      const held = sentinel;
      sentinel = null;
      await held?.release().catch(() => undefined);
    },
    onLost(listener) {
      lost.add(listener);
      return () => lost.delete(listener);
    },
    shorterSide() {
      const { width, height } = env.screenSize();
      return Math.min(width, height);
    },
  };
}

export const screenWakeLock: ScreenWakeLock = createWebScreenWakeLock({
  wakeLock: () =>
    typeof navigator === 'undefined'
      ? undefined
      : (navigator as { wakeLock?: ReturnType<WebWakeLockEnvironment['wakeLock']> }).wakeLock,
  screenSize: () =>
    typeof screen === 'undefined' ? { width: 0, height: 0 } : { width: screen.width, height: screen.height },
});
