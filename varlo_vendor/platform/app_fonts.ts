import { Roboto_400Regular } from '@expo-google-fonts/roboto/400Regular';
import { Roboto_500Medium } from '@expo-google-fonts/roboto/500Medium';
import * as Font from 'expo-font';

/**
 * The app's text faces. On a device the full Roboto files, read from the app's own package before the first
 * screen (there is no network to wait for); in the browser the page declares cut-down copies and fetches
 * them with the page (app_fonts.web.ts).
 */
export interface AppFonts {
  /** Starts loading once; settles when the faces are in, or have failed and text falls back. Never rejects. */
  load(): Promise<void>;
  /** Whether start-up waits for the faces before anything is drawn. */
  readonly beforeFirstScreen: boolean;
}

/** The three families the text styles name; "Roboto-Regular" is the toast's family. */
export const appFontFiles = {
  Roboto: Roboto_400Regular,
  'Roboto-Medium': Roboto_500Medium,
  'Roboto-Regular': Roboto_400Regular,
};

let loading: Promise<void> | undefined;

export const appFonts: AppFonts = {
  load() {
    loading ??= Font.loadAsync(appFontFiles).catch(() => {
      // Without the fonts the text falls back to the system's sans-serif; that is no reason not to start.
    });
    return loading;
  },
  beforeFirstScreen: true,
};
