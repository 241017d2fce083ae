/*
 * Checks how the phone's kitchenPrinter routes one job by target kind: the print dialog, a TCP
 * socket, or a failure with a reason. Both native modules are mocked, so the tests inspect what
 * was handed to them. The code between, including the ticket markup and the network sender, is the
 * real one.
 */
import * as Print from 'expo-print';
import TcpSocket from 'react-native-tcp-socket';

import { kitchenPrinter } from './kitchen_printer';
import type { PrintJob } from './kitchen_printer_types';

jest.mock('expo-print', () => ({ printAsync: jest.fn(async () => undefined) }));
// The __esModule flag makes the default import resolve to the object holding createConnection
// instead of to the whole mock.
jest.mock('react-native-tcp-socket', () => ({ __esModule: true, default: { createConnection: jest.fn() } }));

/**
 * The angle brackets and leading spaces are there for the markup check: the first must come out
 * escaped, the second unchanged.
 */
const job: PrintJob = {
  lines: [{ text: '     SPICE ROUTE <KITCHEN>', bold: true }, { text: '3 X Pav Bhaji   420.0' }],
  bytes: async () => new Uint8Array([0x1b, 0x40]),
  paper: 80,
  title: 'Order #1040',
};

describe("the phone's kitchen printer", () => {
  it('offers the print dialog and network printers', () => {
    expect(kitchenPrinter.kinds()).toEqual(['none', 'dialog', 'network']);
  });

  it("hands the ticket's page, at the paper's width, to the system print dialog", async () => {
    await kitchenPrinter.send(job, { kind: 'dialog', host: '', port: 9100 }, 5000);
    // Reads the first argument of the first recorded call, so a dialog print added in an earlier
    // test could be picked up instead. The width follows from 80 * 72 / 25.4 = 226.77, rounded to
    // 227.
    const [[options]] = jest.mocked(Print.printAsync).mock.calls;
    // 80 mm in points of 1/72 inch.
    expect(options.width).toBe(227);
    expect(options.html).toContain('<b>     SPICE ROUTE &lt;KITCHEN&gt;</b>\n3 X Pav Bhaji   420.0');
    expect(options.html).toContain('size: 80mm auto');
  });

  it('sends the bytes over its TCP module to the address given', async () => {
    const written: Uint8Array[] = [];
    jest.mocked(TcpSocket.createConnection).mockImplementation(((
      options: { host: string; port: number },
      onConnect: () => void,
    ) => {
      expect(options).toMatchObject({ host: '192.168.1.50', port: 9100, connectTimeout: 5000 });
      // Connecting is deferred so that the sender has the socket in hand before its callback runs,
      // as with a real connection.
      setTimeout(onConnect, 0);
      return {
        on: () => undefined,
        write: (data: Uint8Array, _encoding: undefined, done: () => void) => {
          written.push(data);
          done();
        },
        end: () => undefined,
        destroy: () => undefined,
      };
    }) as never);
    // The spaces around the host must be gone by the time createConnection sees it.
    await kitchenPrinter.send(job, { kind: 'network', host: ' 192.168.1.50 ', port: 9100 }, 5000);
    expect(written).toEqual([new Uint8Array([0x1b, 0x40])]);
  });

  // The two rows fail at different places: a blank host is caught by the trim check before any
  // connection, while none matches no branch and reaches the final throw.
  it.each([
    ['no address is set', { kind: 'network' as const, host: '  ' }],
    ['the kind is none', { kind: 'none' as const, host: '' }],
  ])('fails when %s', async (_case, target) => {
    await expect(kitchenPrinter.send(job, { ...target, port: 9100 }, 5000)).rejects.toMatchObject({
      reason: 'noPrinter',
    });
  });

  it('reports a print dialog that could not open as a ticket not printed', async () => {
    // Rejects a single call only; send must turn the plain Error into a PrintFailure.
    jest
      .mocked(Print.printAsync)
      .mockRejectedValueOnce(new Error('There was an error while trying to print HTML'));
    await expect(
      kitchenPrinter.send(job, { kind: 'dialog', host: '', port: 9100 }, 5000),
    ).rejects.toMatchObject({
      reason: 'refused',
    });
  });
});
