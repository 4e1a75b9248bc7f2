/*
 * Keeps text values through Capacitor's Preferences plugin.
 */
import { Preferences } from "@capacitor/preferences";
import type { KeyValueStore } from "./definitions";

export const nativeStore: KeyValueStore = {
  async get(key) {
    const { value } = await Preferences.get({ key });
    // The plugin gives null for a missing key, while KeyValueStore promises undefined.
    return value ?? undefined;
  },
  set(key, value) {
    return Preferences.set({ key, value });
  },
  remove(key) {
    return Preferences.remove({ key });
  },
};
