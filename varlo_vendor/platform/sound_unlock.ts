/**
 * Whether the app may play its chime now. A phone always may; a browser page that has had no tap or key
 * since it loaded may not (autoplay rules), and then only a tap on the page lets it.
 */
export interface SoundUnlock {
  /** True while a chime would be refused. */
  isLocked(): boolean;
  /** A play was refused: the sound counts as locked until the next tap, and a chime was missed. */
  refused(): void;
  /** Calls back whenever `isLocked` may have changed; returns the function that stops it. */
  onChange(listener: () => void): () => void;
  /**
   * Calls back once the sound has been unlocked, with whether a chime was refused meanwhile (the order it
   * was for may still wait to be heard).
   */
  onUnlocked(listener: (missedChime: boolean) => void): () => void;
}

export const soundUnlock: SoundUnlock = {
  isLocked: () => false,
  refused: () => undefined,
  onChange: () => () => undefined,
  onUnlocked: () => () => undefined,
};
