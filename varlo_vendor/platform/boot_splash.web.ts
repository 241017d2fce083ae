import { appFonts } from './app_fonts';
import type { BootSplash } from './boot_splash';

export type { BootSplash } from './boot_splash';

/**
 * Removes the page's splash (public/index.html) after the app's first screen has been painted beneath it:
 * two animation frames, so that the swap happens between two identical pictures and nothing jumps. It also
 * waits for the text faces, which start-up no longer waits for: whatever is drawn beneath (the app's
 * splash, a move on to the login, a deep link's screen) is only seen in its own face, never in a fallback
 * that then swaps.
 */
export function createBootSplash(
  findSplash: () => { remove(): void } | null = () => document.getElementById('boot-splash'),
  nextFrame: (run: () => void) => void = (run) => requestAnimationFrame(run),
  facesIn: () => Promise<void> = () => appFonts.load(),
): BootSplash {
  let hidden = false;
  let markGone!: () => void;
  const gone = new Promise<void>((resolve) => (markGone = resolve));
  return {
    hide() {
      if (hidden) return;
      hidden = true;
      void facesIn().then(() =>
        nextFrame(() =>
          nextFrame(() => {
            findSplash()?.remove();
            markGone();
          }),
        ),
      );
    },
    gone: () => gone,
  };
}

export const bootSplash: BootSplash = createBootSplash();
