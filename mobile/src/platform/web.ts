import { webBackKey } from "./backkey/web";
import { webBrowser } from "./browser/web";
import { webCamera } from "./camera/web";
import { webContactPicker } from "./contacts/web";
import { webDevice } from "./device/web";
import { webFileHandOver } from "./files/web";
import { webMailComposer } from "./mail/web";
import { webPassOn } from "./passon/web";
import type { Platform } from "./platform";
import { webStore } from "./store/web";
import { webTextSender } from "./text/web";

/** The browser's way to each phone service; a browser has no status bar to style. */
export const webPlatform: Platform = {
  mail: webMailComposer,
  text: webTextSender,
  contacts: webContactPicker,
  browser: webBrowser,
  device: webDevice,
  statusBar: undefined,
  store: webStore,
  camera: webCamera,
  backKey: webBackKey,
  files: webFileHandOver,
  passOn: webPassOn,
};
