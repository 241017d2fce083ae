import { Dimensions } from 'react-native';

export interface WindowSize {
  width: number;
  height: number;
}

/** The phone every screen test draws on unless it asks for another size. */
export const phoneWindow: WindowSize = { width: 390, height: 844 };
/** A counter tablet, lying and standing. */
export const landscapeTablet: WindowSize = { width: 1280, height: 800 };
export const portraitTablet: WindowSize = { width: 800, height: 1280 };

/** Makes the window (and the screen) `size`, as the platform reports a rotation or a new device. */
export function setWindowSize(size: WindowSize): void {
  const metrics = { ...size, scale: 2, fontScale: 2 };
  Dimensions.set({ window: metrics, screen: metrics });
}

/** The tests of the surrounding block draw on a window of `size`; the phone comes back after each. */
export function drawOn(size: WindowSize): void {
  beforeEach(() => setWindowSize(size));
  afterEach(async () => {
    // Loaded here: this module also serves the set-up file, which runs before Testing Library may load.
    const { cleanupAsync } =
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      require('@testing-library/react-native/pure') as typeof import('@testing-library/react-native/pure');
    // What the test drew goes first, so that it is not redrawn on a phone on its way out.
    await cleanupAsync();
    setWindowSize(phoneWindow);
  });
}
