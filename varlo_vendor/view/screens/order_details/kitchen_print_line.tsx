import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { customTxt } from '../../../helper/custom_widgets';
import { minTouchSize } from '../../../helper/custom_widgets/touch_target';
import { kitchenTickets, type KitchenTickets } from '../../../util/kitchen_tickets';
import { useNotifier } from '../../../util/observable';
import { AppColors } from '../../../util/theme';

/** What the line says about the tickets that did not print. */
export function kitchenPrintText(orderIds: readonly number[]): string {
  const numbers = orderIds.map((id) => `#${id}`);
  const which =
    numbers.length === 1
      ? `order ${numbers[0]} was not printed`
      : `orders ${numbers.join(', ')} were not printed`;
  return `The kitchen printer is not answering: ${which}`;
}

/** One line while a kitchen ticket did not print, with "Print again"; nothing when all printed. */
export function KitchenPrintLine({
  tickets = kitchenTickets,
  spaced = false,
}: {
  tickets?: KitchenTickets;
  /** Leaves room above it, where nothing else does (the top of the order). */
  spaced?: boolean;
}) {
  useNotifier(tickets);
  const [busy, setBusy] = useState(false);
  if (tickets.failed.length === 0) return null;
  const text = kitchenPrintText(tickets.failed.map((ticket) => ticket.orderId));
  return (
    <View style={[styles.line, spaced && styles.spaced]}>
      <View accessible accessibilityRole="alert" accessibilityLabel={text} style={styles.text}>
        {customTxt(text, { align: 'left', fontSize: 13, fontWeight: 500, color: '#5F2120', maxLines: 3 })}
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Print again"
        accessibilityState={{ disabled: busy, busy }}
        disabled={busy}
        onPress={async () => {
          setBusy(true);
          try {
            await tickets.printAgain();
          } finally {
            setBusy(false);
          }
        }}
        style={styles.actionArea}
      >
        <View style={[styles.action, busy && styles.actionBusy]}>
          {customTxt('Print again', { fontSize: 13, fontWeight: 700, color: AppColors.black })}
        </View>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 40,
    marginHorizontal: 16,
    marginBottom: 8,
    paddingLeft: 12,
    paddingRight: 4,
    borderRadius: 8,
    backgroundColor: '#FDEDED',
  },
  spaced: { marginTop: 8 },
  text: { flex: 1, paddingVertical: 6 },
  actionArea: {
    marginLeft: 8,
    minWidth: minTouchSize,
    minHeight: minTouchSize,
    marginVertical: -4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  action: {
    paddingHorizontal: 12,
    height: 32,
    borderRadius: 16,
    justifyContent: 'center',
    backgroundColor: AppColors.primary,
  },
  actionBusy: { opacity: 0.5 },
});
