import { Roboto_400Regular } from '@expo-google-fonts/roboto/400Regular';
import { Roboto_500Medium } from '@expo-google-fonts/roboto/500Medium';
import * as Font from 'expo-font';

import { DefaultFirebaseOptions } from './firebase_options';
import { pushMessaging, type PushMessaging } from './platform/push_messaging';
import { myBackgroundMessageHandler, NotificationHelper } from './util/notification_helper';

/** What start-up drives; tests hand in stand-ins to watch the order. */
export interface StartUpSteps {
  readyPlatform(): Promise<void>;
  pushMessaging: Pick<PushMessaging, 'initializeApp' | 'setBackgroundMessageHandler'>;
  initializeNotifications(): Promise<void>;
}

/** The three families the text styles name; "Roboto-Regular" is the toast's family. */
export const appFonts = {
  Roboto: Roboto_400Regular,
  'Roboto-Medium': Roboto_500Medium,
  'Roboto-Regular': Roboto_400Regular,
};

async function readyPlatform(): Promise<void> {
  try {
    await Font.loadAsync(appFonts);
  } catch {
    // Without the fonts the text falls back to the system's sans-serif; that is no reason not to start.
  }
}

export const defaultSteps: StartUpSteps = {
  readyPlatform,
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
