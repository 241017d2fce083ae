// Room for real requests. Sockets that hold a place without asking anything (never a request, or a kept-alive
// connection between requests) are the first to go when a new connection needs the place, and no one address
// may hold more than its share; a connection that is answering a request is never dropped for another.
import type { Server } from 'node:http';
import type { Socket } from 'node:net';

export interface ConnectionCaps {
  /** Connections at once; at the cap, the oldest idle one makes way for a new one. */
  total: number;
  /** Connections at once from one client address; at the cap, that address's oldest idle one makes way. */
  perAddress: number;
}

interface Held {
  address: string;
  /** Requests being answered on it. */
  busy: number;
  /** Whether it has sent a request yet: one that never has is dropped first. */
  asked: boolean;
}

export interface ConnectionGuard {
  /** Connections held now, in all and by address. */
  counts(): { total: number; byAddress: Map<string, number> };
  /** Closes every connection that is not answering a request (Node's own sweep leaves the silent ones). */
  closeIdle(): void;
}

export function guardConnections(server: Server, caps: ConnectionCaps): ConnectionGuard {
  // In the order they came, so that the first idle one found is the oldest.
  const held = new Map<Socket, Held>();
  const byAddress = new Map<string, number>();

  const oldestIdle = (address: string | null): Socket | null => {
    let kept: Socket | null = null;
    for (const [socket, state] of held) {
      if (state.busy > 0 || (address !== null && state.address !== address)) continue;
      if (!state.asked) return socket;
      kept ??= socket;
    }
    return kept;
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
    const idle = oldestIdle(address);
    if (!idle) return false;
    release(idle);
    idle.destroy();
    return true;
  };

  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    if ((byAddress.get(address) ?? 0) >= caps.perAddress && !makeRoom(address)) {
      socket.destroy();
      return;
    }
    if (held.size >= caps.total && !makeRoom(null)) {
      socket.destroy();
      return;
    }
    held.set(socket, { address, busy: 0, asked: false });
    byAddress.set(address, (byAddress.get(address) ?? 0) + 1);
    socket.once('close', () => release(socket));
  });

  server.on('request', (request, response) => {
    const state = held.get(request.socket);
    if (!state) return;
    state.busy += 1;
    state.asked = true;
    response.once('close', () => {
      state.busy -= 1;
    });
  });

  return {
    counts: () => ({ total: held.size, byAddress: new Map(byAddress) }),
    closeIdle: () => {
      for (const [socket, state] of held) {
        if (state.busy > 0) continue;
        release(socket);
        socket.destroy();
      }
    },
  };
}
