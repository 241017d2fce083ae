/** Where kitchen tickets go: nowhere, the system's print dialog, or a receipt printer. */
export type PrinterKind = 'none' | 'dialog' | 'usb' | 'serial' | 'network';

/** One line of a ticket as laid out for the paper. */
export interface PrintLine {
  text: string;
  bold?: boolean;
}

export type PaperMillimetres = 58 | 80;

/** A ticket ready to go out: its lines for a print view and its bytes for a receipt printer. */
export interface PrintJob {
  lines: readonly PrintLine[];
  /** The ticket in the receipt printer's language, made when a printer asks for it. */
  bytes(): Promise<Uint8Array>;
  paper: PaperMillimetres;
  /** Names the print job ("Order #1040"). */
  title: string;
}

export interface PrinterTarget {
  kind: PrinterKind;
  /** A network printer's address and port. */
  host: string;
  port: number;
}

/** The printing seam: the phone's and the browser's ways to put a ticket on paper. */
export interface KitchenPrinter {
  /** The kinds this device can print to, "none" first. */
  kinds(): readonly PrinterKind[];
  /**
   * Asks the vendor for the USB or serial printer (it must run on a tap); resolves with its name, or null
   * when none was picked. Later prints find the printer again without asking.
   */
  pickDevice(kind: 'usb' | 'serial'): Promise<string | null>;
  /** Resolves when the ticket went out; rejects (a `PrintFailure`) when it did not. */
  send(job: PrintJob, target: PrinterTarget, timeoutMs: number): Promise<void>;
}
