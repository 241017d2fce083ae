/**
 * Sending a ticket to a receipt printer on the network: raw bytes to its port (9100 by convention), which
 * prints what arrives. The socket module is handed in, so the phone's and Node's, which share this shape,
 * both serve: the phone sends with its TCP module, the tests against a printer stand-in on 127.0.0.1.
 */
export interface PrinterSocket {
  on(event: 'error', listener: (error: Error) => void): unknown;
  on(event: 'close', listener: () => void): unknown;
  write(data: Uint8Array, encoding?: undefined, callback?: (error?: Error | null) => void): unknown;
  end(): unknown;
  destroy(): unknown;
}

export type ConnectPrinter = (
  options: { host: string; port: number; connectTimeout?: number },
  onConnect: () => void,
) => PrinterSocket;

export const NETWORK_PRINTER_PORT = 9100;

/** Why a ticket did not print. */
export class PrintFailure extends Error {
  constructor(
    readonly reason: 'noPrinter' | 'refused' | 'timeout',
    message: string,
  ) {
    super(message);
    this.name = 'PrintFailure';
  }
}

/**
 * Resolves once every byte has been handed to the printer's connection;
 * rejects with a `PrintFailure` when the printer cannot be reached, drops the connection, or does not
 * take the ticket within `timeoutMs`.
 */
export function sendToNetworkPrinter(
  connect: ConnectPrinter,
  { host, port, bytes, timeoutMs }: { host: string; port: number; bytes: Uint8Array; timeoutMs: number },
): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    let socket: PrinterSocket | undefined;
    let done = false;
    let written = false;
    const finish = (failure?: PrintFailure) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      if (failure) {
        socket?.destroy();
        reject(failure);
      } else {
        resolve();
      }
    };
    const timer = setTimeout(
      () => finish(new PrintFailure('timeout', `no answer from ${host}:${port}`)),
      timeoutMs,
    );
    try {
      socket = connect({ host, port, connectTimeout: timeoutMs }, () => {
        socket?.write(bytes, undefined, (error) => {
          if (error) return finish(new PrintFailure('refused', error.message));
          written = true;
          // Handed over: a printer on a raw port says nothing back, and may keep its side open.
          socket?.end();
          finish();
        });
      });
    } catch (error) {
      finish(new PrintFailure('noPrinter', error instanceof Error ? error.message : String(error)));
      return;
    }
    socket.on('error', (error) => finish(new PrintFailure('refused', error.message)));
    // A close before the bytes went out is a printer that hung up on the ticket.
    socket.on('close', () =>
      finish(written ? undefined : new PrintFailure('refused', 'the printer closed the connection')),
    );
  });
}

/** `work`, or a `PrintFailure` of kind "timeout" when it has not settled within `timeoutMs`. */
export function withinTime<T>(work: Promise<T>, timeoutMs: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new PrintFailure('timeout', `no answer from the ${what}`)), timeoutMs);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}
