import { Capacitor } from "@capacitor/core";
import type { Platform } from "./platform";

/** Picks the phone's plugins inside the native shell, the browser's ways elsewhere. */
export async function choosePlatform(): Promise<Platform> {
  if (Capacitor.isNativePlatform()) return (await import("./native")).nativePlatform;
  const { registerOfflineCache } = await import("./offline");
  registerOfflineCache();
  return (await import("./web")).webPlatform;
}

/** Where the app keeps its current screen address. */
export const hashAddressBar = {
  read: () => location.hash.slice(1),
  replace: (address: string) => location.replace(`#${address}`),
};
