import * as Print from 'expo-print';
import TcpSocket from 'react-native-tcp-socket';

import type { KitchenPrinter } from './kitchen_printer_types';
import { PrintFailure, sendToNetworkPrinter, type ConnectPrinter } from './network_printer';
import { ticketHtml } from './ticket_print_view';

export type {
  KitchenPrinter,
  PaperMillimetres,
  PrinterKind,
  PrinterTarget,
  PrintJob,
  PrintLine,
} from './kitchen_printer_types';
export { PrintFailure } from './network_printer';

// Points of 1/72 inch, the unit of the print module's page size.
const MM_TO_POINTS = 72 / 25.4;

/**
 * The phone prints through Android's print dialog (the print module renders the ticket's page to a PDF
 * and hands it to the system) or straight to a receipt printer on the shop's network over TCP.
 */
export const kitchenPrinter: KitchenPrinter = {
  kinds: () => ['none', 'dialog', 'network'],
  // USB and serial printers are the browser's; the phone has no picker for them.
  pickDevice: async () => null,
  async send(job, target, timeoutMs) {
    if (target.kind === 'dialog') {
      try {
        await Print.printAsync({
          html: ticketHtml(job.lines, job.paper, job.title),
          width: Math.round(job.paper * MM_TO_POINTS),
        });
      } catch (error) {
        throw new PrintFailure('refused', error instanceof Error ? error.message : String(error));
      }
      return;
    }
    if (target.kind === 'network') {
      if (target.host.trim() === '') throw new PrintFailure('noPrinter', 'no printer address');
      await sendToNetworkPrinter(TcpSocket.createConnection as unknown as ConnectPrinter, {
        host: target.host.trim(),
        port: target.port,
        bytes: await job.bytes(),
        timeoutMs,
      });
      return;
    }
    throw new PrintFailure('noPrinter', `no ${target.kind} printer on this device`);
  },
};
