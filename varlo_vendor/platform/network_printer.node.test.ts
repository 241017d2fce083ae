/*
 * Sends tickets through sendToNetworkPrinter over real local TCP connections and checks what
 * arrives and how failures are reported. A small server plays the printer and stores one buffer
 * per connection once the sender has closed its side. The last test swaps the socket for one that
 * never answers, so that the time limit alone can end the attempt.
 */
import { createConnection, createServer, type Server, type Socket } from 'node:net';

import { escPosLines } from '../../test/escpos_lines';
import { escPosBytes } from '../util/ticket_escpos';
import {
  PrintFailure,
  sendToNetworkPrinter,
  type ConnectPrinter,
  type PrinterSocket,
} from './network_printer';

// Node's sockets have the shape of the phone's TCP module: they stand in for it here.
const nodeConnect: ConnectPrinter = (options, onConnect) =>
  createConnection({ host: options.host, port: options.port }, onConnect) as unknown as PrinterSocket;

/** A receipt printer on a raw port of 127.0.0.1: keeps what each connection sent. */
async function fakePrinter(behaviour: (socket: Socket) => void = () => undefined) {
  const received: Buffer[] = [];
  const server: Server = createServer((socket) => {
    const chunks: Buffer[] = [];
    socket.on('data', (chunk) => chunks.push(chunk));
    // The bytes are stored only when the sender ends its side, so a ticket counts as received
    // after the sender's end() call and not while chunks are still coming in.
    socket.on('end', () => received.push(Buffer.concat(chunks)));
    // Node throws an 'error' event that has no listener, so a reset connection would otherwise
    // bring down the test run.
    socket.on('error', () => undefined);
    behaviour(socket);
  });
  // Port 0 lets the system choose a free port, which is read back below.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as { port: number }).port;
  return {
    port,
    received,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

let ticket: Uint8Array;
beforeAll(async () => {
  ticket = await escPosBytes([{ text: 'Order #1040', bold: true }, { text: '3 X Pav Bhaji' }], 32);
});
/**
 * Sending resolves when the bytes are handed to the connection, possibly before the server has
 * read them, hence the polling. It gives up after about two seconds (200 * 10 ms) without
 * throwing, and the expectation that follows then fails.
 */
const waitFor = async (check: () => boolean) => {
  for (let i = 0; i < 200 && !check(); i += 1) await new Promise((r) => setTimeout(r, 10));
};

describe('a network printer', () => {
  it('gets the whole ticket on its port', async () => {
    const printer = await fakePrinter();
    try {
      await sendToNetworkPrinter(nodeConnect, {
        host: '127.0.0.1',
        port: printer.port,
        bytes: ticket,
        timeoutMs: 5000,
      });
      await waitFor(() => printer.received.length === 1);
      expect(escPosLines(printer.received[0]).lines).toEqual([
        'Order #1040',
        '3 X Pav Bhaji',
        '',
        '',
        '',
        '',
        '',
      ]);
    } finally {
      await printer.close();
    }
  });

  it('prints two tickets sent one after the other, each once', async () => {
    const printer = await fakePrinter();
    try {
      for (let i = 0; i < 2; i += 1) {
        await sendToNetworkPrinter(nodeConnect, {
          host: '127.0.0.1',
          port: printer.port,
          bytes: ticket,
          timeoutMs: 5000,
        });
      }
      await waitFor(() => printer.received.length === 2);
      // Each send opens its own connection, so two whole tickets show up as two equal buffers and
      // not as one joined buffer.
      expect(printer.received.map((bytes) => bytes.equals(Buffer.from(ticket)))).toEqual([true, true]);
    } finally {
      await printer.close();
    }
  });

  it('fails when nothing listens at the address', async () => {
    const printer = await fakePrinter();
    // Opening and closing a server first yields a port that was just free, so connecting to it is
    // refused.
    await printer.close();
    await expect(
      sendToNetworkPrinter(nodeConnect, {
        host: '127.0.0.1',
        port: printer.port,
        bytes: ticket,
        timeoutMs: 5000,
      }),
    ).rejects.toMatchObject({ reason: 'refused' });
  });

  it('fails when the printer hangs up before taking the ticket', async () => {
    const printer = await fakePrinter((socket) => socket.destroy());
    try {
      // A big ticket: the hang-up lands while it is still being written.
      const big = new Uint8Array(8 * 1024 * 1024).fill(0x41);
      // The hang-up can surface as a write error, an 'error' event or a close; the first one
      // settles the promise and the later ones are ignored.
      await expect(
        sendToNetworkPrinter(nodeConnect, {
          host: '127.0.0.1',
          port: printer.port,
          bytes: big,
          timeoutMs: 5000,
        }),
      ).rejects.toBeInstanceOf(PrintFailure);
    } finally {
      await printer.close();
    }
  });

  it('gives up when the connection never opens within the time limit', async () => {
    // A socket module whose connection neither opens nor fails, like a printer switched off behind a router.
    const destroyed: boolean[] = [];
    // The connect callback is never called, so nothing is written and only the 50 ms timer can
    // settle the promise.
    const silent: ConnectPrinter = () => ({
      on: () => undefined,
      write: () => undefined,
      end: () => undefined,
      destroy: () => destroyed.push(true),
    });
    await expect(
      sendToNetworkPrinter(silent, { host: '127.0.0.1', port: 9100, bytes: ticket, timeoutMs: 50 }),
    ).rejects.toMatchObject({ reason: 'timeout' });
    // A failure destroys the socket, and exactly one entry shows that the half-open connection was
    // given up once.
    expect(destroyed).toEqual([true]);
  });
});
