import type { KeptStore } from "./definitions";

/** The kept store, its code fetched on first use: the first screen carries none of it. */
export function lazyKeptStore(load: () => Promise<KeptStore>): KeptStore {
  let store: Promise<KeptStore> | undefined;
  const ready = () => {
    store ??= load();
    return store;
  };
  return {
    get: async (shelf, key) => (await ready()).get(shelf, key),
    put: async (shelf, entry) => (await ready()).put(shelf, entry),
    remove: async (shelf, key) => (await ready()).remove(shelf, key),
    list: async (shelf, prefix) => (await ready()).list(shelf, prefix),
    clear: async (shelf) => (await ready()).clear(shelf),
  };
}
