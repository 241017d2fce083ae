import {
  kitchenPrinter,
  type KitchenPrinter,
  type PaperMillimetres,
  type PrinterKind,
} from '../platform/kitchen_printer';
import { NETWORK_PRINTER_PORT } from '../platform/network_printer';
import { preferences, type Preferences } from '../platform/preferences';
import { PAPER_COLUMNS, ticketLines, type TicketOrder } from './kitchen_ticket';
import { ChangeNotifier } from './observable';
import { escPosBytes } from './ticket_escpos';

/** How the kitchen printer is set up on this device. */
export interface PrinterSettings {
  kind: PrinterKind;
  paper: PaperMillimetres;
  /** A network printer's address and port. */
  host: string;
  port: number;
  /** The USB or serial printer picked in this browser, by name, for the profile to show. */
  deviceName: string;
  printOnConfirm: boolean;
}

export const DEFAULT_PRINTER_SETTINGS: PrinterSettings = {
  kind: 'none',
  paper: 58,
  host: '',
  port: NETWORK_PRINTER_PORT,
  deviceName: '',
  printOnConfirm: false,
};

/** A receipt printer that has not taken the ticket by then is not going to. */
export const PRINT_TIMEOUT_MS = 5000;

const SETTINGS_KEY = 'kitchenPrinter';
export const printedKey = (storeId: number) => `kitchenTicketsPrinted.${storeId}` as const;
// Enough for a long day's orders; the oldest fall off.
const PRINTED_KEPT = 500;

const KINDS: readonly PrinterKind[] = ['none', 'dialog', 'usb', 'serial', 'network'];

function readSettings(text: string | null): PrinterSettings {
  if (text === null) return DEFAULT_PRINTER_SETTINGS;
  try {
    const value = JSON.parse(text) as Partial<PrinterSettings>;
    const port = Number(value.port);
    return {
      kind: KINDS.includes(value.kind as PrinterKind) ? (value.kind as PrinterKind) : 'none',
      paper: value.paper === 80 ? 80 : 58,
      host: typeof value.host === 'string' ? value.host : '',
      port: Number.isInteger(port) && port > 0 && port < 65536 ? port : NETWORK_PRINTER_PORT,
      deviceName: typeof value.deviceName === 'string' ? value.deviceName : '',
      printOnConfirm: value.printOnConfirm === true,
    };
  } catch {
    return DEFAULT_PRINTER_SETTINGS;
  }
}

function readIds(text: string | null): number[] {
  if (text === null) return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter((id): id is number => Number.isInteger(id)) : [];
  } catch {
    return [];
  }
}

/**
 * Kitchen tickets on this device: the printer's settings, printing an order, printing each order once
 * when it is confirmed here, and the tickets that did not print, until they do. A ticket that fails is
 * kept, so the status line can say so and print it again; it is never dropped silently.
 */
export class KitchenTickets extends ChangeNotifier {
  settings: PrinterSettings = DEFAULT_PRINTER_SETTINGS;
  /** Tickets that did not print, oldest first; one per order. */
  failed: TicketOrder[] = [];
  private readonly printing = new Map<number, Promise<boolean>>();

  private storeId: number | undefined;
  private storeName = '';
  private loaded: Promise<void> | undefined;
  // One confirmation's check-and-mark at a time, so that two quick ones cannot both print.
  private marking: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly printer: KitchenPrinter = kitchenPrinter,
    private readonly prefs: Pick<Preferences, 'getString' | 'setString'> = preferences,
  ) {
    super();
  }

  /** The kinds of printer this device offers. */
  kinds(): readonly PrinterKind[] {
    return this.printer.kinds();
  }

  /** Reads the settings from the device, once. */
  load(): Promise<void> {
    this.loaded ??= this.prefs.getString(SETTINGS_KEY).then(
      (text) => {
        this.settings = readSettings(text);
        this.notifyListeners();
      },
      () => undefined,
    );
    return this.loaded;
  }

  async update(change: Partial<PrinterSettings>): Promise<void> {
    await this.load();
    this.settings = { ...this.settings, ...change };
    this.notifyListeners();
    await this.prefs.setString(SETTINGS_KEY, JSON.stringify(this.settings)).catch(() => undefined);
  }

  /** Asks for the USB or serial printer (on a tap) and, when one was picked, prints to it from now on. */
  async pickDevice(kind: 'usb' | 'serial'): Promise<boolean> {
    const name = await this.printer.pickDevice(kind);
    if (name === null) return false;
    await this.update({ kind, deviceName: name });
    return true;
  }

  /** The signed-in store, whose name heads its tickets. */
  forStore(storeId: number | undefined, storeName: string): void {
    if (storeId !== this.storeId) this.failed = [];
    this.storeId = storeId;
    this.storeName = storeName;
    this.notifyListeners();
  }

  get storeTitle(): string {
    return this.storeName;
  }

  /**
   * Prints the order now (also again); resolves with whether it printed. Taps that land while the order's
   * ticket is still on its way (its button, "Print again", a confirmation) join that print, not a copy.
   */
  print(ticket: TicketOrder): Promise<boolean> {
    const under = this.printing.get(ticket.orderId);
    if (under) return under;
    const run = this.send(ticket).finally(() => this.printing.delete(ticket.orderId));
    this.printing.set(ticket.orderId, run);
    return run;
  }

  private async send(ticket: TicketOrder): Promise<boolean> {
    await this.load();
    const { kind, paper, host, port } = this.settings;
    const columns = PAPER_COLUMNS[paper];
    const lines = ticketLines(ticket, columns);
    try {
      await this.printer.send(
        { lines, bytes: () => escPosBytes(lines, columns), paper, title: `Order #${ticket.orderId}` },
        { kind, host, port },
        PRINT_TIMEOUT_MS,
      );
    } catch {
      this.failed = [...this.failed.filter((t) => t.orderId !== ticket.orderId), ticket];
      this.notifyListeners();
      return false;
    }
    if (this.failed.some((t) => t.orderId === ticket.orderId)) {
      this.failed = this.failed.filter((t) => t.orderId !== ticket.orderId);
      this.notifyListeners();
    }
    return true;
  }

  /**
   * An order confirmed on this device: its ticket prints when the vendor asked for that, and only the
   * first time, also across reloads of the app. A ticket that fails still counts as sent: the status
   * line then offers it again, and a later confirmation must not print a second copy behind it.
   */
  printConfirmed(ticket: TicketOrder): Promise<boolean> {
    const run = this.marking.then(async () => {
      await this.load();
      const storeId = this.storeId;
      if (!this.settings.printOnConfirm) return false;
      if (storeId === undefined) {
        // Confirmed before the store was known here: without its record a print could come twice, so the
        // ticket waits for "Print again" rather than going unprinted without a word.
        this.failed = [...this.failed.filter((t) => t.orderId !== ticket.orderId), ticket];
        this.notifyListeners();
        return false;
      }
      const printed = readIds(await this.prefs.getString(printedKey(storeId)).catch(() => null));
      if (printed.includes(ticket.orderId)) return false;
      const kept = [...printed, ticket.orderId].slice(-PRINTED_KEPT);
      await this.prefs.setString(printedKey(storeId), JSON.stringify(kept)).catch(() => undefined);
      return true;
    });
    this.marking = run.catch(() => undefined);
    return run.then((mayPrint) => (mayPrint ? this.print(ticket) : false));
  }

  /** Prints the tickets that did not print, in the order they failed. */
  async printAgain(): Promise<void> {
    for (const ticket of [...this.failed]) await this.print(ticket);
  }
}

export const kitchenTickets = new KitchenTickets();
