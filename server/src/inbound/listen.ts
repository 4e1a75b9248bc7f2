// The BCC receiver as the service runs it: the SMTP server over the store's tokens, the shared
// limits and the asks, listening on its own port beside the HTTP one.

import type { AddressInfo } from "node:net";
import type { SMTPServer } from "smtp-server";
import type { AskDeps } from "../asks/deps";
import { bccTaker } from "./bcc-asks";
import { inboundServer } from "./receiver";

export interface InboundReceiverDeps {
  /** The ask rules' own: store, limiters, mailer, clock, the logging of faults. */
  readonly asks: AskDeps;
  readonly domain: string;
}

export interface InboundReceiver {
  readonly server: SMTPServer;
  /** Listens; rejects as `listen` does (a taken port: EADDRINUSE). The port it got. */
  listen(port: number, host: string): Promise<number>;
  close(): Promise<void>;
}

export function inboundReceiver(deps: InboundReceiverDeps): InboundReceiver {
  const { asks, domain } = deps;
  const server = inboundServer({
    domain,
    accountOfToken: (token) => asks.store.inbound.accountOf(token),
    perToken: asks.limiters.inboundPerAddress,
    perClient: asks.limiters.inboundPerClient,
    misses: asks.limiters.missesPerClient,
    take: bccTaker(asks, domain),
    logError: asks.logError,
  });
  return {
    server,
    listen: (port, host) =>
      new Promise((done, fail) => {
        const failed = (error: Error) => fail(error);
        server.once("error", failed);
        server.listen(port, host, () => {
          server.off("error", failed);
          server.on("error", (error) => asks.logError("inbound connection failed", error));
          done((server.server.address() as AddressInfo).port);
        });
      }),
    close: () => new Promise((done) => server.close(() => done())),
  };
}
