import type { ConfigContext, ExpoConfig } from 'expo/config';

// Deployment settings come from the environment; the defaults are harmless and serve the demo store.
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
    package: process.env.ANDROID_PACKAGE ?? 'com.varlo.vendor',
  },
  web: { bundler: 'metro', output: 'single' },
  extra: {
    storeApiBaseUrl: process.env.STORE_API_BASE_URL ?? '',
  },
});
