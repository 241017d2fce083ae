import { appFonts } from './app_fonts';
import type { BootSplash } from './boot_splash';

export type { BootSplash } from './boot_splash';

/** How long the first screen waits for its text faces before it shows in the system's face. */
export const faceGraceMs = 100;

/** The faces, or nothing after `faceGraceMs`: on a good line they are in by then and nothing swaps. */
function facesOrGrace(): Promise<void> {
  return new Promise<void>((resolve) => {
    setTimeout(resolve, faceGraceMs);
    void appFonts.load().then(resolve);
  });
}

/**
 * Removes the page's splash (public/index.html) after the app's first screen has been painted beneath it:
 * two animation frames, so that the swap happens between two identical pictures and nothing jumps. It
 * starts the text faces' download and waits a moment for them, but no longer: on a slow line the form
 * shows in the system's face and takes the app's when they are in.
 */
export function createBootSplash(
  findSplash: () => { remove(): void } | null = () => document.getElementById('boot-splash'),
  nextFrame: (run: () => void) => void = (run) => requestAnimationFrame(run),
  facesIn: () => Promise<void> = facesOrGrace,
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
