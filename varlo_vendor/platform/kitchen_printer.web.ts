import type { KitchenPrinter, PrinterKind, PrintJob } from './kitchen_printer_types';
import { PrintFailure, withinTime } from './network_printer';
import { ticketMarkup, ticketStyle } from './ticket_print_view';

export type {
  KitchenPrinter,
  PaperMillimetres,
  PrinterKind,
  PrinterTarget,
  PrintJob,
  PrintLine,
} from './kitchen_printer_types';
export { PrintFailure } from './network_printer';

// The parts of WebUSB and Web Serial that printing uses (the DOM library of TypeScript has neither).
interface UsbEndpoint {
  endpointNumber: number;
  direction: 'in' | 'out';
  type: 'bulk' | 'interrupt' | 'isochronous';
}
interface UsbInterface {
  interfaceNumber: number;
  claimed: boolean;
  alternate: { interfaceClass: number; endpoints: UsbEndpoint[] };
}
interface UsbDevice {
  opened: boolean;
  manufacturerName?: string;
  productName?: string;
  configuration: { interfaces: UsbInterface[] } | null;
  open(): Promise<void>;
  close(): Promise<void>;
  selectConfiguration(value: number): Promise<void>;
  claimInterface(number: number): Promise<void>;
  transferOut(endpoint: number, data: Uint8Array): Promise<{ status: 'ok' | 'stall' | 'babble' }>;
}
interface Usb {
  requestDevice(options: { filters: object[] }): Promise<UsbDevice>;
  getDevices(): Promise<UsbDevice[]>;
}
interface SerialPortLike {
  writable: WritableStream<Uint8Array> | null;
  open(options: { baudRate: number }): Promise<void>;
  close(): Promise<void>;
}
interface Serial {
  requestPort(options?: object): Promise<SerialPortLike>;
  getPorts(): Promise<SerialPortLike[]>;
}

const usb = (): Usb | undefined => (navigator as { usb?: Usb }).usb;
const serial = (): Serial | undefined => (navigator as { serial?: Serial }).serial;

const PRINTER_CLASS = 7;
// What receipt printers on a serial line (and Bluetooth serial ones) take unless set otherwise.
const SERIAL_BAUD_RATE = 9600;
const PRINT_VIEW_ID = 'kitchen-ticket-print';

/** Failures of the browser's device calls, as the ticket's failure. */
function refused(error: unknown): PrintFailure {
  if (error instanceof PrintFailure) return error;
  return new PrintFailure('refused', error instanceof Error ? error.message : String(error));
}

function deviceName(device: UsbDevice): string {
  return [device.manufacturerName, device.productName].filter(Boolean).join(' ') || 'USB printer';
}

/** The interface a printer takes its data on: the printer class if it has one, else any with a way out. */
function printerInterface(device: UsbDevice): { iface: UsbInterface; endpoint: UsbEndpoint } | undefined {
  const interfaces = [...(device.configuration?.interfaces ?? [])].sort(
    (a, b) =>
      Number(b.alternate.interfaceClass === PRINTER_CLASS) -
      Number(a.alternate.interfaceClass === PRINTER_CLASS),
  );
  for (const iface of interfaces) {
    const endpoint = iface.alternate.endpoints.find((e) => e.direction === 'out' && e.type === 'bulk');
    if (endpoint) return { iface, endpoint };
  }
  return undefined;
}

async function sendOverUsb(bytes: Uint8Array): Promise<void> {
  // The page may use the devices it was once given, without asking again.
  const [device] = (await usb()?.getDevices()) ?? [];
  if (!device) throw new PrintFailure('noPrinter', 'no USB printer allowed for this page');
  try {
    if (!device.opened) await device.open();
    if (device.configuration === null) await device.selectConfiguration(1);
    const found = printerInterface(device);
    if (!found) throw new PrintFailure('refused', `${deviceName(device)} takes no data`);
    if (!found.iface.claimed) await device.claimInterface(found.iface.interfaceNumber);
    const result = await device.transferOut(found.endpoint.endpointNumber, bytes);
    if (result.status !== 'ok') throw new PrintFailure('refused', `the printer answered ${result.status}`);
  } catch (error) {
    throw refused(error);
  } finally {
    // Let go of it, so that another tab or program can print meanwhile.
    await device.close().catch(() => undefined);
  }
}

async function sendOverSerial(bytes: Uint8Array): Promise<void> {
  const [port] = (await serial()?.getPorts()) ?? [];
  if (!port) throw new PrintFailure('noPrinter', 'no serial printer allowed for this page');
  try {
    if (port.writable === null) await port.open({ baudRate: SERIAL_BAUD_RATE });
    const writer = port.writable!.getWriter();
    try {
      await writer.write(bytes);
    } finally {
      writer.releaseLock();
    }
  } catch (error) {
    throw refused(error);
  } finally {
    await port.close().catch(() => undefined);
  }
}

/**
 * The print view: the ticket alone, at the paper's width, for the browser's print dialog. It stays in
 * the page, hidden on screen, until the next ticket replaces it.
 */
function printInDialog(job: PrintJob): void {
  let view = document.getElementById(PRINT_VIEW_ID);
  if (view === null) {
    view = document.createElement('div');
    view.id = PRINT_VIEW_ID;
    document.body.appendChild(view);
  }
  view.setAttribute('aria-hidden', 'true');
  view.innerHTML = `<style>
@media screen { #${PRINT_VIEW_ID} { display: none; } }
@media print {
  body > :not(#${PRINT_VIEW_ID}) { display: none !important; }
  html, body { background: #fff !important; height: auto !important; overflow: visible !important; }
  ${ticketStyle(job.paper)}
}</style>${ticketMarkup(job.lines)}`;
  window.print();
}

/**
 * The browser prints through its own print dialog, or straight to a receipt printer on USB (WebUSB) or
 * on a serial line (Web Serial: also Bluetooth serial printers on Chromium for Android). Both need a
 * page served over https (or from this machine) and one tap that picks the device.
 */
export const kitchenPrinter: KitchenPrinter = {
  kinds() {
    const kinds: PrinterKind[] = ['none', 'dialog'];
    if (usb()) kinds.push('usb');
    if (serial()) kinds.push('serial');
    return kinds;
  },
  async pickDevice(kind) {
    try {
      if (kind === 'usb') {
        const device = await usb()?.requestDevice({ filters: [] });
        return device ? deviceName(device) : null;
      }
      const port = await serial()?.requestPort();
      return port ? 'Serial printer' : null;
    } catch {
      // Closed without a choice.
      return null;
    }
  },
  async send(job, target, timeoutMs) {
    if (target.kind === 'dialog') return printInDialog(job);
    if (target.kind === 'usb') return withinTime(job.bytes().then(sendOverUsb), timeoutMs, 'USB printer');
    if (target.kind === 'serial') {
      return withinTime(job.bytes().then(sendOverSerial), timeoutMs, 'serial printer');
    }
    throw new PrintFailure('noPrinter', `no ${target.kind} printer in this browser`);
  },
};
