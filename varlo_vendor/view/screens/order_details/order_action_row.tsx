import { useEffect, useRef, useState, type RefObject } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { buttonTxt } from '../../../helper/custom_widgets';
import { screenFocus } from '../../../platform/screen_focus';
import { AppColors } from '../../../util/theme';
import { orderActionsFor } from './order_details_controller';

/**
 * How long the buttons must have stood on screen, unchanged, before they take a tap. After a move the next
 * step's button comes up where the finger just was, a few hundred milliseconds later: a hurried second tap
 * would move the order on again, past the kitchen.
 */
export const ACTION_SETTLE_MS = 700;

/**
 * Opens once the row has shown the same buttons for `ACTION_SETTLE_MS`; a tap it lets through closes it
 * until the move it sent is over, and the time starts again.
 */
function useTapGate(shown: string): { isOpen: boolean; take: () => boolean; done: () => void } {
  const [round, setRound] = useState(0);
  const [openFor, setOpenFor] = useState<{ shown: string; round: number } | null>(null);
  // Two taps can arrive before the row draws again; the ref refuses the second at once.
  const taken = useRef(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    const timer = setTimeout(() => setOpenFor({ shown, round }), ACTION_SETTLE_MS);
    return () => clearTimeout(timer);
  }, [shown, round]);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  const isOpen = openFor !== null && openFor.shown === shown && openFor.round === round;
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
  };
}

/**
 * The buttons that move the order on, chosen by its status. `focusOnShow` puts the keyboard focus on the
 * first of them when the row appears (after a move, the row is drawn anew), or on `fallbackFocus` when the
 * order has no step left.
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

  useEffect(() => {
    if (focusOnShow) screenFocus.moveTo(first.current ?? fallbackFocus?.current ?? null);
  }, [focusOnShow, fallbackFocus, status]);

  const send = (word: string | undefined) => {
    if (word === undefined || !gate.take()) return;
    void onSend(word).finally(gate.done);
  };

  if (main === undefined && cancel === undefined) return null;
  const waiting = !gate.isOpen;
  return (
    <View style={styles.actions}>
      {main === undefined ? null : (
        <Pressable
          ref={first}
          accessibilityRole="button"
          // A button with nothing to say still needs a name for screen readers.
          accessibilityLabel={main.label === '' ? 'No action' : main.label}
          // Not the pressable's own disabled: that would also take the button out of the keyboard's reach.
          accessibilityState={{ disabled: waiting || main.sends === undefined }}
          aria-disabled={waiting || main.sends === undefined}
          android_ripple={{ color: 'rgba(0, 0, 0, 0.15)' }}
          onPress={() => send(main.sends)}
          style={[styles.button, styles.mainButton]}
        >
          {buttonTxt(AppColors.black, main.label, { fontSize: 16, fontWeight: 500 })}
        </Pressable>
      )}
      {cancel === undefined ? null : (
        <Pressable
          ref={main === undefined ? first : undefined}
          accessibilityRole="button"
          accessibilityLabel="Cancel Order"
          accessibilityState={{ disabled: waiting }}
          aria-disabled={waiting}
          android_ripple={{ color: 'rgba(0, 0, 0, 0.15)' }}
          onPress={() => send(cancel)}
          style={[styles.button, styles.cancelButton]}
        >
          {buttonTxt(AppColors.black, 'Cancel Order', { fontSize: 16, fontWeight: 500 })}
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  actions: { flexDirection: 'row', gap: 12, marginTop: 4 },
  button: {
    flex: 1,
    height: 48,
    borderRadius: 5,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 8,
  },
  mainButton: { backgroundColor: AppColors.primary },
  cancelButton: { backgroundColor: AppColors.lightGrey },
});
