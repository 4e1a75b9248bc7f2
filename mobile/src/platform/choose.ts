import { registerOfflineCache } from "./offline";
import type { Platform } from "./platform";
import { webPlatform } from "./web";

interface NativeBridge {
  readonly Capacitor?: { readonly isNativePlatform?: () => boolean };
}

/**
 * Picks the phone's plugins inside the native shell, which injects its bridge before the app
 * runs, and the browser's ways elsewhere; the web build never loads the plugins.
 */
export async function choosePlatform(): Promise<Platform> {
  if ((window as NativeBridge).Capacitor?.isNativePlatform?.() === true) {
    return (await import("./native")).nativePlatform;
  }
  registerOfflineCache();
  return webPlatform;
}

/**
 * Where the app keeps its current screen address. Replacing the history entry in place, not
 * navigating to the fragment, spares each screen change a search for an element to scroll to.
 */
export const hashAddressBar = {
  read: () => location.hash.slice(1),
  replace: (address: string) => history.replaceState(history.state, "", `#${address}`),
};
