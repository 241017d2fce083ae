/** What a receipt printer would print from ESC/POS bytes: its lines, which of them are bold, and cuts. */
export interface PrintedTicket {
  lines: string[];
  bold: boolean[];
  cuts: number;
}

// Commands with one parameter byte after ESC: select print mode, font, code page, bold, alignment, feed.
const ESC_ONE = new Set([0x21, 0x2d, 0x4d, 0x74, 0x45, 0x47, 0x61, 0x64, 0x4a, 0x33]);

/**
 * Reads ESC/POS bytes back the way a printer would, for the commands a ticket uses; an unknown command
 * fails, so a change in what is sent cannot slip through as stray characters on the paper.
 */
export function escPosLines(bytes: Uint8Array | readonly number[]): PrintedTicket {
  const data = Array.from(bytes);
  const out: PrintedTicket = { lines: [], bold: [], cuts: 0 };
  let line = '';
  let bold = false;
  let lineBold = false;
  for (let i = 0; i < data.length; i += 1) {
    const byte = data[i];
    if (byte === 0x1b) {
      const command = data[i + 1];
      if (command === 0x40) {
        i += 1;
      } else if (ESC_ONE.has(command)) {
        if (command === 0x45) bold = (data[i + 2] & 1) === 1;
        i += 2;
      } else {
        throw new Error(`unknown ESC command 0x${command?.toString(16)} at ${i}`);
      }
    } else if (byte === 0x1c) {
      // FS . (leave the double-byte mode) takes no parameter.
      if (data[i + 1] !== 0x2e) throw new Error(`unknown FS command at ${i}`);
      i += 1;
    } else if (byte === 0x1d) {
      const command = data[i + 1];
      if (command !== 0x56) throw new Error(`unknown GS command 0x${command?.toString(16)} at ${i}`);
      out.cuts += 1;
      // GS V m, and GS V m n for the cuts that feed first.
      i += data[i + 2] >= 0x41 ? 3 : 2;
    } else if (byte === 0x0a) {
      out.lines.push(line);
      out.bold.push(lineBold);
      line = '';
      lineBold = false;
    } else if (byte === 0x0d) {
      // The encoder ends lines with LF CR; the CR moves nothing on a fresh line.
    } else if (byte < 0x20) {
      throw new Error(`unknown control byte 0x${byte.toString(16)} at ${i}`);
    } else {
      line += byte < 0x80 ? String.fromCharCode(byte) : '\uFFFD';
      if (bold) lineBold = true;
    }
  }
  if (line !== '') {
    out.lines.push(line);
    out.bold.push(lineBold);
  }
  return out;
}
