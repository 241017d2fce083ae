import { useEffect } from 'react';

import { ScreenKeeper } from '../../../util/keep_screen_on';

/** Holds the screen on for as long as the home shell is up (signed in) and the vendor wants it. */
export function useKeepScreenOn(): void {
  useEffect(() => {
    const keeper = new ScreenKeeper();
    keeper.start();
    return () => void keeper.stop();
  }, []);
}
