import { defaultBaseUrl } from '../helper/api_helper/base_url';
import { getLocalNotificationService } from './local_notifications';
import { preferences } from './preferences';
import type { FirebaseOptionsLike, PushMessage, PushMessaging } from './push_messaging';

export type { FirebaseOptionsLike, PushMessage, PushMessaging } from './push_messaging';

// In the browser, push messages come from the store API's own stream for the signed-in vendor: the
// browser cannot reach Firebase Cloud Messaging here. The rest of the app sees the same seam as on
// Android and cannot tell the two apart.

export interface TokenSource {
  getString(key: 'bearerToken'): Promise<string | null>;
  subscribe(key: 'bearerToken', listener: (value?: string | null) => void): () => void;
}

export interface WebPushEnvironment {
  fetch: typeof fetch;
  bearerToken: TokenSource;
  /** The store API's base URL, ending in "/". */
  baseUrl(): string;
  /** Where the per-browser push id is kept; null where the page may not store anything. */
  storage: Pick<Storage, 'getItem' | 'setItem'> | null;
  requestPermission(): Promise<void>;
  randomId(): string;
  /**
   * Waits between reconnections: the first wait, doubled after each failure up to `maxMs`. The waits
   * start over only after a stream that stayed open for `stableMs`. While the store cannot be reached at
   * all (no answer, not even an error) the wait stays within `unreachableMaxMs`, so that the stream is
   * back soon after the store is. A stream silent for `silenceMs` (the store sends a keep-alive every
   * 15 s) is taken for dead and reopened.
   */
  retry?: { firstMs: number; maxMs: number; stableMs: number; silenceMs: number; unreachableMaxMs?: number };
  /** How long the stream may fail to connect before it counts as down (default 10 s). */
  downAfterMs?: number;
}

export interface WebPushMessaging extends PushMessaging {
  /** Closes the stream and forgets the token; for tests and for tearing the page down. */
  stop(): void;
  /** True while signed in and the stream has not been open for `downAfterMs`: no order can arrive. */
  isStreamDown(): boolean;
  /** Calls back when the stream opens and when it is found down. */
  onStreamChange(listener: () => void): () => void;
  /**
   * Calls back when a stream opens after one dropped or failed for this sign-in: messages sent meanwhile
   * may be lost (a store that restarted keeps no queue), so what they announced must be fetched.
   */
  onReconnect(listener: () => void): () => void;
  /** Tries to connect at once instead of after the current wait. */
  reconnectNow(): void;
}

const DEVICE_ID_KEY = 'varloPushDeviceId';
const STREAM_PATH = 'push/stream';
const DEFAULT_RETRY = {
  firstMs: 1000,
  maxMs: 30000,
  stableMs: 20000,
  silenceMs: 45000,
  // A connection refused costs the store nothing; one that answers with an error is load and backs off.
  unreachableMaxMs: 2000,
};
const DEFAULT_DOWN_AFTER_MS = 10000;

