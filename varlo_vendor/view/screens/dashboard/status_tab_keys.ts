import { useCallback, useRef } from 'react';
import { Platform, type View } from 'react-native';

import { screenFocus } from '../../../platform/screen_focus';

const moves: Record<string, (index: number, count: number) => number> = {
  ArrowRight: (index, count) => (index + 1) % count,
  ArrowLeft: (index, count) => (index - 1 + count) % count,
  Home: () => 0,
  End: (_index, count) => count - 1,
};

/**
 * The keyboard of a tab list: one Tab stop (the selected tab, or the first when none is), the arrow keys,
 * Home and End move the focus between the tabs, and Enter or Space chooses the focused one. Choosing is
 * left to the key, not to the focus: each choice fetches that tab's orders under the blocking loader.
 * Nothing changes on the phone, where TalkBack moves through the tabs on its own.
 */
export function useStatusTabKeys(count: number, selectedIndex: number, choose: (index: number) => void) {
  const tabs = useRef<(View | null)[]>([]);
  const stop = selectedIndex >= 0 && selectedIndex < count ? selectedIndex : 0;

  const keyProps = useCallback(
    (index: number): object => {
      if (Platform.OS !== 'web') return {};
      return {
        ref: (node: View | null) => {
          tabs.current[index] = node;
        },
        tabIndex: index === stop ? 0 : -1,
        onKeyDown: (event: { key: string; preventDefault(): void }) => {
          // The browser's pressable answers Enter for a tab, but Space only for a button.
          if (event.key === ' ' || event.key === 'Spacebar') {
            event.preventDefault();
            choose(index);
            return;
          }
          const move = moves[event.key];
          if (move === undefined || count === 0) return;
          event.preventDefault();
          screenFocus.moveTo(tabs.current[move(index, count)] ?? null);
        },
      };
    },
    [count, stop, choose],
  );
  return keyProps;
}
