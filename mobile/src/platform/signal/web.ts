/*
 * Answers from the browser's online flag and passes on its online event.
 */
import type { SignalWatch } from "./definitions";

export const webSignal: SignalWatch = {
  online: () => navigator.onLine,
  onReturn(listener) {
    window.addEventListener("online", listener);
    return () => window.removeEventListener("online", listener);
  },
};
