/*
 * Opens addresses through Capacitor's Browser plugin and passes on its promise.
 */
import { Browser } from "@capacitor/browser";
import type { ExternalBrowser } from "./definitions";

export const nativeBrowser: ExternalBrowser = {
  open(address) {
    return Browser.open({ url: address });
  },
};
