/*
 * Checks through small components that a notification is what redraws a reader: an observable
 * skips a value equal to its own, while a change notifier redraws on each call.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ChangeNotifier, Observable, useNotifier, useObservable } from './observable';

describe('observable values redraw what reads them', () => {
  it('redraws a component when its observable changes, not when the same value is set again', () => {
    const count = new Observable(0);
    let renders = 0;
    function Counter() {
      renders += 1;
      return <Text>{`count ${useObservable(count)}`}</Text>;
    }
    render(<Counter />);
    act(() => {
      count.value = 1;
    });
    expect(screen.getByText('count 1')).toBeTruthy();
    // Counted after the first change, so an equal count below means the repeated 1 caused no
    // notification.
    const before = renders;
    act(() => {
      count.value = 1;
    });
    expect(renders).toBe(before);
  });

  it('redraws on every notify of a change notifier and stops after unmount', () => {
    const notifier = new ChangeNotifier();
    let state = 'a';
    function Reader() {
      useNotifier(notifier);
      return <Text>{state}</Text>;
    }
    const { unmount } = render(<Reader />);
    // Changing a plain variable redraws nothing; `notifyListeners` raises the version that
    // `useNotifier` watches.
    state = 'b';
    act(() => notifier.notifyListeners());
    expect(screen.getByText('b')).toBeTruthy();
    unmount();
    expect(() => notifier.notifyListeners()).not.toThrow();
  });
});
