/**
 * Hermes, the app's engine on Android, has no JIT: there a loop in JavaScript costs several times more than
 * on V8 (the browser), and some forms that V8 runs slowly (an object literal with its prototype) are the
 * cheap ones. The readers choose their form by this.
 */
export const withoutJit = typeof (globalThis as { HermesInternal?: unknown }).HermesInternal === 'object';
