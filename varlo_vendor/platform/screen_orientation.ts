import { lockAsync, OrientationLock, unlockAsync } from 'expo-screen-orientation';
import { Dimensions } from 'react-native';

import { ScreenWidths } from '../util/theme';

/** Which way the app may turn on this device. */
export interface ScreenOrientation {
  /** Phones stay upright; a tablet (shortest side 600 dp or more) follows the device as it turns. */
  fitToDevice(): Promise<void>;
}

/** The orientation rule by the screen's shortest side, in dp. */
export function mayRotate(shortestSide: number): boolean {
  return shortestSide >= ScreenWidths.wide;
}

export const screenOrientation: ScreenOrientation = {
  async fitToDevice() {
    // The whole display, not the app's window: a tablet is a tablet also in split screen.
    const { width, height } = Dimensions.get('screen');
    try {
      // The manifest locks every device upright, so a phone never turns, not even before this runs.
      if (mayRotate(Math.min(width, height))) await unlockAsync();
      else await lockAsync(OrientationLock.PORTRAIT_UP);
    } catch {
      // A device that refuses an orientation request keeps the manifest's: the app still works upright,
      // and start-up must not fail over the way the screen is turned.
    }
  },
};
