import type { AppFonts } from './app_fonts';

export type { AppFonts } from './app_fonts';

// The faces are declared in public/index.html under the names the export gives these files (with
// font-display swap, not preloaded). Naming the files here is what makes the export write them out.
/* eslint-disable @typescript-eslint/no-require-imports -- the bundler knows asset files only by require */
export const appFontFiles = [
  require('../../assets/fonts/roboto_400_latin.woff2'),
  require('../../assets/fonts/roboto_400_latin_ext.woff2'),
  require('../../assets/fonts/roboto_500_latin.woff2'),
  require('../../assets/fonts/roboto_500_latin_ext.woff2'),
];
/* eslint-enable @typescript-eslint/no-require-imports */

/** The families the text styles name, as the page declares them. */
export const appFontFamilies = ['Roboto', 'Roboto-Medium', 'Roboto-Regular'] as const;

/** How long a stalled line may hold up the first screen before text is drawn in the system's face. */
export const fontWaitCapMs = 12_000;

type FontSet = Pick<FontFaceSet, 'load'>;

export function createAppFonts(
  fonts: FontSet | undefined = typeof document === 'undefined' ? undefined : document.fonts,
  cap: (settle: () => void) => void = (settle) => setTimeout(settle, fontWaitCapMs),
): AppFonts {
  let loading: Promise<void> | undefined;
  return {
    load() {
      loading ??= new Promise<void>((resolve) => {
        if (!fonts) return resolve();
        cap(resolve);
        Promise.all(appFontFamilies.map((family) => fonts.load(`16px "${family}"`))).then(
          () => resolve(),
          () => resolve(),
        );
      });
      return loading;
    },
    // The first screen is drawn with the faces still on their way; the page's splash above it waits a
    // moment for them (boot_splash.web.ts) and then lets it show in the system's face.
    beforeFirstScreen: false,
  };
}

export const appFonts: AppFonts = createAppFonts();