function text(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** One line of the stream as a push message, or null when it is not one (keep-alives, garbage). */
export function readPushMessage(line: string): PushMessage | null {
  let json: unknown;
  try {
    json = JSON.parse(line);
  } catch {
    return null;
  }
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return null;
  const raw = json as { notification?: unknown; data?: unknown };
  let notification: PushMessage['notification'] = null;
  if (typeof raw.notification === 'object' && raw.notification !== null) {
    const part = raw.notification as { title?: unknown; body?: unknown };
    notification = { title: text(part.title), body: text(part.body) };
  }
  const data: Record<string, string> = {};
  if (typeof raw.data === 'object' && raw.data !== null) {
    for (const [key, value] of Object.entries(raw.data)) {
      if (typeof value === 'string') data[key] = value;
    }
  }
  return { notification, data };
}

export function createWebPushMessaging(env: WebPushEnvironment): WebPushMessaging {
  const retry = env.retry ?? DEFAULT_RETRY;
  const listeners = new Set<(message: PushMessage) => void>();
  // Messages that arrive before anyone listens (start-up is still running) wait here.
  const early: PushMessage[] = [];
  let started = false;
  let unsubscribe: (() => void) | null = null;
  let token: string | null = null;
  let generation = 0;
  let connection: AbortController | null = null;
  let wakeUp: (() => void) | null = null;
  // Whether the stream is open, and the clock that declares it down when it stays shut too long.
  let isOpen = false;
  let isDown = false;
  let downClock: ReturnType<typeof setTimeout> | null = null;
  let loopRunning = false;
  const streamListeners = new Set<() => void>();
  const reconnectListeners = new Set<() => void>();

  function streamChanged(): void {
    for (const listener of [...streamListeners]) listener();
  }

  function setStreamState(open: boolean, signedIn: boolean): void {
    const wasOpen = isOpen;
    const wasDown = isDown;
    isOpen = open;
    if (open || !signedIn) {
      if (downClock !== null) clearTimeout(downClock);
      downClock = null;
      isDown = false;
    } else if (downClock === null && !isDown) {
      downClock = setTimeout(() => {
        downClock = null;
        isDown = true;
        streamChanged();
      }, env.downAfterMs ?? DEFAULT_DOWN_AFTER_MS);
    }
    if (wasOpen !== isOpen || wasDown !== isDown) streamChanged();
  }

  function reconnected(): void {
    for (const listener of [...reconnectListeners]) listener();
  }

  function deliver(message: PushMessage): void {
    if (listeners.size === 0) {
      early.push(message);
      return;
    }
    for (const listener of [...listeners]) {
      try {
        listener(message);
      } catch (error) {
        console.warn(
          'pushMessaging: listener failed:',
          error instanceof Error ? error.message : String(error),
        );
      }
    }
  }

  function switchToken(value: string | null): void {
    const next = value ? value : null;
    if (next === token) return;
    token = next;
    generation += 1;
    connection?.abort();
    connection = null;
    wakeUp?.();
    setStreamState(false, next !== null);
    if (next) void keepConnected(next, generation);
  }

  function pause(ms: number, gen: number): Promise<void> {
    return new Promise((resolve) => {
      if (gen !== generation) return resolve();
      const timer = setTimeout(done, ms);
      function done() {
        clearTimeout(timer);
        wakeUp = null;
        resolve();
      }
      wakeUp = done;
    });
  }

  async function readLines(
    body: ReadableStream<Uint8Array>,
    gen: number,
    abort: AbortController,
  ): Promise<void> {
    const reader = body.getReader();
    const decoder = new TextDecoder();
    let buffer = '';
    try {
      while (gen === generation) {
        // A network that vanished without closing the connection (Wi-Fi lost, laptop asleep) leaves a
        // read that never ends; the missing keep-alives give it away.
        const watchdog = setTimeout(() => abort.abort(), retry.silenceMs);
        const { done, value } = await reader.read().finally(() => clearTimeout(watchdog));
        if (done) break;
        buffer += decoder.decode(value, { stream: true });
        let newline = buffer.indexOf('\n');
        while (newline >= 0) {
          const line = buffer.slice(0, newline).trim();
          buffer = buffer.slice(newline + 1);
          const message = line ? readPushMessage(line) : null;
          if (message && gen === generation) deliver(message);
          newline = buffer.indexOf('\n');
        }
      }
    } finally {
      reader.releaseLock();
    }
  }

  async function keepConnected(bearer: string, gen: number): Promise<void> {
    loopRunning = true;
    try {
      await connectLoop(bearer, gen);
    } finally {
      if (gen === generation) loopRunning = false;
    }
  }

  async function connectLoop(bearer: string, gen: number): Promise<void> {
    let wait = retry.firstMs;
    // Whether a stream of this sign-in dropped or failed to open: the next one that opens is a reconnection.
    let interrupted = false;
    while (gen === generation) {
      const abort = new AbortController();
      connection = abort;
      let openedAt: number | null = null;
      let answered = false;
      try {
        const answer = await env.fetch(env.baseUrl() + STREAM_PATH, {
          method: 'GET',
          headers: { Authorization: `Bearer ${bearer}`, Accept: 'application/x-ndjson' },
          cache: 'no-store',
          signal: abort.signal,
        });
        answered = true;
        // A refused token stays refused: wait for the next sign-in instead of asking again.
        if (answer.status === 401) return;
        if (answer.ok && answer.body) {
          openedAt = Date.now();
          if (gen === generation) {
            setStreamState(true, true);
            if (interrupted) reconnected();
          }
          await readLines(answer.body, gen, abort);
        }
      } catch {
        // The stream dropped or could not be opened; try again after the wait below.
      }
      if (gen !== generation) return;
      interrupted = true;
      setStreamState(false, true);
      // A stream that is closed as soon as it opens (another tab with the same token takes it over, a
      // proxy that cuts it) must not be reopened at the shortest wait for ever.
      if (openedAt !== null && Date.now() - openedAt >= retry.stableMs) wait = retry.firstMs;
      const unreachableMax = retry.unreachableMaxMs ?? retry.maxMs;
      await pause(answered ? wait : Math.min(wait, unreachableMax), gen);
      wait = Math.min(wait * 2, retry.maxMs);
    }
  }

  return {
    async initializeApp(_options: FirebaseOptionsLike) {
      if (started) return;
      started = true;
      let changed = false;
      unsubscribe = env.bearerToken.subscribe('bearerToken', (value) => {
        changed = true;
        if (typeof value === 'string' || value === null) switchToken(value);
        else void env.bearerToken.getString('bearerToken').then(switchToken, () => undefined);
      });
      const stored = await env.bearerToken.getString('bearerToken').catch(() => null);
      // A sign-in or logout during the read is newer than what the read found.
      if (!changed) switchToken(stored);
    },

    async getToken() {
      if (!env.storage) return null;
      try {
        const known = env.storage.getItem(DEVICE_ID_KEY);
        if (known) return known;
        const created = `web-${env.randomId()}`;
        env.storage.setItem(DEVICE_ID_KEY, created);
        return created;
      } catch {
        return null;
      }
    },

    // The page's id addresses only its own stream, which closes with the session it was opened for.
    async deleteToken() {},

    requestPermission() {
      return env.requestPermission();
    },

    onMessage(listener) {
      listeners.add(listener);
      if (early.length > 0) {
        for (const message of early.splice(0)) deliver(message);
      }
      return () => {
        listeners.delete(listener);
      };
    },

    onNotificationOpenedApp(_listener) {
      // A tapped browser notification only brings the page to the front (see local notifications).
      return () => undefined;
    },

    setBackgroundMessageHandler(_handler) {
      // The page reads its stream even while its tab is hidden, so every message arrives through
      // onMessage; with the page closed nothing arrives at all.
    },

    isStreamDown() {
      return isDown;
    },

    onStreamChange(listener) {
      streamListeners.add(listener);
      return () => {
        streamListeners.delete(listener);
      };
    },

    onReconnect(listener) {
      reconnectListeners.add(listener);
      return () => {
        reconnectListeners.delete(listener);
      };
    },

    reconnectNow() {
      if (!token) return;
      // A refused token ended the loop; the vendor asking again is worth one more try.
      if (!loopRunning) void keepConnected(token, generation);
      else wakeUp?.();
    },

    stop() {
      unsubscribe?.();
      unsubscribe = null;
      started = false;
      switchToken(null);
    },
  };
}

function localStorageOrNull(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

export const pushMessaging: WebPushMessaging = createWebPushMessaging({
  fetch: (input, init) => fetch(input, init),
  bearerToken: preferences,
  // The stream lives on the store API, so it follows the same base URL as every other request.
  baseUrl: defaultBaseUrl,
  storage: localStorageOrNull(),
  requestPermission: () => getLocalNotificationService().requestPermission(),
  randomId: () =>
    typeof crypto !== 'undefined' && 'randomUUID' in crypto
      ? crypto.randomUUID()
      : `${Date.now().toString(36)}${Math.random().toString(36).slice(2)}`,
});
