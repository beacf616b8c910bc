import type { Server } from 'node:http';
import type { Socket } from 'node:net';

/**
 * How long a client has to send its request, and how many connections are
 * kept at once. Node checks the two time limits every `checkEveryMs`, so a
 * half-sent request is closed at most that much after its limit.
 */
export interface ConnectionLimits {
  readonly headersTimeoutMs: number;
  readonly requestTimeoutMs: number;
  readonly checkEveryMs: number;
  readonly maxConnections: number;
}

export const connectionLimits: ConnectionLimits = {
  /** The request line and headers must be in within this. */
  headersTimeoutMs: 10_000,
  /** The whole request, body included, must be in within this. */
  requestTimeoutMs: 30_000,
  checkEveryMs: 1_000,
  /** Far below the process's open-file limit, which a flood of sockets would otherwise reach. */
  maxConnections: 2_000,
};

/** The options the HTTP server is created with. */
export function httpServerOptions(limits: ConnectionLimits) {
  return {
    headersTimeout: limits.headersTimeoutMs,
    connectionsCheckingInterval: limits.checkEveryMs,
  };
}

/**
 * Caps the open connections. At the cap, a new connection takes the place
 * of the oldest one that is not being answered (idle between requests, or
 * still sending its headers), so sockets held open by a client that sends
 * nothing cannot shut everyone else out; only when every connection is
 * being answered is the new one closed.
 */
export function capConnections(server: Server, max: number): void {
  /** Open sockets, oldest first, each with whether a request of it is being answered. */
  const open = new Map<Socket, { answering: boolean }>();

  server.on('connection', (socket: Socket) => {
    if (open.size >= max) {
      const idle = [...open].find(([, state]) => !state.answering)?.[0];
      if (!idle) {
        socket.destroy();
        return;
      }
      open.delete(idle);
      idle.destroy();
    }
    open.set(socket, { answering: false });
    socket.once('close', () => open.delete(socket));
  });

  server.on('request', (request, response) => {
    const state = open.get(request.socket);
    if (!state) return;
    state.answering = true;
    response.once('close', () => {
      state.answering = false;
    });
  });
}
