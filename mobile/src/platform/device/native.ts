/*
 * Passes on the platform name Capacitor reports, asked anew on each call.
 */
import { Capacitor } from "@capacitor/core";
import type { DeviceInfo } from "./definitions";

export const nativeDevice: DeviceInfo = {
  platformName: () => Capacitor.getPlatform(),
};
