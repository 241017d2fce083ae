/**
 * Hermes, the app's engine on Android, has no JIT: there a loop in JavaScript costs several times more than
 * on V8 (the browser), and some forms that V8 runs slowly (an object literal with its prototype) are the
 * cheap ones. The readers choose their form by this.
 */
export const withoutJit = typeof (globalThis as { HermesInternal?: unknown }).HermesInternal === 'object';

/** The number forms against JSON's grammar that this engine's JSON.parse was seen to read. */
export interface LenientForms {
  /** "-01", "-00.5": a zero and more digits after a minus. */
  readonly minusZero: boolean;
  /** "-.5": a minus right before the dot. */
  readonly minusDot: boolean;
  /** "3.", "2.e3": a dot with no digit after it. */
  readonly bareDot: boolean;
}

const reads = (probes: readonly string[]) =>
  probes.some((probe) => {
    try {
      JSON.parse(probe);
      return true;
    } catch {
      return false;
    }
  });

// Forms that no search of the readers looks for on their own: an engine reading any of them keeps the
// search of every number.
const otherForms = [
  '01',
  '[01]',
  '[00]',
  '{"a":01}',
  '[ 012 ]',
  '[01.5]',
  '[01e1]',
  '.5',
  '[.5]',
  '{"a":.5}',
  '+1',
  '[+1]',
  '[-]',
  '[--1]',
  '[-e1]',
  '[1e]',
  '[1E+]',
  '[1e2e3]',
  '[1.5e3e1]',
  '[1.2.3]',
  '[1.0.0]',
  '[1-2]',
  '[1.5+3]',
  '[NaN]',
  '[Infinity]',
  '[-Infinity]',
  '[0x10]',
  '[1_000]',
];

function probeNumbers(): 'strict' | 'unknown' | LenientForms {
  if (reads(otherForms)) return 'unknown';
  const forms: LenientForms = {
    minusZero: reads(['-01', '[-01]', '[-00]', '{"a":-012}', '[-00.0]', '[-01e1]']),
    minusDot: reads(['-.5', '[-.5]', '{"a":-.5}', '[-.5e1]']),
    bareDot: reads(['3.', '[1.]', '[0.]', '[-1.]', '{"a":3.}', '[1.e5]', '[2.e3]', '[-0.e1]']),
  };
  return forms.minusZero || forms.minusDot || forms.bareDot ? forms : 'strict';
}

/**
 * How this engine's JSON.parse reads numbers, probed once: 'strict' when it refuses every form JSON
 * refuses (V8), the forms it reads when those are among the ones the readers look for (the Hermes VM here
 * reads "-01", "3.", "2.e3" and "-.5"), 'unknown' otherwise.
 */
export const numberLeniency = probeNumbers();
