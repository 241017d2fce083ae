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

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Varlo Vendor',
  slug: 'varlo-vendor',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/image/logo.png',
  userInterfaceStyle: 'light',
  scheme: 'varlovendor',
  android: {
    package: env('ANDROID_PACKAGE', 'com.varlo.vendor'),
    googleServicesFile: env('GOOGLE_SERVICES_JSON', './config/google-services.json'),
    // Android 13 and later show no notification without it.
    permissions: ['android.permission.POST_NOTIFICATIONS'],
    // Brought in by the project template or by libraries for features this app does not use: no
    // overlays, no shared storage, and no notifications scheduled for later that a reboot would need
    // to restore.
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.RECEIVE_BOOT_COMPLETED',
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
