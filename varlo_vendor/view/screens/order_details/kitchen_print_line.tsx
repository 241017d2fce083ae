import { useState } from 'react';

import { AlertLine } from '../../../helper/custom_widgets/alert_line';
import { kitchenTickets, type KitchenTickets } from '../../../util/kitchen_tickets';
import { useNotifier } from '../../../util/observable';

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
  const printAgain = async () => {
    setBusy(true);
    try {
      await tickets.printAgain();
    } finally {
      setBusy(false);
    }
  };
  return (
    <AlertLine
      text={text}
      maxLines={3}
      spaced={spaced}
      action={{ label: 'Print again', run: () => void printAgain(), busy }}
    />
  );
}
