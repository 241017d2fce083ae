import type { ScreenOrientation } from './screen_orientation';

export type { ScreenOrientation } from './screen_orientation';

/** The browser turns its page as the device or window does; there is nothing to lock. */
export const screenOrientation: ScreenOrientation = {
  async fitToDevice() {},
};
