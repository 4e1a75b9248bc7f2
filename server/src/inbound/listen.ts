// The BCC receiver as the service runs it: the SMTP server over the store's tokens, the shared
// limits and the asks, listening on its own port beside the HTTP one.

import type { AddressInfo } from "node:net";
import type { SMTPServer } from "smtp-server";
import type { Mailer } from "../mail/mailer";
import type { Limiters } from "../security/limiter";
import type { Store } from "../store";
import { type BccAskDeps, bccTaker } from "./bcc-asks";
import { inboundServer } from "./receiver";

export interface InboundReceiverDeps {
  readonly store: Store;
  readonly mailer: Mailer;
  readonly limiters: Pick<Limiters, "inboundPerAddress" | "inboundPerClient">;
  readonly domain: string;
  readonly ask: BccAskDeps["ask"];
  logError(message: string, error: unknown): void;
}

export interface InboundReceiver {
  readonly server: SMTPServer;
  /** Listens; rejects as `listen` does (a taken port: EADDRINUSE). The port it got. */
  listen(port: number, host: string): Promise<number>;
  close(): Promise<void>;
}

export function inboundReceiver(deps: InboundReceiverDeps): InboundReceiver {
  const server = inboundServer({
    domain: deps.domain,
    accountOfToken: (token) => deps.store.inbound.accountOf(token),
    perToken: deps.limiters.inboundPerAddress,
    perClient: deps.limiters.inboundPerClient,
    take: bccTaker({ store: deps.store, mailer: deps.mailer, domain: deps.domain, ask: deps.ask }),
    logError: deps.logError,
  });
  return {
    server,
    listen: (port, host) =>
      new Promise((done, fail) => {
        const failed = (error: Error) => fail(error);
        server.once("error", failed);
        server.listen(port, host, () => {
          server.off("error", failed);
          server.on("error", (error) => deps.logError("inbound connection failed", error));
          done((server.server.address() as AddressInfo).port);
        });
      }),
    close: () => new Promise((done) => server.close(() => done())),
  };
}
