import { DefaultFirebaseOptions } from './firebase_options';
import { appFonts, type AppFonts } from './platform/app_fonts';
import { pushMessaging, type PushMessaging } from './platform/push_messaging';
import { screenOrientation, type ScreenOrientation } from './platform/screen_orientation';
import { myBackgroundMessageHandler, NotificationHelper } from './util/notification_helper';

/** What start-up drives; tests hand in stand-ins to watch the order. */
export interface StartUpSteps {
  readyPlatform(): Promise<void>;
  pushMessaging: Pick<PushMessaging, 'initializeApp' | 'setBackgroundMessageHandler'>;
  initializeNotifications(): Promise<void>;
}

/**
 * Starts loading the text faces and lets a tablet turn with the device. Where the faces come from the
 * network (the browser), start-up does not wait: the first screen is drawn beneath the page's splash
 * meanwhile, which waits a moment for them and then lets it show in the system's face until they are in.
 */
export async function readyPlatform(
  fonts: AppFonts = appFonts,
  orientation: ScreenOrientation = screenOrientation,
): Promise<void> {
  // Side by side: the orientation request crosses to the native side and need not hold up the faces.
  const loading = fonts.load();
  const turning = orientation.fitToDevice();
  await Promise.all([turning, fonts.beforeFirstScreen ? loading : undefined]);
}

export const defaultSteps: StartUpSteps = {
  readyPlatform: () => readyPlatform(),
  pushMessaging,
  initializeNotifications: () => NotificationHelper.initialize(),
};

export type StartUpStage = 'platform' | 'pushMessaging' | 'notifications' | 'backgroundHandler';

/**
 * Runs start-up in its fixed order, each step finished before the next: platform, push-messaging client,
 * notification channels and listeners, background handler. A step that succeeded is not run again when a
 * failed start is retried, so that the push client is never initialised twice.
 */
export function createStartUp(steps: StartUpSteps = defaultSteps) {
  const done = new Set<StartUpStage>();
  const stage = async (name: StartUpStage, run: () => Promise<void> | void) => {
    if (done.has(name)) return;
    await run();
    done.add(name);
  };
  return async function startUp(): Promise<void> {
    await stage('platform', () => steps.readyPlatform());
    await stage('pushMessaging', () =>
      steps.pushMessaging.initializeApp(DefaultFirebaseOptions.currentPlatform),
    );
    await stage('notifications', () => steps.initializeNotifications());
    await stage('backgroundHandler', () =>
      steps.pushMessaging.setBackgroundMessageHandler(myBackgroundMessageHandler),
    );
  };
}
