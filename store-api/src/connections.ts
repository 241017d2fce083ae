// Room for real requests. Sockets that hold a place without asking anything (never a request, a kept-alive
// connection between requests, or a body trickling in) are the first to go when a new connection needs the
// place, and no one address may hold more than its share; a connection that is answering a request is never
// dropped for another, and one that showed a signed-in session's token is kept over those that never did.
import type { IncomingMessage, Server } from 'node:http';
import type { Socket } from 'node:net';

export interface ConnectionCaps {
  /** Connections at once; at the cap, the oldest idle one makes way for a new one. */
  total: number;
  /** Connections at once from one client address; at the cap, that address's oldest idle one makes way. */
  perAddress: number;
  /** A request's body must have arrived this long after its headers, or the connection is cut with 408. */
  bodyMs: number;
  /** How often bodies are checked against `bodyMs`. */
  checkEvery: number;
  /** Addresses many clients share (a reverse proxy): held to the total only. */
  shared?: string[];
}

interface Held {
  address: string;
  /** Requests being answered on it. */
  busy: number;
  /** Whether it has sent a request yet: one that never has is dropped early. */
  asked: boolean;
  /** Whether a signed-in session's token came on it: such a one is dropped last. */
  signedIn: boolean;
  /** The latest request and when its headers came, while its body may still be on the way. */
  request: IncomingMessage | null;
  headersAt: number;
}

export interface ConnectionGuard {
  /** Connections held now, in all and by address. */
  counts(): { total: number; byAddress: Map<string, number> };
  /** Closes every connection that is not answering a request (Node's own sweep leaves the silent ones). */
  closeIdle(): void;
  /** Notes that a request with a valid session token came on this socket. */
  signedIn(socket: Socket): void;
  /** Stops the body check. */
  stop(): void;
}

const hasBody = (request: IncomingMessage) =>
  request.headers['transfer-encoding'] !== undefined || Number(request.headers['content-length'] ?? 0) > 0;

// A body still on the way holds nothing of the server's: the socket counts as idle until it has arrived.
const waitingForBody = (state: Held) =>
  state.request !== null && hasBody(state.request) && !state.request.complete;

/** Which sockets make way first (lower first); null for one that must not be dropped. */
function rank(state: Held): number | null {
  const trickling = waitingForBody(state);
  if (state.busy > 0 && !trickling) return null;
  if (state.signedIn) return trickling ? 3 : 4;
  if (trickling) return 0;
  return state.asked ? 2 : 1;
}

const TIMED_OUT = JSON.stringify({ success: false, message: 'The request took too long.', data: null });

export function guardConnections(server: Server, caps: ConnectionCaps): ConnectionGuard {
  // In the order they came, so that the first one found of a rank is the oldest.
  const held = new Map<Socket, Held>();
  const byAddress = new Map<string, number>();

  const mostDispensable = (address: string | null): Socket | null => {
    let chosen: Socket | null = null;
    let chosenRank = Infinity;
    for (const [socket, state] of held) {
      if (address !== null && state.address !== address) continue;
      const r = rank(state);
      if (r === null || r >= chosenRank) continue;
      chosen = socket;
      chosenRank = r;
      if (r === 0) break;
    }
    return chosen;
  };

  const release = (socket: Socket) => {
    const state = held.get(socket);
    if (!state) return;
    held.delete(socket);
    const left = (byAddress.get(state.address) ?? 1) - 1;
    if (left > 0) byAddress.set(state.address, left);
    else byAddress.delete(state.address);
  };

  const makeRoom = (address: string | null): boolean => {
    const idle = mostDispensable(address);
    if (!idle) return false;
    release(idle);
    idle.destroy();
    return true;
  };

  const shared = new Set((caps.shared ?? []).flatMap((a) => [a, `::ffff:${a}`]));
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    if (!shared.has(address) && (byAddress.get(address) ?? 0) >= caps.perAddress && !makeRoom(address)) {
      socket.destroy();
      return;
    }
    if (held.size >= caps.total && !makeRoom(null)) {
      socket.destroy();
      return;
    }
    held.set(socket, { address, busy: 0, asked: false, signedIn: false, request: null, headersAt: 0 });
    byAddress.set(address, (byAddress.get(address) ?? 0) + 1);
    socket.once('close', () => release(socket));
  });

  server.on('request', (request: IncomingMessage, response) => {
    const state = held.get(request.socket);
    if (!state) return;
    state.busy += 1;
    state.asked = true;
    state.request = request;
    state.headersAt = Date.now();
    response.once('close', () => {
      state.busy -= 1;
    });
  });

  // Node's own limit lets a body take the whole request time; the bodies this API takes are small, and one
  // that trickles in is an attacker holding the place (reconnecting after each cut costs it nothing).
  const sweep = setInterval(() => {
    const now = Date.now();
    for (const [socket, state] of held) {
      if (!waitingForBody(state) || now - state.headersAt < caps.bodyMs) continue;
      release(socket);
      if (socket.writable)
        socket.end(
          'HTTP/1.1 408 Request Timeout\r\nConnection: close\r\nContent-Type: application/json; charset=utf-8\r\n' +
            `Content-Length: ${Buffer.byteLength(TIMED_OUT)}\r\n\r\n${TIMED_OUT}`,
        );
      socket.destroySoon();
      setTimeout(() => socket.destroy(), 1_000).unref();
    }
  }, caps.checkEvery);
  sweep.unref();

  return {
    counts: () => ({ total: held.size, byAddress: new Map(byAddress) }),
    closeIdle: () => {
      for (const [socket, state] of held) {
        if (state.busy > 0) continue;
        release(socket);
        socket.destroy();
      }
    },
    signedIn: (socket) => {
      const state = held.get(socket);
      if (state) state.signedIn = true;
    },
    stop: () => clearInterval(sweep),
  };
}
