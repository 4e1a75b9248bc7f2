// The ServiceClient that keeps copies of the reads the screens open with, for times without signal.
// The rules and the store are fetched beside the first request, so the first screen carries none
// of their code and no request waits for it.

import type { KeptStore } from "../platform/kept/definitions";
import type { ServiceClient } from "./client";

type KeptCopies = typeof import("./kept-copies");

export function keptReads(
  inner: ServiceClient,
  store: KeptStore,
  now: () => number = Date.now,
  load: () => Promise<KeptCopies> = () => import("./kept-copies"),
): ServiceClient & { forgetAll(): Promise<void> } {
  return {
    upload: (request, onProgress, signal) => inner.upload(request, onProgress, signal),
    async send(request, signal) {
      const [outcome, copies] = await Promise.all([inner.send(request, signal), load()]);
      return copies.settleRead(request, outcome, store, now);
    },
    forgetAll: () => store.clear("copies"),
  };
}
