/*
 * Gathers the phone's implementation of each seam into one Platform object. choosePlatform imports
 * this module dynamically, and only inside the native shell, so a static import from shared code
 * would pull the plugins into the web build.
 */
import { nativeBrowser } from "./browser/native";
import { nativeCamera } from "./camera/native";
import { nativeContactPicker } from "./contacts/native";
import { nativeDevice } from "./device/native";
import { nativeFileHandOver } from "./files/native";
import { indexedKeptStore } from "./kept/web";
import { nativeMailComposer } from "./mail/native";
import { nativeNotices } from "./notices/native";
import { nativePassOn } from "./passon/native";
import type { Platform } from "./platform";
import { webSignal } from "./signal/web";
import { nativeStatusBar } from "./statusbar/native";
import { nativeStore } from "./store/native";
import { nativeTextSender } from "./text/native";

/**
 * Building this object opens no database: indexedKeptStore waits for the first call on the kept
 * store.
 */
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
  // The WebView has IndexedDB and the network events of a browser.
  kept: indexedKeptStore(),
  signal: webSignal,
  notices: nativeNotices,
  passOn: nativePassOn,
};
