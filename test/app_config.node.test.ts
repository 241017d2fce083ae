// The Android build cannot run here (no Android SDK), so the manifest is checked as the config plugins
// leave it: `expo config --type introspect` runs every plugin's manifest step without building.
import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { promisify } from 'node:util';
import { PNG } from 'pngjs';

import { releaseBaseUrlProblem } from '../app.config';

const root = join(__dirname, '..');

/**
 * An XML element as the manifest parser returns it, with its attributes gathered under "$".
 */
interface Tagged {
  $: Record<string, string>;
}
/**
 * Only the parts of the command's JSON that the tests read. Nothing checks this shape at run time,
 * so a changed layout shows up as a failing test, not as a type error. Repeatable XML elements are
 * arrays, even the single application element.
 */
interface Introspected {
  android: { package: string; googleServicesFile: string };
  plugins: (string | [string, Record<string, unknown>])[];
  extra: { firebase: Record<string, string> };
  _internal: {
    pluginHistory: Record<string, unknown>;
    modResults: {
      android: {
        manifest: {
          manifest: {
            'uses-permission': Tagged[];
            application: (Tagged & { 'meta-data': Tagged[] })[];
          };
        };
      };
    };
  };
}

/**
 * Filled once by beforeAll, then only read. The helpers below are functions because it is still
 * undefined while the file loads.
 */
let config: Introspected;

beforeAll(async () => {
  // The defaults are under test: deployment settings from the caller's shell must not leak in.
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_NO_TELEMETRY: '1' };
  // Names are deleted from the copy, so process.env stays as it was. ANDROID_PACKAGE goes, for
  // instance, while ANDROID_HOME stays for the tools.
  for (const name of Object.keys(env)) {
    if (/^(FIREBASE_|GOOGLE_|ANDROID_PACKAGE)/.test(name)) delete env[name];
  }
  // Going over maxBuffer would end the command with an error, and the default of 1 MiB is raised
  // to 32 MiB for the full config. Starting the Expo command line can also outlast Jest's usual
  // five seconds, hence the longer limit on this hook.
  const { stdout } = await promisify(execFile)('npx', ['expo', 'config', '--type', 'introspect', '--json'], {
    cwd: root,
    env,
    maxBuffer: 32 * 1024 * 1024,
  });
  config = JSON.parse(stdout);
}, 120_000);

const manifest = () => config._internal.modResults.android.manifest.manifest;
const application = () => manifest().application[0];
/**
 * Reads android:resource, so an entry that holds a plain android:value gives undefined, just like
 * a missing one.
 */
const metaData = (name: string) =>
  application()['meta-data'].find((item) => item.$['android:name'] === name)?.$['android:resource'];
/**
 * A plugin is listed either as a bare name or as a [name, options] pair. Only the pair has
 * options; a bare name or an absent plugin gives undefined.
 */
const pluginOptions = (name: string) => {
  const entry = config.plugins.find((plugin) => Array.isArray(plugin) && plugin[0] === name);
  return Array.isArray(entry) ? entry[1] : undefined;
};

it('names the Android package', () => {
  expect(config.android.package).toBe('com.varlo.vendor');
});

