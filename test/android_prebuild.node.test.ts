// What an Android build would ship, read from the native project that `expo prebuild` generates (there is
// no Android SDK here to go further). The app's own manifest is merged by Gradle with the manifests of
// the linked libraries; that merge is done here the same way for the parts that matter to notifications:
// permissions (with the app's removals) and the push client's default channel, which its Gradle script
// fills in from firebase.json.
import { AndroidConfig } from '@expo/config-plugins';
import { execFile } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { PNG } from 'pngjs';

const run = promisify(execFile);
const root = join(__dirname, '..');
// The template inside the installed expo package is a newer SDK's; this is SDK 56's.
const TEMPLATE = 'expo-template-bare-minimum@56.0.37';
// Everything the app config and its plugins read; node_modules is linked, not copied.
const PROJECT_FILES = ['app.config.ts', 'package.json', 'firebase.json', 'assets', 'config'];

type Manifest = AndroidConfig.Manifest.AndroidManifest;
interface Tagged {
  $: Record<string, string | undefined>;
}

let scratch: string;
let project: string;
let main: string;
let appManifest: Manifest;
let libraryManifests: { dir: string; manifest: Manifest }[];
/** What prebuild printed, warnings included. */
let prebuildOutput: string;

async function npx(args: string[], cwd: string) {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    CI: '1',
    EXPO_NO_TELEMETRY: '1',
    EXPO_NO_GIT_STATUS: '1',
  };
  // The defaults are under test: deployment settings from the caller's shell must not leak in.
  for (const name of Object.keys(env)) {
    if (/^(FIREBASE_|GOOGLE_|ANDROID_PACKAGE)/.test(name)) delete env[name];
  }
  return run('npx', args, { cwd, env, maxBuffer: 32 * 1024 * 1024 });
}

/** The Android source folders of every library that autolinking builds into the app. */
async function linkedLibraries(): Promise<string[]> {
  const [community, expoModules] = await Promise.all([
    npx(['expo-modules-autolinking', 'react-native-config', '--platform', 'android', '--json'], project),
    npx(['expo-modules-autolinking', 'resolve', '--platform', 'android', '--json'], project),
  ]);
  const dirs = new Set<string>();
  const rn = JSON.parse(community.stdout) as {
    dependencies: Record<string, { platforms: { android?: { sourceDir: string } | null } }>;
  };
  for (const dependency of Object.values(rn.dependencies)) {
    if (dependency.platforms.android) dirs.add(dependency.platforms.android.sourceDir);
  }
  const expo = JSON.parse(expoModules.stdout) as { modules: { projects: { sourceDir: string }[] }[] };
  for (const module of expo.modules) for (const p of module.projects) dirs.add(p.sourceDir);
  return [...dirs];
}

beforeAll(async () => {
  scratch = mkdtempSync(join(tmpdir(), 'varlo-prebuild-'));
  project = join(scratch, 'project');
  for (const entry of PROJECT_FILES) cpSync(join(root, entry), join(project, entry), { recursive: true });
  symlinkSync(join(root, 'node_modules'), join(project, 'node_modules'), 'dir');

  // `--template name@version` would ask the registry on every run; npm's own cache answers offline once
  // the template has been fetched a first time.
  const packed = await run(
    'npm',
    ['pack', TEMPLATE, '--prefer-offline', '--json', '--pack-destination', scratch],
    { cwd: scratch },
  ).catch((error: Error) => {
    throw new Error(
      `${TEMPLATE} is neither in npm's cache nor reachable: run \`npm cache add ${TEMPLATE}\` once ` +
        `with the registry in reach.\n${error.message}`,
    );
  });
  const template = join(scratch, (JSON.parse(packed.stdout) as { filename: string }[])[0].filename);

  const prebuilt = await npx(
    ['expo', 'prebuild', '--platform', 'android', '--no-install', '--template', template],
    project,
  );
  prebuildOutput = `${prebuilt.stdout}\n${prebuilt.stderr}`;
  main = join(project, 'android', 'app', 'src', 'main');
  appManifest = await AndroidConfig.Manifest.readAndroidManifestAsync(join(main, 'AndroidManifest.xml'));
  libraryManifests = [];
  for (const dir of await linkedLibraries()) {
    const file = join(dir, 'src', 'main', 'AndroidManifest.xml');
    if (existsSync(file)) {
      libraryManifests.push({ dir, manifest: await AndroidConfig.Manifest.readAndroidManifestAsync(file) });
    }
  }
}, 240_000);

afterAll(() => {
  if (scratch) rmSync(scratch, { recursive: true, force: true });
});

const nameOf = (item: Tagged) => item.$['android:name'];
const metaDataOf = (manifest: Manifest): Tagged[] =>
  (manifest.manifest.application?.[0]?.['meta-data'] as Tagged[] | undefined) ?? [];

