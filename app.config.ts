import type { ConfigContext, ExpoConfig } from 'expo/config';

// Deployment settings come from the environment; the defaults are harmless and serve the demo store.
const env = (name: string, fallback: string): string => process.env[name] || fallback;

// Placeholders of the right form: they name no real Firebase project. The real values belong to the
// deployment and arrive through FIREBASE_* at build time, with its google-services.json.
const firebase = {
  apiKey: env('FIREBASE_API_KEY', 'AIzaSyA0000000000000000000000000000demo'),
  appId: env('FIREBASE_APP_ID', '1:000000000000:android:0000000000000000000000'),
  messagingSenderId: env('FIREBASE_MESSAGING_SENDER_ID', '000000000000'),
  projectId: env('FIREBASE_PROJECT_ID', 'varlo-vendor-demo'),
  storageBucket: env('FIREBASE_STORAGE_BUCKET', 'varlo-vendor-demo.appspot.com'),
};

type Environment = Readonly<Record<string, string | undefined>>;

/** Every value given to `option`, whether as `--option value` or `--option=value`. */
function optionValues(argv: readonly string[], ...names: string[]): string[] {
  const values: string[] = [];
  argv.forEach((arg, i) => {
    for (const name of names) {
      if (arg === name) values.push(argv[i + 1] ?? '');
      else if (arg.startsWith(`${name}=`)) values.push(arg.slice(name.length + 1));
    }
  });
  return values;
}

/** Whether the config is read for a release build of the Android app. */
export function isAndroidRelease(environment: Environment, argv: readonly string[]): boolean {
  // A build service's production profile; Android is the only native platform this app ships for.
  if (environment.EAS_BUILD_PROFILE === 'production') return environment.EAS_BUILD_PLATFORM !== 'ios';
  // A local run of a release variant (`release`, or a flavour's `xxxRelease`) bundles in production mode
  // before Gradle starts, whatever NODE_ENV says, and Gradle then reuses that bundle without reading this
  // config again: this is the only look at it.
  const runs = argv.some((arg) => arg === 'run:android' || arg === 'run');
  if (runs && optionValues(argv, '--variant').some((v) => v.toLowerCase().endsWith('release'))) return true;
  if (environment.NODE_ENV !== 'production') return false;
  // A local production export: `export` covers every platform unless told otherwise, and
  // `export:embed` is what a release build's Gradle task runs for the bundle inside the app.
  const command = argv.find((arg) => arg === 'export' || arg === 'export:embed');
  if (command === undefined) return false;
  const platforms = optionValues(argv, '--platform', '-p');
  if (platforms.length === 0) return command === 'export';
  return platforms.some((platform) => platform === 'android' || platform === 'all');
}

/**
 * Why the store address cannot go into this build, or undefined when it can. The release manifest allows
 * no cleartext traffic, so an Android release whose store API is not on HTTPS (the emulator's http
 * default included) would fail every request with "Some thing went wrong"; it is refused here instead.
 */
export function releaseBaseUrlProblem(environment: Environment, argv: readonly string[]): string | undefined {
  if (!isAndroidRelease(environment, argv)) return undefined;
  const value = (environment.STORE_API_BASE_URL ?? '').trim();
  let protocol = '';
  try {
    protocol = new URL(value).protocol;
  } catch {
    // not a URL at all: refused below
  }
  if (protocol === 'https:') return undefined;
  const given =
    value === ''
      ? "it is not set, so the app would use the emulator's http://10.0.2.2:8787"
      : `it is "${value}"`;
  return (
    `A release build for Android needs STORE_API_BASE_URL set to the store API's https:// address; ${given}. ` +
    'Release builds allow no plain HTTP, so every request would fail.'
  );
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const problem = releaseBaseUrlProblem(process.env, process.argv);
  if (problem !== undefined) throw new Error(problem);
  return appConfig(config);
};

const appConfig = (config: ConfigContext['config']): ExpoConfig => ({
  ...config,
  name: 'Varlo Vendor',
  slug: 'varlo-vendor',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/image/logo.png',
  // Kept light also when the phone is in dark mode; on Android it takes expo-system-ui to apply.
  userInterfaceStyle: 'light',
  scheme: 'varlovendor',
  android: {
    package: env('ANDROID_PACKAGE', 'com.varlo.vendor'),
    googleServicesFile: env('GOOGLE_SERVICES_JSON', './config/google-services.json'),
    // Android 13 and later show no notification without the first. The repeat ring is planned as
    // alarms: exact ones only with the second (granted at install up to Android 13, from 14 on in the
    // settings' "Alarms & reminders"), else Android may fire them late; the notification library's boot
    // receiver plans again after a restart or an update what is still due.
    permissions: [
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.SCHEDULE_EXACT_ALARM',
      'android.permission.RECEIVE_BOOT_COMPLETED',
    ],
    // Brought in by the project template or by libraries for features this app does not use: no
    // overlays, no shared storage.
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ],
    config: { googleMaps: { apiKey: env('GOOGLE_MAPS_API_KEY', 'demo-maps-key-placeholder') } },
  },
  web: { bundler: 'metro', output: 'single' },
  plugins: [
    [
      'expo-notifications',
      {
        icon: './assets/image/notification_icon.png',
        // Copied to res/raw under their base names, which the channels refer to.
        sounds: ['./assets/sounds/new_order_varlo.wav', './assets/sounds/notification.wav'],
      },
    ],
    '@react-native-firebase/app',
    '@react-native-firebase/messaging',
    // Backup rules that leave the secure store out: a restored store without its Keystore key reads
    // as garbage on the new device.
    ['expo-secure-store', { configureAndroidBackup: true }],
    // Release builds speak HTTPS only; the template's debug manifest turns cleartext back on so that a
    // debug build can reach the demo store on the local network.
    ['expo-build-properties', { android: { usesCleartextTraffic: false } }],
  ],
  extra: {
    storeApiBaseUrl: process.env.STORE_API_BASE_URL ?? '',
    storeApiTimeoutMs: process.env.STORE_API_TIMEOUT_MS ?? '',
    firebase,
  },
});