describe('notifications', () => {
  it('ships both channel sounds as raw resources under the names the channels use', () => {
    const sounds = pluginOptions('expo-notifications')?.sounds as string[];

    // res/raw takes lowercase letters, digits and underscores only, and drops the extension.
    expect(sounds.map((file) => basename(file))).toEqual(['new_order_varlo.wav', 'notification.wav']);
    // A WAV file starts with "RIFF", then four bytes of size, then "WAVE" at bytes 8 to 11.
    // Checking these catches another format saved under a .wav name.
    for (const file of sounds) {
      const bytes = readFileSync(join(root, file));
      expect(bytes.subarray(0, 4).toString('ascii')).toBe('RIFF');
      expect(bytes.subarray(8, 12).toString('ascii')).toBe('WAVE');
      expect(bytes.length).toBeLessThan(200 * 1024);
    }
  });

  it('draws every notification with the white small icon', () => {
    const icon = pluginOptions('expo-notifications')?.icon as string;
    const png = PNG.sync.read(readFileSync(join(root, icon)));
    let visible = 0;
    let coloured = 0;
    // The decoded data holds four bytes a pixel: red, green, blue, alpha. A pixel of 255, 255,
    // 255, 128 is visible and white; one with alpha 0 is skipped whatever its colour.
    for (let i = 0; i < png.data.length; i += 4) {
      if (png.data[i + 3] === 0) continue;
      visible += 1;
      if (png.data[i] !== 255 || png.data[i + 1] !== 255 || png.data[i + 2] !== 255) coloured += 1;
    }
    // Android draws the small icon from its alpha channel alone: a silhouette on transparency.
    expect(coloured).toBe(0);
    // An empty image would also have no coloured pixel, and a fully filled one would show as a
    // plain block, so the count must lie strictly between none and all.
    expect(visible).toBeGreaterThan(0);
    expect(visible).toBeLessThan(png.width * png.height);

    // The local notifications module and the push client each look up their own entry, so both
    // must name the icon.
    expect(metaData('expo.modules.notifications.default_notification_icon')).toBe(
      '@drawable/notification_icon',
    );
    expect(metaData('com.google.firebase.messaging.default_notification_icon')).toBe(
      '@drawable/notification_icon',
    );
  });

  it('receives push messages through the push client, configured by a google-services file', () => {
    // The history lists plugins that have run, which says more than their presence in the config.
    expect(Object.keys(config._internal.pluginHistory)).toEqual(
      expect.arrayContaining(['@react-native-firebase/app', '@react-native-firebase/messaging']),
    );
    // The package and project in the services file must agree with the app's own, or the push
    // client would be set up for another app. Only the first client entry is looked at.
    const services = JSON.parse(readFileSync(join(root, config.android.googleServicesFile), 'utf8'));
    expect(services.client[0].client_info.android_client_info.package_name).toBe(config.android.package);
    expect(services.project_info.project_id).toBe(config.extra.firebase.projectId);
  });

  it('carries push settings of the right form', () => {
    const { apiKey, appId, messagingSenderId } = config.extra.firebase;
    expect(apiKey).toHaveLength(39);
    expect(messagingSenderId).toMatch(/^\d{12}$/);
    // The app ID contains the sender ID: sender 123456789012 needs an ID that starts
    // "1:123456789012:android:" and ends in lowercase hex digits. The sender was just checked to
    // be digits only, so it can go into the pattern unescaped.
    expect(appId).toMatch(new RegExp(`^1:${messagingSenderId}:android:[0-9a-f]+$`));
  });
});

describe('the manifest', () => {
  it('asks for notifications, exact alarms for the repeat ring, and no permission the app does not use', () => {
    const permissions = manifest()['uses-permission'];
    // An entry marked tools:node="remove" asks for nothing; it tells the manifest merger to drop
    // that permission when a library brings it in.
    const granted = permissions.filter((p) => p.$['tools:node'] !== 'remove').map((p) => p.$['android:name']);
    const removed = permissions.filter((p) => p.$['tools:node'] === 'remove').map((p) => p.$['android:name']);

    // An exact list, so a new permission fails here until it is added on purpose. Both sides are
    // sorted, which leaves the order free. Permissions that libraries add during the Gradle merge
    // are not in it.
    expect(granted.sort()).toEqual(
      [
        'android.permission.INTERNET',
        'android.permission.POST_NOTIFICATIONS',
        'android.permission.RECEIVE_BOOT_COMPLETED',
        'android.permission.SCHEDULE_EXACT_ALARM',
        'android.permission.VIBRATE',
      ].sort(),
    );
    // Further removals are allowed; these three must be among them.
    expect(removed).toEqual(
      expect.arrayContaining([
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
      ]),
    );
  });

  it('leaves the secure token store out of backups', () => {
    // Android 12 and later read the extraction rules, older versions the full backup rules, so
    // both attributes are needed.
    expect(application().$).toMatchObject({
      'android:fullBackupContent': '@xml/secure_store_backup_rules',
      'android:dataExtractionRules': '@xml/secure_store_data_extraction_rules',
    });
  });

  it('allows no cleartext traffic in the release manifest', () => {
    // Attribute values are strings, hence 'false' in quotes. A missing attribute fails too.
    expect(application().$['android:usesCleartextTraffic']).toBe('false');
  });
});