describe('push messages drawn by the system', () => {
  it('go to the new-order channel by default, so that a background new order plays its chime', () => {
    const messaging = libraryManifests.find(({ dir }) =>
      dir.includes(join('@react-native-firebase', 'messaging')),
    );
    expect(messaging).toBeDefined();
    const declared = metaDataOf(messaging!.manifest).find(
      (item) => nameOf(item) === 'com.google.firebase.messaging.default_notification_channel_id',
    );
    const placeholder = /^\$\{(\w+)\}$/.exec(declared?.$['android:value'] ?? '')?.[1];

    // The library's build script reads the firebase.json next to android/ (under "react-native") and
    // turns one of its keys into that placeholder.
    const gradle = readFileSync(join(messaging!.dir, 'build.gradle'), 'utf8');
    const variable = new RegExp(`${placeholder}: (\\w+)`).exec(gradle)?.[1];
    const key = new RegExp(`${variable} = rnfbConfig\\.getStringValue\\('(\\w+)'`).exec(gradle)?.[1];
    const firebaseJson = JSON.parse(readFileSync(join(project, 'firebase.json'), 'utf8'));
    const merged = key ? firebaseJson['react-native'][key] : undefined;

    expect({ placeholder, key, merged }).toEqual({
      placeholder: 'firebaseJsonNotificationChannelId',
      key: 'messaging_android_notification_channel_id',
      merged: 'new_order',
    });
    // The app's own manifest would win the merge: it must not name another channel.
    expect(
      metaDataOf(appManifest).filter(
        (item) => nameOf(item) === 'com.google.firebase.messaging.default_notification_channel_id',
      ),
    ).toEqual([]);
  });

  it('carry the white notification icon in every density', () => {
    const icons = Object.fromEntries(
      metaDataOf(appManifest).map((item) => [nameOf(item), item.$['android:resource']]),
    );
    expect(icons).toMatchObject({
      'com.google.firebase.messaging.default_notification_icon': '@drawable/notification_icon',
      'expo.modules.notifications.default_notification_icon': '@drawable/notification_icon',
    });

    const widths = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'].map((density) => {
      const png = PNG.sync.read(
        readFileSync(join(main, 'res', `drawable-${density}`, 'notification_icon.png')),
      );
      // Android draws the small icon from its alpha channel alone: white on transparency.
      for (let i = 0; i < png.data.length; i += 4) {
        if (png.data[i + 3] !== 0) expect([...png.data.subarray(i, i + 3)]).toEqual([255, 255, 255]);
      }
      return png.width;
    });
    expect(widths).toEqual([24, 36, 48, 72, 96]);
  });
});

it('keeps the app light in dark mode: the style is applied, and prebuild warns of nothing it would drop', () => {
  expect(prebuildOutput).not.toMatch(/userInterfaceStyle/);
  const strings = readFileSync(join(main, 'res', 'values', 'strings.xml'), 'utf8');
  expect(strings).toMatch(/<string name="expo_system_ui_user_interface_style"[^>]*>light<\/string>/);
});

it('ships the two channels sounds as raw resources, as made by this project', () => {
  const raw = join(main, 'res', 'raw');
  expect(readdirSync(raw).sort()).toEqual(['new_order_varlo.wav', 'notification.wav']);
  for (const file of readdirSync(raw)) {
    expect(readFileSync(join(raw, file)).equals(readFileSync(join(root, 'assets', 'sounds', file)))).toBe(
      true,
    );
  }
});

it('asks, after the merge with the linked libraries, only for the permissions the app uses', () => {
  const permissions = (manifest: Manifest) => (manifest.manifest['uses-permission'] ?? []) as Tagged[];
  const removed = new Set(
    permissions(appManifest)
      .filter((p) => p.$['tools:node'] === 'remove')
      .map(nameOf),
  );
  const merged = new Set<string>();
  for (const manifest of [appManifest, ...libraryManifests.map((library) => library.manifest)]) {
    for (const permission of permissions(manifest)) {
      const name = nameOf(permission);
      if (name && !removed.has(name)) merged.add(name);
    }
  }

  expect([...merged].sort()).toEqual([
    // The connectivity check and the push client.
    'android.permission.ACCESS_NETWORK_STATE',
    'android.permission.ACCESS_WIFI_STATE',
    // The network receipt printer's socket module (it may pin a socket to one network).
    'android.permission.CHANGE_NETWORK_STATE',
    'android.permission.INTERNET',
    'android.permission.POST_NOTIFICATIONS',
    // The repeat ring's alarms: exact where allowed, planned again after a restart.
    'android.permission.RECEIVE_BOOT_COMPLETED',
    'android.permission.SCHEDULE_EXACT_ALARM',
    'android.permission.VIBRATE',
    'android.permission.WAKE_LOCK',
  ]);
  // Asked for by libraries for features the app does not use, and taken out again.
  expect([...removed].sort()).toEqual([
    'android.permission.READ_EXTERNAL_STORAGE',
    'android.permission.SYSTEM_ALERT_WINDOW',
    'android.permission.WRITE_EXTERNAL_STORAGE',
  ]);
});

it('holds every device upright until start-up, and builds in the module that lets a tablet turn', () => {
  const activity = (appManifest.manifest.application?.[0]?.activity ?? []).find(
    (a) => a.$['android:name'] === '.MainActivity',
  );
  // Upright from the first frame, so a phone never shows a sideways start; start-up lifts the lock on a
  // tablet (shortest side 600 dp or more), which Android 16 lifts there anyway.
  expect(activity?.$['android:screenOrientation']).toBe('portrait');
  // Turning must not restart the activity, which would throw away the open order and what was typed.
  const changes = (activity?.$['android:configChanges'] ?? '').split('|');
  expect(changes).toEqual(expect.arrayContaining(['orientation', 'screenSize', 'smallestScreenSize']));
  expect(libraryManifests.map((library) => library.dir).join('\n')).toMatch(
    /expo-screen-orientation[\\/]android/,
  );
});
