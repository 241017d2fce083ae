import type { SoundUnlock } from './sound_unlock';

export type { SoundUnlock } from './sound_unlock';

/** The part of an AudioContext this module reads: its state is the browser's own word on autoplay. */
export interface AudioGate {
  readonly state: string;
  resume(): Promise<void>;
}

export interface WebSoundEnvironment {
  /** Made on the first question; undefined where the browser has no Web Audio. */
  createGate(): AudioGate | undefined;
  /** Whether the page has had a tap or key since it loaded, where the browser says (no Web Audio). */
  hasBeenActive(): boolean | undefined;
  /** Listens for the taps and keys that let a page play sound; returns the function that stops it. */
  onGesture(listener: () => void): () => void;
}

// The input events that count as the user's activation of the page (HTML's "activation triggering").
const GESTURES = ['pointerdown', 'pointerup', 'mousedown', 'touchend', 'keydown', 'click'] as const;

export function createWebSoundUnlock(env: WebSoundEnvironment): SoundUnlock {
  const changes = new Set<() => void>();
  const unlocks = new Set<(missed: boolean) => void>();
  let gate: AudioGate | undefined | null = null;
  let refusedSince = false;
  let missed = false;
  let stopGestures: (() => void) | undefined;

  const audioGate = () => {
    if (gate === null) gate = env.createGate();
    return gate;
  };

  const allowedByBrowser = (): boolean => {
    const found = audioGate();
    if (found) return found.state === 'running';
    // Without Web Audio the page's activation is the nearest sign; a browser that says neither may play.
    return env.hasBeenActive() ?? true;
  };

  const locked = () => refusedSince || !allowedByBrowser();

  const notify = () => {
    for (const listener of [...changes]) listener();
  };

  const unlocked = () => {
    if (locked()) return;
    stopGestures?.();
    stopGestures = undefined;
    const hadMissed = missed;
    missed = false;
    notify();
    for (const listener of [...unlocks]) listener(hadMissed);
  };

  const gesture = () => {
    // The tap itself is what lets the page play: the context resumes inside it and plays nothing.
    refusedSince = false;
    const found = audioGate();
    if (found && found.state !== 'running') {
      found.resume().then(unlocked, unlocked);
      return;
    }
    unlocked();
  };

  const watch = () => {
    stopGestures ??= env.onGesture(gesture);
  };

  return {
    isLocked() {
      const now = locked();
      if (now) watch();
      return now;
    },
    refused() {
      refusedSince = true;
      missed = true;
      watch();
      notify();
    },
    onChange(listener) {
      changes.add(listener);
      return () => changes.delete(listener);
    },
    onUnlocked(listener) {
      unlocks.add(listener);
      return () => unlocks.delete(listener);
    },
  };
}

function onGesture(listener: () => void): () => void {
  if (typeof window === 'undefined') return () => undefined;
  // Capture, so that a control that stops the event still counts as the tap that turns the sound on.
  for (const name of GESTURES) window.addEventListener(name, listener, { capture: true, passive: true });
  return () => {
    for (const name of GESTURES) window.removeEventListener(name, listener, { capture: true });
  };
}

type AudioContextClass = new () => AudioGate;

export const soundUnlock: SoundUnlock = createWebSoundUnlock({
  createGate() {
    if (typeof window === 'undefined') return undefined;
    const w = window as unknown as {
      AudioContext?: AudioContextClass;
      webkitAudioContext?: AudioContextClass;
    };
    const Context = w.AudioContext ?? w.webkitAudioContext;
    try {
      return Context ? new Context() : undefined;
    } catch {
      return undefined;
    }
  },
  hasBeenActive: () =>
    typeof navigator === 'undefined'
      ? undefined
      : (navigator as { userActivation?: { hasBeenActive: boolean } }).userActivation?.hasBeenActive,
  onGesture,
});
