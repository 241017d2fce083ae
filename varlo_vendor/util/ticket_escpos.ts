/*
 * Hands encodeEscPos a statically imported encoder, so the printer library loads along with this
 * module, not at the first ticket.
 */
import ReceiptPrinterEncoder from '@point-of-sale/receipt-printer-encoder';

import { encodeEscPos } from './escpos_encoding';
import type { TicketLine } from './kitchen_ticket';

/** The ticket as ESC/POS bytes (escpos_encoding.ts). */
export async function escPosBytes(lines: readonly TicketLine[], columns: number): Promise<Uint8Array> {
  return encodeEscPos(ReceiptPrinterEncoder, lines, columns);
}
