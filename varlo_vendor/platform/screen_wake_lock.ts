import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import { Dimensions } from 'react-native';

/** Keeps the device's screen from turning off while the app is in front. */
export interface ScreenWakeLock {
  /** Resolves true once the screen is held on, false when the platform refused. */
  hold(): Promise<boolean>;
  release(): Promise<void>;
  /**
   * Calls back when the platform let the lock go by itself (a browser does when the page is hidden); the
   * caller takes it again when the app is back in front.
   */
  onLost(listener: () => void): () => void;
  /** The shorter side of the screen in dp (CSS pixels in the browser): counter tablets are 600 or more. */
  shorterSide(): number;
}

// A tag of our own, so that nothing else using the module can clear this hold.
const TAG = 'varloKeepScreenOn';

export const screenWakeLock: ScreenWakeLock = {
  async hold() {
    try {
      // The window's keep-screen-on flag: it only applies while the app's window is shown.
      await activateKeepAwakeAsync(TAG);
      return true;
    } catch {
      return false;
    }
  },
  async release() {
    await deactivateKeepAwake(TAG).catch(() => undefined);
  },
  onLost: () => () => undefined,
  shorterSide() {
    const { width, height } = Dimensions.get('screen');
    return Math.min(width, height);
  },
};
