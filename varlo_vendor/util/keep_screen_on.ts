import { appInFront, type AppInFront } from '../platform/app_visibility';
import { preferences, type Preferences } from '../platform/preferences';
import { screenWakeLock, type ScreenWakeLock } from '../platform/screen_wake_lock';
import { Observable } from './observable';

const KEEP_SCREEN_ON_KEY = 'keepScreenOn';
/** From this shorter side on (dp) the device is taken for a counter tablet, whose screen stays on by default. */
export const TABLET_SHORTER_SIDE = 600;

/**
 * The "Keep the screen on" choice, kept on the device. Until the vendor chooses, on for a tablet and off for
 * a phone (which goes in a pocket); an unreadable stored value counts as no choice.
 */
export class KeepScreenOnSetting extends Observable<boolean> {
  private loaded: Promise<void> | undefined;

  constructor(
    private readonly prefs: Pick<Preferences, 'getString' | 'setString'> = preferences,
    private readonly isTablet: () => boolean = () => screenWakeLock.shorterSide() >= TABLET_SHORTER_SIDE,
  ) {
    super(false);
  }

  load(): Promise<void> {
    this.loaded ??= this.prefs.getString(KEEP_SCREEN_ON_KEY).then(
      (stored) => {
        this.value = stored === '1' ? true : stored === '0' ? false : this.isTablet();
      },
      () => {
        this.value = this.isTablet();
      },
    );
    return this.loaded;
  }

  async set(on: boolean): Promise<void> {
    // A choice made before the read came back must not be undone by it.
    await this.load();
    this.value = on;
    try {
      await this.prefs.setString(KEEP_SCREEN_ON_KEY, on ? '1' : '0');
    } catch {
      // Not kept: the choice still holds until the app is restarted.
    }
  }
}

export const keepScreenOnSetting = new KeepScreenOnSetting();

/** True while the switch is on but the platform refused to hold the screen on; the switch says so. */
export const screenOnRefused = new Observable(false);

export interface ScreenKeeperDependencies {
  setting: KeepScreenOnSetting;
  lock: ScreenWakeLock;
  inFront: AppInFront;
  refused: Observable<boolean>;
}

/**
 * Holds the screen on while signed in, in front and switched on. A browser drops the lock whenever the page
 * is hidden, so it is taken again each time the page is shown.
 */
export class ScreenKeeper {
  private stops: (() => void)[] = [];
  private stopped = false;
  private held = false;
  // One change of the lock at a time, each on the state the one before left.
  private queue: Promise<void> = Promise.resolve();

  constructor(
    private readonly deps: ScreenKeeperDependencies = {
      setting: keepScreenOnSetting,
      lock: screenWakeLock,
      inFront: appInFront,
      refused: screenOnRefused,
    },
  ) {}

  start(): void {
    const { setting, lock, inFront } = this.deps;
    this.stopped = false;
    this.stops.push(
      setting.subscribe(() => this.update()),
      inFront.onChange(() => this.update()),
      lock.onLost(() => {
        this.held = false;
        this.update();
      }),
    );
    void setting.load().then(() => this.update());
  }

  /** Lets the screen go (logout: the home shell goes away). */
  stop(): Promise<void> {
    this.stopped = true;
    this.stops.splice(0).forEach((stop) => stop());
    return this.update();
  }

  /** Resolves once every change asked for so far is done. */
  settled(): Promise<void> {
    return this.queue;
  }

  private update(): Promise<void> {
    this.queue = this.queue.then(() => this.apply());
    return this.queue;
  }

  private async apply(): Promise<void> {
    const { setting, lock, inFront, refused } = this.deps;
    const wanted = !this.stopped && setting.value && inFront.isInFront();
    if (wanted && !this.held) {
      this.held = await lock.hold();
      // Hidden again while asking: a browser refuses a hidden page, which is no refusal of the device's.
      if (!this.held && !inFront.isInFront()) return;
      refused.value = !this.held;
    } else if (!wanted && this.held) {
      this.held = false;
      await lock.release();
    }
    if (!setting.value || this.stopped) refused.value = false;
  }
}
