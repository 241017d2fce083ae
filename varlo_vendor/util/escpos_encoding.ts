import type ReceiptPrinterEncoder from '@point-of-sale/receipt-printer-encoder';

import type { TicketLine } from './kitchen_ticket';

/**
 * The ticket's lines as ESC/POS bytes, the language of nearly every receipt printer on USB, serial or the
 * network. The lines are laid out already, so the encoder only sets the code page, bold type and the cut.
 * The encoder comes in as a parameter: the phone has it in its bundle, the browser fetches it on first use.
 */
export function encodeEscPos(
  Encoder: typeof ReceiptPrinterEncoder,
  lines: readonly TicketLine[],
  columns: number,
): Uint8Array {
  const encoder = new Encoder({ language: 'esc-pos', columns, feedBeforeCut: 4 });
  encoder.initialize().codepage('auto');
  for (const line of lines) {
    if (line.bold) encoder.bold(true).line(line.text).bold(false);
    else encoder.line(line.text);
  }
  return encoder.cut('partial').encode();
}
