/*
 * Keeps text values in the browser's localStorage, wrapped in promises to fit KeyValueStore.
 */
import type { KeyValueStore } from "./definitions";

export const webStore: KeyValueStore = {
  get(key) {
    // Only null becomes undefined; a stored empty string comes back as it is.
    return Promise.resolve(localStorage.getItem(key) ?? undefined);
  },
  set(key, value) {
    localStorage.setItem(key, value);
    return Promise.resolve();
  },
  remove(key) {
    localStorage.removeItem(key);
    return Promise.resolve();
  },
};
