/*
 * Replays sequences of platform states against `onBackInFront` and counts how often its listener
 * runs. Each case sets the starting state, subscribes, reports the changes in order and compares
 * the count. The starting state has to be in place before subscribing, because that is when it is
 * read as the previous state.
 */
import { AppState, type AppStateStatus } from 'react-native';

import { appVisibility } from './app_visibility';

/** The app's state as the platform reports it, driven by the test. */
function appStates(initial: AppStateStatus) {
  let report: (next: AppStateStatus) => void = () => undefined;
  Object.defineProperty(AppState, 'currentState', { value: initial, configurable: true, writable: true });
  const remove = jest.fn();
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    // Keeps the handler that the code under test registers, so that `report` can call it as the
    // platform would.
    report = listener as (next: AppStateStatus) => void;
    return { remove } as unknown as ReturnType<typeof AppState.addEventListener>;
  });
  return { report: (next: AppStateStatus) => report(next), remove };
}

afterEach(() => jest.restoreAllMocks());

describe('back in front', () => {
  it.each<[string, AppStateStatus, AppStateStatus[], number]>([
    ['going to the background alone is not', 'active', ['background'], 0],
    ['a system screen coming over the app is not', 'active', ['inactive'], 0],
    ['back from the background is', 'active', ['background', 'active'], 1],
    [
      'back from a system screen (the permission prompt, the settings) is',
      'active',
      ['inactive', 'active'],
      1,
    ],
    ['started in the background, then opened, is', 'background', ['active'], 1],
    ['a repeated "active" counts once', 'active', ['background', 'active', 'active'], 1],
  ])('%s', (_case, initial, changes, times) => {
    const states = appStates(initial);
    const listener = jest.fn();
    const stop = appVisibility.onBackInFront(listener);
    // From `active`, reporting `inactive` only moves the remembered state; the `active` after it
    // then calls the listener, giving 1.
    changes.forEach((next) => states.report(next));
    expect(listener).toHaveBeenCalledTimes(times);
    stop();
    expect(states.remove).toHaveBeenCalled();
  });
});
