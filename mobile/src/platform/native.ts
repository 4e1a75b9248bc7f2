import { nativeBrowser } from "./browser/native";
import { nativeCamera } from "./camera/native";
import { nativeContactPicker } from "./contacts/native";
import { nativeDevice } from "./device/native";
import { nativeFileHandOver } from "./files/native";
import { nativeMailComposer } from "./mail/native";
import { nativePassOn } from "./passon/native";
import type { Platform } from "./platform";
import { nativeStatusBar } from "./statusbar/native";
import { nativeStore } from "./store/native";
import { nativeTextSender } from "./text/native";

export const nativePlatform: Platform = {
  mail: nativeMailComposer,
  text: nativeTextSender,
  contacts: nativeContactPicker,
  browser: nativeBrowser,
  device: nativeDevice,
  statusBar: nativeStatusBar,
  store: nativeStore,
  camera: nativeCamera,
  files: nativeFileHandOver,
  passOn: nativePassOn,
};
