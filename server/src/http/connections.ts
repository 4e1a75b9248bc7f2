// How long a connection may take and how many one client may hold: slow or idle clients are cut,
// so a few hundred of them cannot take every open file and keep everyone else out.

import { createServer, type RequestListener, type Server } from "node:http";
import type { Socket } from "node:net";

export interface ConnectionLimits {
  /** From the connection (or the last reply) to the end of a request's headers. */
  readonly headersMs: number;
  /** From the connection to the end of a request's body. */
  readonly requestMs: number;
  /** An open connection with no request in it. */
  readonly idleMs: number;
  /** A connection on which nothing moves either way, mid-request or mid-reply. */
  readonly silentMs: number;
  /** Connections one client address may hold at once; none when a trusted balancer is in front. */
  readonly perClient: number;
}

export const SERVICE_CONNECTION_LIMITS: ConnectionLimits = {
  headersMs: 10_000,
  requestMs: 30_000,
  idleMs: 5_000,
  silentMs: 30_000,
  perClient: 64,
};

/** An HTTP server with the time-outs; the headers time-out is checked every second. */
export function serverWithTimeouts(limits: ConnectionLimits, listener: RequestListener): Server {
  const server = createServer(
    {
      headersTimeout: limits.headersMs,
      requestTimeout: limits.requestMs,
      connectionsCheckingInterval: Math.min(1000, limits.headersMs),
    },
    listener,
  );
  server.keepAliveTimeout = limits.idleMs;
  server.setTimeout(limits.silentMs);
  return server;
}

/**
 * Closes a client's connection beyond `max` at once, before a byte of it is read. Behind a balancer
 * every connection comes from the balancer, which bounds its clients itself: not for that case.
 */
export function limitConnectionsPerClient(server: Server, max: number): void {
  const open = new Map<string, number>();
  server.prependListener("connection", (socket: Socket) => {
    const address = socket.remoteAddress;
    if (address === undefined) return;
    const count = open.get(address) ?? 0;
    if (count >= max) {
      socket.destroy();
      return;
    }
    open.set(address, count + 1);
    socket.once("close", () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}
