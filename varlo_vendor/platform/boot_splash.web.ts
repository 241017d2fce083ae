import type { BootSplash } from './boot_splash';

export type { BootSplash } from './boot_splash';

/**
 * Removes the page's splash (public/index.html) after the app's first screen has been painted beneath it:
 * two animation frames, so that the swap happens between two identical pictures and nothing jumps.
 */
export function createBootSplash(
  findSplash: () => { remove(): void } | null = () => document.getElementById('boot-splash'),
  nextFrame: (run: () => void) => void = (run) => requestAnimationFrame(run),
): BootSplash {
  let hidden = false;
  let markGone!: () => void;
  const gone = new Promise<void>((resolve) => (markGone = resolve));
  return {
    hide() {
      if (hidden) return;
      hidden = true;
      nextFrame(() =>
        nextFrame(() => {
          findSplash()?.remove();
          markGone();
        }),
      );
    },
    gone: () => gone,
  };
}

export const bootSplash: BootSplash = createBootSplash();
