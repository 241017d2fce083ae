import type { Preferences } from '../platform/preferences';
import type { ScreenWakeLock } from '../platform/screen_wake_lock';
import { KeepScreenOnSetting, ScreenKeeper } from './keep_screen_on';
import { Observable } from './observable';

function device(initial: Record<string, string> = {}): Pick<Preferences, 'getString' | 'setString'> {
  const stored = new Map(Object.entries(initial));
  return {
    getString: async (key) => stored.get(key) ?? null,
    setString: async (key, value) => void stored.set(key, value),
  };
}

describe('the choice', () => {
  // Only '1' and '0' count as a choice; a missing value and 'yes' both fall through to the tablet
  // question.
  it.each([
    ['a tablet with no choice kept', {}, true, true],
    ['a phone with no choice kept', {}, false, false],
    ['a tablet turned off', { keepScreenOn: '0' }, true, false],
    ['a phone turned on', { keepScreenOn: '1' }, false, true],
    ['a phone with a value it never writes', { keepScreenOn: 'yes' }, false, false],
  ])('%s: %p', async (_case, stored, isTablet, on) => {
    const setting = new KeepScreenOnSetting(device(stored), () => isTablet);
    await setting.load();
    expect(setting.value).toBe(on);
  });

  it('keeps a choice across restarts, also one that matches the default', async () => {
    const prefs = device();
    const first = new KeepScreenOnSetting(prefs, () => true);
    await first.set(false);
    await first.set(true);
    // Restarted as a phone, whose default is off, so the true below can only come from storage.
    const restarted = new KeepScreenOnSetting(prefs, () => false);
    await restarted.load();
    expect(restarted.value).toBe(true);
  });
});

/** A platform lock that records what it was asked, refusing while `refuse` is set. */
function platformLock() {
  const log: string[] = [];
  const lost = new Set<() => void>();
  // An object rather than a bare boolean, so that a test flipping refuse on the returned state
  // changes what hold does from then on.
  const state = { refuse: false };
  const lock: ScreenWakeLock = {
    hold: async () => {
      log.push(state.refuse ? 'refused' : 'hold');
      return !state.refuse;
    },
    release: async () => void log.push('release'),
    onLost: (listener) => {
      lost.add(listener);
      return () => lost.delete(listener);
    },
    // Not consulted in these tests, as each setting is given its own isTablet.
    shorterSide: () => 800,
  };
  return { lock, log, state, dropByPlatform: () => lost.forEach((listener) => listener()) };
}

async function keeping({ on = true } = {}) {
  // Storage is empty here, so the wanted starting value comes in through the tablet default.
  const setting = new KeepScreenOnSetting(device(), () => on);
  const platform = platformLock();
  const front = { inFront: true, listeners: new Set<() => void>() };
  const refused = new Observable(false);
  const keeper = new ScreenKeeper({
    setting,
    lock: platform.lock,
    inFront: {
      isInFront: () => front.inFront,
      onChange: (listener) => {
        front.listeners.add(listener);
        return () => front.listeners.delete(listener);
      },
    },
    refused,
  });
  keeper.start();
  // load returns the same promise start is already waiting on, and start attached its callback
  // first. Its update is therefore queued by the time settled is read on the next line.
  await setting.load();
  await keeper.settled();
  const toFront = async (inFront: boolean) => {
    // Set before the listeners run, because apply asks isInFront rather than being told the new
    // state.
    front.inFront = inFront;
    front.listeners.forEach((listener) => listener());
    await keeper.settled();
  };
  return { keeper, setting, refused, toFront, ...platform };
}

describe('holding the screen on', () => {
  it('holds it while on and in front, lets it go in the background, and takes it again on return', async () => {
    const { log, toFront } = await keeping();
    expect(log).toEqual(['hold']);

    await toFront(false);
    await toFront(true);

    expect(log).toEqual(['hold', 'release', 'hold']);
  });

  it('takes it again after the platform dropped it (a browser page hidden and shown)', async () => {
    const { log, keeper, dropByPlatform } = await keeping();
    dropByPlatform();
    await keeper.settled();
    // No 'release' stands between the two holds: the platform took the lock away itself, so the
    // keeper only marks it as not held and asks again.
    expect(log).toEqual(['hold', 'hold']);
  });

  it('lets it go when switched off and at logout, and holds nothing for a switch that is off', async () => {
    const first = await keeping();
    await first.setting.set(false);
    await first.keeper.settled();
    expect(first.log).toEqual(['hold', 'release']);

    const second = await keeping();
    await second.keeper.stop();
    expect(second.log).toEqual(['hold', 'release']);

    const phone = await keeping({ on: false });
    await phone.toFront(false);
    await phone.toFront(true);
    // Nothing was ever held, so going to the background has nothing to release either.
    expect(phone.log).toEqual([]);
  });

  it('says when the platform refuses, and stops saying it once the switch is off or a hold works', async () => {
    const { refused, setting, keeper, state, toFront } = await keeping({ on: false });
    state.refuse = true;
    await setting.set(true);
    await keeper.settled();
    expect(refused.value).toBe(true);

    state.refuse = false;
    // Going to the background alone leaves the refusal standing; the hold that works on return
    // clears it.
    await toFront(false);
    await toFront(true);
    expect(refused.value).toBe(false);

    state.refuse = true;
    await toFront(false);
    await toFront(true);
    // The hold was refused again just before, so nothing is held and neither branch of apply runs;
    // its last line clears the flag.
    await setting.set(false);
    await keeper.settled();
    expect(refused.value).toBe(false);
  });
});
