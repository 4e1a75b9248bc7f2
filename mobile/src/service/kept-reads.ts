// The ServiceClient that keeps copies of the reads the screens open with, for times without signal.
// The rules and the store are fetched beside the first request, so the first screen carries none
// of their code and no request waits for it.

import type { KeptStore } from "../platform/kept/definitions";
import type { SignalWatch } from "../platform/signal/definitions";
import type { Outcome, ServiceClient, ServiceRequest } from "./client";
import { NO_CONNECTION, UNREACHABLE } from "./exchange";

/** What a request gets while the phone knows it has no network: the failure it would end in. */
const NO_NETWORK: Outcome = { ok: false, kind: NO_CONNECTION, text: UNREACHABLE, withoutSignal: true };

type KeptCopies = typeof import("./kept-copies");

export function keptReads(
  inner: ServiceClient,
  store: KeptStore,
  network: Pick<SignalWatch, "online">,
  now: () => number = Date.now,
  load: () => Promise<KeptCopies> = () => import("./kept-copies"),
): ServiceClient & { forgetAll(): Promise<void> } {
  // A request the phone knows cannot go fails at once, as it would after its try: the screen goes
  // on from the kept copy without waiting for the network stack to give up.
  const sent = (request: ServiceRequest, signal?: AbortSignal) =>
    network.online() ? inner.send(request, signal) : Promise.resolve(NO_NETWORK);
  return {
    upload: (request, onProgress, signal) =>
      network.online() ? inner.upload(request, onProgress, signal) : Promise.resolve(NO_NETWORK),
    async send(request, signal) {
      const [outcome, copies] = await Promise.all([sent(request, signal), load()]);
      return copies.settleRead(request, outcome, store, now);
    },
    forgetAll: () => store.clear("copies"),
  };
}
