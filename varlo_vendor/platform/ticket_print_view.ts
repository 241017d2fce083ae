import type { PaperMillimetres, PrintLine } from './kitchen_printer_types';

const escape = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** The ticket's lines as markup: one monospaced block, bold lines in bold, every blank kept. */
export function ticketMarkup(lines: readonly PrintLine[]): string {
  const body = lines
    .map((line) => (line.bold ? `<b>${escape(line.text)}</b>` : escape(line.text)))
    .join('\n');
  return `<pre class="kitchen-ticket">${body}</pre>`;
}

/**
 * The look of a ticket on receipt paper: its lines in a monospaced face sized so that a line of the
 * paper's columns (32 on 58 mm, 48 on 80 mm) fills the printable width, about 48 or 72 mm.
 */
export function ticketStyle(paper: PaperMillimetres): string {
  return `
@page { size: ${paper}mm auto; margin: 3mm 2mm; }
.kitchen-ticket {
  margin: 0; width: ${paper - 10}mm; white-space: pre; overflow: visible; color: #000; background: #fff;
  font-family: "DejaVu Sans Mono", "Roboto Mono", "Courier New", monospace; font-size: 2.5mm; line-height: 1.25;
}`;
}

/** A whole page for a print service that takes HTML (the phone's). */
export function ticketHtml(lines: readonly PrintLine[], paper: PaperMillimetres, title: string): string {
  return `<!DOCTYPE html><html><head><meta charset="utf-8"><title>${escape(title)}</title><style>${ticketStyle(
    paper,
  )}</style></head><body style="margin:0">${ticketMarkup(lines)}</body></html>`;
}
