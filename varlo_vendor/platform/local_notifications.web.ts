import { Asset } from 'expo-asset';

import type { LocalNotificationService } from './local_notifications';
import { soundUnlock } from './sound_unlock.web';

export type {
  AndroidNotificationChannels,
  LocalNotificationRequest,
  LocalNotificationService,
  NotificationChannelSpec,
  ScheduledRepeats,
} from './local_notifications';

/** Used as the notification's tag: a browser replaces a shown notification that has the same tag. */
export const SHOWN_NOTIFICATION_ID = '0';
export const NOTIFICATION_SMALL_ICON = '@drawable/notification_icon';

/** The part of an HTMLAudioElement this module uses. */
export interface SoundPlayer {
  currentTime: number;
  preload: string;
  play(): Promise<void>;
}

export interface WebNotificationEnvironment {
  /** The page's Notification constructor, or undefined where the browser has none. */
  Notification: typeof Notification | undefined;
  createAudio(url: string): SoundPlayer;
  /** The URL of a bundled sound by its resource name, or null when there is no such sound. */
  soundUrl(sound: string): string | null;
  focusWindow(): void;
  /** The browser refused to play: the page has had no tap since it loaded. */
  soundRefused?(): void;
}

// A play() that neither starts nor fails (a stalled download) must not hold the notification back.
const SOUND_START_LIMIT_MS = 250;

export function createWebLocalNotifications(env: WebNotificationEnvironment): LocalNotificationService {
  const players = new Map<string, SoundPlayer>();
  // What this page showed, by tag, so that an order opened here can take its notification back.
  const shownByTag = new Map<string, Notification>();
  let onTap: () => void = () => undefined;

  function player(sound: string): SoundPlayer | null {
    let found = players.get(sound);
    if (!found) {
      const url = env.soundUrl(sound);
      if (!url) return null;
      found = env.createAudio(url);
      found.preload = 'auto';
      players.set(sound, found);
    }
    return found;
  }

  /** Resolves true once the sound is playing, false when the browser refused or took too long. */
  async function playSound(sound: string): Promise<boolean> {
    const audio = player(sound);
    if (!audio) return false;
    audio.currentTime = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<boolean>((resolve) => {
      timer = setTimeout(() => resolve(false), SOUND_START_LIMIT_MS);
    });
    try {
      return await Promise.race([audio.play().then(() => true), limit]);
    } catch (error) {
      // Autoplay rules refuse sound in a page the user has not touched since it loaded.
      if ((error as { name?: unknown } | null)?.name === 'NotAllowedError') env.soundRefused?.();
      return false;
    } finally {
      clearTimeout(timer);
    }
  }

  return {
    android: null,

    async initialize(tapped) {
      onTap = tapped;
    },

    // Not at start: 104 KB of chimes would hold back the login and the first list on a slow line. Once
    // they are fetched the first new order does not wait for its download; before, its chime is fetched
    // when it rings.
    loadSounds() {
      player('new_order_varlo');
      player('notification');
    },

    async show({ channel, title, body, tag = SHOWN_NOTIFICATION_ID }) {
      const played = await playSound(channel.sound);
      const Constructor = env.Notification;
      if (!Constructor || Constructor.permission !== 'granted') return;
      const options: NotificationOptions & { renotify?: boolean } = {
        body,
        tag,
        // Replacing a notification with the same tag is silent unless asked to alert again.
        renotify: true,
        // The channel's own sound is already playing; the system's would drown it. When the page
        // could not play it, the system's sound is the only way left to be heard.
        silent: played,
      };
      const shown = new Constructor(title, options);
      shownByTag.set(tag, shown);
      shown.onclick = () => {
        env.focusWindow();
        shown.close();
        onTap();
      };
    },

    // The page's own chime only: a notification shown again would say nothing new, and the tab's title
    // already counts the orders waiting.
    async ringAgain({ channel }) {
      await playSound(channel.sound);
    },

    async dismiss(tag) {
      shownByTag.get(tag)?.close();
      shownByTag.delete(tag);
    },

    // A page has no scheduler of its own that outlives it: the app's timer repeats while it is open.
    repeats: null,

    async requestPermission() {
      const Constructor = env.Notification;
      if (!Constructor || Constructor.permission !== 'default') return;
      try {
        await Constructor.requestPermission();
      } catch {
        // A refusal, or a browser that only knows the old callback form, leaves the permission as it was.
      }
    },
  };
}

const SOUND_MODULES: Record<string, number> = {
  new_order_varlo: require('../../assets/sounds/new_order_varlo.wav'),
  notification: require('../../assets/sounds/notification.wav'),
};

const service = createWebLocalNotifications({
  Notification: typeof Notification === 'undefined' ? undefined : Notification,
  createAudio: (url) => new Audio(url),
  soundUrl: (sound) => {
    const asset = SOUND_MODULES[sound];
    return asset === undefined ? null : Asset.fromModule(asset).uri;
  },
  focusWindow: () => window.focus(),
  soundRefused: () => soundUnlock.refused(),
});

export function getLocalNotificationService(): LocalNotificationService {
  return service;
}
