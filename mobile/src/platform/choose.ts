import { registerOfflineCache } from "./offline";
import type { Platform } from "./platform";
import { preloadWebSeams, webPlatform } from "./web";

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

/** Fetches the browser seams' code ahead of use (the phones' plugins come with the app). */
export function preloadSeams(): Promise<void> {
  return (window as NativeBridge).Capacitor?.isNativePlatform?.() === true
    ? Promise.resolve()
    : preloadWebSeams();
}

export { hashAddressBar } from "./backkey/web";
