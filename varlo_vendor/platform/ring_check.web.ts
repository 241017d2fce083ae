import { pushMessaging, type WebPushMessaging } from './push_messaging.web';
import type { RingCheck } from './ring_check';
import { soundUnlock, type SoundUnlock } from './sound_unlock.web';

export type { RingCheck, RingProblem } from './ring_check';

export interface WebRingEnvironment {
  /** The page's Notification constructor, or undefined where the browser has none. */
  Notification: Pick<typeof Notification, 'permission' | 'requestPermission'> | undefined;
  stream: Pick<WebPushMessaging, 'isStreamDown' | 'onStreamChange' | 'onReconnect' | 'reconnectNow'>;
  /** Calls back when the site's permission changes while the page is open. */
  onPermissionChange(listener: () => void): () => void;
  /** Whether the page may play its chime; a page that is never refused may. */
  sound?: Pick<SoundUnlock, 'isLocked' | 'onChange'>;
}

export function createWebRingCheck(env: WebRingEnvironment): RingCheck {
  return {
    async check() {
      // First, because one tap mends it, and because what the other lines promise (the open page rings)
      // holds only once the page may play sound.
      if (env.sound?.isLocked()) return 'soundLocked';
      // A browser without notifications still plays the sound in the open page.
      const permission = env.Notification?.permission ?? 'granted';
      if (permission === 'denied') return 'notificationsBlocked';
      if (permission !== 'granted') return 'pageNotificationsOff';
      return env.stream.isStreamDown() ? 'streamDown' : null;
    },

    async fix(problem) {
      if (problem === 'streamDown') {
        env.stream.reconnectNow();
      } else if ((problem === 'pageNotificationsOff' || problem === 'notificationsOff') && env.Notification) {
        try {
          // Browsers show their prompt only in answer to a tap, which this is.
          await env.Notification.requestPermission();
        } catch {
          // A browser that knows only the old callback form keeps the permission as it was.
        }
      }
      // A refusal for good can only be undone in the browser's site settings, which no page can open.
    },

    onReconnect(listener) {
      return env.stream.onReconnect(listener);
    },

    onChange(listener) {
      const stopPage = env.onPermissionChange(listener);
      const stopStream = env.stream.onStreamChange(listener);
      const stopSound = env.sound?.onChange(listener);
      return () => {
        stopPage();
        stopStream();
        stopSound?.();
      };
    },
  };
}

function onPermissionChange(listener: () => void): () => void {
  if (typeof navigator === 'undefined') return () => undefined;
  let status: PermissionStatus | null = null;
  let stopped = false;
  // The site's permission changed in the browser's settings while the page stayed open.
  navigator.permissions
    ?.query({ name: 'notifications' })
    .then((found) => {
      if (stopped) return;
      status = found;
      status.addEventListener('change', listener);
    })
    .catch(() => undefined);
  return () => {
    stopped = true;
    status?.removeEventListener('change', listener);
  };
}

export const ringCheck: RingCheck = createWebRingCheck({
  Notification: typeof Notification === 'undefined' ? undefined : Notification,
  stream: pushMessaging,
  onPermissionChange,
  sound: soundUnlock,
});
