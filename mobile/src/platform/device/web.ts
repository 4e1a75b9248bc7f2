import type { DeviceInfo } from "./definitions";

/** A browser names its platform by the phone it runs on, where it can tell. */
export const webDevice: DeviceInfo = {
  platformName() {
    const agent = navigator.userAgent;
    if (/android/i.test(agent)) return "android";
    if (/iphone|ipad|ipod/i.test(agent)) return "ios";
    return "web";
  },
};