describe('the store address of a release build', () => {
  const https = 'https://store.example.com/varlo/public/api/v1/store/';
  const lan = 'http://192.168.1.5:8787/varlo/public/api/v1/store/';
  const androidExport = ['export', '--platform', 'android'];
  const production = { NODE_ENV: 'production' };
  // Each row is a label, the environment and the command's arguments. A release shows in several
  // ways: NODE_ENV with an export, a variant ending in "release" in either case, or the build
  // profile. The variant counts even when NODE_ENV says development, and an export without a
  // platform includes Android.
  const refused: [string, Record<string, string>, string[]][] = [
    ['an Android production export without an address', production, androidExport],
    ['an Android production export on plain HTTP', { ...production, STORE_API_BASE_URL: lan }, androidExport],
    ['an address that is no URL', { ...production, STORE_API_BASE_URL: 'store.example.com' }, androidExport],
    ['an export of every platform', production, ['export']],
    ['the platform given with "="', production, ['export', '--platform=android']],
    ['the bundle of a release Gradle build', production, ['export:embed', '-p', 'android', '--dev', 'false']],
    ['a local run of the release variant', {}, ['run:android', '--variant', 'release']],
    ['a release variant given with "="', { NODE_ENV: 'development' }, ['run:android', '--variant=release']],
    ["a product flavour's release variant", {}, ['run', 'android', '--variant', 'freeRelease']],
    [
      "the build service's production profile",
      { EAS_BUILD_PROFILE: 'production', EAS_BUILD_PLATFORM: 'android' },
      [],
    ],
  ];
  // Only the first row sets an address, and the spaces around it must not matter. The others pass
  // without one because they build no Android release.
  const accepted: [string, Record<string, string>, string[]][] = [
    [
      'an Android production export on HTTPS',
      { ...production, STORE_API_BASE_URL: ` ${https} ` },
      androidExport,
    ],
    ['the web export, which uses its own origin', production, ['export', '--platform', 'web']],
    ['a development export', { NODE_ENV: 'development' }, androidExport],
    ['reading the config, which builds nothing', production, ['config', '--type', 'introspect']],
    ['another profile of the build service', { EAS_BUILD_PROFILE: 'preview' }, []],
    ['a local run of the debug variant', {}, ['run:android', '--variant', 'debug']],
    ['a local run with the default variant', {}, ['run:android']],
  ];

  // The pattern stops after the semicolon, since the rest of the message depends on what was wrong
  // with the address.
  it.each(refused)('refuses %s, naming the setting and the scheme', (_label, environment, argv) => {
    expect(releaseBaseUrlProblem(environment, argv)).toMatch(
      /^A release build for Android needs STORE_API_BASE_URL set to the store API's https:\/\/ address; /,
    );
  });

  it.each(accepted)('accepts %s', (_label, environment, argv) => {
    expect(releaseBaseUrlProblem(environment, argv)).toBeUndefined();
  });

  // The tables above call the check directly; this runs the real command, to show that the config
  // applies it and that the export then fails.
  it('stops the Android release export before it builds anything, saying why', async () => {
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      EXPO_NO_TELEMETRY: '1',
      CI: '1',
      NODE_ENV: 'production',
    };
    // Set after the caller's variables are copied, so an address from the shell cannot turn this
    // into an accepted build.
    env.STORE_API_BASE_URL = lan;
    const scratch = mkdtempSync(join(tmpdir(), 'refused-release-'));
    // Only the parent folder exists at this point, so finding "out" afterwards would mean the
    // export had begun to write.
    const outputDir = join(scratch, 'out');
    try {
      const run = promisify(execFile)(
        'npx',
        ['expo', 'export', '--platform', 'android', '--output-dir', outputDir],
        {
          cwd: root,
          env,
        },
      );
      // A failed command rejects with its exit code and its error output. The message must quote
      // the address it refused.
      await expect(run).rejects.toMatchObject({
        code: 1,
        stderr: expect.stringContaining(
          `needs STORE_API_BASE_URL set to the store API's https:// address; it is "${lan}"`,
        ),
      });
      expect(existsSync(outputDir)).toBe(false);
    } finally {
      // Runs after a failed expectation as well, so no scratch folder is left behind.
      rmSync(scratch, { recursive: true, force: true });
    }
  }, 60_000);
});
