// The work waiting to send, as the screens reach it: the queue's code is fetched on first use,
// so the first screen carries none of it.

import type { WaitingWorkQueue } from "../service/waiting-work";

export type WaitingList = Pick<WaitingWorkQueue, "keep" | "list" | "get" | "cancel" | "sendAll" | "onChange">;

export function lazyWaiting(load: () => Promise<WaitingList>): WaitingList {
  let queue: Promise<WaitingList> | undefined;
  const listeners = new Set<() => void>();
  const ready = () => {
    queue ??= load().then((loaded) => {
      loaded.onChange(() => {
        for (const listener of [...listeners]) listener();
      });
      return loaded;
    });
    return queue;
  };
  return {
    keep: async (account, work) => (await ready()).keep(account, work),
    list: async (account) => (await ready()).list(account),
    get: async (id) => (await ready()).get(id),
    cancel: async (id) => (await ready()).cancel(id),
    sendAll: async (account) => (await ready()).sendAll(account),
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
