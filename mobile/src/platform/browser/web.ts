/*
 * Opens addresses in a new tab and resolves at once.
 */
import type { ExternalBrowser } from "./definitions";

export const webBrowser: ExternalBrowser = {
  open(address) {
    window.open(address, "_blank", "noopener");
    return Promise.resolve();
  },
};
