/*
 * Runs the browser's kitchenPrinter against fake USB and serial devices. It looks up navigator.usb
 * and navigator.serial on every call, so givePage can change the devices after the import. Each
 * test sets the page up, sends or picks, then checks what reached the device or which failure
 * reason came back. Printing through the dialog is not covered here.
 */
import { kitchenPrinter } from './kitchen_printer.web';
import type { PrintJob, PrinterTarget } from './kitchen_printer_types';

// The browser's device interfaces, played by stand-ins on `navigator` for each test.
const ticket = new Uint8Array([0x1b, 0x40, 0x4f, 0x4b, 0x0a]);
const job: PrintJob = { lines: [{ text: 'OK' }], bytes: async () => ticket, paper: 58, title: 'Order #1' };
/**
 * Host and port only satisfy the type; the USB and serial paths do not read them.
 */
const to = (kind: PrinterTarget['kind']): PrinterTarget => ({ kind, host: '', port: 9100 });

/**
 * Like a real port, it has no writable stream until open() is called, which is how the sender
 * decides whether to open it. The closed counter shows that the port was released.
 */
function serialPort({ failWrite = false } = {}) {
  const written: Uint8Array[] = [];
  const port = {
    writable: null as WritableStream<Uint8Array> | null,
    closed: 0,
    async open() {
      port.writable = new WritableStream<Uint8Array>({
        write(chunk) {
          // An error thrown in the sink rejects the writer's write(), which the sender reports as
          // refused.
          if (failWrite) throw new Error('The device has been lost.');
          written.push(chunk);
        },
      });
    },
    async close() {
      port.writable = null;
      port.closed += 1;
    },
  };
  return { port, written };
}

/**
 * Starts closed and without a configuration, so the sender has to open it and select one before it
 * can find any interface. The transfer argument decides how the printer answers.
 */
function usbDevice(transfer: () => Promise<{ status: 'ok' | 'stall' }>) {
  const device = {
    opened: false,
    productName: 'Receipt 58',
    configuration: null as null | { interfaces: unknown[] },
    open: jest.fn(async () => void (device.opened = true)),
    close: jest.fn(async () => void (device.opened = false)),
    selectConfiguration: jest.fn(async () => {
      device.configuration = {
        interfaces: [
          // A vendor interface first: the printer-class one is the one to take.
          { interfaceNumber: 0, claimed: false, alternate: { interfaceClass: 255, endpoints: [] } },
          {
            interfaceNumber: 1,
            claimed: false,
            alternate: {
              interfaceClass: 7,
              endpoints: [{ endpointNumber: 2, direction: 'out', type: 'bulk' }],
            },
          },
        ],
      };
    }),
    claimInterface: jest.fn(async () => undefined),
    transferOut: jest.fn(transfer),
  };
  return device;
}

// The test runs outside a browser: the page's navigator is a plain object of the stand-ins.
beforeAll(() => {
  // Some runtimes already define navigator; that object is then kept and only gains the two
  // properties.
  if (typeof navigator === 'undefined')
    Object.defineProperty(globalThis, 'navigator', { configurable: true, value: {} });
});

/**
 * Leaving a kind out sets its property to undefined, as in a browser without that interface. An
 * empty array differs: the interface exists but no device was granted. Both properties are set on
 * each call, so givePage({}) clears everything, and configurable allows the redefinition.
 */
function givePage(devices: { usb?: unknown[]; serial?: unknown[] }) {
  Object.defineProperty(navigator, 'usb', {
    configurable: true,
    value: devices.usb && { getDevices: async () => devices.usb, requestDevice: async () => devices.usb![0] },
  });
  Object.defineProperty(navigator, 'serial', {
    configurable: true,
    value: devices.serial && {
      getPorts: async () => devices.serial,
      requestPort: async () => devices.serial![0],
    },
  });
}

afterEach(() => givePage({}));

describe('a serial printer', () => {
  it('gets the ticket on the port the page was given, which is closed again', async () => {
    const { port, written } = serialPort();
    givePage({ serial: [port] });
    await kitchenPrinter.send(job, to('serial'), 5000);
    expect(written).toEqual([ticket]);
    expect(port.closed).toBe(1);
  });

  it('fails when the write fails, and when the page has no port', async () => {
    givePage({ serial: [serialPort({ failWrite: true }).port] });
    await expect(kitchenPrinter.send(job, to('serial'), 5000)).rejects.toMatchObject({ reason: 'refused' });
    // With no granted port the sender fails before opening anything, hence a different reason from
    // the failed write.
    givePage({ serial: [] });
    await expect(kitchenPrinter.send(job, to('serial'), 5000)).rejects.toMatchObject({ reason: 'noPrinter' });
  });
});

describe('a USB printer', () => {
  it('gets the ticket on the out endpoint of its printer interface', async () => {
    const device = usbDevice(async () => ({ status: 'ok' }));
    givePage({ usb: [device] });
    await kitchenPrinter.send(job, to('usb'), 5000);
    // Interface 1 has class 7 and is sorted ahead of the class 255 one; its bulk out endpoint is
    // number 2.
    expect(device.claimInterface).toHaveBeenCalledWith(1);
    expect(device.transferOut).toHaveBeenCalledWith(2, ticket);
    expect(device.opened).toBe(false);
  });

  // A stall is a resolved transfer whose status is not ok, so it must be turned into a failure; a
  // transfer that never settles is ended only by the 50 ms limit passed below.
  it.each([
    ['stalls the transfer (paper out, cover open)', async () => ({ status: 'stall' as const }), 'refused'],
    ['never answers', () => new Promise<never>(() => undefined), 'timeout'],
  ])('fails when it %s', async (_case, transfer, reason) => {
    givePage({ usb: [usbDevice(transfer)] });
    await expect(kitchenPrinter.send(job, to('usb'), 50)).rejects.toMatchObject({ reason });
  });

  it('is asked for on the tap and named after it', async () => {
    givePage({ usb: [usbDevice(async () => ({ status: 'ok' }))] });
    // Serial is absent because the page was given only USB. The name is the product name alone,
    // since the fake has no manufacturer name to put before it.
    expect(kitchenPrinter.kinds()).toEqual(['none', 'dialog', 'usb']);
    await expect(kitchenPrinter.pickDevice('usb')).resolves.toBe('Receipt 58');
  });
});
