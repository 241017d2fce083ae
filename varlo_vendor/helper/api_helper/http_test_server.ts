// A real HTTP server on 127.0.0.1 for the client's tests: it records what arrives and answers as told.
import { createServer, type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface SeenRequest {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

/**
 * Runs once the whole request body has arrived. It must end the response itself, or the client
 * keeps waiting, which is also how a test can provoke a time-out.
 */
export type Handler = (request: SeenRequest, response: ServerResponse) => void;

export interface TestServer {
  origin: string;
  /** The store API's base URL on this server. */
  baseUrl: string;
  seen: SeenRequest[];
  handle(handler: Handler): void;
  close(): Promise<void>;
}

export async function startTestServer(): Promise<TestServer> {
  let handler: Handler = (_, response) => response.end();
  const seen: SeenRequest[] = [];
  const server = createServer((message: IncomingMessage, response) => {
    const chunks: Buffer[] = [];
    message.on('data', (chunk: Buffer) => chunks.push(chunk));
    message.on('end', () => {
      // The chunks are joined before decoding, so a UTF-8 character split across two chunks stays
      // whole.
      const request = {
        method: message.method ?? '',
        url: message.url ?? '',
        headers: message.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      // Recorded before the handler runs, so a request that is never answered still shows up in
      // `seen`.
      seen.push(request);
      handler(request, response);
    });
  });
  // Port 0 lets the system pick a free port, which `address()` can report only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    baseUrl: `${origin}/varlo/public/api/v1/store/`,
    seen,
    handle(next) {
      handler = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        // `close` calls back only after open connections have ended, so a kept-alive or unanswered
        // one would hold it up.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** Answers with `status`, an optional content type and `body`. */
export function answer(status: number, contentType: string | null, body: string): Handler {
  return (_, response) => {
    if (contentType !== null) response.setHeader('Content-Type', contentType);
    response.statusCode = status;
    response.end(body);
  };
}
