import { useEffect, useRef, useState, type RefObject } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';

import { buttonTxt } from '../../../helper/custom_widgets';
import { screenFocus } from '../../../platform/screen_focus';
import { AppColors } from '../../../util/theme';
import { useUiScale } from '../../../util/ui_scale';
import { orderActionsFor } from './order_details_controller';

/**
 * How long the row must have been left alone before it takes a tap: its buttons unchanged and no tap landed
 * on it. After a move the next step's button comes up where the finger just was, a few hundred milliseconds
 * later: a hand still tapping would move the order on again, past the kitchen, so every tap that the row
 * refuses starts the wait again. A deliberate tap after a pause moves the order on.
 */
export const ACTION_SETTLE_MS = 700;

const buttonHeight = 48;

/**
 * Opens once the row has shown the same buttons, and had no tap land on it, for `ACTION_SETTLE_MS`; a tap
 * it lets through closes it until the move it sent is over, and the wait starts again.
 */
function useTapGate(shown: string): {
  isOpen: boolean;
  take: () => boolean;
  done: () => void;
  landed: () => void;
} {
  const [round, setRound] = useState(0);
  // Taps that landed while the row took none: each one starts the quiet wait again.
  const [refused, setRefused] = useState(0);
  const [openFor, setOpenFor] = useState<{ shown: string; round: number; refused: number } | null>(null);
  // Two taps can arrive before the row draws again; the ref refuses the second at once.
  const taken = useRef(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    const timer = setTimeout(() => setOpenFor({ shown, round, refused }), ACTION_SETTLE_MS);
    return () => clearTimeout(timer);
  }, [shown, round, refused]);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  const isOpen =
    openFor !== null && openFor.shown === shown && openFor.round === round && openFor.refused === refused;
  return {
    isOpen,
    take() {
      if (!isOpen || taken.current) return false;
      taken.current = true;
      setOpenFor(null);
      return true;
    },
    done() {
      taken.current = false;
      if (mounted.current) setRound((n) => n + 1);
    },
    landed() {
      // An open row lets the tap through to its button; during a move the wait starts anew when it ends.
      if (isOpen || taken.current) return;
      setRefused((n) => n + 1);
    },
  };
}

// In the browser the row itself can hold the focus while its buttons are not taking taps yet: a disabled
// button cannot be focused there.
const rowFocusProps =
  Platform.OS === 'web'
    ? { role: 'group' as const, 'aria-label': 'Order actions', tabIndex: -1 as const }
    : {};

/**
 * The buttons that move the order on, chosen by its status. With `focusOnShow` the focus goes to the row
 * when it appears (after a move, the row is drawn anew) and on to its first button once that takes taps;
 * to `fallbackFocus` when the order has no step left.
 */
export function OrderActionRow({
  status,
  onSend,
  focusOnShow = false,
  fallbackFocus,
}: {
  status: string | undefined;
  onSend: (word: string) => Promise<void>;
  focusOnShow?: boolean;
  fallbackFocus?: RefObject<View | null>;
}) {
  const { main, cancel } = orderActionsFor(status);
  const gate = useTapGate(`${main?.label ?? ''}|${main?.sends ?? ''}|${cancel ?? ''}`);
  const first = useRef<View>(null);
  const row = useRef<View>(null);
  const hasButtons = main !== undefined || cancel !== undefined;
  const height = { height: buttonHeight * useUiScale() };

  useEffect(() => {
    if (!focusOnShow) return;
    if (!hasButtons) screenFocus.moveTo(fallbackFocus?.current ?? null);
    else screenFocus.moveTo(Platform.OS === 'web' ? row.current : first.current);
  }, [focusOnShow, fallbackFocus, status, hasButtons]);
  useEffect(() => {
    // Only from the row: the vendor may have taken the focus elsewhere meanwhile.
    if (focusOnShow && gate.isOpen && screenFocus.isOn(row.current)) screenFocus.moveTo(first.current);
  }, [focusOnShow, gate.isOpen]);

  const send = (word: string | undefined) => {
    if (word === undefined || !gate.take()) return;
    void onSend(word).finally(gate.done);
  };

  if (!hasButtons) return null;
  const waiting = !gate.isOpen;
  // A refused button hears nothing of its taps; the row hears them all as they land.
  const landing = Platform.OS === 'web' ? { onPointerDown: gate.landed } : { onTouchStart: gate.landed };
  return (
    <View ref={row} {...rowFocusProps} {...landing} style={styles.actions}>
      {main === undefined ? null : (
        <Pressable
          ref={first}
          accessibilityRole="button"
          accessibilityLabel={main.label}
          disabled={waiting}
          android_ripple={{ color: 'rgba(0, 0, 0, 0.15)' }}
          onPress={() => send(main.sends)}
          style={[styles.button, height, styles.mainButton]}
        >
          {buttonTxt(AppColors.black, main.label, { fontSize: 16, fontWeight: 500 })}
        </Pressable>
      )}
      {cancel === undefined ? null : (
        <Pressable
          ref={main === undefined ? first : undefined}
          accessibilityRole="button"
          accessibilityLabel="Cancel Order"
          disabled={waiting}
          android_ripple={{ color: 'rgba(0, 0, 0, 0.15)' }}
          onPress={() => send(cancel)}
          style={[styles.button, height, styles.cancelButton]}
        >
          {buttonTxt(AppColors.black, 'Cancel Order', { fontSize: 16, fontWeight: 500 })}
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  actions: {
    flexDirection: 'row',
    gap: 12,
    paddingHorizontal: 16,
    paddingTop: 4,
    paddingBottom: 16,
    backgroundColor: AppColors.background,
  },
  button: {
    flex: 1,
    borderRadius: 5,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 8,
  },
  mainButton: { backgroundColor: AppColors.primary },
  cancelButton: { backgroundColor: AppColors.lightGrey },
});
