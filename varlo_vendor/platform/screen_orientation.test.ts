/*
 * Checks which orientation request is made for a given screen size, with the two native calls
 * replaced by mocks and the rest of the module kept real, `OrientationLock` included.
 */
import { lockAsync, OrientationLock, unlockAsync } from 'expo-screen-orientation';

import { setWindowSize, phoneWindow } from '../../test/window_size';
import { screenOrientation } from './screen_orientation';

jest.mock('expo-screen-orientation', () => ({
  ...jest.requireActual('expo-screen-orientation'),
  lockAsync: jest.fn(async () => undefined),
  unlockAsync: jest.fn(async () => undefined),
}));

afterEach(() => {
  // Clearing the mocks wipes their recorded calls but keeps their resolving implementations, so
  // each case counts from zero.
  setWindowSize(phoneWindow);
  jest.clearAllMocks();
});

describe('at start-up', () => {
  // The shorter side decides: 915 x 412 gives 412 and stays locked, while 600 x 960 gives exactly
  // 600, which already counts as a tablet.
  it.each([
    { device: 'a phone', size: { width: 390, height: 844 }, turns: false },
    { device: 'a large phone held sideways', size: { width: 915, height: 412 }, turns: false },
    { device: 'a small tablet', size: { width: 600, height: 960 }, turns: true },
    { device: 'a tablet lying', size: { width: 1280, height: 800 }, turns: true },
  ])('$device may turn: $turns', async ({ size, turns }) => {
    setWindowSize(size);
    await screenOrientation.fitToDevice();
    if (turns) {
      expect(unlockAsync).toHaveBeenCalledTimes(1);
      expect(lockAsync).not.toHaveBeenCalled();
    } else {
      expect(lockAsync).toHaveBeenCalledWith(OrientationLock.PORTRAIT_UP);
      expect(unlockAsync).not.toHaveBeenCalled();
    }
  });

  it('goes on upright when the device refuses the request', async () => {
    jest.mocked(lockAsync).mockRejectedValueOnce(new Error('unsupported orientation lock'));
    await expect(screenOrientation.fitToDevice()).resolves.toBeUndefined();
  });
});
