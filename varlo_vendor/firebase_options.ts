import Constants from 'expo-constants';

import type { FirebaseOptionsLike } from './platform/push_messaging';

/**
 * Harmless values of the right form, used when the app config carries none (tests, a build made
 * without the deployment's settings). They name no real project; the app config fills the real ones
 * from FIREBASE_* at build time.
 */
export const PLACEHOLDER_FIREBASE_OPTIONS: FirebaseOptionsLike = {
  apiKey: 'AIzaSyA0000000000000000000000000000demo',
  appId: '1:000000000000:android:0000000000000000000000',
  messagingSenderId: '000000000000',
  projectId: 'varlo-vendor-demo',
  storageBucket: 'varlo-vendor-demo.appspot.com',
};

const KEYS = ['apiKey', 'appId', 'messagingSenderId', 'projectId', 'storageBucket'] as const;

/** The configured options, each missing or empty field taking its placeholder. */
export function readFirebaseOptions(extra: unknown): FirebaseOptionsLike {
  const configured =
    typeof extra === 'object' && extra !== null ? (extra as { firebase?: unknown }).firebase : undefined;
  const source = (typeof configured === 'object' && configured !== null ? configured : {}) as Record<
    string,
    unknown
  >;
  const options = { ...PLACEHOLDER_FIREBASE_OPTIONS };
  for (const key of KEYS) {
    const value = source[key];
    if (typeof value === 'string' && value) options[key] = value;
  }
  return options;
}

export class DefaultFirebaseOptions {
  /** The app runs on Android (and in the browser with the same settings). */
  static get currentPlatform(): FirebaseOptionsLike {
    return readFirebaseOptions(Constants.expoConfig?.extra);
  }
}
