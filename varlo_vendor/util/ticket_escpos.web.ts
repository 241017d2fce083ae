import { encodeEscPos } from './escpos_encoding';
import type { TicketLine } from './kitchen_ticket';

/**
 * As on the phone, but the encoder (about 30 KB compressed) is a chunk of its own, fetched with the first
 * ticket for a receipt printer: a store that prints through the dialog, or not at all, never loads it.
 */
export async function escPosBytes(lines: readonly TicketLine[], columns: number): Promise<Uint8Array> {
  const { default: Encoder } = await import('@point-of-sale/receipt-printer-encoder');
  return encodeEscPos(Encoder, lines, columns);
}
