// A loopback link between the phone and the service that the test cuts: down (every connection
// dropped, as without signal, the service worker's own fetches included), or flaky (a request
// reaches the service and is done there, and its reply is lost on the way back).

import { createServer, request as forward, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

export interface Link {
  /** The address the phone uses: the service, through the link. */
  readonly url: string;
  down(): void;
  up(): void;
  /** The next `count` requests whose path starts with `path` reach the service; their replies are dropped. */
  dropRepliesOf(path: string, count?: number): void;
  close(): Promise<void>;
}

export async function startLink(target: string): Promise<Link> {
  const to = new URL(target);
  let isDown = false;
  const drops: Array<{ path: string; left: number }> = [];
  const pass = (incoming: IncomingMessage, outgoing: ServerResponse) => {
    if (isDown) {
      incoming.socket.destroy();
      return;
    }
    const drop = drops.find((d) => d.left > 0 && (incoming.url ?? "").startsWith(d.path));
    if (drop) drop.left -= 1;
    const upstream = forward(
      {
        host: to.hostname,
        port: to.port,
        path: incoming.url,
        method: incoming.method,
        headers: incoming.headers,
      },
      (reply) => {
        if (drop) {
          // The service has done the work and answered: the answer never reaches the phone.
          reply.resume();
          reply.on("end", () => incoming.socket.destroy());
          return;
        }
        outgoing.writeHead(reply.statusCode ?? 502, reply.headers);
        reply.pipe(outgoing);
      },
    );
    upstream.on("error", () => incoming.socket.destroy());
    incoming.pipe(upstream);
  };
  const server = createServer(pass);
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    down: () => {
      isDown = true;
      server.closeIdleConnections();
    },
    up: () => {
      isDown = false;
    },
    dropRepliesOf: (path, count = 1) => {
      drops.push({ path, left: count });
    },
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
