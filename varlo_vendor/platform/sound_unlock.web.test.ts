/*
 * Checks when the page counts as locked for sound and what a tap then changes, using a fake audio
 * gate and a set of gesture listeners. A test fires the listeners through tap, then reads the lock
 * state and the callbacks. The set's size shows whether the module is still listening.
 */
import { createWebSoundUnlock, type AudioGate } from './sound_unlock.web';

/** A page whose audio context starts as the browser decides, and whose taps the test makes. */
function page({ startsRunning = false, webAudio = true, active = undefined as boolean | undefined } = {}) {
  const gate: AudioGate & { state: string; resumes: number } = {
    state: startsRunning ? 'running' : 'suspended',
    resumes: 0,
    async resume() {
      gate.resumes += 1;
      gate.state = 'running';
    },
  };
  const gestures = new Set<() => void>();
  const sound = createWebSoundUnlock({
    createGate: () => (webAudio ? gate : undefined),
    hasBeenActive: () => active,
    onGesture: (listener) => {
      gestures.add(listener);
      return () => gestures.delete(listener);
    },
  });
  const tap = async () => {
    for (const listener of [...gestures]) listener();
    // The unlock runs in a promise callback after resume, so the microtask queue must turn before
    // a test can see its result.
    await Promise.resolve();
    await Promise.resolve();
  };
  return { sound, gate, gestures, tap };
}

describe('whether the page may play its chime', () => {
  it.each([
    ['a page reloaded with no tap (context suspended)', { startsRunning: false }, true],
    ['a page tapped before the check (context running)', { startsRunning: true }, false],
    ['no Web Audio, no tap since the load', { webAudio: false, active: false }, true],
    ['no Web Audio, tapped', { webAudio: false, active: true }, false],
    ['a browser that says nothing either way', { webAudio: false }, false],
  ])('%s', (_case, options, locked) => {
    expect(page(options).sound.isLocked()).toBe(locked);
  });

  it('the first tap resumes the context, says so, and stops listening for taps', async () => {
    const { sound, gate, gestures, tap } = page();
    const changed = jest.fn();
    const unlocked = jest.fn();
    sound.onChange(changed);
    sound.onUnlocked(unlocked);
    // More than a check: asking while locked is what registers the gesture listener, and without
    // it the tap below would reach nothing.
    expect(sound.isLocked()).toBe(true);

    await tap();

    expect(gate.resumes).toBe(1);
    expect(sound.isLocked()).toBe(false);
    expect(changed).toHaveBeenCalled();
    // Nothing was refused meanwhile: no chime is owed.
    expect(unlocked).toHaveBeenCalledWith(false);
    expect(gestures.size).toBe(0);
  });

  it('a refused chime locks the sound at once, and the tap after it owes that chime', async () => {
    const { sound, tap } = page({ startsRunning: true });
    const changed = jest.fn();
    const unlocked = jest.fn();
    sound.onChange(changed);
    sound.onUnlocked(unlocked);

    // The gate is running, yet the refusal overrides it. It also starts the listening itself, so
    // no isLocked call has to come first.
    sound.refused();

    expect(sound.isLocked()).toBe(true);
    expect(changed).toHaveBeenCalledTimes(1);
    await tap();
    expect(sound.isLocked()).toBe(false);
    expect(unlocked).toHaveBeenCalledWith(true);
    // Owed once only.
    sound.refused();
    await tap();
    // One true per refusal: the first tap clears the missed flag, and the second refusal sets it
    // again.
    expect(unlocked.mock.calls.map(([missed]) => missed)).toEqual([true, true]);
  });
});
