import type { Server } from 'node:http';
import type { Socket } from 'node:net';

/** How long a client may take, in ms: no slow or silent client holds a connection open for long. */
export interface Timeouts {
  /** From the connection (or the previous answer) to the end of the request's headers. */
  headersMs: number;
  /** From the connection to the end of the whole request, body included. */
  requestMs: number;
  /** An idle kept-alive connection between requests. */
  keepAliveMs: number;
}

/** A proxy in front (TRUST_PROXY): its connections carry many clients, so no per-address cap. */
export type TrustProxy = boolean | string[];

/** Fastify's server options for these timeouts. */
export function timeoutOptions(timeouts: Timeouts) {
  const headersMs = Math.min(timeouts.headersMs, timeouts.requestMs);
  return {
    requestTimeout: timeouts.requestMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    // A socket silent for twice the request time goes too (a client that never reads its answer).
    connectionTimeout: 2 * timeouts.requestMs,
    http: {
      headersTimeout: headersMs,
      // Node checks the two timeouts above at this interval (30 s by default).
      connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(headersMs / 4))),
    },
  };
}

/**
 * Caps the open connections of each client address: one address cannot take the service's
 * sockets for itself. Fastify has no such option, so the server's `connection` event does it.
 */
export function capConnectionsPerAddress(server: Server, max: number): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = (open.get(address) ?? 0) + 1;
    if (count > max) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left <= 0) open.delete(address);
      else open.set(address, left);
    });
  });
}
